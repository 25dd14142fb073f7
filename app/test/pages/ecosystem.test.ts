/*
 * Mounts the ecosystem page with a real message catalogue and checks its header, its tiles and the
 * reply to a tap. The tests share one mounting helper and one reader that reduces the tiles to
 * picture and text pairs. The catalogue handed back with the wrapper lets a test switch language
 * on a page already mounted.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createCatalogue } from '@/locale'
import EcosystemPage from '@/pages/ecosystem/ecosystem.vue'

// Vitest hoists this call above the imports, so the page loads with the spy in place of the real
// toast.
vi.mock('@/shell/ui', () => ({ toast: vi.fn() }))
const { toast } = await import('@/shell/ui')

function mountScreen(locale: string) {
  const catalogue = createCatalogue(locale)
  const wrapper = mount(EcosystemPage, { global: { plugins: [catalogue], stubs: { 'van-icon': true } } })
  return { wrapper, catalogue }
}

/**
 * Title and subtitle run together without a space because text() joins adjacent elements as they
 * stand, hence 'MallPoints Mall'.
 */
const tileTexts = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
  wrapper.findAll('[data-test="ecosystem-tile"]').map((tile) => [tile.find('img').attributes('src'), tile.text()])

describe('Ecosystem tab', () => {
  it('shows the eight tiles in order with their pictures', () => {
    const { wrapper } = mountScreen('en')
    expect(tileTexts(wrapper)).toEqual([
      ['/static/ecosystem/ecosystem1.png', 'Financial ProductsStable Income'],
      ['/static/ecosystem/ecosystem2.png', 'AI QuantSmart Quant Trading'],
      ['/static/ecosystem/ecosystem3.png', 'RWA TradingReal Asset Trading'],
      ['/static/ecosystem/ecosystem4.png', 'NFT MarketDigital Collection Trading'],
      ['/static/ecosystem/ecosystem5.png', 'DeFi MiningLiquidity Mining'],
      ['/static/ecosystem/ecosystem6.png', 'StakingLocked Income'],
      ['/static/ecosystem/ecosystem7.png', 'MallPoints Mall'],
      ['/static/ecosystem/ecosystem8.png', 'Group BuyingGroup Discount'],
    ])
    expect(wrapper.find('h1').text()).toBe('Ecosystem')
    expect(wrapper.find('.qv-navbar__back').exists()).toBe(false)
  })

  it('after a language change the header follows while the tiles keep their language', async () => {
    const { wrapper, catalogue } = mountScreen('en')
    catalogue.global.locale.value = 'zh_HK'
    // Vue batches rendering, so the header would still show the old language without this wait.
    await nextTick()
    expect(wrapper.find('h1').text()).toBe('生態')
    expect(tileTexts(wrapper)[0]?.[1]).toBe('Financial ProductsStable Income')
  })

  it('in Japanese the header reads 生态 over English tiles', () => {
    const { wrapper } = mountScreen('ja')
    expect(wrapper.find('h1').text()).toBe('生态')
    expect(tileTexts(wrapper)[6]?.[1]).toBe('MallPoints Mall')
  })

  it('a tap on any tile only says Coming Soon', async () => {
    const { wrapper } = mountScreen('en')
    // Index 4 is the DeFi Mining tile; were it absent, the optional call would skip the click and
    // the toast expectation would fail.
    await wrapper.findAll('[data-test="ecosystem-tile"]')[4]?.trigger('click')
    expect(toast).toHaveBeenCalledWith({ message: 'Coming Soon' })
  })
})
