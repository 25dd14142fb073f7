/*
 * Runs feeConfigProblem over setting texts: null means the text is accepted, and otherwise the
 * returned message must match the part that names the problem. Both figures may be JSON numbers or
 * decimal strings, and the order of the keys does not matter.
 */
import { describe, expect, it } from 'vitest'
import { feeConfigProblem } from '@/utils/fee-config'

describe('the withdrawal fee setting check', () => {
  it.each([
    ['{"rate":"0.01","amount":"1"}'],
    ['{"rate":0.005,"amount":2}'],
    ['{"rate":"0","amount":"0"}'],
    ['{ "amount": "1.5", "rate": "0.99999999" }'],
  ])('accepts %s', (text) => {
    expect(feeConfigProblem(text)).toBeNull()
  })

  // The rate must stay below 1, so 0.99999999 passes above and 1 is refused here. In JSON,
  // __proto__ is a key like others, and it must be refused by name just as note is.
  it.each([
    ['', /Enter the fee setting/],
    ['{"rate":"0.01","amount":"1"', /not valid JSON/],
    ['[0.01, 1]', /JSON object/],
    ['"0.01"', /JSON object/],
    ['null', /JSON object/],
    ['{"amount":"1"}', /"rate" must be/],
    ['{"rate":"-0.01","amount":"1"}', /"rate" must be/],
    ['{"rate":"1%","amount":"1"}', /"rate" must be/],
    ['{"rate":"1","amount":"1"}', /below 1/],
    ['{"rate":1.5,"amount":"1"}', /below 1/],
    ['{"rate":"0.01"}', /"amount" must be/],
    ['{"rate":"0.01","amount":-1}', /"amount" must be/],
    ['{"rate":"0.01","amount":true}', /"amount" must be/],
    ['{"rate":"0.01","amount":"1","__proto__":{"rate":"0.5"}}', /takes only "rate" and "amount", not "__proto__"/],
    ['{"rate":"0.01","amount":"1","note":"x"}', /takes only "rate" and "amount", not "note"/],
  ])('refuses %j', (text, message) => {
    expect(feeConfigProblem(text)).toMatch(message)
  })
})
