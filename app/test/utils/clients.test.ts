import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type HttpFailure, type HttpReply, type HttpRequest } from '@/shell/http'
import { setLocale } from '@/shell/locale'
import { replace } from '@/shell/navigator'
import { hideLoading, modal, showLoading, toast, type ModalOptions, type ToastOptions } from '@/shell/ui'
import { ApiClient, isSuccess, type ApiBody } from '@/utils/request'
import { AuthApiClient } from '@/utils/request-header'
import {
  APP_INITED,
  storageGet,
  storageSet,
  STORAGE_LOGIN_TIME,
  STORAGE_TOKEN,
  STORAGE_USER_DATA,
  STORAGE_USER_KEY,
} from '@/utils/session'

vi.mock('@/shell/http', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/shell/http')>()
  return { ...actual, request: vi.fn() }
})
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ replace: vi.fn() }))

const BASE = 'https://api.quorvane.test'
const TOKEN = 'secret-token-123'
const USER = { avatar: 'a.png', mobile: '138', email: 'ann@example.test', name: 'Ann' }

type UiEvent = ['show', string] | ['hide'] | ['toast', ToastOptions] | ['modal', ModalOptions]
let events: UiEvent[]
let sent: HttpRequest[]
let answer: (req: HttpRequest) => Promise<HttpReply>

function replyWith(body: unknown, statusCode = 200): void {
  answer = () => Promise.resolve({ statusCode, data: body })
}

function failWith(failure: unknown): void {
  answer = () => Promise.reject(failure)
}

type ClientKind = 'ApiClient' | 'AuthApiClient'
function makeClient(kind: ClientKind): ApiClient | AuthApiClient {
  return kind === 'ApiClient' ? new ApiClient({ baseUrl: BASE }) : new AuthApiClient({ baseUrl: BASE })
}

function messages(): UiEvent[] {
  return events.filter((event) => event[0] === 'toast' || event[0] === 'modal')
}

