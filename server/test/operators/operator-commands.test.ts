/*
 * Checks adding and removing operators through the console API and through the command line, and
 * the audit log behind both. The cases act first and then read the operators and audit tables, so
 * a refusal is also shown to have written nothing. The API group signs an operator in before each
 * case, and that row counts in its tables and lists; the command line groups start without
 * operators and insert those they need. The closing group turns to the log itself, which the
 * database keeps from being altered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { UsageError } from '../../src/cli/index'
import { recordAudit } from '../../src/services/operators/audit'
import { makeTestApp, type TestApp } from '../support/helpers'
import { adminDatabasePerTest } from '../support/cli-context'
import { runAdmin } from '../support/cli'
import { adminInject, auditOf, insertOperator, signedInOperator, type OperatorSession } from '../support/operator-fixtures'
import { addInsertTrigger } from '../support/test-database'

/**
 * Matches both the reply and the audited state after an add. The API call names no role, and
 * support is what the new operator gets.
 */
const operatorShape = { id: expect.any(Number), email: 'new@example.com', role: 'support', created_at: expect.any(String) }

describe('the operators area', () => {
  let t: TestApp
  let session: OperatorSession

  // Has to run first in each case, since post reads t and session when it is called and the
  // cleanup needs t. The operator signed in here is the one row that refusals must leave behind.
  async function start(): Promise<void> {
    t = await makeTestApp()
    session = await signedInOperator(t.db, 'ops@example.com')
  }

  afterEach(async () => {
    await t.cleanup()
  })

  // The language is fixed because the cases compare whole English messages.
  const post = (path: string, email: string) => adminInject(t, session, `operators/${path}`, { method: 'POST', payload: { email }, headers: { 'accept-language': 'en' } })

  it('adds an operator under its lower-case address and audits it in the operator’s name', async () => {
    await start()
    const added = await post('add', '  New@Example.COM ')
    expect(added.json()).toMatchObject({ code: 0, msg: 'new@example.com can now sign in to the console.', data: operatorShape })
    expect(await auditOf(t.db, 'operator:new@example.com')).toEqual([
      expect.objectContaining({ actor: 'ops@example.com', action: 'operator.add', before: null, after: operatorShape }),
    ])
  })

  it('removes an operator and audits what it was', async () => {
    await start()
    const gone = await insertOperator(t.db, 'new@example.com')
    expect((await post('remove', 'NEW@example.com')).json()).toMatchObject({ code: 0, data: { email: 'new@example.com' } })
    expect(await t.db.selectFrom('operators').select('email').execute()).toEqual([{ email: 'ops@example.com' }])
    // The row is gone after a removal, so the entry's before holds all of it, role and creation
    // time included, and after is null.
    expect(await auditOf(t.db, 'operator:new@example.com')).toEqual([
      expect.objectContaining({ actor: 'ops@example.com', action: 'operator.remove', before: { id: gone.id, email: gone.email, role: 'admin', created_at: gone.created_at }, after: null }),
    ])
  })

  // The last row shows that the address is trimmed and lower-cased before it is compared with the
  // operator's own; otherwise the spaces and capitals would get round that refusal.
  it.each([
    ['add', 'ops@example.com', 'ops@example.com is already an operator.'],
    ['remove', 'nobody@example.com', 'No operator has the address nobody@example.com.'],
    ['remove', ' OPS@example.com', 'You cannot remove your own operator account.'],
  ])('refuses to %s %s, changing nothing', async (path, email, message) => {
    await start()
    expect((await post(path, email)).json()).toEqual({ code: -1, msg: message, message, data: null })
    expect(await t.db.selectFrom('operators').select('email').execute()).toEqual([{ email: 'ops@example.com' }])
    expect(await t.db.selectFrom('audit_log').selectAll().execute()).toEqual([])
  })

  // A trigger plays the other add, so the race happens on each run: the check finds the address
  // free, then the trigger stores it just ahead of the insert, which fails as a duplicate. On
  // PostgreSQL the trigger's own insert fires it again, at depth 2, where the depth test stops it
  // from inserting once more.
  it('refuses the loser of two adds of one address that both found it free', async () => {
    await start()
    // Another add commits the address between this one's check and its insert.
    await addInsertTrigger(t.db, 'operators_other_add', 'operators', {
      sqlite: 'INSERT OR IGNORE INTO operators (email, created_at) VALUES (NEW.email, NEW.created_at);',
      postgres: `IF pg_trigger_depth() = 1 THEN
        INSERT INTO operators (email, created_at) VALUES (NEW.email, NEW.created_at) ON CONFLICT DO NOTHING; END IF; RETURN NEW;`,
    })
    // The loser gets the same words as someone whose address was taken from the start, and no
    // audit entry remains of the attempt.
    const message = 'new@example.com is already an operator.'
    expect((await post('add', 'new@example.com')).json()).toEqual({ code: -1, msg: message, message, data: null })
    expect(await t.db.selectFrom('audit_log').selectAll().execute()).toEqual([])
  })

  // In turn: no @, a domain without a dot, a space inside, and nothing at all. The one operator
  // left is the signed-in one.
  it.each(['not-an-address', 'a@b', 'ops@exa mple.com', ''])('refuses the malformed address %j', async (email) => {
    await start()
    expect((await post('add', email)).json()).toMatchObject({ code: -1 })
    expect(await t.db.selectFrom('operators').selectAll().execute()).toHaveLength(1)
  })

  it('lists the operators oldest first, a page at a time', async () => {
    await start()
    for (const email of ['b@example.com', 'c@example.com', 'd@example.com']) await insertOperator(t.db, email)
    const page = async (query: Record<string, string>) => (await adminInject(t, session, 'operators/list', { query })).json<{ data: unknown }>().data
    // Of ops, b, c and d in order of creation, page 2 with 2 a page skips the first two and holds
    // c and d. The total counts all four, not the page.
    expect(await page({ limit: '2', page: '2' })).toEqual({
      rows: [expect.objectContaining({ email: 'c@example.com' }), expect.objectContaining({ email: 'd@example.com' })],
      total: 4,
      page: 2,
      limit: 2,
    })
    expect(await page({})).toMatchObject({ total: 4, page: 1, limit: 20, rows: [{ email: 'ops@example.com' }, {}, {}, {}] })
  })
})

