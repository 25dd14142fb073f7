/*
 * Exercises the operators' audit list: its order, exact filters, paging and limits. Before each
 * test a new app gets the same five entries through recordAudit, the function that writes real
 * ones, and the tests read them back with a signed-in operator's session. Expected rows depend on
 * the order and times of that seeding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordAudit } from '../../src/services/operators/audit'
import { makeTestApp, type TestApp } from '../support/helpers'
import { adminInject, signedInOperator, type OperatorSession } from '../support/operator-fixtures'

let t: TestApp
let session: OperatorSession

/** Oldest first, so ids rise down the list. */
const ENTRIES = [
  { actor: 'ops@example.com', action: 'order.complete', record: 'order:12', before: { status: 2 }, after: { status: 3 } },
  { actor: 'cli:tester', action: 'order.close', record: 'order:1', before: { status: 0 }, after: { status: 4 } },
  { actor: 'ops@example.com', action: 'operator.add', record: 'operator:new@example.com', after: { email: 'new@example.com' } },
  { actor: 'other@example.com', action: 'order.close', record: 'order:123', before: { status: 1 }, after: { status: 4 } },
  { actor: 'cli:tester', action: 'order.complete', record: 'order:12', before: { status: 2 }, after: { status: 3 } },
]

beforeEach(async () => {
  t = await makeTestApp()
  session = await signedInOperator(t.db)
  // Entry i is stamped i minutes past nine UTC, and each write is awaited before the next, so ids
  // and times rise together. The total of 5 expected below also means that signing the operator in
  // adds no entry.
  for (const [i, { actor, ...change }] of ENTRIES.entries()) {
    await t.db.transaction().execute((trx) => recordAudit(trx, { name: actor }, change, new Date(Date.UTC(2026, 11, 1, 9, i))))
  }
})

afterEach(async () => {
  await t.cleanup()
})

/**
 * Insists on status 200 and unwraps the data, so it suits accepted queries; the refusal test calls
 * adminInject itself.
 */
async function list(query: Record<string, string>) {
  const response = await adminInject(t, session, 'audit/list', { query })
  expect(response.statusCode).toBe(200)
  return response.json<{ data: { rows: { actor: string; record: string }[]; total: number; page: number; limit: number } }>().data
}

describe('GET audit/list', () => {
  it('answers every entry newest first, with its states as JSON text', async () => {
    const { rows, total, page, limit } = await list({})
    expect({ total, page, limit }).toEqual({ total: 5, page: 1, limit: 20 })
    expect(rows.map((row) => row.record)).toEqual(['order:12', 'order:123', 'operator:new@example.com', 'order:1', 'order:12'])
    // The third entry has no before state, which comes back as null, while its after state is a
    // JSON string and not an object. Index 2 gives the time 09:02.
    expect(rows[2]).toEqual({
      id: expect.any(Number),
      actor: 'ops@example.com',
      action: 'operator.add',
      record: 'operator:new@example.com',
      user_id: null,
      before: null,
      after: '{"email":"new@example.com"}',
      created_at: '2026-12-01T09:02:00.000Z',
    })
  })

  // Expected pairs are actor and record, newest first. Asking for 'order:12' must not bring
  // 'order:123', surrounding spaces are ignored, and % is an ordinary character, not a wildcard.
  it.each([
    [{ record: 'order:12' }, [['cli:tester', 'order:12'], ['ops@example.com', 'order:12']]],
    [{ record: 'order:1' }, [['cli:tester', 'order:1']]],
    [{ actor: 'cli:tester' }, [['cli:tester', 'order:12'], ['cli:tester', 'order:1']]],
    [{ actor: 'ops@example.com', record: 'order:12' }, [['ops@example.com', 'order:12']]],
    [{ actor: ' cli:tester ', record: 'order:12 ' }, [['cli:tester', 'order:12']]],
    [{ actor: 'ops' }, []],
    [{ record: 'order' }, []],
    [{ record: 'order:%' }, []],
  ])('filters exactly by %j', async (query, expected) => {
    const { rows, total } = await list(query)
    expect(rows.map((row) => [row.actor, row.record])).toEqual(expected)
    expect(total).toBe(expected.length)
  })

  it('pages with the filter applied', async () => {
    // This actor has two entries, so page 2 with one row per page holds the older one, while total
    // still counts both.
    const second = await list({ actor: 'ops@example.com', page: '2', limit: '1' })
    expect(second).toMatchObject({ total: 2, page: 2, limit: 1, rows: [{ record: 'order:12', actor: 'ops@example.com' }] })
    expect((await list({ page: '9' })).rows).toEqual([])
  })

  // Values out of range are refused rather than quietly adjusted, unlike a page past the end,
  // which gives an empty list.
  it.each<Record<string, string>>([{ limit: '101' }, { limit: '0' }, { page: '0' }, { record: 'x'.repeat(201) }])('refuses %j', async (query) => {
    const response = await adminInject(t, session, 'audit/list', { query })
    expect(response.json()).toMatchObject({ code: -1 })
  })
})
