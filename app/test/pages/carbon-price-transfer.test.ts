import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import VoucherBox from '@/components/VoucherBox.vue'
import type { HttpReply, HttpRequest } from '@/shell/http'
import TransferPage from '@/pages/carbon-price-transfer/carbon-price-transfer.vue'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'
import { useOverlayFrame } from './overlay-frame'
import { CONTACT, holdReplies, ORDER, orderOf, reply, sentTo } from './purchase-fixtures'
import { PAY_AMOUNT_CASES } from '@quorvane/contract/pay-amount-cases'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn(), upload: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
// The real page stack stays, so a test can leave the screen; the screens' own navigations are watched.
vi.mock('@/shell/navigator', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigator')>()), replace: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/device')>()), copyText: vi.fn(() => Promise.resolve()) }))
const { pageNavigator, replace, switchTab } = await import('@/shell/navigator')
const { toast } = await import('@/shell/ui')
const { upload } = await import('@/shell/http')
const { copyText } = await import('@/shell/device')

const PAYWAY = '/api/frontend/trade/getPayway'
const CURRENCIES = '/api/frontend/trade/getSupportCurrency'
const RATE = '/api/frontend/trade/getExchangeRate'
const QR = '/api/frontend/trade/getPayQrcode'
const BANK_PAY = '/api/frontend/trade/submitBankPay'
const USDT_PAY = '/api/frontend/trade/submitVirtualcoinPay'

const WALLET = 'TKz8V6wE3hJ5oYbXm2Qd9rLpFs4uNcA7gW'
const BANK = { id: 3, bank_name: 'Harbour Demo Bank', bank_username: 'QUORVANE Demo Ltd', bank_account: '012-345678-901', bank_branch: 'Central Branch' }
const RATES: Record<string, { rate: string; exch_currency: string }> = {
  EUR: { rate: '1', exch_currency: 'EUR' },
  USDT: { rate: '1.08', exch_currency: 'USDT' },
  HKD: { rate: '8.43', exch_currency: 'HKD' },
}

const frame = useOverlayFrame()
let backend: FakeBackend
const mounted: VueWrapper[] = []

async function mountTransfer(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(TransferPage, { query: { id: '55' }, path: 'pages/carbon-price-transfer/carbon-price-transfer' })
  mounted.push(wrapper)
  return wrapper
}

const text = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-test="${name}"]`).text()
const field = (wrapper: VueWrapper, name: string) => (wrapper.find(`[data-test="${name}"]`).element as HTMLInputElement).value
const toasts = () => vi.mocked(toast).mock.calls.map(([options]) => [options.message, options.style])
const selectedWay = (wrapper: VueWrapper) => wrapper.find('[aria-selected="true"]').attributes('data-test')

async function tap(wrapper: VueWrapper, name: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) await wrapper.find(`[data-test="${name}"]`).trigger('click')
  await flushPromises()
}

async function type(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await wrapper.find(`[data-test="${name}"]`).setValue(value)
}

/** Picks a picture in the voucher box on screen; the upload stores it as `path`. */
async function pickVoucher(wrapper: VueWrapper, path: string): Promise<void> {
  vi.mocked(upload).mockResolvedValueOnce({ statusCode: 200, data: { code: 0, msg: '', data: { url: path, show_url: `http://files.test/${path}` } } })
  wrapper.findComponent(VoucherBox).vm.$emit('picked', new File(['png'], 'voucher.png', { type: 'image/png' }))
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  backend = fakeBackend()
  backend.on(PAYWAY, reply({ bas: [BANK, { ...BANK, id: 4 }], vcs: [{ id: 9, bank_account: WALLET }] }))
  backend.on(ORDER, reply(orderOf({ status: 1 })))
  backend.on(CURRENCIES, reply(['USD', 'HKD', 'EUR']))
  backend.on(RATE, (req: HttpRequest) => ({ statusCode: 200, data: reply(RATES[String(req.params?.currency)] ?? null) }))
  backend.on(QR, reply('data:image/png;base64,QR9'))
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
})