describe('operator:add and operator:remove', () => {
  // These are functions to be called inside a test, as each test has its own database and there is
  // none yet when this line runs.
  const { db, admin, printed, databaseUrl } = adminDatabasePerTest('quorvane-admin-operators-')

  it('add and remove an operator, each with its audit entry in the command line’s name', async () => {
    await admin('operator:add', 'New@Example.com')
    // The command line makes an admin when no role is given, unlike the add through the API, which
    // gives support.
    expect(printed()).toEqual(['new@example.com can now sign in to the console as admin.'])
    await admin('operator:remove', 'new@example.com')
    expect(await db().selectFrom('operators').selectAll().execute()).toEqual([])
    // The entries outlive the operator they are about: the table is empty by now, and both are
    // still found, oldest first.
    expect((await auditOf(db(), 'operator:new@example.com')).map(({ actor, action }) => ({ actor, action }))).toEqual([
      { actor: 'cli:tester', action: 'operator.add' },
      { actor: 'cli:tester', action: 'operator.remove' },
    ])
  })

  it.each([
    [['operator:add', 'ops@example.com'], /ops@example.com is already an operator/],
    [['operator:add', 'not-an-address'], /valid e-mail address/],
    [['operator:remove', 'nobody@example.com'], /No operator has the address nobody@example.com/],
    [['operator:add'], /takes 1 argument/],
    [['operator:remove', 'a@example.com', 'b@example.com'], /takes 1 argument/],
  ])('refuses %j as a usage error', async ([name, ...args], message) => {
    await insertOperator(db(), 'ops@example.com')
    // Kept as one promise so that the command runs once and both checks below look at the same
    // rejection.
    const run = admin(name, ...args)
    await expect(run).rejects.toThrow(UsageError)
    await expect(run).rejects.toThrow(message)
    expect(await db().selectFrom('operators').select('email').execute()).toEqual([{ email: 'ops@example.com' }])
    expect(await db().selectFrom('audit_log').selectAll().execute()).toEqual([])
  })

  it('is listed by help and exits 2 on a refusal', async () => {
    await insertOperator(db(), 'ops@example.com')
    // Here the outcome is read as exit status and output text, where the cases above catch a
    // thrown error.
    expect(runAdmin(databaseUrl(), ['help']).stdout).toMatch(/operator:add <email>[\s\S]*operator:remove <email>/)
    const refused = runAdmin(databaseUrl(), ['operator:add', 'OPS@example.com'])
    expect(refused.status).toBe(2)
    // The address is typed in capitals and reported in lower case, with the command's usage on the
    // line after the message.
    expect(refused.stderr).toContain('ops@example.com is already an operator.\nUsage: npm run admin -- operator:add <email> [--role admin|finance|support|content]')
  })

  // The API refuses to remove one's own account, so it leaves at least the operator who is asking.
  // A command has no such account, and the table may end up empty.
  it('removes any operator from the command line, the last one too', async () => {
    await insertOperator(db(), 'ops@example.com')
    await admin('operator:remove', 'ops@example.com')
    expect(await db().selectFrom('operators').selectAll().execute()).toEqual([])
  })
})

describe('the audit log', () => {
  const { db } = adminDatabasePerTest('quorvane-audit-')

  it('refuses to change or delete a written entry, at the database', async () => {
    await db().transaction().execute((trx) => recordAudit(trx, { name: 'ops@example.com' }, { action: 'order.complete', record: 'order:12', after: { status: 3 } }))
    // Neither statement has a where clause or goes through a service, so the refusal comes from
    // the database and holds for code that bypasses recordAudit.
    await expect(db().updateTable('audit_log').set({ actor: 'someone-else' }).execute()).rejects.toThrow(/append-only/)
    await expect(db().deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
    // The entry still has its first actor, so the refused statements left no partial change.
    expect(await db().selectFrom('audit_log').select(['actor', 'record']).execute()).toEqual([{ actor: 'ops@example.com', record: 'order:12' }])
  })
})
