/**
 * Mirrors the top page in the address bar (`#/pages/x/x?id=1`) and turns the
 * browser's back button into `back()`.
 *
 * The history holds at most two entries of ours: the current tab page
 * ("base") and, while pages are open above it, one "guard" entry showing the
 * top page. Pressing back pops the guard, which we answer with `back()`; if
 * pages remain, a new guard is pushed. A restart over an open page keeps its
 * guard, so restarting adds no entry.
 */
import type { Navigator, NavigationKind, PageEntry } from './navigator'

interface HistoryMark {
  qv: 'base' | 'guard'
}

function mark(value: unknown): HistoryMark['qv'] | null {
  const qv = (value as Partial<HistoryMark> | null)?.qv
  return qv === 'base' || qv === 'guard' ? qv : null
}

export interface AddressBarOptions {
  titleOf: (entry: PageEntry) => string
}

export function bindAddressBar(nav: Navigator, options: AddressBarOptions, win: Window = window): () => void {
  const history = win.history
  let guarded = false
  let ignoredPops = 0
  let baseAfterPop: string | null = null

  const hashOf = (entry: PageEntry): string => `#${entry.url}`

  function baseHash(): string {
    const tab = nav.state.currentTab
    return tab ? hashOf(tab) : ''
  }

  function sync(kind: NavigationKind, top: PageEntry): void {
    win.document.title = options.titleOf(top) || 'QUORVANE'
    const pagesAbove = nav.state.stack.length > 0
    if (kind === 'launch' && pagesAbove && mark(history.state) === 'guard') {
      // A restart (or reload) over an open page: its entry stays the guard above our base, so the history gains nothing.
      history.replaceState({ qv: 'guard' } satisfies HistoryMark, '', hashOf(top))
      guarded = true
      return
    }
    if (kind === 'launch') {
      history.replaceState({ qv: 'base' } satisfies HistoryMark, '', baseHash())
      guarded = false
    }
    if (pagesAbove && !guarded) {
      history.pushState({ qv: 'guard' } satisfies HistoryMark, '', hashOf(top))
      guarded = true
    } else if (pagesAbove) {
      history.replaceState({ qv: 'guard' } satisfies HistoryMark, '', hashOf(top))
    } else if (guarded) {
      // Leave the guard entry; the base entry then shows the tab page.
      guarded = false
      ignoredPops += 1
      baseAfterPop = hashOf(top)
      history.back()
    } else {
      history.replaceState({ qv: 'base' } satisfies HistoryMark, '', hashOf(top))
    }
  }

  /** An address typed into the bar made a new history entry above ours: it becomes the guard of what opens. */
  function openTyped(url: string): void {
    const current = nav.top()
    if (current && current.url === url) return
    const wasGuarded = guarded
    guarded = true
    const target = url.split('?')[0] ?? ''
    nav
      .switchTab(target)
      .catch(() => nav.open(url))
      .catch(() => {
        // Nothing to open there: drop the typed entry and stay where we were.
        guarded = wasGuarded
        ignoredPops += 1
        history.back()
      })
  }

  function onPopState(event: PopStateEvent): void {
    if (ignoredPops > 0) {
      ignoredPops -= 1
      if (baseAfterPop !== null) history.replaceState({ qv: 'base' } satisfies HistoryMark, '', baseAfterPop)
      baseAfterPop = null
      return
    }
    const where = mark(event.state)
    if (where === null) {
      openTyped(decodeURI(win.location.hash.replace(/^#/, '')))
      return
    }
    if (nav.state.stack.length > 0) {
      // Back from the top page; we may have landed on the guard of the page below.
      guarded = where === 'guard'
      void nav.back()
      return
    }
    if (where === 'guard') {
      // Forward into a page that is already closed: step back again.
      ignoredPops += 1
      history.back()
    }
  }

  const stopListening = nav.onChange(sync)
  win.addEventListener('popstate', onPopState)
  return () => {
    stopListening()
    win.removeEventListener('popstate', onPopState)
  }
}

/** The page address a deep link names, from the location's hash. */
export function initialAddress(win: Window = window): string | undefined {
  const hash = win.location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : undefined
}
