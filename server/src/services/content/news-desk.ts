import type { AdminNewsDetail, AdminNewsLanguage, AdminNewsRow } from '@quorvane/contract/admin'
import type { Kysely } from 'kysely'
import type { Database, QuorvaneDb } from '../../db/index'
import { adminPageOf, type AdminPage } from '../platform/offset-paging'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { newsExcerpt } from './news-excerpt'
import { publishNews, type NewNews } from './news'
import { pageOffset, type PageRequest } from '../platform/paging'
import { refuseProblem } from '../platform/setup-problem'
import { uploadAddress } from './uploads'

// The operator side of the news: every item, hidden ones included, and publishing, hiding and showing one.

export const NEWS_LANGUAGES: readonly string[] = ['', 'en', 'zh-Hant']
export const VIDEO_NEWS_TYPE = 3

/** What an item to publish is checked for before any of its files is stored. */
export interface NewsDraft {
  type: unknown
  language: string
  title: string
  content: string
  hasVideo: boolean
  hasPoster: boolean
}

/** Why the draft cannot be published, or null when it can. */
export function newsDraftProblem(draft: NewsDraft): string | null {
  const { type } = draft
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 1 || type > 5) {
    return `"type" must be 1 (columns), 2 (policy), 3 (videos), 4 (events) or 5 (others), not ${JSON.stringify(type)}.`
  }
  if (!NEWS_LANGUAGES.includes(draft.language)) return `"language" must be "en" or "zh-Hant", not "${draft.language}".`
  if (draft.title.trim() === '') return '"title" is required and may not be empty.'
  if (draft.content.trim() === '') return '"content" is required and may not be empty.'
  // The Videos tab plays the video over its poster; one without either shows an empty frame.
  if (type === VIDEO_NEWS_TYPE && (!draft.hasVideo || !draft.hasPoster)) return 'A video item (type 3) needs "video" and "poster".'
  return null
}

const DESK_FIELDS = ['id', 'type', 'language', 'title', 'source', 'author', 'hidden', 'created_at', 'picture_path', 'video_path', 'poster_path'] as const

interface DeskRow {
  id: number
  type: number
  language: string
  title: string
  source: string
  author: string
  hidden: number
  created_at: string
  picture_path: string | null
  video_path: string | null
  poster_path: string | null
}

function deskRow(row: DeskRow, publicUrl: string): AdminNewsRow {
  const address = (path: string | null) => (path ? uploadAddress(publicUrl, path) : null)
  return {
    id: row.id,
    type: row.type,
    lang: row.language as AdminNewsLanguage,
    title: row.title,
    source: row.source,
    author: row.author,
    hidden: row.hidden !== 0,
    created_at: row.created_at,
    cover_url: address(row.picture_path),
    video_url: address(row.video_path),
    poster_url: address(row.poster_path),
  }
}

export interface NewsDeskFilter {
  type?: number
  language?: string
}

/** One page of every item, newest first, hidden ones included. */
export async function newsDeskPage(db: QuorvaneDb, filter: NewsDeskFilter, request: PageRequest, publicUrl: string): Promise<AdminPage<AdminNewsRow>> {
  let query = db.selectFrom('news')
  if (filter.type !== undefined) query = query.where('type', '=', filter.type)
  if (filter.language !== undefined) query = query.where('language', '=', filter.language)
  const [rows, counted] = await Promise.all([
    query.select(DESK_FIELDS).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(request.limit).offset(pageOffset(request)).execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
  ])
  return adminPageOf(
    rows.map((row) => deskRow(row, publicUrl)),
    Number(counted.total),
    request,
  )
}

/** An item with its HTML, hidden or not; undefined for an unknown id. */
export async function newsDeskDetail(db: QuorvaneDb, id: number, publicUrl: string): Promise<AdminNewsDetail | undefined> {
  const row = await db.selectFrom('news').select([...DESK_FIELDS, 'content']).where('id', '=', id).executeTakeFirst()
  return row ? { ...deskRow(row, publicUrl), content: row.content } : undefined
}

async function deskRowOf(db: Kysely<Database>, id: number): Promise<(DeskRow & { content: string }) | undefined> {
  return db.selectFrom('news').select([...DESK_FIELDS, 'content']).where('id', '=', id).executeTakeFirst()
}

/** What the audit log keeps of an item. */
function audited(row: DeskRow & { content: string }) {
  const { id: _id, created_at: _created, ...kept } = row
  return { ...kept, hidden: row.hidden !== 0 }
}

/** Publishes a checked item (see `newsDraftProblem`) and answers its id. */
export async function publishNewsAs(db: QuorvaneDb, actor: Actor, news: NewNews): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await publishNews(trx, news)
    const row = await deskRowOf(trx, id)
    await recordAudit(trx, actor, { action: 'news.publish', record: auditRecord('news', id), after: row && audited(row) })
    return id
  })
}

/** An item as it is to stand after an edit; a path of undefined keeps the file the item has. */
export interface NewsEdit {
  type: number
  language: string
  title: string
  content: string
  source: string
  author?: string
  picturePath?: string | null
  videoPath?: string | null
  posterPath?: string | null
}

/**
 * Changes a published item in place (the app reads the row, so readers see the edit at once) and answers
 * its id, or undefined for an unknown one; the list's excerpt is made again from the new body. The audit
 * entry holds the item before and after. An edit that changes nothing writes nothing.
 */
export async function editNewsAs(db: QuorvaneDb, actor: Actor, id: number, edit: NewsEdit): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await deskRowOf(trx, id)
    if (!before) return undefined
    const changes = {
      type: edit.type,
      language: edit.language,
      title: edit.title,
      content: edit.content,
      source: edit.source,
      author: edit.author ?? before.author,
      picture_path: edit.picturePath === undefined ? before.picture_path : edit.picturePath,
      video_path: edit.videoPath === undefined ? before.video_path : edit.videoPath,
      poster_path: edit.posterPath === undefined ? before.poster_path : edit.posterPath,
    }
    refuseProblem(
      newsDraftProblem({ ...changes, hasVideo: changes.video_path !== null, hasPoster: changes.poster_path !== null }),
    )
    if ((Object.keys(changes) as (keyof typeof changes)[]).every((field) => changes[field] === before[field])) return id
    await trx
      .updateTable('news')
      .set({ ...changes, excerpt: newsExcerpt(changes.content) })
      .where('id', '=', id)
      .execute()
    const after = await deskRowOf(trx, id)
    await recordAudit(trx, actor, { action: 'news.edit', record: auditRecord('news', id), before: audited(before), after: after && audited(after) })
    return id
  })
}

/**
 * Hides or shows an item; undefined for an unknown id. An item already so is answered as it is,
 * with no audit entry, since nothing changed.
 */
export async function setNewsHidden(db: QuorvaneDb, actor: Actor, id: number, hidden: boolean): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await deskRowOf(trx, id)
    if (!row) return undefined
    if ((row.hidden !== 0) === hidden) return id
    await trx
      .updateTable('news')
      .set({ hidden: hidden ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    await recordAudit(trx, actor, {
      action: hidden ? 'news.hide' : 'news.show',
      record: auditRecord('news', id),
      before: { hidden: !hidden },
      after: { hidden },
    })
    return id
  })
}