describe('payment: opening', () => {
  it("asks for the pay ways, the order and the currencies, then the order's rate, and shows the computed amount", async () => {
    const rates = holdReplies(backend, RATE)
    const wrapper = await mountTransfer()
    expect(backend.paths()).toEqual([PAYWAY, ORDER, CURRENCIES, RATE])
    expect(rates.waiting[0]?.params).toEqual({ id: 7, currency: 'EUR' })
    expect([field(wrapper, 'quantity'), field(wrapper, 'amount')]).toEqual(['2', '136.84'])
    rates.settle(0, reply({ rate: '1.08', exch_currency: 'USD' }))
    await flushPromises()
    // 1.08 × 68.42 × 2 = 147.7872
    expect(field(wrapper, 'amount')).toBe('147.79')
    expect(text(wrapper, 'rate')).toBe('EUR 1:1.08 USD')
    expect(['bank', 'name', 'number', 'branch'].map((line) => text(wrapper, `receiving-${line}`))).toEqual(Object.values(BANK).slice(1))
  })

  it.each<[string, unknown]>([
    ['lists that are missing', {}],
    ['empty lists', { bas: [], vcs: [] }],
  ])('%s give empty receiving records, and way 2 says USDT payment is not available', async (_, payways) => {
    backend.on(PAYWAY, reply(payways))
    const wrapper = await mountTransfer()
    expect(['bank', 'name', 'number', 'branch'].map((line) => text(wrapper, `receiving-${line}`))).toEqual(['--', '--', '--', '--'])
    await tap(wrapper, 'way-usdt')
    expect(sentTo(backend, QR)).toHaveLength(0)
    expect(selectedWay(wrapper)).toBe('way-usdt')
    expect(text(wrapper, 'usdt-unavailable')).toBe('USDT payment is not available at the moment. Please pay by bank transfer or contact customer service.')
    for (const name of ['pay-qr', 'receiving-address', 'copy', 'submit-usdt']) expect(wrapper.find(`[data-test="${name}"]`).exists(), name).toBe(false)
    expect(sentTo(backend, RATE).at(-1)?.params).toEqual({ id: 7, currency: 'USDT' })
  })

  it('shows no address before the pay ways arrive, then copies the named one', async () => {
    const payways = holdReplies(backend, PAYWAY)
    const wrapper = await mountTransfer()
    await tap(wrapper, 'way-usdt')
    expect(text(wrapper, 'receiving-address')).toBe('--')
    payways.settle(0, reply({ bas: [BANK], vcs: [{ id: 9, bank_account: WALLET }] }))
    await flushPromises()
    await tap(wrapper, 'way-usdt')
    expect(text(wrapper, 'receiving-address')).toBe(WALLET)
    expect(wrapper.find('[data-test="pay-qr"]').attributes('src')).toBe('data:image/png;base64,QR9')
    await tap(wrapper, 'copy')
    expect(copyText).toHaveBeenCalledWith(WALLET)
    expect(toasts()).toEqual([['Successful replication', 'success']])
  })
})

describe('payment: the amount', () => {
  it.each(PAY_AMOUNT_CASES)('shows what the server records: $case', async (row) => {
    backend.on(ORDER, reply(orderOf({ status: 1, deal_price: row.price, deal_ton: row.tons, category: { id: 7, name: 'M', code: 'M', currency: row.currency }, pay_currency: row.currency })))
    backend.on(RATE, (req: HttpRequest) => ({ statusCode: 200, data: reply(req.params?.currency === row.currency ? { rate: '1', exch_currency: row.currency } : { rate: row.rate, exch_currency: row.payCurrency }) }))
    const wrapper = await mountTransfer()
    expect(field(wrapper, 'amount')).toBe(row.amount)
    await tap(wrapper, 'rate')
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [row.payCurrency] })
    await flushPromises()
    expect([field(wrapper, 'amount'), text(wrapper, 'amount-currency')]).toEqual([row.payAmount, row.payCurrency])
  })
})

