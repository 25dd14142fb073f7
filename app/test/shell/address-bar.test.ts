/*
 * Runs the address bar binding against an in-memory browser history, so both directions can be
 * checked: page changes that rewrite the address, and back or forward moves that change the page
 * stack. A navigator is bound to the fake window before it launches, which lets its first page
 * reach the history. History moves report through a delayed popstate, so the tests call settle
 * before reading the result. The restart cases bind a second navigator to the same history, as a
 * reloaded app would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindAddressBar, initialAddress } from '@/shell/address-bar'
import { createNavigator } from '@/shell/navigator'

vi.mock('@/shell/device', () => ({ leaveApp: vi.fn() }))

/** A browser history of its own: entries, a position, and popstate on back/forward like a real one. */
function fakeBrowser() {
  // Starts as a fresh browser tab does, with one entry. The position stays inside the list because
  // go ignores a move beyond either end.
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash: '' }]
  let index = 0
  const target = new EventTarget()
  const go = (delta: number): void => {
    const next = index + delta
    if (next < 0 || next >= entries.length) return
    index = next
    // A real browser fires popstate after the call has returned, hence the timer. The state is
    // read when the timer fires, so two quick moves both report the entry finally reached.
    setTimeout(() => target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index]?.state })), 0)
  }
  const win = {
    document: { title: '' },
    location: {
      get hash() {
        return entries[index]?.hash ?? ''
      },
    },
    history: {
      get state() {
        return entries[index]?.state ?? null
      },
      pushState(state: unknown, _title: string, hash: string) {
        // Pushing discards whatever lay ahead: with three entries and the position on the first, a
        // push leaves two.
        entries.splice(index + 1, entries.length, { state, hash })
        index += 1
      },
      replaceState(state: unknown, _title: string, hash: string) {
        entries[index] = { state, hash }
      },
      back: () => go(-1),
      forward: () => go(1),
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  }
  // Five milliseconds outlast the zero-delay popstate timers, including one set off by a handler
  // of the first.
  return { win: win as unknown as Window, entries: () => entries.map((entry) => entry.hash), settle: () => new Promise((resolve) => setTimeout(resolve, 5)) }
}

describe('address bar', () => {
  let nav: ReturnType<typeof createNavigator>
  let browser: ReturnType<typeof fakeBrowser>
  let unbind: () => void

  beforeEach(() => {
    nav = createNavigator()
    browser = fakeBrowser()
    // Binding comes before launch, so the first page is mirrored too. The title is the bare route
    // path, which makes it easy to compare.
    unbind = bindAddressBar(nav, { titleOf: (entry) => entry.route.path }, browser.win)
    nav.launch()
  })
  afterEach(() => unbind())

  it('mirrors the top page and its title, with one history entry above the tab at most', async () => {
    await nav.open('/pages/carbon-price-info/carbon-price-info?id=4')
    await nav.replace('/pages/carbon-price-buy/carbon-price-buy?id=4')
    expect(browser.win.location.hash).toBe('#/pages/carbon-price-buy/carbon-price-buy?id=4')
    expect(browser.win.document.title).toBe('pages/carbon-price-buy/carbon-price-buy')
    // The blank first entry was rewritten to Home, the open added one above it, and the replace
    // rewrote that one: two entries, not three.
    expect(browser.entries()).toEqual(['#/pages/home/home', '#/pages/carbon-price-buy/carbon-price-buy?id=4'])
    await nav.switchTab('/pages/mine/mine')
    await browser.settle()
    expect(browser.win.location.hash).toBe('#/pages/mine/mine')
    expect(nav.state.currentTab?.route.path).toBe('pages/mine/mine')
  })

  it('the browser back button closes one page at a time, then stays on the tab', async () => {
    await nav.open('/pages/mine-use/mine-use')
    await nav.open('/pages/mine-use-about-us/mine-use-about-us')
    // With two pages open there is still a single entry above the tab, so this move lands on the
    // Home entry. One page is left, and the binding has to put that page's address back.
    browser.win.history.back()
    await browser.settle()
    expect(nav.state.stack.map((entry) => entry.route.path)).toEqual(['pages/mine-use/mine-use'])
    expect(browser.win.location.hash).toBe('#/pages/mine-use/mine-use')
    browser.win.history.back()
    await browser.settle()
    expect(nav.state.stack).toEqual([])
    expect(browser.win.location.hash).toBe('#/pages/home/home')
  })

  it('closing pages in the app takes their entry out of the history; forward does not reopen them', async () => {
    await nav.open('/pages/mine-use/mine-use')
    await nav.back()
    await browser.settle()
    expect(browser.win.location.hash).toBe('#/pages/home/home')
    // Should the closed page's entry still lie ahead, moving onto it must not bring the page back.
    browser.win.history.forward()
    await browser.settle()
    expect(nav.state.stack).toEqual([])
    expect(browser.win.location.hash).toBe('#/pages/home/home')
  })
})

describe('a restart', () => {
  it.each([
    ['over an open page', '/pages/register/register?invite_code=AB%2012', ['#/pages/home/home', '#/pages/register/register?invite_code=AB%2012']],
    ['on a tab', '/pages/mine/mine', ['#/pages/mine/mine']],
  ])('%s comes back at the same address and adds no history entry', async (_where, address, entries) => {
    const browser = fakeBrowser()
    const before = createNavigator()
    const unbindBefore = bindAddressBar(before, { titleOf: () => '' }, browser.win)
    before.launch()
    if (address.startsWith('/pages/mine/')) await before.switchTab(address)
    else await before.open(address)
    await browser.settle()
    // The old navigator must stop listening first, or it would go on reacting to the history it
    // shares with the new one.
    unbindBefore()

    // The reloaded app: a new page stack on the same history, started from the address it shows.
    const after = createNavigator()
    const unbind = bindAddressBar(after, { titleOf: () => '' }, browser.win)
    // The address is read from the history before launch can write to it.
    after.launch(initialAddress(browser.win))
    expect(browser.entries()).toEqual(entries)
    expect(after.top()?.url).toBe(address)

    // Over an open page this returns to Home. In the tab case there is no earlier entry, so the
    // move is ignored and the tab stays.
    browser.win.history.back()
    await browser.settle()
    expect(after.top()?.route.path).toBe(address.startsWith('/pages/mine/') ? 'pages/mine/mine' : 'pages/home/home')
    unbind()
  })
})

describe('initialAddress', () => {
  it.each([
    ['#/pages/carbon-price-info/carbon-price-info?id=1', '/pages/carbon-price-info/carbon-price-info?id=1'],
    ['#/other', undefined],
    ['', undefined],
  ])('%s', (hash, address) => {
    // The cast object holds nothing but the hash, so the function may not depend on other parts of
    // the window here.
    expect(initialAddress({ location: { hash } } as Window)).toBe(address)
  })
})
