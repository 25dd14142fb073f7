/**
 * Mounting one screen the way the shell does: inside a PageHost (so onLoad/onShow/onReady run),
 * with the catalogue and the two backend clients installed, and the backend faked at `shell/http`.
 *
 * The calling test file must mock the shell's http door itself, before importing this module's users:
 *   vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
 * and may mock `@/shell/ui` and `@/shell/navigator` to watch toasts and navigation.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import PageHost from '@/components/PageHost.vue'
import { createApiClients, installApiClients } from '@/composables/useApi'
import { createCatalogue } from '@/locale'
import { request, type HttpReply, type HttpRequest } from '@/shell/http'
import type { PageEntry, PageQuery } from '@/shell/navigator'
import type { RouteRecord } from '@/shell/routes'
import { forgetMarker } from './fake-visibility'

export type FakeAnswer = (req: HttpRequest) => HttpReply | Promise<HttpReply>

/** Backend replies by path (without the base URL); a path without an answer gets `{ code: 0, data: null }`. */
export interface FakeBackend {
  /** Every request sent, in order. */
  sent: HttpRequest[]
  /** The path part of each sent request's url, in order. */
  paths(): string[]
  /** Answer requests to `path` with this body (HTTP 200), or with a function of the request. */
  on(path: string, body: unknown | FakeAnswer): void
}

function pathOf(url: string): string {
  return new URL(url, 'http://fake.test').pathname
}

/** Makes the mocked `request` of `shell/http` answer from a table; call in `beforeEach`. */
export function fakeBackend(): FakeBackend {
  const answers = new Map<string, FakeAnswer>()
  const sent: HttpRequest[] = []
  vi.mocked(request)
    .mockReset()
    .mockImplementation(async (req) => {
      sent.push(req)
      const answer = answers.get(pathOf(req.url))
      return answer ? answer(req) : { statusCode: 200, data: { code: 0, msg: '', data: null } }
    })
  return {
    sent,
    paths: () => sent.map((req) => pathOf(req.url)),
    on(path, body) {
      answers.set(path, typeof body === 'function' ? (body as FakeAnswer) : () => ({ statusCode: 200, data: body }))
    },
  }
}

export interface MountedPage {
  wrapper: VueWrapper
  catalogue: ReturnType<typeof createCatalogue>
  /** Another page covers this one (false) or it is the top page again (true), as going on and back does. */
  setTop(top: boolean): Promise<void>
}

export interface MountPageOptions {
  query?: PageQuery
  locale?: string
  /** Route path the page is mounted under; only its tab-ness matters to the host. */
  path?: string
  stubs?: Record<string, Component | boolean>
}

/** Mounts `page` as the visible top page and waits until it is loaded, shown and ready. */
export async function mountPage(page: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const catalogue = createCatalogue(options.locale ?? 'en')
  const route: RouteRecord = {
    path: options.path ?? 'pages/test/test',
    title: '',
    quit: false,
    query: Object.keys(options.query ?? {}),
    load: async () => ({ default: page }),
  }
  const entry: PageEntry = { id: 1, route, query: options.query ?? {}, url: `/${route.path}` }
  const top = ref(true)
  const host = defineComponent({ setup: () => () => h(PageHost, { entry, top: top.value }) })
  const wrapper = mount(host, {
    global: {
      plugins: [catalogue, { install: (app) => void installApiClients(app, createApiClients()) }],
      stubs: { 'van-icon': true, ...options.stubs },
    },
    attachTo: document.body,
  })
  await flushPromises()
  await nextTick()
  await flushPromises()
  const setTop = async (next: boolean): Promise<void> => {
    top.value = next
    await nextTick()
    await flushPromises()
  }
  return { wrapper, catalogue, setTop }
}

/**
 * The set-up of a file of screen tests: before each test a fresh fake backend, mocks cleared, storage
 * emptied and no page marked shown; after it, real timers again and every page it mounted unmounted.
 * `backend` always answers for the current test.
 */
export function screensPerTest() {
  let current: FakeBackend | undefined
  const mounted: VueWrapper[] = []
  const now = (): FakeBackend => {
    if (!current) throw new Error('no fake backend outside a test')
    return current
  }

  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    current = fakeBackend()
    forgetMarker()
  })

  afterEach(() => {
    vi.useRealTimers()
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
  })

  const backend: FakeBackend = {
    get sent() {
      return now().sent
    },
    paths: () => now().paths(),
    on: (path, body) => now().on(path, body),
  }

  async function mountScreen(page: Component, locale = 'en'): Promise<VueWrapper> {
    const { wrapper } = await mountPage(page, { locale })
    mounted.push(wrapper)
    return wrapper
  }

  return { backend, mount: mountScreen }
}
