/*
 * Checks how a news body is reduced to a short excerpt that keeps simple inline formatting, and
 * how items stored before excerpts existed get theirs. The first group calls `newsExcerpt`
 * directly and passes results through `isWellFormed`. The second builds an older schema in memory,
 * adds an item, migrates to the latest and lets `listNews` fill the gap, so those steps must keep
 * their order.
 */
import { parseFragment, serializeOuter } from 'parse5'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index'
import { migrations } from '../../src/db/migrations/index'
import { migrateToLatest } from '../../src/db/migrate'
import { listNews } from '../../src/services/content/news'
import { EXCERPT_TEXT_LENGTH, newsExcerpt } from '../../src/services/content/news-excerpt'
import { Migrator, type Kysely } from 'kysely'

/** Whether `html` reads back as itself: every tag it opens it closes, in order, and nothing needs escaping. */
function isWellFormed(html: string): boolean {
  // The parser repairs what it reads, so any flaw shows as a difference: `<b>a` comes back as
  // `<b>a</b>`, and a bare `<` as `&lt;`. An empty string has no nodes and passes.
  return parseFragment(html).childNodes.map((node) => serializeOuter(node)).join('') === html
}

/**
 * 80 words and their spaces make 549 characters, which must stay above the excerpt limit for the
 * cut to happen.
 */
const LONG = Array.from({ length: 80 }, (_, i) => `word${i}`).join(' ')

describe('a news excerpt', () => {
  // The end of a block becomes one space, so two list items give `one two`, while a dropped image
  // leaves none: `a<img>b` gives `ab`.
  it.each([
    ['<p>Prices <strong>rose</strong> again.</p><p>Second block.</p>', 'Prices <strong>rose</strong> again. Second block.'],
    ['<h2>Title</h2><ul><li>one</li><li>two</li></ul>', 'Title one two'],
    ['<p class="lead" style="color:red" onclick="x()"><em>kept</em> <a href="https://x.test/">link text</a></p>', '<em>kept</em> link text'],
    ['<p>a<img src="/uploads/a.png">b<script>alert(1)</script><style>p{}</style></p><video src="v.mp4">fallback</video>', 'ab'],
    // Unclosed formatting is closed and reopened as a browser reads it.
    ['<p><b>open bold <i>and italic</p><p>still</p>', '<b>open bold <i>and italic</i></b> <b><i>still</i></b>'],
    ['Tom &amp; Jerry &lt;3 <span>x</span> &gt; y', 'Tom &amp; Jerry &lt;3 x &gt; y'],
    ['<p>  spaced\n\n  out  </p>', 'spaced out'],
    ['<p><strong></strong>no empty tags</p>', 'no empty tags'],
    ['<!-- note --><p>after a comment</p>', 'after a comment'],
    ['', ''],
  ])('of %j is %j', (body, excerpt) => {
    expect(newsExcerpt(body)).toBe(excerpt)
    expect(isWellFormed(newsExcerpt(body))).toBe(true)
  })

  it('stops between words after about two lines, with an ellipsis, and stays well-formed', () => {
    const excerpt = newsExcerpt(`<p><strong>${LONG}</strong></p><p>never reached</p>`)
    // The cut falls inside `<strong>`, which must still be closed, with the ellipsis inside it.
    expect(excerpt).toMatch(/^<strong>word0 word1 .* word\d+…<\/strong>$/)
    // Tags are stripped first because the limit counts text only. The extra 1 is the ellipsis.
    expect(excerpt.replace(/<[^>]+>/g, '').length).toBeLessThanOrEqual(EXCERPT_TEXT_LENGTH + 1)
    expect(excerpt).not.toContain('never reached')
    expect(isWellFormed(excerpt)).toBe(true)
  })

  it('cuts a single word longer than the excerpt', () => {
    expect(newsExcerpt('x'.repeat(500))).toBe(`${'x'.repeat(EXCERPT_TEXT_LENGTH)}…`)
  })
})

describe('the excerpt of an item stored before excerpts were kept', () => {
  it('is made by the first list that shows it, and kept', async () => {
    const db = openDatabase({ database: { kind: 'sqlite', file: ':memory:' } })
    try {
      // The name of the migration just before `0021_flat_lists`. If that one were missing or came
      // first, the lookup would give undefined and the test would fail here.
      const before = migrations[migrations.findIndex(([name]) => name === '0021_flat_lists') - 1]![0]
      const migrator = new Migrator({ db, provider: { getMigrations: async () => Object.fromEntries(migrations) } })
      // Kysely's migrator returns a failure in its result instead of throwing it, so it has to be
      // checked.
      expect((await migrator.migrateTo(before)).error).toBeUndefined()
      // The database type describes the latest schema; this cast gives the insert the older
      // columns and changes nothing at run time.
      const old = db as unknown as Kysely<{ news: { type: number; title: string; content: string; created_at: string } }>
      await old.insertInto('news').values({ type: 2, title: 'Old', content: '<p>Old <b>body</b></p><p>more</p>', created_at: '2025-01-01T00:00:00.000Z' }).execute()
      await migrateToLatest(db)
      const page = await listNews(db, { type: 2, language: 'en', userId: null, publicUrl: 'http://localhost' }, { page: 1, limit: 10 })
      expect(page.data.map((row) => row.excerpt)).toEqual(['Old <b>body</b> more'])
      expect(page.data[0]).not.toHaveProperty('unexcerpted')
      // Read straight from the table, this shows the excerpt was saved and not only computed for
      // the reply.
      expect(await db.selectFrom('news').select('excerpt').executeTakeFirstOrThrow()).toEqual({ excerpt: 'Old <b>body</b> more' })
    } finally {
      await db.destroy()
    }
  })
})
