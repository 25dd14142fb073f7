/*
 * Mounts small recording pages in PageHost and checks in which order the page and app hooks fire.
 * Each page pushes a word into an events array from every hook, and the tests compare that array
 * with the expected sequence. Visibility is simulated on the document, and startAppLifecycle
 * connects it to the hooks until the returned stop function is called. App hooks and visibility
 * are shared between tests, so both are put back after each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import PageHost from '@/components/PageHost.vue'
import { onHide, onLoad, onReady, onShow, onUnload, resetAppLifecycleForTests, onAppHide, onAppLaunch, onAppShow, startAppLifecycle } from '@/shell/lifecycle'
import type { PageEntry } from '@/shell/navigator'
import type { RouteRecord } from '@/shell/routes'

/**
 * The load hook is registered before "created" is pushed. Since "load" is expected first, onLoad
 * has to call back at once during setup rather than after mounting.
 */
function recordingPage(events: string[]) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`load ${JSON.stringify(query)}`))
      events.push('created')
      onShow(() => events.push('show'))
      onReady(() => events.push('ready'))
      onHide(() => events.push('hide'))
      onUnload(() => events.push('unload'))
      return () => h('p', 'page')
    },
  })
}

/**
 * The component comes from an async load function, as with a real route, so a test must flush
 * promises before the page exists.
 */
function entryFor(component: ReturnType<typeof recordingPage>, query: Record<string, string> = {}): PageEntry {
  const route: RouteRecord = { path: 'pages/test/test', title: '', quit: false, query: ['id'], load: async () => ({ default: component }) }
  return { id: 1, route, query, url: '/pages/test/test' }
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // Shadows the document's read-only property with an own getter; configurable allows it to be
  // defined again on the next call. Changing the value fires nothing by itself, so the event is
  // dispatched by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  resetAppLifecycleForTests()
  setVisibility('visible')
})

describe('page lifecycle', () => {
  it('knows the query before the rest of setup, then shows, then is ready', async () => {
    const events: string[] = []
    mount(PageHost, { props: { entry: entryFor(recordingPage(events), { id: '7' }), top: true } })
    await flushPromises()
    await nextTick()
    expect(events).toEqual(['load {"id":"7"}', 'created', 'show', 'ready'])
  })

  it('hides when covered, shows again when uncovered, unloads when closed', async () => {
    const events: string[] = []
    const top = ref(true)
    // Reading top.value inside the render function makes a change re-render the host with the new
    // prop. Each render also builds a fresh entry and component, yet no second load is expected.
    const wrapper = mount(defineComponent({ setup: () => () => h(PageHost, { entry: entryFor(recordingPage(events)), top: top.value }) }))
    await flushPromises()
    // Empties the array in place, because the page's hooks hold a reference to it.
    events.length = 0
    top.value = false
    await nextTick()
    top.value = true
    await nextTick()
    // The page is visible at this point, so closing it gives a hide before the unload.
    wrapper.unmount()
    expect(events).toEqual(['hide', 'show', 'hide', 'unload'])
  })

  it('a page below the top (Home under a deep link) is created only when it first comes on top', async () => {
    const events: string[] = []
    const top = ref(false)
    const wrapper = mount(defineComponent({ setup: () => () => h(PageHost, { entry: entryFor(recordingPage(events), { id: '3' }), top: top.value }) }))
    await flushPromises()
    // Even with all promises settled, nothing has run: setup waits until the page first comes on
    // top.
    expect(events).toEqual([])
    expect(wrapper.text()).toBe('')
    top.value = true
    await flushPromises()
    expect(events).toEqual(['load {"id":"3"}', 'created', 'show', 'ready'])
    top.value = false
    await flushPromises()
    top.value = true
    await flushPromises()
    // Covering and uncovering adds only hide and show, so the page instance was kept and not
    // created again.
    expect(events).toEqual(['load {"id":"3"}', 'created', 'show', 'ready', 'hide', 'show'])
  })

  it('the visible page hides with the app and shows when the app returns', async () => {
    const events: string[] = []
    const stop = startAppLifecycle()
    mount(PageHost, { props: { entry: entryFor(recordingPage(events)), top: true } })
    await flushPromises()
    events.length = 0
    setVisibility('hidden')
    await nextTick()
    setVisibility('visible')
    await nextTick()
    stop()
    expect(events).toEqual(['hide', 'show'])
  })
})

describe('app lifecycle', () => {
  it('fires launch and show at start, then hide and show with the document visibility', () => {
    const events: string[] = []
    onAppLaunch(() => events.push('launch'))
    onAppShow(() => events.push('show'))
    onAppHide(() => events.push('hide'))
    // The hooks are registered before this call because launch and show fire during it.
    const stop = startAppLifecycle()
    setVisibility('hidden')
    // Repeats the event without a change of state; the expected list has a single hide for both.
    setVisibility('hidden')
    setVisibility('visible')
    stop()
    // Comes after stop, so it must leave no trace in the list.
    setVisibility('hidden')
    expect(events).toEqual(['launch', 'show', 'hide', 'show'])
  })
})
