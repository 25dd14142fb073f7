/*
 * Checks how console lists are written as CSV, from a single field to a very large file. The small
 * cases call the field and line writers directly or export through an injected request, then
 * compare the parsed rows and the audit entry left behind. The large case listens on a port and
 * reads the reply as a stream, because it measures what is kept while the data flows. Client and
 * server share the one process there, so the memory of both is in the figures.
 */
import { get as httpGet } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { csvField, csvLine } from '../../src/services/operators/csv'
import { accountHolder, buyerAndMarket, orderIn } from '../support/money-fixtures'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { adminInject, auditOf, signedInOperator, type OperatorSession } from '../support/operator-fixtures'

const start = startsAppPerTest()
const EMAIL = 'exports@example.com'

/** A CSV as lines of fields, for the small exports (no field here holds a line break). */
function parsed(csv: string): string[][] {
  // Splits at each comma whether quoted or not, so it suits only fields without commas. The CRLF
  // after the last line leaves an empty string, which the filter drops.
  return csv
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','))
}

/** The collector, called now and then while a stream is read, so what is measured is what is kept, not garbage not yet collected. */
function collector(): () => void {
  // V8 puts gc on the global object of contexts created after the flag is set, so the function is
  // taken from a new context; the running one does not gain it.
  setFlagsFromString('--expose_gc')
  return runInNewContext('gc') as () => void
}

const exported = (t: TestApp, session: OperatorSession, list: string, query: Record<string, string> = {}) =>
  adminInject(t, session, `exports/${list}?${new URLSearchParams(query).toString()}`, { method: 'GET' })

