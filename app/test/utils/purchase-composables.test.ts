import { afterEach, describe, expect, it, vi } from 'vitest'
import { useLatestReply } from '@/composables/useLatestReply'
import { useOnceAction } from '@/composables/useOnceAction'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), upload: vi.fn() }))
const { upload } = await import('@/shell/http')
const { uploadImage } = await import('@/api/upload')

afterEach(() => {
  vi.mocked(upload).mockReset()
})

describe('the latest reply', () => {
  it('is the only one that applies', () => {
    const latest = useLatestReply()
    const first = latest.begin()
    const second = latest.begin()
    expect([first(), second()]).toEqual([false, true])
  })
})

describe('a button that sends a request', () => {
  it('sends nothing while its request runs, and nothing more after a success', async () => {
    const action = useOnceAction()
    let answer: (ok: boolean) => void = () => undefined
    const send = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const first = action.run(send)
    void action.run(send)
    expect(send).toHaveBeenCalledTimes(1)
    answer(true)
    await first
    await action.run(send)
    expect(send).toHaveBeenCalledTimes(1)
    expect(action.done.value).toBe(true)
  })

  it('may be tapped again after a refusal or a failure without reply', async () => {
    const action = useOnceAction()
    await action.run(async () => false)
    await action.run(() => Promise.reject(new Error('no reply')))
    const send = vi.fn(async () => true)
    await action.run(send)
    expect(send).toHaveBeenCalledTimes(1)
  })
})

describe('the voucher upload', () => {
  it('sends the file as "file" with type "common" and the bearer token, and reads the stored path', async () => {
    vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: { code: 0, data: { url: 'uploads/a.png', show_url: 'http://x/uploads/a.png' } } })
    expect(await uploadImage(new Blob(['x']), 'v.png')).toEqual({ image: { url: 'uploads/a.png', show_url: 'http://x/uploads/a.png' } })
    const sent = vi.mocked(upload).mock.calls[0][0]
    expect(sent).toMatchObject({ url: '/api/frontend/upload/image', fieldName: 'file', formData: { type: 'common' } })
    expect(sent.headers.Authorization).toMatch(/^Bearer /)
  })

  it.each<[string, number, unknown, unknown]>([
    ['a refusal, with its reason', 400, { code: -1, msg: 'Please choose a picture', data: null }, { refusal: 'Please choose a picture' }],
    ["a proxy's error page, as a failure with its status", 502, '<html>502 Bad Gateway</html>', { failure: { errMsg: 'uploadFile:fail HTTP 502' }, statusCode: 502 }],
    ['a reply without a path, as a failure', 200, { code: 0, data: {} }, { failure: { errMsg: 'uploadFile:fail HTTP 200' }, statusCode: 200 }],
  ])('answers %s', async (_case, statusCode, data, result) => {
    vi.mocked(upload).mockResolvedValue({ statusCode, data })
    expect(await uploadImage(new Blob(['x']))).toEqual(result)
  })

  it('answers no reply at all with the failure record', async () => {
    vi.mocked(upload).mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })
    expect(await uploadImage(new Blob(['x']))).toEqual({ failure: { errMsg: 'uploadFile:fail timeout' } })
  })
})
