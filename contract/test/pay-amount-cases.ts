/**
 * The amounts of a purchase that the payment screen shows and the server records, one table for both:
 * the price, the tons and the rate multiplied exactly and rounded once.
 */
export interface PayAmountCase {
  case: string
  /** The market's currency and price per ton. */
  currency: string
  price: string
  tons: string
  /** The currency paid in and its rate; the market's own currency is paid at the rate 1. */
  payCurrency: string
  rate: string
  /** In the market's currency: price × tons. */
  amount: string
  /** In the paid currency: price × tons × rate. */
  payAmount: string
}

export const PAY_AMOUNT_CASES: readonly PayAmountCase[] = [
  // Rounding price × tons first (20.99) and then × 9.91 gave 208.01.
  { case: 'UKA, 0.5555 t in HKD', currency: 'GBP', price: '37.78', tons: '0.5555', payCurrency: 'HKD', rate: '9.91', amount: '20.99', payAmount: '207.98' },
  // 293.69 × 9.91 gave 2910.47.
  { case: 'UKA, 7.7777 t in HKD', currency: 'GBP', price: '37.76', tons: '7.7777', payCurrency: 'HKD', rate: '9.91', amount: '293.69', payAmount: '2910.43' },
  { case: 'a tie goes away from zero', currency: 'EUR', price: '68.45', tons: '2.5', payCurrency: 'EUR', rate: '1', amount: '171.13', payAmount: '171.13' },
  { case: 'a product just below a tie', currency: 'EUR', price: '68.45', tons: '3', payCurrency: 'USDT', rate: '1.085', amount: '205.35', payAmount: '222.80' },
  { case: 'whole tons at a rate', currency: 'EUR', price: '68.45', tons: '2', payCurrency: 'HKD', rate: '8.4', amount: '136.90', payAmount: '1149.96' },
]
