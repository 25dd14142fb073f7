import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import QrCode from '@/components/QrCode.vue'
import InvitePage from '@/pages/invite-friends/invite-friends.vue'
import PromotionPage from '@/pages/mine-promotion/mine-promotion.vue'
import { withAppVisibility } from '../support/app-visibility'
import { showMarker } from '../support/fake-visibility'
import { screensPerTest } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ open: vi.fn(() => Promise.resolve()), replace: vi.fn(), back: vi.fn() }))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/device')>()), copyText: vi.fn(() => Promise.resolve()), saveImageToAlbum: vi.fn(() => Promise.resolve()) }))
// One design unit is one pixel here, drawn at a pixel ratio of 2.
vi.mock('@/shell/viewport', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/viewport')>()), designUnits: (n: number) => n, pixelRatio: () => 2 }))
vi.mock('@/shell/canvas', () => ({ createOffscreenPicture: vi.fn(), loadPicture: vi.fn(), releaseFile: vi.fn() }))
vi.mock('qrcode', () => ({ default: { toDataURL: vi.fn(async (text: string) => `data:qr,${text}`) } }))
vi.mock('@/shell/visibility', () => import('../support/fake-visibility'))
const { toast } = await import('@/shell/ui')
const { copyText, saveImageToAlbum } = await import('@/shell/device')
const { createOffscreenPicture, loadPicture } = await import('@/shell/canvas')
const QRCode = (await import('qrcode')).default

const INFO = '/api/frontend/user/info'
const TEAM = '/api/frontend/team/teamUsers'
const LINK = 'https://app.quorvane.test/#/pages/register/register?invite_code=QV7K2M'
const USER = {
  id: 7,
  email: 'demo@quorvane.example',
  avatar_url: null,
  vip_level_name: 'Gold',
  team: { team_num: 3 },
  total_reward: '12.345',
  invite_code: 'QV7K2M',
  invite_code_url: LINK,
}

const { backend, mount } = screensPerTest()
const toasts = () => vi.mocked(toast).mock.calls.map(([options]) => options.message)

const text = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-test="${name}"]`).text()

describe('the promotion screen', () => {
  it.each([
    ['a full record', USER, ['UID：7', 'demo@quorvane.example', 'Level：Gold', '3', '12.35'], '/static/mine/default-userimg.png'],
    ['an empty level and no id', { ...USER, id: 0, vip_level_name: '', avatar_url: '/uploads/me.png' }, ['UID：', 'demo@quorvane.example', 'Level：--', '3', '12.35'], '/uploads/me.png'],
    ['an error reply', null, ['UID：', '', 'Level：--', '', '0.00'], '/static/mine/default-userimg.png'],
  ])('shows the header and tiles of %s', async (_case, user, shown, avatar) => {
    backend.on(INFO, user ? { code: 0, data: user } : { code: -1, msg: 'busy' })
    const wrapper = await mount(PromotionPage)
    expect(['user-uid', 'user-email', 'user-level', 'invite-count', 'total-reward'].map((name) => text(wrapper, name))).toEqual(shown)
    expect(wrapper.find('[data-test="user-avatar"]').attributes('src')).toBe(avatar)
  })

  it('shows each member with its own level rule and the summed performance', async () => {
    backend.on(TEAM, {
      code: 0,
      data: {
        data: [
          { avatar_url: null, name: 'Ann', user_id: 12, vip_level_name: '', created_at: '2025-01-21 09:05:00', team_num: 3, personal_performance: '12.5' },
          { avatar_url: '/uploads/bo.png', name: 'Bo', user_id: 13, created_at: '', team_num: 0, personal_performance: '0.005', team_performance: '200' },
          { avatar_url: null, name: 'Cy', user_id: 14, vip_level_name: 'Silver', created_at: '', team_num: 1, personal_performance: '0.1', team_performance: '0.2' },
        ],
      },
    })
    const wrapper = await mount(PromotionPage)
    showMarker()
    await flushPromises()
    expect(backend.sent.find((req) => req.url.endsWith(TEAM))?.params).toEqual({ page: 1, limit: 99 })
    const members = wrapper.findAll('[data-test="member-card"]').map((card) =>
      ['member-name', 'member-id', 'member-level', 'member-date', 'member-team', 'member-performance'].map((name) => card.find(`[data-test="${name}"]`).text()),
    )
    expect(members).toEqual([
      ['Ann', 'ID:12', 'Level：', '2025-01-21 09:05:00', '3 Members', '12.50 USDT'],
      ['Bo', 'ID:13', 'Level：--', '', '0 Members', '200.01 USDT'],
      ['Cy', 'ID:14', 'Level：Silver', '', '1 Members', '0.30 USDT'],
    ])
    expect(wrapper.findAll('[data-test="member-avatar"]').map((picture) => picture.attributes('src'))).toEqual(['/static/mine/default-userimg.png', '/uploads/bo.png', '/static/mine/default-userimg.png'])
  })

  it('reads the record and the first page of members again when it is shown again, and shows the new member once', () =>
    withAppVisibility(async (turn) => {
      const member = (user_id: number) => ({ avatar_url: null, name: `M${user_id}`, user_id, created_at: '', team_num: 0 })
      backend.on(INFO, { code: 0, data: USER })
      backend.on(TEAM, { code: 0, data: { data: [member(2), member(1)] } })
      const wrapper = await mount(PromotionPage)
      showMarker()
      await flushPromises()
      await turn('hidden')
      backend.on(INFO, { code: 0, data: { ...USER, team: { team_num: 4 } } })
      backend.on(TEAM, { code: 0, data: { data: [member(3), member(2), member(1)] } })
      await turn('visible')
      expect(backend.paths()).toEqual([INFO, TEAM, INFO, TEAM])
      expect(backend.sent.at(-1)?.params).toEqual({ page: 1, limit: 99 })
      expect(text(wrapper, 'invite-count')).toBe('4')
      expect(wrapper.findAll('[data-test="member-name"]').map((name) => name.text())).toEqual(['M3', 'M2', 'M1'])
    }))

  it('shows the default picture for a member or user whose picture does not load', async () => {
    backend.on(INFO, { code: 0, data: { ...USER, avatar_url: 'https://pictures.test/gone.png' } })
    backend.on(TEAM, { code: 0, data: { data: [{ avatar_url: '/uploads/gone.png', name: 'Ann', user_id: 12, created_at: '', team_num: 0 }] } })
    const wrapper = await mount(PromotionPage)
    showMarker()
    await flushPromises()
    const pictures = () => ['user-avatar', 'member-avatar'].map((name) => wrapper.find(`[data-test="${name}"]`))
    expect(pictures().map((picture) => picture.attributes('src'))).toEqual(['https://pictures.test/gone.png', '/uploads/gone.png'])
    for (const picture of pictures()) await picture.trigger('error')
    expect(pictures().map((picture) => picture.attributes('src'))).toEqual(['/static/mine/default-userimg.png', '/static/mine/default-userimg.png'])
  })

  it('shows the empty state under the agent list once an empty first page is in', async () => {
    backend.on(TEAM, { code: 0, data: { data: [] } })
    const wrapper = await mount(PromotionPage)
    showMarker()
    await flushPromises()
    expect(wrapper.find('.qv-empty-state').exists()).toBe(true)
  })
})

describe('the invite screen', () => {
  let steps: unknown[][]
  let exportPoster: () => Promise<string>

  /** A 2d context that writes down every property set and call, in order. */
  function recordingContext(): CanvasRenderingContext2D {
    return new Proxy({} as CanvasRenderingContext2D, {
      get: (_target, name) => (...args: unknown[]) => steps.push([name, ...args]),
      set: (_target, name, value) => {
        steps.push([`${String(name)}=`, value])
        return true
      },
    })
  }

  beforeEach(() => {
    steps = []
    exportPoster = () => Promise.resolve('blob:poster-1')
    vi.mocked(createOffscreenPicture).mockImplementation((width, height) => {
      steps.push(['canvas', width, height])
      return { context: recordingContext(), toPngFile: () => exportPoster() }
    })
    vi.mocked(loadPicture).mockImplementation(async (source) => ({ picture: source }) as unknown as CanvasImageSource)
    backend.on(INFO, { code: 0, data: USER })
  })

  async function mountAndWait(locale = 'en') {
    const wrapper = await mount(InvitePage, locale)
    await new Promise((resolve) => setTimeout(resolve, 250))
    await flushPromises()
    return wrapper
  }

  it('draws the poster step by step and shows it over the area', async () => {
    const wrapper = await mountAndWait()
    expect(QRCode.toDataURL).toHaveBeenCalledWith(LINK, expect.objectContaining({ width: 320 }))
    expect(steps).toEqual([
      ['canvas', 900, 1600],
      ['clearRect', 0, 0, 900, 1600],
      ['drawImage', { picture: '/static/mine/invitecnavasbg-en.png' }, 0, 0, 900, 1600],
      ['fillStyle=', '#FFFFFF'],
      ['fillRect', 330, 1268, 240, 240],
      ['drawImage', { picture: `data:qr,${LINK}` }, 340, 1278, 220, 220],
      ['fillStyle=', '#ffffff'],
      ['font=', '40px sans-serif'],
      ['textAlign=', 'center'],
      ['textBaseline=', 'alphabetic'],
      ['fillText', 'Scan to Download', 450, 1568],
    ])
    expect(wrapper.find('[data-test="poster-image"]').attributes('src')).toBe('blob:poster-1')
    expect(wrapper.find('[data-test="poster-loading"]').exists()).toBe(false)
    expect(text(wrapper, 'invite-code')).toBe('QV7K2M')
  })

  it.each([
    ['en', '/static/mine/invitecnavasbg-en.png', 'Scan to Download'],
    ['zh-Hant', '/static/mine/invitecnavasbg.png', '掃碼下載'],
    ['ja', '/static/mine/invitecnavasbg.png', 'Scan to Download'],
  ])('in %s draws the background %s', async (locale, background, scanText) => {
    await mountAndWait(locale)
    expect(vi.mocked(loadPicture).mock.calls[0]).toEqual([background])
    expect(steps.at(-1)).toEqual(['fillText', scanText, 450, 1568])
  })

  it('exports the poster 200 ms after the drawing, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const exported = vi.fn(() => Promise.resolve('blob:poster-1'))
    exportPoster = exported
    const wrapper = await mount(InvitePage)
    await flushPromises()
    expect(steps.some(([name]) => name === 'fillText')).toBe(true)
    vi.advanceTimersByTime(199)
    expect(exported).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(exported).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-test="poster-image"]').exists()).toBe(true)
  })

  it('saves nothing when Share is tapped before the poster exists, and saves the poster once it does', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const wrapper = await mount(InvitePage)
    await flushPromises()
    expect(wrapper.find('[data-test="poster-loading"]').exists()).toBe(true)
    await wrapper.find('[data-test="share-poster"]').trigger('click')
    expect(saveImageToAlbum).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['Poster is being generated, please wait'])
    vi.advanceTimersByTime(200)
    await flushPromises()
    await wrapper.find('[data-test="share-poster"]').trigger('click')
    await flushPromises()
    expect(saveImageToAlbum).toHaveBeenCalledWith('blob:poster-1', 'quorvane-invitation.png')
    expect(vi.mocked(toast).mock.calls.at(-1)?.[0]).toEqual({ message: 'Saved successfully', style: 'success' })
  })

  it('keeps the poster after an album failure, so Share can be tried again', async () => {
    vi.mocked(saveImageToAlbum).mockRejectedValueOnce(new Error('denied'))
    const wrapper = await mountAndWait()
    await wrapper.find('[data-test="share-poster"]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-test="share-poster"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['Save failed', 'Saved successfully'])
    expect(wrapper.find('[data-test="poster-image"]').exists()).toBe(true)
  })

  it.each([
    // The client shows the refusal's own message.
    ['the user record is refused', () => backend.on(INFO, { code: -1, msg: 'busy' }), ['busy'], 'Poster Generation Failed'],
    ['the record has no link', () => backend.on(INFO, { code: 0, data: { ...USER, invite_code_url: '' } }), [], 'Poster Generation Failed'],
    [
      'the background does not load',
      () => vi.mocked(loadPicture).mockImplementation(async (source) => (source.startsWith('/static/') ? Promise.reject(new Error('404')) : ({ picture: source } as unknown as CanvasImageSource))),
      ['Background Image Loading Failed'],
      'Background Image Loading Failed',
    ],
    ['no QR code can be made for the link', () => vi.mocked(QRCode.toDataURL).mockRejectedValueOnce(new Error('too long') as never), [], 'Poster Generation Failed'],
    ['the export fails', () => (exportPoster = () => Promise.reject(new Error('tainted'))), ['Poster Generation Failed'], 'Poster Generation Failed'],
  ])('ends in the failed state when %s, and Share says so', async (_case, arrange, toastsOnTheWay, shareSays) => {
    arrange()
    const wrapper = await mountAndWait()
    expect(toasts()).toEqual(toastsOnTheWay)
    expect(wrapper.find('[data-test="poster-loading"]').exists()).toBe(false)
    expect(text(wrapper, 'poster-failed')).toBe(shareSays)
    await wrapper.find('[data-test="share-poster"]').trigger('click')
    expect(toasts().at(-1)).toBe(shareSays)
    expect(saveImageToAlbum).not.toHaveBeenCalled()
  })

  it.each([
    ['the clipboard takes it', () => undefined, ['Copied to clipboard', 'Copied to clipboard']],
    ['the clipboard refuses it', () => vi.mocked(copyText).mockRejectedValueOnce(new Error('denied')).mockRejectedValueOnce(new Error('denied')), []],
  ])('copies the code and the link; the copied toast shows only when %s', async (_case, arrange, shown) => {
    arrange()
    const wrapper = await mountAndWait()
    await wrapper.find('[data-test="copy-code"]').trigger('click')
    await wrapper.find('[data-test="copy-link"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(copyText).mock.calls).toEqual([['QV7K2M'], [LINK]])
    expect(toasts()).toEqual(shown)
  })

  it('draws the poster again with each further QR picture', async () => {
    const wrapper = await mountAndWait()
    exportPoster = () => Promise.resolve('blob:poster-2')
    steps = []
    wrapper.findComponent(QrCode).vm.$emit('ready', 'data:qr,again')
    await new Promise((resolve) => setTimeout(resolve, 250))
    await flushPromises()
    expect(steps.filter(([name]) => name === 'drawImage').map(([, picture]) => picture)).toEqual([{ picture: '/static/mine/invitecnavasbg-en.png' }, { picture: 'data:qr,again' }])
    expect(wrapper.find('[data-test="poster-image"]').attributes('src')).toBe('blob:poster-2')
  })
})
