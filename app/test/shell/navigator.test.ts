/*
 * Exercises the navigator, which keeps one current tab and a stack of pages above it, and checks
 * what each operation leaves behind. Every test gets a fresh navigator that has been launched, so
 * no stack carries over. A second group covers visits, which tie a delayed navigation to the time
 * a page stays on top, using a fake clock. The route table and the query parser are checked by
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigator, NavigationError, parseQuery } from '@/shell/navigator'
import { ROUTES } from '@/shell/routes'

vi.mock('@/shell/device', () => ({ leaveApp: vi.fn() }))
/**
 * vi.mock is hoisted above the imports, so this is the same mock function the navigator calls.
 */
const { leaveApp } = await import('@/shell/device')

type Navigator = ReturnType<typeof createNavigator>

/**
 * Gives plain strings that are easy to compare. The tab is a route path without a leading slash,
 * while stack entries are full URLs with slash and query.
 */
function pathsOf(nav: Navigator): { tab: string | undefined; stack: string[] } {
  return { tab: nav.state.currentTab?.route.path, stack: nav.state.stack.map((entry) => entry.url) }
}

describe('route table', () => {
  it('holds 36 routes, five of them tabs with the quit flag, home as the one entry', () => {
    expect(ROUTES).toHaveLength(36)
    // A Set drops duplicates, so a size of 36 means that no path occurs twice.
    expect(new Set(ROUTES.map((route) => route.path)).size).toBe(36)
    const tabs = ROUTES.filter((route) => route.tabIndex !== undefined)
    // Without a comparator, sort compares the pairs as text such as "0,pages/home/home", which
    // orders them by index as long as indexes have one digit.
    expect(tabs.map((route) => [route.tabIndex, route.path]).sort()).toEqual([
      [0, 'pages/home/home'],
      [1, 'pages/carbon-price/carbon-price'],
      [2, 'pages/node/node'],
      [3, 'pages/ecosystem/ecosystem'],
      [4, 'pages/mine/mine'],
    ])
    // Equality works both ways: every tab has the quit flag and no other route has it.
    expect(ROUTES.filter((route) => route.quit)).toEqual(tabs)
    expect(ROUTES.filter((route) => route.entry).map((route) => route.path)).toEqual(['pages/home/home'])
  })
})

describe('navigator', () => {
  let nav: Navigator

  beforeEach(() => {
    nav = createNavigator()
    nav.launch()
    // The mock outlives each navigator, so calls from earlier tests would otherwise be counted.
    vi.mocked(leaveApp).mockClear()
  })

  it('starts on the home tab with nothing above it', () => {
    expect(pathsOf(nav)).toEqual({ tab: 'pages/home/home', stack: [] })
    expect(nav.top()?.route.tabIndex).toBe(0)
  })

  it('open pushes, back pops to the page that was there', async () => {
    await nav.open('/pages/carbon-price-info/carbon-price-info?id=7')
    await nav.open('/pages/mine-use/mine-use')
    expect(pathsOf(nav).stack).toEqual(['/pages/carbon-price-info/carbon-price-info?id=7', '/pages/mine-use/mine-use'])
    const below = nav.state.stack[0]
    await nav.back()
    // Compares identity, not content: going back must reveal the very same entry, not one rebuilt
    // from its URL.
    expect(nav.top()).toBe(below)
    expect(nav.top()?.query).toEqual({ id: '7' })
  })

  it('replace closes the current page and puts the new one in its place', async () => {
    await nav.open('/pages/carbon-price-info/carbon-price-info?id=1')
    await nav.replace('/pages/carbon-price-buy/carbon-price-buy?id=1')
    await nav.replace('/pages/carbon-price-contract/carbon-price-contract?id=9')
    // One page is opened and replaced twice, and the stack still holds one entry, the last.
    expect(pathsOf(nav).stack).toEqual(['/pages/carbon-price-contract/carbon-price-contract?id=9'])
  })

  it('replace from a tab page keeps the tab alive below the new page', async () => {
    await nav.switchTab('/pages/mine/mine')
    // The stack is empty here, so there is no page to close and the new one simply goes on top of
    // the tab.
    await nav.replace('/pages/login/login')
    expect(pathsOf(nav)).toEqual({ tab: 'pages/mine/mine', stack: ['/pages/login/login'] })
  })

  it('switchTab closes every page that is not a tab page and keeps tab pages alive', async () => {
    const home = nav.state.currentTab
    await nav.switchTab('/pages/ecosystem/ecosystem')
    await nav.open('/pages/mine-use/mine-use')
    await nav.open('/pages/webview/webview?url=x')
    await nav.switchTab('/pages/home/home')
    expect(pathsOf(nav)).toEqual({ tab: 'pages/home/home', stack: [] })
    expect(nav.state.currentTab).toBe(home)
    // Only tabs visited so far are listed: home from the launch and ecosystem from the switch. The
    // two pages opened above are gone.
    expect(nav.state.tabs.map((tab) => tab.route.path)).toEqual(['pages/home/home', 'pages/ecosystem/ecosystem'])
  })

  it('a tab page takes no query', async () => {
    await nav.switchTab('/pages/carbon-price/carbon-price?type=voluntarys')
    expect(nav.state.currentTab?.query).toEqual({})
    // The query is dropped from the entry's URL as well as from its parsed values.
    expect(nav.state.currentTab?.url).toBe('/pages/carbon-price/carbon-price')
  })

  it.each([
    ['open of a tab page', (n: Navigator) => n.open('/pages/mine/mine')],
    ['replace with a tab page', (n: Navigator) => n.replace('/pages/node/node')],
    ['open of an unknown route', (n: Navigator) => n.open('/pages/nowhere/nowhere')],
    ['switchTab to a page that is not a tab', (n: Navigator) => n.switchTab('/pages/login/login')],
  ])('%s fails and changes nothing', async (_name, operation) => {
    // Puts a page on the stack first, so a failing call that cleared or replaced it would show up
    // in the comparison.
    await nav.open('/pages/mine-use/mine-use')
    const before = pathsOf(nav)
    // The error has to arrive as a rejected promise; one thrown directly by the call would end the
    // test before this check.
    await expect(operation(nav)).rejects.toBeInstanceOf(NavigationError)
    expect(pathsOf(nav)).toEqual(before)
  })

  it('back on a tab page leaves the app and keeps the page', async () => {
    await nav.back()
    expect(leaveApp).toHaveBeenCalledTimes(1)
    expect(pathsOf(nav)).toEqual({ tab: 'pages/home/home', stack: [] })
  })

  it('a deep link opens its page over the home tab; a tab link switches to it', () => {
    nav.launch('/pages/carbon-price-info/carbon-price-info?id=3')
    expect(pathsOf(nav)).toEqual({ tab: 'pages/home/home', stack: ['/pages/carbon-price-info/carbon-price-info?id=3'] })
    // Each launch starts over: the page opened by the previous link is gone from the stack, and an
    // unknown link falls back to home.
    nav.launch('/pages/mine/mine')
    expect(pathsOf(nav)).toEqual({ tab: 'pages/mine/mine', stack: [] })
    nav.launch('/pages/unknown/unknown')
    expect(pathsOf(nav)).toEqual({ tab: 'pages/home/home', stack: [] })
  })

  it('tells listeners what changed and which page is on top', async () => {
    const seen: string[] = []
    nav.onChange((kind, top) => seen.push(`${kind} ${top.url}`))
    await nav.open('/pages/mine-use/mine-use')
    await nav.back()
    await nav.open('/pages/mine/mine').catch(() => undefined)
    // The listener is given the page on top after the change, so going back reports the home tab.
    // The refused open adds no entry.
    expect(seen).toEqual(['open /pages/mine-use/mine-use', 'back /pages/home/home'])
  })
})

