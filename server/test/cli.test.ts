/*
 * Runs admin commands through `runAdmin` against a SQLite file in a temporary folder and checks
 * the exit status and what went to stdout and stderr. The folder is made before a test and removed
 * after it, so calls within one test share a database while separate tests do not. The statuses
 * expected are 0 for a command that did its work or had nothing to do, 2 for a refused command
 * line and 1 for a fault.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index'
import { migrations } from '../src/db/migrations/index'
import { prepareDatabase } from '../src/prepare-database'
import { demoSteps } from '../src/seed/index'
import { runAdmin } from './support/cli'

/**
 * Built from the same lists the server code exports, so adding a migration or demo step needs no
 * edit here. The order counts too, since the output must contain the joined text exactly.
 */
const MIGRATION_NAMES = migrations.map(([name]) => name).join(', ')
const DEMO_STEP_NAMES = demoSteps.map((step) => step.name).join(', ')

let dir: string

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-admin-'))
})

afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

/**
 * Names the database file without creating it, which the help test relies on. Uploads go under
 * `dir` as well, so `afterEach` removes whatever a command wrote there.
 */
function admin(...args: string[]) {
  return runAdmin(`sqlite:${join(dir, 'q.db')}`, args, { UPLOAD_DIR: join(dir, 'uploads') })
}

describe('npm run admin', () => {
  it('help lists every command with its usage and summary, without touching the database', () => {
    const { status, stdout } = admin('help')
    expect(status).toBe(0)
    expect(stdout).toMatch(/^\s+help\s+List the commands\.$/m)
    expect(stdout).toMatch(/^\s+migrate\s+\S.*$/m)
    expect(stdout).toMatch(/^\s+seed:demo\s+Add the demo data this database lacks\b.*$/m)
    // A missing file is the evidence that help opened no database.
    expect(existsSync(join(dir, 'q.db'))).toBe(false)
  })

  it.each([
    ['an unknown command', ['grant-everything'], /Unknown command "grant-everything"/],
    ['no command', [], /No command given/],
    ['arguments a command does not take', ['migrate', 'now'], /takes no arguments[\s\S]*Usage: npm run admin -- migrate/],
  ])('refuses %s on stderr with exit code 2', (_case, args, message) => {
    const { status, stdout, stderr } = admin(...args)
    expect(status).toBe(2)
    expect(stderr).toMatch(message)
    expect(stdout).toBe('')
  })

  it.each([
    ['migrate', `Applied migrations: ${MIGRATION_NAMES}.`, `The database is up to date; migrations run: ${MIGRATION_NAMES}.`],
    ['seed:demo', `Added the demo data: ${DEMO_STEP_NAMES}.`, 'The database already holds all the demo data.'],
  ])('%s reports what it changed, and on a second run that there was nothing to do', (command, changed, unchanged) => {
    const first = admin(command)
    expect(first.status).toBe(0)
    expect(first.stdout).toContain(changed)
    const second = admin(command)
    expect(second.status).toBe(0)
    // Checked as well as the "nothing to do" text, so a second run that repeated the work and then
    // reported being up to date would fail.
    expect(second.stdout).not.toContain(changed)
    expect(second.stdout).toContain(unchanged)
  })

  it('seed:demo adds nothing to a database created with DEMO_SEED off', async () => {
    // Prepared in this process at the path `admin` uses, and closed before the command opens the
    // same file.
    const db = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'q.db') } })
    await prepareDatabase(db, { demoSeed: false, uploadDir: join(dir, 'uploads') })
    await db.destroy()
    const { status, stdout } = admin('seed:demo')
    expect(status).toBe(0)
    expect(stdout).toContain('created without demo data (DEMO_SEED=off)')
    expect(stdout).not.toContain('Added the demo data')
  })

  it('exits 1 on a fault', () => {
    // A database file inside a path that is a file cannot be created.
    const result = runAdmin(`sqlite:${join(import.meta.filename, 'q.db')}`, ['migrate'])
    // Status 1 sets a command that failed at its work apart from a refused command line, which
    // gives 2.
    expect(result.status).toBe(1)
    expect(result.stderr).toContain('migrate failed')
  })
})
