import type { NewsItem, NewsListItem } from '@quorvane/contract'
import { sql } from 'kysely'
import type { QuorvaneDb } from '../../db/index'
import type { Language } from '../../i18n/messages'
import { newsExcerpt } from './news-excerpt'
import { pageOf, pageOffset, pageTotal, type Page, type PageRequest } from '../platform/paging'
import { uploadAddress } from './uploads'

/** The first load of the news list asks for 99 rows, a tab change for 999; nothing asks for more. */
export const NEWS_DEFAULT_LIMIT = 99
export const NEWS_MAX_LIMIT = 999

/** Where the signed-in user's likes and favourites are kept. */
export type NewsMark = 'news_likes' | 'news_favourites'

const COMMON_FIELDS = [
  'news.id',
  'news.type',
  'news.title',
  'news.source',
  'news.author',
  'news.created_at',
  'news.picture_path',
  'news.video_path',
  'news.poster_path',
] as const

/** The article carries its whole body; a list row the excerpt of it. */
const ARTICLE_FIELDS = [...COMMON_FIELDS, 'news.content'] as const
const LIST_FIELDS = [...COMMON_FIELDS, 'news.excerpt'] as const

interface CommonRow {
  id: number
  type: number
  title: string
  source: string
  author: string
  created_at: string
  picture_path: string | null
  video_path: string | null
  poster_path: string | null
}

function toItem<Row extends CommonRow>(row: Row, publicUrl: string, liked: ReadonlySet<number>, kept: ReadonlySet<number>) {
  const address = (path: string | null) => (path ? uploadAddress(publicUrl, path) : '')
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    source: row.source,
    author: row.author,
    created_at: row.created_at,
    showImgs: row.picture_path ? { show_url: address(row.picture_path) } : null,
    att_data: address(row.video_path),
    default_img: address(row.poster_path),
    is_like: liked.has(row.id),
    is_collect: kept.has(row.id),
  }
}

/** Which of `newsIds` this user has marked; a visitor has marked none. */
async function markedBy(db: QuorvaneDb, mark: NewsMark, userId: number | null, newsIds: readonly number[]): Promise<Set<number>> {
  if (userId === null || newsIds.length === 0) return new Set()
  const rows = await db.selectFrom(mark).select('news_id').where('user_id', '=', userId).where('news_id', 'in', newsIds).execute()
  return new Set(rows.map((row) => row.news_id))
}

/** Each row's own text (`content` or `excerpt`) beside the shared fields and the reader's marks. */
async function withMarks<Row extends CommonRow, Text>(db: QuorvaneDb, rows: Row[], userId: number | null, publicUrl: string, text: (row: Row) => Text) {
  const ids = rows.map((row) => row.id)
  const [liked, kept] = await Promise.all([markedBy(db, 'news_likes', userId, ids), markedBy(db, 'news_favourites', userId, ids)])
  return rows.map((row) => ({ ...toItem(row, publicUrl, liked, kept), ...text(row) }))
}

export interface NewsListRequest {
  type: number
  language: Language
  /** The signed-in user, whose likes and favourites the rows show; null for a visitor. */
  userId: number | null
  publicUrl: string
}

/** The row with its excerpt, made and stored now if the item has none yet. */
async function withExcerpt<Row extends { id: number; excerpt: string | null; unexcerpted: string | null }>(db: QuorvaneDb, row: Row): Promise<Row & { excerpt: string }> {
  if (row.excerpt !== null) return { ...row, excerpt: row.excerpt }
  const excerpt = newsExcerpt(row.unexcerpted ?? '')
  await db.updateTable('news').set({ excerpt }).where('id', '=', row.id).execute()
  return { ...row, excerpt }
}

