import type { AdminNewsDetail, AdminNewsEdit, AdminNewsLanguage, AdminNewsPublish } from '@quorvane/contract/admin'

/** 1 columns, 2 policy, 3 videos, 4 events, 5 others: the tabs of the app's news list. */
export const NEWS_TYPES = [
  { value: 1, label: 'Columns' },
  { value: 2, label: 'Policy' },
  { value: 3, label: 'Videos' },
  { value: 4, label: 'Events' },
  { value: 5, label: 'Others' },
] as const

export const VIDEO_NEWS_TYPE = 3

/** The language choices of the forms; "both" stands for the stored "", which a select cannot show. */
export type NewsLanguageChoice = 'both' | 'en' | 'zh-Hant'

export const NEWS_LANGUAGES: { value: NewsLanguageChoice; label: string }[] = [
  { value: 'both', label: 'Both languages' },
  { value: 'en', label: 'English' },
  { value: 'zh-Hant', label: 'Traditional Chinese' },
]

/**
 * The list's language filter: one language's items. Items for both languages are stored as "", and the
 * console's client leaves empty query fields out, so they are found under "Every language".
 */
export const NEWS_LANGUAGE_FILTERS = NEWS_LANGUAGES.filter((entry) => entry.value !== 'both')

export function storedLanguage(choice: NewsLanguageChoice): AdminNewsLanguage {
  return choice === 'both' ? '' : choice
}

export function newsTypeLabel(type: number): string {
  return NEWS_TYPES.find((entry) => entry.value === type)?.label ?? `Type ${type}`
}

export function newsLanguageLabel(lang: string): string {
  return NEWS_LANGUAGES.find((entry) => storedLanguage(entry.value) === lang)?.label ?? lang
}

/** What the publish form holds; the uploads are the names the upload routes gave. */
export interface NewsDraft {
  type: number
  lang: NewsLanguageChoice
  title: string
  source: string
  content: string
  cover: string
  video: string
  poster: string
}

export function emptyNewsDraft(): NewsDraft {
  return { type: 1, lang: 'both', title: '', source: '', content: '', cover: '', video: '', poster: '' }
}

/** Why the draft cannot be published yet, or null when it can. */
export function newsDraftProblem(draft: NewsDraft): string | null {
  if (draft.title.trim() === '') return 'Give the item a title.'
  if (draft.content.trim() === '') return 'Write the body of the item.'
  if (draft.type === VIDEO_NEWS_TYPE) {
    if (!draft.video) return 'A video item needs its video.'
    if (!draft.poster) return 'A video item needs a poster picture.'
  }
  return null
}

/** The publish request: only the files that belong to the type, trimmed texts, no empty names. */
export function newsPublishBody(draft: NewsDraft): AdminNewsPublish {
  const body: AdminNewsPublish = {
    type: draft.type,
    lang: storedLanguage(draft.lang),
    title: draft.title.trim(),
    content: draft.content,
    source: draft.source.trim(),
  }
  if (draft.cover) body.cover = draft.cover
  if (draft.type === VIDEO_NEWS_TYPE) {
    body.video = draft.video
    body.poster = draft.poster
  }
  return body
}

/** The upload name at the end of a stored file's address ("…/uploads/<name>"), "" for none. */
function uploadNameOf(url: string | null): string {
  return url ? (url.split('/').pop() ?? '') : ''
}

/** The edit form filled with a published item as it stands. */
export function draftOf(item: AdminNewsDetail): NewsDraft {
  return {
    type: item.type,
    lang: item.lang === '' ? 'both' : item.lang,
    title: item.title,
    source: item.source,
    content: item.content,
    cover: uploadNameOf(item.cover_url),
    video: uploadNameOf(item.video_url),
    poster: uploadNameOf(item.poster_url),
  }
}

/**
 * The edit request: the texts as they stand; a file left as it was is not sent (the item keeps it), one
 * removed is null, one replaced is its new upload's name. Leaving the video type drops its video and poster.
 */
export function newsEditBody(id: number, draft: NewsDraft, item: AdminNewsDetail): AdminNewsEdit {
  const { cover: _cover, video: _video, poster: _poster, ...texts } = newsPublishBody(draft)
  const body: AdminNewsEdit = { id, ...texts }
  const before = draftOf(item)
  const isVideo = draft.type === VIDEO_NEWS_TYPE
  const files = { cover: draft.cover, video: isVideo ? draft.video : '', poster: isVideo ? draft.poster : '' }
  for (const field of ['cover', 'video', 'poster'] as const) {
    if (files[field] !== before[field]) body[field] = files[field] || null
  }
  return body
}

/** The body with a picture of the uploads put where the cursor is (over the selected text, if any). */
export function withPictureAt(content: string, start: number, end: number, uploadName: string): string {
  const picture = `<p><img src="/uploads/${uploadName}" alt=""></p>`
  return content.slice(0, start) + picture + content.slice(end)
}
