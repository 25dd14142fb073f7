/*
 * Checks the wallet screens' money helpers through tables of inputs and the exact text each must
 * give. Balances and ledger rows are tested as display text, while the withdrawal figures are
 * plain decimal strings in which "0" stands for both an unusable input and a received amount that
 * cannot go below zero. The last table comes from the contract package, so a change to the amount
 * rule has to suit those cases too.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { accountOf, balanceText, ledgerAmountText, ledgerTypeName, withdrawalFigures } from '@/utils/wallet/wallet'
import { WITHDRAWAL_AMOUNT_CASES } from '@quorvane/contract/withdrawal-amount-cases'

describe('the accounts list', () => {
  // Without keys the position decides: first ZKO, second USDT. The number 2.675 must give 2.68,
  // though its binary value lies slightly below 2.675 and a plain toFixed(2) gives 2.67.
  it.each([
    ['no records', [], '0.00', '0.00'],
    ['one record, without keys: it is ZKO', [{ account_value: '7' }], '7.00', '0.00'],
    ['two records without keys, by position', [{ account_value: '1' }, { account_value: '12.5' }], '1.00', '12.50'],
    ['records that name their account, in any order', [{ account_key: 'usdt', account_value: '3' }, { account_key: 'zko', account_value: '4.005' }], '4.01', '3.00'],
    ['a missing balance', [{}, { account_value: undefined }], '0.00', '0.00'],
    ['a balance as a number', [{ account_value: 0.07 as unknown as string }, { account_value: 2.675 as unknown as string }], '0.07', '2.68'],
  ] as const)('with %s shows ZKO %s and USDT %s', (_case, accounts, zko, usdt) => {
    // An empty list has no account to find, so balanceText must turn undefined into "0.00".
    expect(balanceText(accountOf(accounts, 'zko')?.account_value)).toBe(zko)
    expect(balanceText(accountOf(accounts, 'usdt')?.account_value)).toBe(usdt)
  })
})

describe('a ledger row', () => {
  // The sign comes from is_pay_out, as every change here is positive. USDT is rounded to two
  // places (98.099 reads 98.10), while ZKO keeps its digits as given.
  it.each([
    [{ change: 5, is_pay_out: false }, 'USDT', '+5.00USDT'],
    [{ change: '5.5', is_pay_out: true }, 'ZKO', '-5.5ZKO'],
    [{ change: '98.099', is_pay_out: true }, 'USDT', '-98.10USDT'],
    [{ change: '0.1000', is_pay_out: false }, 'ZKO', '+0.1000ZKO'],
  ] as const)('%j in %s reads %s', (entry, currency, text) => {
    expect(ledgerAmountText(entry as never, currency)).toBe(text)
  })

  it('names its type by value, the first match winning, and "" without one', () => {
    // Keys mix numbers and text on purpose: a strict comparison would answer "second" for '3' and
    // miss '1' for the number 1.
    const types = [
      { key: 3, name: 'Withdrawal fee' },
      { key: '3', name: 'second' },
      { key: '1', name: 'Recharge' },
    ]
    expect(ledgerTypeName(types, '3')).toBe('Withdrawal fee')
    expect(ledgerTypeName(types, 1)).toBe('Recharge')
    expect(ledgerTypeName(types, 9)).toBe('')
    expect(ledgerTypeName([], 1)).toBe('')
  })
})

describe('the withdrawal fee', () => {
  const FEE = '{"rate":"0.01","amount":"1"}'

  // The fee is amount × rate + fixed amount, rounded up at 8 decimals: 100.00000001 × 0.01 + 1 =
  // 2.0000000001 becomes 2.00000001, where rounding to nearest would give 2. The amount must
  // exceed the minimum, not merely reach it.
  it.each([
    ['100 at 1 % plus 1', '100', '10', FEE, '2', '98'],
    ['100.1, exactly', '100.1', '10', FEE, '2.001', '98.099'],
    ['members given as numbers', '0.3', '0.1', '{"rate":0.1,"amount":0.2}', '0.23', '0.07'],
    ['an amount equal to the minimum', '10', '10', FEE, '0', '0'],
    ['an amount below the minimum', '9.99', '10', FEE, '0', '0'],
    ['an empty amount', '', '10', FEE, '0', '0'],
    ['an amount that is no number', '12abc', '10', FEE, '0', '0'],
    ['no minimum yet', '100', undefined, FEE, '0', '0'],
    ['a fee larger than the amount: received stays 0', '11', '10', '{"rate":"0","amount":"20"}', '20', '0'],
    ['no fee setting', '100', '10', undefined, '0', '0'],
    ['a fee setting that is not JSON', '100', '10', '{rate: 0.01}', '0', '0'],
    ['a fee setting without its fixed amount', '100', '10', '{"rate":"0.01"}', '0', '0'],
    ['a fee setting with a member that is no number', '100', '10', '{"rate":"a lot","amount":"1"}', '0', '0'],
    ['a fee setting that is a list', '100', '10', '[0.01, 1]', '0', '0'],
    ['a rate of 1', '100', '10', '{"rate":"1","amount":"0"}', '0', '0'],
    ['a negative fixed fee', '100', '10', '{"rate":"0.01","amount":-1}', '0', '0'],
    ['a fee past 8 decimals, rounded up', '127.12345678', '10', '{"rate":"0.0123456789","amount":"0"}', '1.56942538', '125.5540314'],
    ['a fee past 8 decimals, just above a step', '100.00000001', '10', FEE, '2.00000001', '98'],
  ])('%s: fee %s, received %s', (_case, amount, minimum, feeConfig, fee, received) => {
    expect(withdrawalFigures(amount, minimum, feeConfig)).toEqual({ fee, received })
  })

  it('keeps the fee to 8 decimals, and fee + received is the amount', () => {
    // Each amount is above the minimum and larger than its fee; otherwise zeroed figures would
    // break the sum.
    for (const amount of ['12.34567891', '99999.99999999', '10.00000001', '500']) {
      const { fee, received } = withdrawalFigures(amount, '10', '{"rate":"0.0123456789","amount":"0.123456789"}')
      expect(fee.split('.')[1]?.length ?? 0).toBeLessThanOrEqual(8)
      // Big adds exactly and compares by value, so neither float error nor trailing zeros can
      // decide the result.
      expect(new Big(fee).plus(received).eq(amount)).toBe(true)
    }
  })

  // The server's amount rule, against the cases its withdrawal tests hold.
  it.each(WITHDRAWAL_AMOUNT_CASES)('reads %j as the server does: figures shown %s', (amount, shown) => {
    // With this minimum and fee, an accepted amount leaves both figures above zero (just over 10
    // costs about 1.1), so "0" can only mean the amount was refused.
    const figures = withdrawalFigures(amount, '10', FEE)
    expect(figures.fee !== '0').toBe(shown)
    expect(figures.received !== '0').toBe(shown)
  })
})