/** One page of the visible news of a type for a reader of `language`, newest first, each row with its excerpt. */
export async function listNews(db: QuorvaneDb, list: NewsListRequest, request: PageRequest): Promise<Page<NewsListItem>> {
  const query = db
    .selectFrom('news')
    .where('news.type', '=', list.type)
    .where('news.hidden', '=', 0)
    .where((eb) => eb.or([eb('news.language', '=', ''), eb('news.language', '=', list.language)]))
  const found = await query
    .select(LIST_FIELDS)
    // The body only of an item stored before excerpts were kept, to make its excerpt once.
    .select(sql<string | null>`case when news.excerpt is null then news.content end`.as('unexcerpted'))
    .orderBy('news.created_at', 'desc')
    .orderBy('news.id', 'desc')
    .limit(request.limit)
    .offset(pageOffset(request))
    .execute()
  const rows = await Promise.all(found.map((row) => withExcerpt(db, row)))
  const total = await pageTotal(rows.length, request, async () => {
    const counted = await db
      .selectFrom('news_counts')
      .select((eb) => eb.fn.sum<number | string | null>('items').as('total'))
      .where('type', '=', list.type)
      .where('hidden', '=', 0)
      .where('language', 'in', ['', list.language])
      .executeTakeFirstOrThrow()
    return counted.total
  })
  return pageOf(await withMarks(db, rows, list.userId, list.publicUrl, (row) => ({ excerpt: row.excerpt })), total, request)
}

/** A visible news item with its whole body, or undefined for an unknown or hidden one. */
export async function newsDetail(db: QuorvaneDb, id: number, userId: number | null, publicUrl: string): Promise<NewsItem | undefined> {
  const row = await db.selectFrom('news').select(ARTICLE_FIELDS).where('news.id', '=', id).where('news.hidden', '=', 0).executeTakeFirst()
  return row ? (await withMarks(db, [row], userId, publicUrl, (found) => ({ content: found.content })))[0] : undefined
}

/**
 * Flips the user's like or favourite of a visible item and answers the new state, or undefined for an
 * unknown or hidden item. Removing first and adding only when nothing was removed keeps one row at most,
 * whatever runs at the same time, and two flips at once cancel out.
 */
export async function toggleNewsMark(db: QuorvaneDb, mark: NewsMark, newsId: number, userId: number, now = new Date()): Promise<boolean | undefined> {
  return db.transaction().execute(async (trx) => {
    const visible = await trx.selectFrom('news').select('id').where('id', '=', newsId).where('hidden', '=', 0).executeTakeFirst()
    if (!visible) return undefined
    const removed = await trx.deleteFrom(mark).where('news_id', '=', newsId).where('user_id', '=', userId).executeTakeFirst()
    if (removed.numDeletedRows > 0n) return false
    const added = await trx
      .insertInto(mark)
      .values({ news_id: newsId, user_id: userId, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.columns(['news_id', 'user_id']).doNothing())
      .returning('news_id')
      .executeTakeFirst()
    if (added) return true
    // Another toggle added the row after this one found none (PostgreSQL lets both read before either
    // writes): this one is the second flip, so it takes the row away again.
    await trx.deleteFrom(mark).where('news_id', '=', newsId).where('user_id', '=', userId).execute()
    return false
  })
}

export interface NewNews {
  type: number
  title: string
  content: string
  source?: string
  author?: string
  language?: string
  picturePath?: string | null
  videoPath?: string | null
  posterPath?: string | null
  createdAt?: string
}

/** Publishes a news item and answers its id. */
export async function publishNews(db: QuorvaneDb, news: NewNews): Promise<number> {
  const row = await db
    .insertInto('news')
    .values({
      type: news.type,
      title: news.title,
      content: news.content,
      excerpt: newsExcerpt(news.content),
      source: news.source ?? '',
      author: news.author ?? '',
      language: news.language ?? '',
      picture_path: news.picturePath ?? null,
      video_path: news.videoPath ?? null,
      poster_path: news.posterPath ?? null,
      created_at: news.createdAt ?? new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
