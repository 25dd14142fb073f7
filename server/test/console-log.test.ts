/*
 * Checks that consoleToLog turns each console call into one JSON line on the stream it is given,
 * with a numeric level that follows the console method.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { consoleToLog } from '../src/logging'

/**
 * A shallow copy taken before any test runs, so afterEach can put the replaced methods back.
 */
const original = { ...console }

afterEach(() => {
  Object.assign(console, original)
})

describe('consoleToLog', () => {
  it('writes what console prints as one JSON log line each, at the matching level', () => {
    let written = ''
    consoleToLog(
      new Writable({
        write(chunk, _encoding, done) {
          written += String(chunk)
          done()
        },
      }),
    )
    console.warn('Withdrawals %s share the transaction id %s', '4, 9', '0xabc')
    console.log('two\nlines')
    console.error(new Error('broken'))
    // The message's own newline is escaped inside the JSON, so splitting still gives three lines.
    const lines = written.trimEnd().split('\n').map((line) => JSON.parse(line) as { level: number; msg: string })
    expect(lines.map((line) => line.level)).toEqual([40, 30, 50])
    expect(lines[0].msg).toBe('Withdrawals 4, 9 share the transaction id 0xabc')
    expect(lines[1].msg).toBe('two\nlines')
    expect(lines[2].msg).toContain('Error: broken')
  })
})