describe('payment: ways and rates', () => {
  it('entering way 2 clears the rate, then asks for USDT whatever the QR reply says', async () => {
    backend.on(QR, reply(null, 404))
    const rates = holdReplies(backend, RATE)
    const wrapper = await mountTransfer()
    rates.settle(0, reply(RATES.EUR))
    await flushPromises()
    expect(field(wrapper, 'amount')).toBe('136.84')

    await tap(wrapper, 'way-usdt')
    expect(selectedWay(wrapper)).toBe('way-usdt')
    expect([field(wrapper, 'amount'), text(wrapper, 'rate')]).toEqual(['0', 'EUR 1:-- --'])
    expect(rates.waiting[1]?.params).toEqual({ id: 7, currency: 'USDT' })
    rates.settle(1, reply(RATES.USDT))
    await flushPromises()
    expect(field(wrapper, 'amount')).toBe('147.79')
  })

  it('going back to way 1 asks again for the pay currency, so a chosen currency is lost', async () => {
    const wrapper = await mountTransfer()
    await tap(wrapper, 'rate')
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: ['HKD'] })
    await flushPromises()
    expect(text(wrapper, 'rate')).toBe('EUR 1:8.43 HKD')
    await tap(wrapper, 'way-usdt')
    await tap(wrapper, 'way-bank')
    expect(sentTo(backend, RATE).map((req) => req.params?.currency)).toEqual(['EUR', 'HKD', 'USDT', 'EUR'])
    expect(text(wrapper, 'rate')).toBe('EUR 1:1 EUR')
  })

  it("offers the market's own currency first, also after another was picked", async () => {
    backend.on(CURRENCIES, reply(['USD', 'HKD']))
    const wrapper = await mountTransfer()
    const offered = () => wrapper.findComponent({ name: 'van-picker' }).props('columns') as { value: string }[]
    await tap(wrapper, 'rate')
    expect(offered().map((column) => column.value)).toEqual(['EUR', 'USD', 'HKD'])
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: ['HKD'] })
    await flushPromises()
    await tap(wrapper, 'rate')
    expect(offered().map((column) => column.value)).toEqual(['EUR', 'USD', 'HKD'])
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: ['EUR'] })
    await flushPromises()
    expect(text(wrapper, 'rate')).toBe('EUR 1:1 EUR')
  })

  it('a late rate reply to an earlier request is dropped', async () => {
    const rates = holdReplies(backend, RATE)
    const wrapper = await mountTransfer()
    await tap(wrapper, 'way-usdt')
    rates.settle(1, reply(RATES.USDT))
    await flushPromises()
    rates.settle(0, reply(RATES.EUR))
    await flushPromises()
    expect([text(wrapper, 'rate'), field(wrapper, 'amount')]).toEqual(['EUR 1:1.08 USDT', '147.79'])
  })

  it('only the latest pay QR reply applies, and none after way 1 was chosen', async () => {
    const codes = holdReplies(backend, QR)
    const wrapper = await mountTransfer()
    await tap(wrapper, 'way-usdt', 2)
    codes.settle(1, reply('data:image/png;base64,NEW'))
    await flushPromises()
    codes.settle(0, reply('data:image/png;base64,OLD'))
    await flushPromises()
    expect(wrapper.find('[data-test="pay-qr"]').attributes('src')).toBe('data:image/png;base64,NEW')

    await tap(wrapper, 'way-usdt')
    await tap(wrapper, 'way-bank')
    codes.settle(2, reply('data:image/png;base64,LATE'))
    await flushPromises()
    expect(selectedWay(wrapper)).toBe('way-bank')
    expect(sentTo(backend, RATE).at(-1)?.params?.currency).toBe('EUR')
  })

  it('an order arriving after way 2 was entered asks for USDT again, with its market', async () => {
    const orders = holdReplies(backend, ORDER)
    const wrapper = await mountTransfer()
    await tap(wrapper, 'way-usdt')
    orders.settle(0, reply(orderOf({ status: 1 })))
    await flushPromises()
    expect(sentTo(backend, RATE).at(-1)?.params).toEqual({ id: 7, currency: 'USDT' })
    expect([text(wrapper, 'rate'), field(wrapper, 'amount')]).toEqual(['EUR 1:1.08 USDT', '147.79'])
  })

  it('way 2 has no currency picker', async () => {
    const wrapper = await mountTransfer()
    await tap(wrapper, 'way-usdt')
    await tap(wrapper, 'rate')
    expect(frame().querySelector('[data-test="currency-picker"]')).toBeNull()
  })
})

