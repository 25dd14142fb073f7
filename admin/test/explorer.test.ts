/*
 * Checks that explorerAddressOf puts the percent-encoded id in place of each {id} in the pattern,
 * so a/b?c#d becomes a%2Fb%3Fc%23d, and gives null for an empty pattern, one without {id} or one
 * with the javascript: scheme.
 */
import { describe, expect, it } from 'vitest'
import { explorerAddressOf } from '../src/utils/explorer'

describe('a block explorer link', () => {
  it.each([
    ['', 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', null],
    ['https://tronscan.org/#/address/', 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', null],
    ['https://tronscan.org/#/address/{id}', 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', 'https://tronscan.org/#/address/TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'],
    ['https://x.example/tx/{id}?again={id}', '0xab', 'https://x.example/tx/0xab?again=0xab'],
    ['https://x.example/tx/{id}', 'a/b?c#d', 'https://x.example/tx/a%2Fb%3Fc%23d'],
    ['javascript:alert({id})', '1', null],
  ])('of %j for %s is %s', (pattern, id, address) => {
    expect(explorerAddressOf(pattern, id)).toBe(address)
  })
})