describe('a CSV field', () => {
  // A leading =, +, @, tab, carriage return or minus gets an apostrophe so that a spreadsheet
  // reads text, not a formula; -3.5 is a number and stays as it is. The apostrophe comes first and
  // the quoting second: the HYPERLINK value gains its apostrophe, then its inner quotes are
  // doubled and the whole is wrapped. A tab alone needs no quotes, a carriage return does.
  it.each([
    ['plain', 'plain'],
    ['12.50000000', '12.50000000'],
    ['-3.5', '-3.5'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1 555', "'+1 555"],
    ['-x', "'-x"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tlead', "'\tlead"],
    ['\rlead', `"'\rlead"`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['碳權', '碳權'],
  ])('%j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written)
  })

  it('writes nothing for null, and ends each line with CRLF', () => {
    // Null and undefined still take up their place between the commas, so later values stay under
    // their own headers.
    expect(csvLine([1, null, undefined, true, 'x'])).toBe('1,,,true,x\r\n')
  })
})

describe('a list export', () => {
  it("selects what the list's filters select, with a header row, and is audited with its filters", async () => {
    const t = await start()
    const session = await signedInOperator(t.db, EMAIL)
    const { buyer, market } = await buyerAndMarket(t.db)
    const paid = [await orderIn(t.db, { status: 2, userId: buyer.id, marketId: market.id }), await orderIn(t.db, { status: 2, userId: buyer.id, marketId: market.id })]
    // An order in another status, which must not turn up among the exported ids.
    await orderIn(t.db, { status: 3, userId: buyer.id, marketId: market.id })

    // Both paid orders are expected although page 3 of so short a list would be empty: an export
    // takes the list's filters but not its page.
    const reply = await exported(t, session, 'orders', { status: '2', page: '3' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"$/)
    const [header, ...rows] = parsed(reply.body)
    expect(header).toEqual(['id', 'status', 'user_id', 'email', 'market_id', 'market_code', 'currency', 'deal_ton', 'deal_price', 'amount', 'pay_currency', 'pay_amount', 'created_at', 'updated_at'])
    // Oldest first, as the paid orders' list; figures as their exact text, times ISO with their zone.
    expect(rows.map((row) => Number(row[0]))).toEqual(paid)
    // Columns 7 to 9 are deal_ton, deal_price and amount: 2 at 10.00 makes 20.00, with the
    // trailing zeros kept.
    expect(rows[0].slice(7, 10)).toEqual(['2', '10.00', '20.00'])
    expect(rows[0][12]).toBe('2026-03-02T10:00:00.000Z')

    const [entry] = await auditOf(t.db, 'export:orders')
    // The filter arrives as the text '2' and is audited as the number 2, so the entry holds the
    // parsed filters.
    expect(entry).toMatchObject({ actor: EMAIL, action: 'list.export', after: { filters: { status: 2 } } })
  })

  it('refuses a bad filter and an unknown user with the envelope, before anything is sent, and exports nothing then', async () => {
    const t = await start()
    const session = await signedInOperator(t.db, EMAIL)
    const badTxid = await exported(t, session, 'withdrawals', { txid: 'nope' })
    expect(badTxid.statusCode).toBe(400)
    expect(badTxid.json().code).toBe(-1)
    expect((await exported(t, session, 'ledger', { id: '999' })).statusCode).toBe(404)
    // An entry here would mean that the export was audited before its filters had been checked.
    expect(await auditOf(t.db, 'export:withdrawals')).toEqual([])
  })

  it("exports one user's ledger, negative changes as exact decimals", async () => {
    const t = await start()
    const session = await signedInOperator(t.db, EMAIL)
    const user = await accountHolder(t.db, 'ledger@example.com')
    const account = await t.db.selectFrom('user_accounts').select('id').where('user_id', '=', user.id).where('currency', '=', 'USDT').executeTakeFirstOrThrow()
    const at = '2026-03-01T00:00:00.000Z'
    const row = { user_id: user.id, account_id: account.id, type: 1, created_at: at, remark: '=cmd|x' }
    // The balances follow from the changes: 10.5 less 0.00000001 is 10.49999999. Both rows bear
    // the same time, so the expected order rests on the later insert counting as newer. JavaScript
    // would print the small change as -1e-8, which is why its exact text is compared below.
    await t.db.insertInto('account_logs').values([{ ...row, change: '10.5', is_pay_out: 0, balance_after: '10.5' }, { ...row, change: '-0.00000001', is_pay_out: 1, balance_after: '10.49999999' }] as never).execute()
    const reply = await exported(t, session, 'ledger', { id: String(user.id), currency: 'USDT' })
    const [, newest, oldest] = parsed(reply.body)
    // The negative change has no apostrophe, as it is a number, while the remark starting with =
    // has one.
    expect(newest.slice(1, 7)).toEqual(['USDT', '1', 'true', '-0.00000001', '10.49999999', "'=cmd|x"])
    expect(oldest.slice(4, 6)).toEqual(['10.5', '10.5'])
  })

  it('streams 200 000 audit entries page by page with bounded memory', { timeout: 240_000 }, async () => {
    const t = await start()
    const session = await signedInOperator(t.db, EMAIL)
    const COUNT = 200_000
    const after = JSON.stringify({ note: 'x'.repeat(240) })
    await t.db.transaction().execute(async (trx) => {
      // Databases limit the bound values of one statement, so the rows go in by batches: 500 rows
      // of 5 columns are 2500 values, and 400 batches make up the 200 000. The single transaction
      // saves a commit per batch.
      for (let first = 0; first < COUNT; first += 500) {
        const rows = Array.from({ length: Math.min(500, COUNT - first) }, (_, i) => ({
          actor: 'cli:bench',
          action: 'config.set',
          record: `config:item${first + i}`,
          after_json: after,
          created_at: '2026-03-01T00:00:00.000Z',
        }))
        await trx.insertInto('audit_log').values(rows).execute()
      }
    })
    // Port 0 lets the system pick a free one, which is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo

    const gc = collector()
    // Collect before taking the baseline; garbage from the inserts would raise it and make the
    // later growth look smaller.
    gc()
    const before = process.memoryUsage()
    let peak = { rss: before.rss, heapUsed: before.heapUsed }
    const { bytes, lines, status } = await new Promise<{ bytes: number; lines: number; status: number }>((resolve, reject) => {
      // The actor filter keeps entries other than the inserted ones out of the line count, and
      // identity asks for an uncompressed reply, so the bytes counted are those of the CSV text.
      httpGet({ host: '127.0.0.1', port, path: '/api/admin/exports/audit?actor=cli%3Abench', headers: { cookie: session.cookie, 'accept-encoding': 'identity' } }, (res) => {
        let total = 0
        let breaks = 0
        let measuredAt = 0
        res.on('data', (chunk: Buffer) => {
          total += chunk.length
          // Byte 10 is the line feed. Counting it alone is right even when a chunk ends between
          // the CR and the LF.
          for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) breaks += 1
          // A forced collection is slow and halts the server too, as it runs in this process, so
          // memory is measured once per 4 MiB received and not per chunk.
          if (total - measuredAt < 4 * 2 ** 20) return
          measuredAt = total
          gc()
          const now = process.memoryUsage()
          peak = { rss: Math.max(peak.rss, now.rss), heapUsed: Math.max(peak.heapUsed, now.heapUsed) }
        })
        res.on('end', () => resolve({ bytes: total, lines: breaks, status: res.statusCode ?? 0 }))
        res.on('error', reject)
      }).on('error', reject)
    })
    const mib = (value: number) => (value / 2 ** 20).toFixed(1)
    console.info(`exported ${lines} lines, ${mib(bytes)} MiB; RSS grew ${mib(peak.rss - before.rss)} MiB at most, the kept heap ${mib(peak.heapUsed - before.heapUsed)} MiB`)
    expect(status).toBe(200)
    // One line per entry and one for the header.
    expect(lines).toBe(COUNT + 1)
    // The whole text is far larger than what the stream ever holds.
    expect(bytes).toBeGreaterThan(60 * 2 ** 20)
    // Both limits are needed: text held whole as strings would show in the heap, while buffers
    // live outside V8's heap and show only in the RSS. Either way more than 60 MiB would break its
    // limit.
    expect(peak.heapUsed - before.heapUsed).toBeLessThan(16 * 2 ** 20)
    expect(peak.rss - before.rss).toBeLessThan(40 * 2 ** 20)
  })
})
