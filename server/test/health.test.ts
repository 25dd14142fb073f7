import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { CHECK_TIMEOUT_MS, mailFailureReport } from '../src/plugins/health'
import { startsAppPerTest } from './support/helpers'

const start = startsAppPerTest()

describe('the health routes', () => {
  it('say alive and ready on a migrated database, and are never cached', async () => {
    const { app } = await start()
    const alive = await app.inject({ url: '/healthz' })
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }])
    const ready = await app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toMatchObject({ ready: true, checks: { database: { ok: true }, migrations: { ok: true } } })
    expect(ready.headers['cache-control']).toBe('no-store')
  })

  it('is not ready while a migration has not run, and says which command runs it', async () => {
    const { app, db } = await start()
    const last = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(db)
    await sql`delete from kysely_migration where name = ${last.rows[0].name}`.execute(db)
    const ready = await app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ ready: false, checks: { database: { ok: true }, migrations: { ok: false, detail: expect.stringContaining('npm run admin -- migrate') } } })
  })

  it('is not ready when the database does not answer, while /healthz still answers', async () => {
    const { app, db } = await start()
    await db.destroy()
    const ready = await app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    // The reason goes to the log, not to whoever asks.
    expect(ready.json().checks.database).toEqual({ ok: false, detail: 'database does not answer' })
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })

  it('fails a check another part adds when it hangs, within the probe time', async () => {
    const { app } = await start()
    app.health.check('redis', () => new Promise(() => undefined))
    const asked = Date.now()
    const ready = await app.inject({ url: '/readyz' })
    // Loose on a busy machine: a probe left to hang would never answer at all.
    expect(Date.now() - asked).toBeLessThan(CHECK_TIMEOUT_MS * 3)
    expect([ready.statusCode, ready.json().checks.redis]).toEqual([503, { ok: false, detail: 'no answer within 3 s' }])
  })

  it('reports undelivered mail in its details without failing readiness, and never names the recipient', async () => {
    const { app } = await start()
    const failure = { at: '2027-01-03T06:00:00.000Z', to: 'user@example.com', subject: 'Your code', tries: 4, reason: '550 <user@example.com> refused' }
    app.health.report('mail', () => mailFailureReport(failure))
    const ready = await app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json().details).toEqual({ mail: { lastFailureAt: '2027-01-03T06:00:00.000Z' } })
    expect(ready.body).not.toContain('user@example.com')
    expect(mailFailureReport(null)).toBeNull()
  })
})