beforeEach(() => {
  vi.useFakeTimers()
  window.localStorage.clear()
  setLocale('en')
  events = []
  sent = []
  replyWith({ code: 0, data: null })
  vi.mocked(request).mockReset().mockImplementation((req) => {
    sent.push(req)
    return answer(req)
  })
  vi.mocked(toast).mockReset().mockImplementation((options) => void events.push(['toast', options]))
  vi.mocked(showLoading).mockReset().mockImplementation((text) => void events.push(['show', text]))
  vi.mocked(hideLoading).mockReset().mockImplementation(() => void events.push(['hide']))
  vi.mocked(modal).mockReset().mockImplementation((options) => {
    events.push(['modal', options])
    return Promise.resolve({ confirm: true })
  })
  vi.mocked(replace).mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

function shown(message: string, duration: number): UiEvent {
  return ['toast', { message, style: 'text', duration }]
}

const FAILED_REQUEST: UiEvent = ['modal', { title: '请求失败', content: 'Database down', confirmText: '确定' }]

// [case, body, what ApiClient shows, what AuthApiClient shows]
const ERROR_TABLE: [string, unknown, UiEvent | null, UiEvent | null][] = [
  ['-1', { code: -1, msg: 'Not enough balance', message: 'other' }, shown('Not enough balance', 4000), shown('Not enough balance', 4000)],
  ['401', { code: 401, msg: 'Unauthenticated', message: 'x' }, shown('Please log in', 2000), shown('Please log in', 2000)],
  ['403', { code: 403, msg: 'Forbidden' }, shown('拒绝访问', 4000), shown('拒绝访问', 4000)],
  ['404', { code: 404, msg: 'Missing' }, shown('很抱歉，资源未找到!', 4000), shown('很抱歉，资源未找到!', 2000)],
  ['500', { code: 500, msg: 'Database down', message: 'x' }, FAILED_REQUEST, FAILED_REQUEST],
  ['502', { code: 502, msg: 'Bad gateway' }, shown('服务器异常', 2000), shown('服务器异常', 2000)],
  ['504', { code: 504, msg: 'Gateway timeout' }, shown('网络超时', 2000), shown('网络超时', 2000)],
  ['422 with both fields', { code: 422, msg: 'Bad field', message: 'Field is wrong' }, shown('Bad field', 4000), shown('Field is wrong', 4000)],
  ['422 with msg only', { code: 422, msg: 'Bad field' }, shown('Bad field', 4000), null],
  ['422 with message only', { code: 422, message: 'Field is wrong' }, null, shown('Field is wrong', 4000)],
  ['-1 without msg', { code: -1 }, null, null],
  ['a text body (an error page)', '<html>Not here</html>', shown('request:fail HTTP 200', 4000), shown('request:fail HTTP 200', 4000)],
  ['a list body', [1, 2], shown('request:fail HTTP 200', 4000), shown('request:fail HTTP 200', 4000)],
  ['an object without code', { msg: 'no code here', message: 'nor here' }, shown('no code here', 4000), shown('nor here', 4000)],
  ['an empty body', '', null, null],
  ['code 0', { code: 0, msg: 'Saved', data: { id: 1 } }, null, null],
  ['code 0 without data', { code: 0 }, null, null],
]

describe.each<ClientKind>(['ApiClient', 'AuthApiClient'])('%s error table', (kind) => {
  it.each(ERROR_TABLE)('%s', async (_label, body, apiShows, authShows) => {
    replyWith(body)
    const client = makeClient(kind)
    await expect(client.get('/api/frontend/banner/list')).resolves.toEqual(body)
    const expected = kind === 'ApiClient' ? apiShows : authShows
    // The indicator goes before the message appears.
    expect(events).toEqual([['show', 'Data loading...'], ['hide'], ...(expected ? [expected] : [])])
  })

  it("answers a proxy's HTML error page with the failure message and its status, and resolves with it", async () => {
    replyWith('<html><body><h1>502 Bad Gateway</h1></body></html>', 502)
    await expect(makeClient(kind).post('/api/frontend/trade/createOrder')).resolves.toBe('<html><body><h1>502 Bad Gateway</h1></body></html>')
    expect(events).toEqual([['show', 'Data loading...'], ['hide'], shown('request:fail HTTP 502', 4000)])
  })

  it('resolves with the body whatever the HTTP status', async () => {
    replyWith({ code: 0, data: [] }, 500)
    await expect(makeClient(kind).post('/api/frontend/x')).resolves.toEqual({ code: 0, data: [] })
    expect(messages()).toEqual([])
  })

  it('shows the failure description and rejects with the record when no reply comes', async () => {
    const failure: HttpFailure = { errMsg: 'request:fail timeout' }
    failWith(failure)
    const result = makeClient(kind).get('/api/frontend/x')
    await expect(result).rejects.toBe(failure)
    expect(events).toEqual([['show', 'Data loading...'], ['hide'], shown('request:fail timeout', 4000)])
    vi.advanceTimersByTime(10_000)
    expect(replace).not.toHaveBeenCalled()
  })

  it('turns an unexpected transport error into a failure record', async () => {
    failWith(new TypeError('boom'))
    await expect(makeClient(kind).get('/api/frontend/x')).rejects.toEqual({ errMsg: 'request:fail TypeError: boom' })
  })
})

describe('addresses, methods and parameters', () => {
  it.each<[ClientKind, 'get' | 'post' | 'put' | 'delete', string]>([
    ['ApiClient', 'get', 'GET'],
    ['ApiClient', 'post', 'POST'],
    ['ApiClient', 'put', 'PUT'],
    ['ApiClient', 'delete', 'DELETE'],
    ['AuthApiClient', 'get', 'GET'],
    ['AuthApiClient', 'post', 'POST'],
    ['AuthApiClient', 'put', 'PUT'],
    ['AuthApiClient', 'delete', 'DELETE'],
  ])('%s.%s sends %s to the base address followed by the path', async (kind, operation, method) => {
    const client = makeClient(kind)
    await client[operation]('/api/frontend/trade/createOrder', { id: 3, dealTon: '2.5' })
    await client[operation]('/api/frontend/configs')
    expect(sent.map(({ url, method, params }) => ({ url, method, params }))).toEqual([
      { url: `${BASE}/api/frontend/trade/createOrder`, method, params: { id: 3, dealTon: '2.5' } },
      { url: `${BASE}/api/frontend/configs`, method, params: {} },
    ])
  })

  it.each<[ClientKind, 'get' | 'post', string, string | null]>([
    ['ApiClient', 'get', `${BASE}/api/frontend/news/list?page=2&type=1`, null],
    ['ApiClient', 'post', `${BASE}/api/frontend/news/list`, '{"page":2,"type":1}'],
    ['AuthApiClient', 'get', `${BASE}/api/frontend/news/list?page=2&type=1`, null],
    ['AuthApiClient', 'post', `${BASE}/api/frontend/news/list`, '{"page":2,"type":1}'],
  ])('%s.%s puts the parameters on the wire as %s with body %s', async (kind, operation, url, body) => {
    const actual = await vi.importActual<typeof import('@/shell/http')>('@/shell/http')
    vi.mocked(request).mockImplementation(actual.request)
    const wire = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{"code":0}')))
    vi.stubGlobal('fetch', wire)
    try {
      await expect(makeClient(kind)[operation]('/api/frontend/news/list', { page: 2, type: 1 })).resolves.toEqual({ code: 0 })
    } finally {
      vi.unstubAllGlobals()
    }
    expect(wire.mock.calls[0][0]).toBe(url)
    expect(wire.mock.calls[0][1].body ?? null).toBe(body)
  })

  it('uses the configured API host by default', async () => {
    const { baseUrl } = await import('@/utils/config')
    await new ApiClient().get('/api/frontend/banner/list')
    await new AuthApiClient().get('/api/frontend/banner/list')
    expect(sent.map((req) => req.url)).toEqual([`${baseUrl}/api/frontend/banner/list`, `${baseUrl}/api/frontend/banner/list`])
  })
})

describe('headers', () => {
  it('ApiClient sends only Accept-Language, even with a token stored', async () => {
    storageSet(STORAGE_TOKEN, TOKEN)
    await new ApiClient({ baseUrl: BASE }).post('/api/frontend/auth/login', { email: 'a@b.c' })
    expect(sent[0].headers).toEqual({ 'Accept-Language': 'en' })
  })

  it('AuthApiClient sends Accept-Language and the bearer token read at send time', async () => {
    const client = new AuthApiClient({ baseUrl: BASE })
    storageSet(STORAGE_TOKEN, TOKEN)
    await client.get('/api/frontend/user/info')
    storageSet(STORAGE_TOKEN, 'next-token')
    setLocale('zh-Hant')
    await client.get('/api/frontend/user/info')
    window.localStorage.clear()
    await client.get('/api/frontend/user/info')
    expect(sent.map((req) => req.headers)).toEqual([
      { 'Accept-Language': 'en', Authorization: `Bearer ${TOKEN}` },
      { 'Accept-Language': 'zh_HK', Authorization: 'Bearer next-token' },
      { 'Accept-Language': 'zh_HK', Authorization: 'Bearer ' },
    ])
  })

  it('AuthApiClient still sends the request with "Bearer " when the token cannot be read', async () => {
    window.localStorage.setItem('qv.app.QV-token', '{broken')
    await new AuthApiClient({ baseUrl: BASE }).get('/api/frontend/user/info')
    expect(sent[0].headers).toEqual({ 'Accept-Language': 'en', Authorization: 'Bearer ' })
  })
})

describe('loading indicator and locale', () => {
  it.each<[string, string, string, string]>([
    ['en', 'en', 'Data loading...', 'Please log in'],
    ['ja', 'ja', 'Data loading...', 'Please log in'],
    ['zh_CN', 'zh_CN', '數據加載中...', '請登錄'],
    ['zh-Hans', 'zh_HK', '數據加載中...', '請登錄'],
    ['zh-Hant', 'zh_HK', '數據加載中...', '請登錄'],
    ['zh_TW', 'zh_TW', '數據加載中...', '請登錄'],
    ['fr', 'fr', '數據加載中...', '請登錄'],
  ])('with the shell on %s: Accept-Language %s, "%s", and "%s" on 401', async (locale, sentAs, loading, pleaseLogIn) => {
    setLocale(locale)
    replyWith({ code: 401 })
    for (const client of [new ApiClient({ baseUrl: BASE }), new AuthApiClient({ baseUrl: BASE })]) await client.get('/api/frontend/x')
    expect(sent.map((req) => req.headers['Accept-Language'])).toEqual([sentAs, sentAs])
    const loadingShown: UiEvent = ['show', loading]
    expect(events).toEqual([loadingShown, ['hide'], shown(pleaseLogIn, 2000), loadingShown, ['hide'], shown(pleaseLogIn, 2000)])
  })

  it.each<['get' | 'post' | 'put' | 'delete']>([['get'], ['post'], ['put'], ['delete']])(
    'AuthApiClient.%s with show loading off neither shows nor hides the indicator',
    async (operation) => {
      replyWith({ code: 403 })
      await new AuthApiClient({ baseUrl: BASE })[operation]('/api/frontend/x', {}, false)
      failWith({ errMsg: 'request:fail offline' })
      await expect(new AuthApiClient({ baseUrl: BASE })[operation]('/api/frontend/x', {}, false)).rejects.toEqual({ errMsg: 'request:fail offline' })
      expect(events).toEqual([shown('拒绝访问', 4000), shown('request:fail offline', 4000)])
    },
  )

  it('overlapping requests each keep their own locale and token; the first reply hides the shared indicator', async () => {
    const pending: ((reply: HttpReply) => void)[] = []
    answer = () => new Promise<HttpReply>((resolve) => pending.push(resolve))
    const client = new AuthApiClient({ baseUrl: BASE })
    storageSet(STORAGE_TOKEN, 'token-a')
    const first = client.get('/api/frontend/a')
    storageSet(STORAGE_TOKEN, 'token-b')
    setLocale('zh_TW')
    const second = client.get('/api/frontend/b')
    expect(sent.map((req) => req.headers)).toEqual([
      { 'Accept-Language': 'en', Authorization: 'Bearer token-a' },
      { 'Accept-Language': 'zh_TW', Authorization: 'Bearer token-b' },
    ])
    pending[1]({ statusCode: 200, data: { code: 0, data: 'b' } })
    await expect(second).resolves.toEqual({ code: 0, data: 'b' })
    expect(events).toEqual([['show', 'Data loading...'], ['show', '數據加載中...'], ['hide']])
    // The first request was sent in English, so its 401 toast is English though the shell changed since.
    pending[0]({ statusCode: 200, data: { code: 401 } })
    await expect(first).resolves.toEqual({ code: 401 })
    expect(events.slice(3)).toEqual([['hide'], shown('Please log in', 2000)])
  })
})

describe('session reset on 401', () => {
  function storeSession(): void {
    storageSet(STORAGE_TOKEN, TOKEN)
    storageSet(STORAGE_USER_KEY, 'user-key')
    storageSet(STORAGE_USER_DATA, USER)
    storageSet(STORAGE_LOGIN_TIME, 1737421500000)
    storageSet(APP_INITED, true)
  }

  function session(): unknown[] {
    return [STORAGE_TOKEN, STORAGE_USER_KEY, STORAGE_USER_DATA, STORAGE_LOGIN_TIME, APP_INITED].map((key) => storageGet(key))
  }

  const STORED = [TOKEN, 'user-key', USER, 1737421500000, true]
  const RESET = ['', '', {}, 1737421500000, true]

  it('AuthApiClient clears the session 2000 ms after the toast, then opens the login screen', async () => {
    storeSession()
    let sessionWhenReplaced: unknown[] = []
    vi.mocked(replace).mockImplementation(() => {
      sessionWhenReplaced = session()
      return Promise.resolve()
    })
    replyWith({ code: 401 })
    await new AuthApiClient({ baseUrl: BASE }).get('/api/frontend/user/info')
    expect(messages()).toEqual([shown('Please log in', 2000)])
    vi.advanceTimersByTime(1999)
    expect(session()).toEqual(STORED)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(session()).toEqual(RESET)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(replace).toHaveBeenCalledWith('/pages/login/login')
    expect(sessionWhenReplaced).toEqual(RESET)
  })

  it('ApiClient only shows the toast and leaves the session alone', async () => {
    storeSession()
    replyWith({ code: 401 })
    await new ApiClient({ baseUrl: BASE }).get('/api/frontend/x')
    vi.advanceTimersByTime(10_000)
    expect(session()).toEqual(STORED)
    expect(replace).not.toHaveBeenCalled()
  })

  it('each 401 schedules its own reset, even after a new sign-in in between', async () => {
    storeSession()
    replyWith({ code: 401 })
    const client = new AuthApiClient({ baseUrl: BASE })
    await client.get('/api/frontend/a')
    vi.advanceTimersByTime(1000)
    await client.get('/api/frontend/b')
    vi.advanceTimersByTime(1000)
    expect(replace).toHaveBeenCalledTimes(1)
    storageSet(STORAGE_TOKEN, 'signed-in-again')
    vi.advanceTimersByTime(999)
    expect(storageGet(STORAGE_TOKEN)).toBe('signed-in-again')
    vi.advanceTimersByTime(1)
    expect(storageGet(STORAGE_TOKEN)).toBe('')
    expect(replace).toHaveBeenCalledTimes(2)
  })

  it('a 401 without any token stored still ends in the reset', async () => {
    replyWith({ code: 401 })
    await new AuthApiClient({ baseUrl: BASE }).get('/api/frontend/x', {}, false)
    expect(sent[0].headers.Authorization).toBe('Bearer ')
    vi.advanceTimersByTime(2000)
    expect(storageGet(STORAGE_USER_DATA)).toEqual({})
    expect(replace).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('diagnostics', () => {
  it('never writes the token or the Authorization header to the console', async () => {
    const lines: unknown[][] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args))
    }
    vi.mocked(replace).mockRejectedValue(new Error('navigation refused'))
    storageSet(STORAGE_TOKEN, TOKEN)
    const client = new AuthApiClient({ baseUrl: BASE })
    for (const body of [{ code: 0 }, { code: 401 }, { code: 500, msg: 'x' }, { code: 422, message: 'y' }, '']) {
      replyWith(body)
      await client.post('/api/frontend/x', { a: 1 })
    }
    failWith({ errMsg: 'request:fail offline' })
    await expect(client.get('/api/frontend/x')).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(2000)
    const written = JSON.stringify(lines, (_key, value: unknown) => (value instanceof Error ? value.message : value))
    expect(written).not.toContain(TOKEN)
    expect(written).not.toContain('Authorization')
    expect(written).not.toContain('Bearer')
  })
})

describe('isSuccess', () => {
  it.each<[string, ApiBody, boolean]>([
    ['code 0 with data', { code: 0, data: { id: 1 } }, true],
    ['code 0 without data', { code: 0 }, true],
    ['code -1', { code: -1, msg: 'no' }, false],
    ['an empty body', '', false],
    ['a text body', 'code 0', false],
    ['null', null, false],
    ['a list', [{ code: 0 }], false],
  ])('%s gives %s', (_label, body, expected) => {
    expect(isSuccess(body)).toBe(expected)
  })

  it('lets a screen read typed data after the check', async () => {
    replyWith({ code: 0, data: { cur_price: '68.35' } })
    const body = await new ApiClient({ baseUrl: BASE }).get<{ cur_price: string }>('/api/frontend/category/detail', { id: 1 })
    expect(isSuccess(body) ? body.data?.cur_price : 'not read').toBe('68.35')
  })
})
