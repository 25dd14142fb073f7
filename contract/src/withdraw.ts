/** `/api/frontend/withdraw/*`: sending USDT out of the USDT account. */
import { Type, type Static } from 'typebox'
import { OneTimeCode } from './auth'

/** The texts as typed; the server checks the address and the amount itself, to say exactly what is wrong. */
export const WithdrawBody = Type.Object({
  address: Type.String({ maxLength: 200 }),
  amount: Type.String({ maxLength: 64 }),
  code: OneTimeCode,
})
export type WithdrawBody = Static<typeof WithdrawBody>

/** The pending withdrawal recorded: `amount` left the balance, `payout` (amount less `fee`) will be sent. */
export const WithdrawalReceipt = Type.Object({
  id: Type.Integer(),
  amount: Type.String(),
  fee: Type.String(),
  payout: Type.String(),
  status: Type.String(),
})
export type WithdrawalReceipt = Static<typeof WithdrawalReceipt>
