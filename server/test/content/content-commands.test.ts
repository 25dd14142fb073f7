/*
 * Runs the content commands of the admin command line against a temporary SQLite file and checks
 * their exit codes, printed output and stored rows. Each test gets its own directory for the
 * database, the uploads and the input files, and it is deleted afterwards. Commands in one test
 * share the database file, so an id printed by one can be passed to the next. A refused command is
 * expected to end with status 2.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index'
import { runAdmin } from '../support/cli'
import { pngBytes } from '../support/media-fixtures'

let dir: string

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-content-admin-'))
  await writeFile(join(dir, 'picture.png'), pngBytes(4, 4))
  // Has a picture's file name but SVG text inside, so only a check of the content can refuse it.
  await writeFile(join(dir, 'not-a-picture.png'), '<svg onload="alert(1)"/>')
})

afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

/** The command's own answer: its last line (a first run also reports the migrations it applied). */
const printed = (stdout: string) => stdout.trim().split('\n').at(-1) ?? ''

/**
 * The result is used without await, so each command has finished before the next line runs.
 */
const admin = (...args: string[]) => runAdmin(`sqlite:${join(dir, 'q.db')}`, args, { UPLOAD_DIR: join(dir, 'uploads'), DEMO_SEED: 'off' })

async function publish(fields: Record<string, unknown>) {
  // Written next to picture.png, so a JSON item can name that picture by its bare file name.
  const file = join(dir, 'item.json')
  await writeFile(file, JSON.stringify(fields))
  return admin('news:publish', file)
}

describe('the content commands', () => {
  it('news:publish stores the picture beside the JSON through the upload store and prints the id; news:hide hides it', async () => {
    const published = await publish({ type: 2, title: 'Draft cap', content: '<p>Text</p>', author: 'Policy desk', picture: 'picture.png' })
    expect(published.status).toBe(0)
    expect(printed(published.stdout)).toMatch(/^\d+$/)
    const id = Number(printed(published.stdout))
    expect(admin('news:hide', String(id)).status).toBe(0)
    const db = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'q.db') } })
    const row = await db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // Closed before the assertions, so that a failing one doesn't leave the file open when
    // afterEach deletes the directory.
    await db.destroy()
    // The source was not given and is stored as an empty string. The hidden flag is the number 1
    // in this table, unlike the boolean in the console's answers.
    expect(row).toMatchObject({ type: 2, title: 'Draft cap', author: 'Policy desk', source: '', hidden: 1 })
    // The stored file gets a name of 32 hexadecimal digits, so picture.png no longer appears in
    // the path.
    expect(row.picture_path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
  })

  it.each([
    ['a type outside 1 to 5', { type: 7, title: 'T', content: 'C' }, /"type" must be 1/],
    ['no title', { type: 1, content: 'C' }, /"title" is required/],
    ['a video item without its video', { type: 3, title: 'T', content: 'C' }, /needs "video"/],
    ['a picture that is no picture', { type: 1, title: 'T', content: 'C', picture: 'not-a-picture.png' }, /Please choose a picture/],
  ])('news:publish refuses %s with exit code 2', async (_case, fields, message) => {
    const { status, stderr } = await publish(fields)
    expect(status).toBe(2)
    expect(stderr).toMatch(message)
  })

  // Types 1 and 2 each refuse the link for their own reason. Type 3 comes with a valid app route,
  // so there it is the type that is refused.
  it.each([
    ['1', 'javascript:alert(1)', /app route/],
    ['2', 'javascript:alert(1)', /http or https/],
    ['3', '/pages/message/message', /link type must be 1/],
  ])('banner:add refuses link type %s to %s', (linkType, linkTo, message) => {
    const { status, stderr } = admin('banner:add', join(dir, 'picture.png'), linkType, linkTo)
    expect(status).toBe(2)
    expect(stderr).toMatch(message)
  })

  it('banner:add and ad:add print the new ids, and the remove commands take them away once', () => {
    const banner = admin('banner:add', join(dir, 'picture.png'), '1', 'pages/message/message')
    const ad = admin('ad:add', '2', join(dir, 'picture.png'), 'Solar projects')
    expect([banner.status, ad.status]).toEqual([0, 0])
    expect(admin('banner:remove', printed(banner.stdout)).status).toBe(0)
    // The same id again: the banner is gone, so the command must fail, not report success twice.
    expect(admin('banner:remove', printed(banner.stdout)).status).toBe(2)
    expect(admin('ad:remove', printed(ad.stdout)).status).toBe(0)
  })

  it('reads a relative file argument, and the files a JSON names, from where the command was typed', async () => {
    // A directory other than the one holding the database, so files are found only if relative
    // paths start from where the command was typed.
    const typedIn = join(dir, 'typed')
    await mkdir(join(typedIn, 'art'), { recursive: true })
    await writeFile(join(typedIn, 'art', 'cover.png'), pngBytes(4, 4))
    await writeFile(join(typedIn, 'item.json'), JSON.stringify({ type: 1, title: 'Beside', content: '<p>Text</p>', picture: 'art/cover.png' }))
    // One address of 0x and 40 hexadecimal digits ("ab" 20 times), so the pool count below must be
    // 1.
    await writeFile(join(typedIn, 'addresses.txt'), `0x${'ab'.repeat(20)}\n`)
    // npm runs the script in server/ and names the directory the command was typed in.
    const typed = (...args: string[]) => runAdmin(`sqlite:${join(dir, 'q.db')}`, args, { UPLOAD_DIR: join(dir, 'uploads'), DEMO_SEED: 'off', INIT_CWD: typedIn })
    for (const args of [['news:publish', 'item.json'], ['banner:add', 'art/cover.png', '2', 'https://example.com'], ['address:import', 'addresses.txt']]) {
      const run = typed(...args)
      // The arguments are included on both sides so that a failure names the command that caused
      // it.
      expect({ args, status: run.status, stderr: run.stderr }).toEqual({ args, status: 0, stderr: '' })
    }
    const db = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'q.db') } })
    const news = await db.selectFrom('news').select('picture_path').executeTakeFirstOrThrow()
    const pool = await db.selectFrom('deposit_addresses').select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow()
    await db.destroy()
    expect(news.picture_path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    // The count may come back as a string or bigint, depending on the database driver, so it is
    // converted first.
    expect(Number(pool.count)).toBe(1)
    // The error gives the full path, which shows the directory the name was resolved against.
    expect(typed('news:publish', 'missing.json').stderr).toContain(join(typedIn, 'missing.json'))
  })

  it('ad:add takes an order, and ad:order and banner:order change it', async () => {
    const first = printed(admin('ad:add', '1', join(dir, 'picture.png'), 'First').stdout)
    const second = printed(admin('ad:add', '1', join(dir, 'picture.png'), 'Second', '--order', '3').stdout)
    expect(admin('ad:order', first, '5').stdout).toContain(`The order of advertisement ${first} is 5.`)
    expect(admin('ad:order', '999', '5').status).toBe(2)
    // No banner was added here, yet the message is about the value, so a bad order is reported
    // ahead of a missing banner.
    expect(admin('banner:order', first, 'x').stderr).toMatch(/whole number from -1000000 to 1000000/)
    const db = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'q.db') } })
    const rows = await db.selectFrom('adverts').select(['id', 'sort_order']).orderBy('id').execute()
    await db.destroy()
    expect(rows).toEqual([
      { id: Number(first), sort_order: 5 },
      { id: Number(second), sort_order: 3 },
    ])
  })
})
