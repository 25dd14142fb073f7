/**
 * The page stack and the four navigation operations.
 *
 * The bottom of the stack is always the current tab page; non-tab pages are
 * pushed above it. Tab pages are created on first visit and stay alive;
 * pages below the top stay mounted (hidden), so going back shows them as
 * they were.
 */
import { markRaw, reactive } from 'vue'
import { leaveApp } from './device'
import { ENTRY_ROUTE, findRoute, isTabRoute, type RouteRecord } from './routes'

/** Query values as they stand in the address (not decoded): a page decodes what it needs. */
export type PageQuery = Record<string, string>

export interface PageEntry {
  id: number
  route: RouteRecord
  query: PageQuery
  /** The page's address, "/pages/x/x?id=1". */
  url: string
}

export class NavigationError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`${reason}: ${url}`)
    this.name = 'NavigationError'
  }
}

export interface NavigatorState {
  /** Tab pages created so far, in order of creation. */
  tabs: PageEntry[]
  currentTab: PageEntry | null
  /** Non-tab pages above the current tab, bottom first. */
  stack: PageEntry[]
}

export type NavigationKind = 'launch' | 'open' | 'replace' | 'switchTab' | 'back'
type ChangeListener = (kind: NavigationKind, top: PageEntry) => void

/**
 * The time during which one page stays the one shown, from a moment its user acted on it. A reply or a
 * timer of that page moves on (a toast, a navigation) only through its visit: once the user has gone to
 * another page (opened one over it, switched tab, gone back), the visit is over for good, so nothing
 * lands on whatever the user went to, even after coming back.
 */
export interface PageVisit {
  /** The page has been the one shown all along since the visit began. */
  readonly current: boolean
  /** After `ms`, runs `navigate` if the visit is still current then; the timer goes when the visit ends. */
  later(ms: number, navigate: () => void): void
  /** Ends the visit: a timer it still holds never runs. */
  end(): void
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = at === -1 ? part : part.slice(0, at)
    if (key) query[key] = at === -1 ? '' : part.slice(at + 1)
  }
  return query
}

export function createNavigator() {
  const state = reactive<NavigatorState>({ tabs: [], currentTab: null, stack: [] })
  const listeners = new Set<ChangeListener>()
  let nextId = 1

  function resolve(url: string): { route: RouteRecord; query: PageQuery; search: string } {
    const [path = '', search = ''] = url.split('?', 2)
    const route = findRoute(path)
    if (!route) throw new NavigationError(url, 'unknown route')
    return { route, query: parseQuery(search), search }
  }

  function makeEntry(route: RouteRecord, query: PageQuery, search: string): PageEntry {
    const url = `/${route.path}${search ? `?${search}` : ''}`
    // Entries never change once made; only the lists that hold them are reactive.
    return markRaw({ id: nextId++, route, query, url })
  }

  function top(): PageEntry | null {
    return state.stack[state.stack.length - 1] ?? state.currentTab
  }

  function notify(kind: NavigationKind): void {
    const page = top()
    if (!page) return
    for (const listener of [...listeners]) listener(kind, page)
  }

  function showTab(route: RouteRecord): void {
    let entry = state.tabs.find((candidate) => candidate.route.path === route.path)
    if (!entry) {
      entry = makeEntry(route, {}, '')
      state.tabs.push(entry)
    }
    state.currentTab = entry
  }

  function attempt(kind: NavigationKind, action: () => void): Promise<void> {
    try {
      action()
    } catch (error) {
      return Promise.reject(error)
    }
    notify(kind)
    return Promise.resolve()
  }

  function requirePage(url: string): { route: RouteRecord; query: PageQuery; search: string } {
    const target = resolve(url)
    if (isTabRoute(target.route)) throw new NavigationError(url, 'a tab page opens only with switchTab')
    return target
  }

  return {
    state,

    top,

    /** Starts on the entry tab; a deep link to another page opens it over that tab. */
    launch(initialUrl?: string): void {
      state.tabs = []
      state.stack = []
      state.currentTab = null
      showTab(ENTRY_ROUTE)
      if (initialUrl) {
        try {
          const target = resolve(initialUrl)
          if (isTabRoute(target.route)) showTab(target.route)
          else state.stack.push(makeEntry(target.route, target.query, target.search))
        } catch {
          // An unknown address simply starts on the entry tab.
        }
      }
      notify('launch')
    },

    /** Pushes a page; fails for an unknown route and for a tab page. */
    open(url: string): Promise<void> {
      return attempt('open', () => {
        const target = requirePage(url)
        state.stack.push(makeEntry(target.route, target.query, target.search))
      })
    },

    /** Closes the current page and opens the new one in its place. A tab page is never closed. */
    replace(url: string): Promise<void> {
      return attempt('replace', () => {
        const target = requirePage(url)
        const entry = makeEntry(target.route, target.query, target.search)
        if (state.stack.length > 0) state.stack.splice(state.stack.length - 1, 1, entry)
        else state.stack.push(entry)
      })
    },

    /** Shows a tab page (any query is dropped) and closes every page that is not a tab page. */
    switchTab(url: string): Promise<void> {
      return attempt('switchTab', () => {
        const target = resolve(url)
        if (!isTabRoute(target.route)) throw new NavigationError(url, 'not a tab page')
        state.stack = []
        showTab(target.route)
      })
    },

    /** Closes the current page; on a tab page it leaves the app. */
    back(): Promise<void> {
      if (state.stack.length === 0) {
        if (state.currentTab?.route.quit) leaveApp()
        return Promise.resolve()
      }
      state.stack.pop()
      notify('back')
      return Promise.resolve()
    },

    onChange(listener: ChangeListener): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    /** A visit of `page` (null outside a page: over at the first navigation), beginning now. */
    visit(page: PageEntry | null): PageVisit {
      let current = true
      const timers = new Set<ReturnType<typeof setTimeout>>()
      const end = (): void => {
        current = false
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
        listeners.delete(onNavigation)
      }
      const onNavigation: ChangeListener = (_kind, shown) => {
        if (shown !== page) end()
      }
      listeners.add(onNavigation)
      return {
        get current() {
          return current
        },
        later(ms, navigate) {
          if (!current) return
          const timer = setTimeout(() => {
            timers.delete(timer)
            if (current) navigate()
          }, ms)
          timers.add(timer)
        },
        end,
      }
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>

/** The app's one page stack. */
export const pageNavigator = createNavigator()

export const open = (url: string): Promise<void> => pageNavigator.open(url)
export const replace = (url: string): Promise<void> => pageNavigator.replace(url)
export const switchTab = (url: string): Promise<void> => pageNavigator.switchTab(url)
export const back = (): Promise<void> => pageNavigator.back()
