import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { useApi } from '@/composables/useApi'
import { useAppUpdate } from '@/composables/useAppUpdate'
import { appOrigin } from '@/shell/app-info'
import type { DownloadResult } from '@/shell/http'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/http')>()),
  request: vi.fn(),
  download: vi.fn(),
  releaseTempFile: vi.fn(),
}))
vi.mock('@/shell/ui', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  modal: vi.fn(() => Promise.resolve({ confirm: true })),
  showWaiting: vi.fn(),
  hideWaiting: vi.fn(),
  alert: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/shell/app-info', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/app-info')>()),
  installUpdatePackage: vi.fn(() => Promise.resolve()),
  restartApp: vi.fn(),
}))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/device')>()), openInBrowser: vi.fn() }))

const { download } = await import('@/shell/http')
const { alert, showWaiting, hideWaiting } = await import('@/shell/ui')
const { installUpdatePackage, restartApp } = await import('@/shell/app-info')
const { openInBrowser } = await import('@/shell/device')

type Update = ReturnType<typeof useAppUpdate>
const UPDATE_PATH = '/api/frontend/global/updateApp'
const PACKAGE = 'https://cdn.example/releases/1.0.1.qup'
const FULL_APP = 'https://www.example/download'

let backend: FakeBackend
let update: Update

const reply = (data: { download_url?: string; update_url?: string }) => ({ code: 0, msg: 'Success', data: { download_url: '', update_url: '', ...data } })

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await flushPromises()
    await nextTick()
  }
}

async function mountUpdate(): Promise<Update> {
  let state: Update | null = null
  const host = defineComponent({
    setup() {
      state = useAppUpdate(useApi().api)
      return () => null
    },
  })
  await mountPage(host)
  return state as unknown as Update
}

async function check(data: { download_url?: string; update_url?: string }): Promise<void> {
  backend.on(UPDATE_PATH, reply(data))
  await update.checkApp()
  await settle()
}

/** A download that sends these progress reports, each at its moment (ms), then ends with `result`. */
function downloadReporting(reports: [at: number, percent: number][], result: DownloadResult | Error): void {
  vi.mocked(download).mockImplementationOnce(async (_url, onProgress) => {
    for (const [at, percent] of reports) {
      vi.setSystemTime(at)
      onProgress?.(percent)
    }
    if (result instanceof Error) throw { errMsg: `downloadFile:fail ${result.message}` }
    return result
  })
}

const fields = () => ({ isupdata: update.isupdata.value, force: update.force.value, update_url: update.update_url.value })

beforeEach(async () => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(0)
  backend = fakeBackend()
  update = await mountUpdate()
})
afterEach(() => vi.useRealTimers())

describe('the update check', () => {
  it('sends the running version name', async () => {
    await check({})
    expect(backend.sent.filter((req) => req.url.endsWith(UPDATE_PATH)).map((req) => req.params)).toContainEqual({ version: '1.0.0' })
  })

  it.each([
    ['both addresses: the full app', { download_url: FULL_APP, update_url: PACKAGE }, { isupdata: true, force: true, update_url: FULL_APP }],
    ['only the full app', { download_url: FULL_APP }, { isupdata: true, force: true, update_url: FULL_APP }],
    ['only a package', { update_url: PACKAGE }, { isupdata: true, force: false, update_url: PACKAGE }],
    ['neither', {}, { isupdata: false, force: false, update_url: '' }],
    ['a full app that is not a web address, beside a package', { download_url: 'javascript:alert(1)', update_url: PACKAGE }, { isupdata: true, force: false, update_url: PACKAGE }],
    ['a full app that is not a web address', { download_url: 'file:///sdcard/app.apk' }, { isupdata: false, force: false, update_url: '' }],
    ['a package over plain http from another origin', { update_url: 'http://cdn.example/1.0.1.qup' }, { isupdata: false, force: false, update_url: '' }],
    ['a package of another scheme', { update_url: 'ftp://cdn.example/1.0.1.qup' }, { isupdata: false, force: false, update_url: '' }],
  ])('%s', async (_case, data, expected) => {
    await check(data)
    expect(fields()).toEqual(expected)
  })

  it('takes a package from the app\'s own origin, over http too, as a full address', async () => {
    await check({ update_url: '/releases/1.0.1.qup' })
    expect(fields()).toEqual({ isupdata: true, force: false, update_url: `${appOrigin()}/releases/1.0.1.qup` })
  })

  it('a later reply with only a package turns a full app back into a download', async () => {
    await check({ download_url: FULL_APP })
    await check({ update_url: PACKAGE })
    expect(fields()).toEqual({ isupdata: true, force: false, update_url: PACKAGE })
    downloadReporting([], { statusCode: 404, tempFilePath: 'blob:none' })
    update.updataconfirm()
    await settle()
    expect(openInBrowser).not.toHaveBeenCalled()
    expect(download).toHaveBeenCalledWith(PACKAGE, expect.any(Function))
  })

  it('a reply with neither closes an open dialog; a refused reply keeps it', async () => {
    await check({ update_url: PACKAGE })
    backend.on(UPDATE_PATH, { code: 500, msg: 'busy', data: null })
    await update.checkApp()
    await settle()
    expect(update.isupdata.value).toBe(true)
    await check({})
    expect(update.isupdata.value).toBe(false)
  })

  it('Confirm on a full app opens its page and keeps the dialog', async () => {
    await check({ download_url: FULL_APP })
    update.updataconfirm()
    expect(openInBrowser).toHaveBeenCalledWith(FULL_APP)
    expect(update.isupdata.value).toBe(true)
    expect(update.showPopup.value).toBe(false)
  })
})

