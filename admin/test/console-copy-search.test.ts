/*
 * Checks three small parts of the console: copying a value, accepting a transaction id to search
 * for, and telling how Home places a banner or advertisement. The first two mount components, with
 * the clipboard and the notices stubbed; the last calls `homePlacement` directly on lists in
 * server order.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CopyText from '@/components/CopyText.vue'
import TxidSearch from '@/components/TxidSearch.vue'
import { homePlacement } from '@/pages/banners/link'

const notices = vi.hoisted(() => ({ confirmAction: vi.fn(), notifyDone: vi.fn(), notifyFailure: vi.fn() }))
vi.mock('@/notify', () => notices)

/**
 * `0x` and 64 hex digits, the length the search accepts.
 */
const TXID = `0x${'ab'.repeat(32)}`
const writeText = vi.fn<(text: string) => Promise<void>>()

beforeEach(() => {
  writeText.mockReset().mockResolvedValue()
  // `configurable` lets the property be defined again before the next test.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a copied value', () => {
  it('keeps the whole text on hover and copies the whole text, even where the column cuts it', async () => {
    const wrapper = mount(CopyText, { props: { text: TXID, mono: true, what: 'Transaction id' }, attachTo: document.body })
    expect(wrapper.get('[data-test=copy-value]').attributes('title')).toBe(TXID)
    await wrapper.get('[data-test=copy]').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(TXID)
    expect(notices.notifyDone).toHaveBeenCalledWith('Transaction id copied.')
  })

  it('says so when the browser refuses, and shows a dash for no value', async () => {
    // Overrides the success that `beforeEach` sets up, for this test only.
    writeText.mockRejectedValue(new Error('denied'))
    const wrapper = mount(CopyText, { props: { text: 'ann@example.com' } })
    await wrapper.get('[data-test=copy]').trigger('click')
    await flushPromises()
    expect(notices.notifyFailure).toHaveBeenCalledWith(expect.stringContaining('copy it by hand'))
    expect(mount(CopyText, { props: { text: null } }).find('[data-test=copy]').exists()).toBe(false)
  })
})

describe('the transaction id search', () => {
  // The second row keeps a lower-case `0x` before upper-case digits and adds spaces around them;
  // it is still accepted. The last two are too short and one digit too long.
  it.each([
    [TXID, true],
    [` ${TXID.toUpperCase().replace('0X', '0x')} `, true],
    ['0x12', false],
    [`${TXID}0`, false],
  ])('searches for %j: %s', async (typed, accepted) => {
    const wrapper = mount(TxidSearch, { props: { modelValue: typed } })
    await wrapper.get('form').trigger('submit')
    // `emitted` gives undefined when the event never fired, hence the fallback to 0.
    expect(wrapper.emitted('search')?.length ?? 0).toBe(accepted ? 1 : 0)
    expect(wrapper.find('[data-test=txid-problem]').exists()).toBe(!accepted)
  })
})

describe("what Home shows of the pictures' lists", () => {
  // The server lists them in the app's order: the first of a position is the one Home shows.
  const adverts = [
    { id: 9, type: 1 },
    { id: 4, type: 1 },
    { id: 7, type: 2 },
    { id: 3, type: 2 },
  ]
  // For 4 the list of its type is 9, 4: it is not first, and type 1 makes it hidden. For 3 the
  // list is 7, 3, and type 2 leaves it listed.
  it.each([
    [9, 'first'],
    [4, 'hidden'],
    [7, 'first'],
    [3, 'listed'],
  ] as const)('advertisement %i: %s', (id, placement) => {
    expect(homePlacement(adverts, adverts.find((advert) => advert.id === id)!)).toBe(placement)
  })

  // Banners carry no type, so all of them fall into one group and none can count as a hidden Home
  // advertisement.
  it('starts the swiper with the first banner and shows the others', () => {
    const banners = [{ id: 5 }, { id: 2 }]
    expect(banners.map((banner) => homePlacement(banners, banner))).toEqual(['first', 'listed'])
  })
})
