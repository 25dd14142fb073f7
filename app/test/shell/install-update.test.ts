import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUpdatePackage } from '@/shell/app-info'
import { INSTALL_FAILURE } from '@/shell/update-package'
import { FakeCacheStorage } from '../support/fake-caches'

vi.mock('@/shell/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/http')>()),
  readTempFile: vi.fn(async () => new TextEncoder().encode('QVUPKG01'.padEnd(300, '\0'))),
  releaseTempFile: vi.fn(),
}))
vi.mock('@/shell/service-worker', () => ({ serviceWorkerCanRun: vi.fn(() => true), activeServiceWorker: vi.fn() }))

const { releaseTempFile } = await import('@/shell/http')
const { activeServiceWorker, serviceWorkerCanRun } = await import('@/shell/service-worker')

let caches: FakeCacheStorage
beforeEach(() => {
  vi.clearAllMocks()
  caches = new FakeCacheStorage()
  vi.stubGlobal('caches', caches)
  vi.mocked(activeServiceWorker).mockResolvedValue({ postMessage: vi.fn() } as unknown as ServiceWorker)
})
afterEach(() => vi.unstubAllGlobals())

describe('installing an update package', () => {
  it.each([
    ['no service worker can run (http on another host)', () => vi.mocked(serviceWorkerCanRun).mockReturnValueOnce(false), /service worker/],
    ['the service worker is not running', () => vi.mocked(activeServiceWorker).mockResolvedValueOnce(null), /service worker/],
  ])('fails when %s, storing nothing', async (_case, arrange, message) => {
    arrange()
    await expect(installUpdatePackage('blob:pkg')).rejects.toMatchObject({ code: INSTALL_FAILURE.noServiceWorker, message: expect.stringMatching(message) })
    expect(await caches.keys()).toEqual([])
    expect(releaseTempFile).toHaveBeenCalledWith('blob:pkg')
  })

  it('a build without the package key refuses every package and stores nothing', async () => {
    await expect(installUpdatePackage('blob:pkg')).rejects.toMatchObject({ code: INSTALL_FAILURE.noKey })
    expect(await caches.keys()).toEqual([])
  })
})