describe('the download', () => {
  beforeEach(() => check({ update_url: PACKAGE }))

  it('takes the first report of each 500 ms window and hides the pop-up at 100 %, even below 100 on the bar', async () => {
    const seen: [bar: number, popup: boolean][] = []
    vi.mocked(download).mockImplementationOnce(async (_url, onProgress) => {
      const report = (at: number, percent: number) => {
        vi.setSystemTime(at)
        onProgress?.(percent)
        seen.push([update.progress.value, update.showPopup.value])
      }
      report(1000, 3.7)
      report(1100, 40)
      report(1499, 70)
      report(1500, 81.9)
      report(1700, 95)
      report(1800, 100)
      return { statusCode: 200, tempFilePath: 'blob:pkg' }
    })
    update.updataconfirm()
    await settle()
    expect(seen).toEqual([[3, true], [3, true], [3, true], [81, true], [81, true], [81, false]])
    expect(installUpdatePackage).toHaveBeenCalledWith('blob:pkg')
  })

  it('starts every download at 0', async () => {
    downloadReporting([[0, 100]], { statusCode: 503, tempFilePath: 'blob:x' })
    update.updataconfirm()
    await settle()
    vi.mocked(download).mockImplementationOnce(() => new Promise(() => undefined))
    update.updataconfirm()
    expect(update.progress.value).toBe(0)
  })

  it.each([
    ['ends with another status than 200', { statusCode: 404, tempFilePath: 'blob:x' }, '[404]：HTTP 404'],
    ['breaks off', new Error('timeout'), '[-1]：downloadFile:fail timeout'],
  ])('that %s hides the pop-up, resets the bar and says so; Confirm tries again', async (_case, result, detail) => {
    downloadReporting([[0, 12], [600, 55]], result)
    update.updataconfirm()
    await settle()
    expect({ popup: update.showPopup.value, progress: update.progress.value, dialog: update.isupdata.value }).toEqual({ popup: false, progress: 0, dialog: true })
    expect(alert).toHaveBeenCalledWith(`Update failed${detail}`, 'Confirm')
    expect(installUpdatePackage).not.toHaveBeenCalled()

    downloadReporting([[5000, 100]], { statusCode: 200, tempFilePath: 'blob:again' })
    update.updataconfirm()
    await settle()
    expect(installUpdatePackage).toHaveBeenCalledWith('blob:again')
  })

  it('a check while the download runs rewrites the state and the download still installs', async () => {
    let finish = (_result: DownloadResult): void => undefined
    vi.mocked(download).mockImplementationOnce(() => new Promise<DownloadResult>((resolve) => (finish = resolve)))
    update.updataconfirm()
    await check({})
    expect(fields()).toEqual({ isupdata: false, force: false, update_url: '' })
    finish({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await settle()
    expect(installUpdatePackage).toHaveBeenCalledWith('blob:pkg')
  })

  it('a second Confirm while a download runs starts nothing', async () => {
    vi.mocked(download).mockImplementationOnce(() => new Promise(() => undefined))
    update.updataconfirm()
    update.updataconfirm()
    expect(download).toHaveBeenCalledTimes(1)
  })
})

describe('the install', () => {
  beforeEach(() => check({ update_url: PACKAGE }))

  it('restarts only after the success alert is closed', async () => {
    let closeAlert = (): void => undefined
    vi.mocked(alert).mockImplementationOnce(() => new Promise<void>((resolve) => (closeAlert = resolve)))
    const installing = update.installPackage('blob:pkg')
    await settle()
    expect(showWaiting).toHaveBeenCalledWith('Updating...')
    expect(hideWaiting).toHaveBeenCalled()
    expect(alert).toHaveBeenCalledWith('Update successful', 'Confirm')
    expect(restartApp).not.toHaveBeenCalled()
    closeAlert()
    await installing
    expect(restartApp).toHaveBeenCalledTimes(1)
  })

  it('a refused package keeps the dialog, says "…[code]：message" in the language shown, and Confirm downloads again', async () => {
    vi.mocked(installUpdatePackage).mockRejectedValueOnce({ code: 3, message: 'The update package is not signed by the publisher of this app' })
    downloadReporting([[0, 100]], { statusCode: 200, tempFilePath: 'blob:one' })
    update.updataconfirm()
    await settle()
    expect(hideWaiting).toHaveBeenCalled()
    expect(alert).toHaveBeenCalledWith('Update failed[3]：The update package is not signed by the publisher of this app', 'Confirm')
    expect(restartApp).not.toHaveBeenCalled()
    expect(update.isupdata.value).toBe(true)

    downloadReporting([[9000, 100]], { statusCode: 200, tempFilePath: 'blob:two' })
    update.updataconfirm()
    await settle()
    expect(download).toHaveBeenCalledTimes(2)
    expect(restartApp).toHaveBeenCalledTimes(1)
  })
})