describe('a visit of a page', () => {
  let nav: Navigator
  const WITHDRAW = '/pages/mine-wallet-withdraw/mine-wallet-withdraw'

  beforeEach(() => {
    nav = createNavigator()
    nav.launch()
    // Fakes only the timeout functions, leaving everything else on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  afterEach(() => vi.useRealTimers())

  // Opens a page and begins a visit with a navigation due in 1500 ms. The fake clock stands still
  // until a test advances it, so leaving always happens before the timer.
  async function visitOfNewPage() {
    await nav.open(WITHDRAW)
    const page = nav.top()
    const navigate = vi.fn()
    const visit = nav.visit(page)
    visit.later(1500, navigate)
    return { page, navigate, visit }
  }

  it('runs its timed navigation while the page is still the one shown', async () => {
    const { navigate, visit } = await visitOfNewPage()
    vi.advanceTimersByTime(1499)
    expect(navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigate).toHaveBeenCalledOnce()
    expect(visit.current).toBe(true)
  })

  it.each([
    ['back', (n: Navigator) => n.back()],
    ['a page opened over it', (n: Navigator) => n.open('/pages/mine-use/mine-use')],
    ['a tab switch', (n: Navigator) => n.switchTab('/pages/mine/mine')],
    ['a page put in its place', (n: Navigator) => n.replace('/pages/mine-use/mine-use')],
  ])('is over after %s, and its navigation never happens', async (_case, leave) => {
    const { navigate, visit } = await visitOfNewPage()
    await leave(nav)
    // The visit ends with the leaving itself, before any time has passed. Advancing 5000 ms then
    // goes well beyond the 1500 ms at which the navigation was due.
    expect(visit.current).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('stays over when the user comes back to the page before the timer', async () => {
    const { page, navigate, visit } = await visitOfNewPage()
    await nav.open('/pages/mine-use/mine-use')
    await nav.back()
    // The same entry is on top again, yet the visit stays over. Checking only whether the page is
    // on top when the timer fires would therefore not be enough.
    expect(nav.top()).toBe(page)
    vi.advanceTimersByTime(5000)
    expect([visit.current, navigate.mock.calls.length]).toEqual([false, 0])
  })

  it('holds no timer once ended, and a visit begun after leaving is unaffected by it', async () => {
    const { navigate, visit } = await visitOfNewPage()
    visit.end()
    const later = nav.visit(nav.top())
    const next = vi.fn()
    later.later(100, next)
    vi.advanceTimersByTime(5000)
    // The ended visit ran nothing, while the second one on the same page ran its callback at 100
    // ms and is still current. Ending a visit cancels only its own timers.
    expect([navigate.mock.calls.length, next.mock.calls.length, later.current]).toEqual([0, 1, true])
  })
})

// Values stay percent-encoded, so whoever reads one has to decode it. A name without an equals
// sign gives an empty value, and an empty search gives no keys at all rather than one empty key.
describe('parseQuery', () => {
  it.each([
    ['id=1', { id: '1' }],
    ['id=1&backKey=3', { id: '1', backKey: '3' }],
    ['url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1', { url: 'https%3A%2F%2Fa.b%2Fc%3Fd%3D1' }],
    ['flag&x=', { flag: '', x: '' }],
    ['', {}],
  ])('%s', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })
})