describe('payment: bank submission', () => {
  const FILLED = { 'payer-bank': 'City Bank', 'payer-name': 'Chan Tai Man', 'payer-number': '99887766' }

  it.each<[string, Record<string, string>, boolean, string]>([
    ['no quantity', { ...FILLED, quantity: '' }, true, 'Cannot be empty'],
    ['a blank quantity', { ...FILLED, quantity: '  ' }, true, 'Cannot be empty'],
    ['no bank name and no account name', { ...FILLED, 'payer-bank': '', 'payer-name': '' }, true, 'The bank name is not empty'],
    ['no account name', { ...FILLED, 'payer-name': ' ' }, true, 'Account name is not empty'],
    ['no account number', { ...FILLED, 'payer-number': '' }, true, 'The bank account is not empty'],
    ['no voucher', FILLED, false, 'Upload payment voucher'],
  ])('with %s says %j and sends nothing', async (_, fields, withVoucher, message) => {
    const wrapper = await mountTransfer()
    if (withVoucher) await pickVoucher(wrapper, 'uploads/a.png')
    await type(wrapper, fields)
    await tap(wrapper, 'submit-bank')
    expect(toasts()).toEqual([[message, 'error']])
    expect(sentTo(backend, BANK_PAY)).toHaveLength(0)
  })

  it.each(['0', '-1', 'abc', '1,5', '1e3'])('sends a typed quantity %j as typed and shows the refusal', async (typed) => {
    backend.on(BANK_PAY, reply(null, -1, 'Please enter a valid quantity, in digits with a decimal point.'))
    const wrapper = await mountTransfer()
    await pickVoucher(wrapper, 'uploads/a.png')
    await type(wrapper, { ...FILLED, quantity: typed })
    await tap(wrapper, 'submit-bank')
    expect(sentTo(backend, BANK_PAY).map((req) => req.params?.dealTon)).toEqual([typed])
    expect(toasts().at(-1)).toEqual(['Please enter a valid quantity, in digits with a decimal point.', 'error'])
    expect(field(wrapper, 'amount')).toBe('0')
  })

  it('sends the declaration with the rate currency and the changed quantity', async () => {
    backend.on(BANK_PAY, reply(CONTACT, 0, 'Payment submitted'))
    const wrapper = await mountTransfer()
    await pickVoucher(wrapper, 'uploads/a.png')
    await type(wrapper, FILLED)
    await tap(wrapper, 'plus')
    await tap(wrapper, 'submit-bank')
    expect(sentTo(backend, BANK_PAY).map((req) => req.params)).toEqual([
      { id: '55', paywayId: 3, proofPath: 'uploads/a.png', bankName: 'City Bank', bankUsername: 'Chan Tai Man', bankNum: '99887766', dealTon: 3, currency: 'EUR' },
    ])
    expect(toasts()).toEqual([['Payment submitted', 'success']])
  })

  it('sends no currency while no rate is held', async () => {
    const rates = holdReplies(backend, RATE)
    const wrapper = await mountTransfer()
    rates.settle(0, reply(RATES.EUR))
    await flushPromises()
    await tap(wrapper, 'way-usdt')
    await tap(wrapper, 'way-bank')
    await pickVoucher(wrapper, 'uploads/a.png')
    await type(wrapper, FILLED)
    await tap(wrapper, 'submit-bank')
    expect(sentTo(backend, BANK_PAY)[0]?.params).not.toHaveProperty('currency')
  })

  it.each<[string, () => Promise<HttpReply>, string]>([
    ['a file over the limit', () => Promise.resolve({ statusCode: 400, data: reply(null, -1, 'The file is too large: at most 10 MB.') }), 'The file is too large: at most 10 MB.'],
    ['a file that is no picture', () => Promise.resolve({ statusCode: 400, data: reply(null, -1, 'Please choose a picture (PNG, JPEG, WebP or GIF).') }), 'Please choose a picture (PNG, JPEG, WebP or GIF).'],
    ['a refusal without a reason', () => Promise.resolve({ statusCode: 400, data: { code: -1 } }), 'Upload payment voucher'],
    ["a proxy's size limit", () => Promise.resolve({ statusCode: 413, data: '<html>413 Request Entity Too Large</html>' }), 'The file is too large.'],
    ["a proxy's error page", () => Promise.resolve({ statusCode: 502, data: '<html>Bad Gateway</html>' }), 'uploadFile:fail HTTP 502'],
    ['no reply', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), 'uploadFile:fail timeout'],
  ])('%s: the upload says why and keeps the box empty', async (_, answer, message) => {
    const wrapper = await mountTransfer()
    vi.mocked(upload).mockImplementationOnce(answer)
    wrapper.findComponent(VoucherBox).vm.$emit('picked', new File(['png'], 'voucher.png', { type: 'image/png' }))
    await flushPromises()
    expect(toasts()).toEqual([[message, 'error']])
    expect(wrapper.find('[data-test="voucher-preview"]').attributes('src')).toBe('/static/carbon/de-photo.png')
  })
})

