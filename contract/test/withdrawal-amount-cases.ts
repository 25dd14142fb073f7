/**
 * Typed withdrawal amounts and whether the server takes them (digits, at most 12 before the point and 8
 * after it, blanks around): the withdraw screen shows figures for exactly the amounts the server accepts.
 */
export const WITHDRAWAL_AMOUNT_CASES: ReadonlyArray<readonly [amount: string, accepted: boolean]> = [
  ['1000', true],
  [' 25.5 ', true],
  ['25.12345678', true],
  ['999999999999', true],
  ['1e3', false],
  ['0x10', false],
  ['1,5', false],
  ['+20', false],
  ['-20', false],
  ['.5', false],
  ['20.', false],
  ['25.123456789', false],
  ['1000000000000', false],
  ['Infinity', false],
  ['２０', false],
]