describe('payment: USDT submission and the contact pop-up', () => {
  it('sends empty fields as they are, without checks', async () => {
    const wrapper = await mountTransfer()
    await tap(wrapper, 'way-usdt')
    await tap(wrapper, 'submit-usdt')
    expect(toasts()).toEqual([])
    expect(sentTo(backend, USDT_PAY).map((req) => req.params)).toEqual([{ id: '55', paywayId: 9, proofPath: '', blockchain: '', dealTon: '2' }])
  })

  it('sends the voucher, the wallet and a typed quantity', async () => {
    const wrapper = await mountTransfer()
    await tap(wrapper, 'way-usdt')
    await pickVoucher(wrapper, 'uploads/u.webp')
    await type(wrapper, { 'payer-wallet': WALLET, quantity: '2.5' })
    await tap(wrapper, 'submit-usdt')
    expect(sentTo(backend, USDT_PAY)[0]?.params).toEqual({ id: '55', paywayId: 9, proofPath: 'uploads/u.webp', blockchain: WALLET, dealTon: '2.5' })
  })

  it('a refusal shows its message and opens no pop-up', async () => {
    backend.on(USDT_PAY, reply(null, 1, 'Not a Tron address'))
    const wrapper = await mountTransfer()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, 'way-usdt')
    await tap(wrapper, 'submit-usdt')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(toasts()).toEqual([['Not a Tron address', 'error']])
    expect(frame().querySelector('[data-test="service-popup"]')).toBeNull()
    await tap(wrapper, 'submit-usdt')
    expect(sentTo(backend, USDT_PAY)).toHaveLength(2)
  })

  it('opens no pop-up and shows no success once the user has left before the reply', async () => {
    const held = holdReplies(backend, USDT_PAY)
    const wrapper = await mountTransfer()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, 'way-usdt')
    await tap(wrapper, 'submit-usdt')
    await pageNavigator.switchTab('/pages/mine/mine')
    held.settle(0, reply(CONTACT, 0, 'Payment submitted'))
    await flushPromises()
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(frame().querySelector('[data-test="service-popup"]')).toBeNull()
  })

  it('a double tap declares once, and after a success the button stays inert', async () => {
    const held = holdReplies(backend, USDT_PAY)
    const wrapper = await mountTransfer()
    await tap(wrapper, 'way-usdt')
    await tap(wrapper, 'submit-usdt', 2)
    expect(held.waiting).toHaveLength(1)
    held.settle(0, reply(CONTACT))
    await flushPromises()
    await tap(wrapper, 'submit-usdt')
    expect(held.waiting).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown>, string | null]>([
    ["the order's market", {}, '/pages/carbon-price-info/carbon-price-info?id=7'],
    ['the Markets tab without a market id', { category: undefined }, null],
  ])('opens the contact 2000 ms after success; its Confirm leads to %s', async (_, orderFields, target) => {
    backend.on(ORDER, reply({ ...orderOf({ status: 1 }), ...orderFields }))
    backend.on(USDT_PAY, reply(CONTACT, 0, 'Payment submitted'))
    const wrapper = await mountTransfer()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, 'way-usdt')
    await tap(wrapper, 'submit-usdt')
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(frame().querySelector('[data-test="service-popup"]')).toBeNull()
    vi.advanceTimersByTime(1)
    await flushPromises()
    const popup = frame().querySelector<HTMLElement>('[data-test="service-popup"]')
    expect(popup?.querySelector('[data-test="service-nickname"]')?.textContent).toBe('Mia')
    expect([...(popup?.querySelectorAll('[data-test="service-way"]') ?? [])].map((line) => line.textContent)).toEqual([
      '1. WeChat ID：mia_qv',
      '2. WhatsApp：+852 5555 0101',
      '3. Telegram：@mia_qv',
    ])
    popup?.querySelector<HTMLElement>('[data-test="service-confirm"]')?.click()
    await flushPromises()
    if (target) expect(replace).toHaveBeenCalledWith(target)
    else expect(switchTab).toHaveBeenCalledWith('/pages/carbon-price/carbon-price')
  })
})
