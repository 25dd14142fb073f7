/*
 * Checks the news form's two steps: `newsDraftProblem` names what still stops a draft from being
 * published, and `newsPublishBody` turns a draft into the request.
 */
import { describe, expect, it } from 'vitest'
import { emptyNewsDraft, newsDraftProblem, newsPublishBody, type NewsDraft } from '@/pages/news/news-form'

const VIDEO = 'a'.repeat(32) + '.mp4'
const POSTER = 'b'.repeat(32) + '.png'
const COVER = 'c'.repeat(32) + '.jpg'

/**
 * Gives a draft with title and body filled in. `fields` is spread last, so a case states only what
 * it changes, and a refusal can be put down to that change.
 */
function draft(fields: Partial<NewsDraft>): NewsDraft {
  return { ...emptyNewsDraft(), title: 'Carbon prices rise', content: '<p>Body</p>', ...fields }
}

describe('the news publish form', () => {
  it.each([
    [{ title: '  ' }, /title/],
    [{ content: '' }, /body/],
    [{ type: 3 }, /video/],
    [{ type: 3, video: VIDEO }, /poster/],
    [{ type: 3, poster: POSTER }, /video/],
  ])('refuses %j', (fields, message) => {
    expect(newsDraftProblem(draft(fields))).toMatch(message)
  })

  it.each([[{ type: 1 }], [{ type: 2, cover: COVER }], [{ type: 3, video: VIDEO, poster: POSTER }]])('accepts %j', (fields) => {
    expect(newsDraftProblem(draft(fields))).toBeNull()
  })

  // The draft may still hold a video and poster chosen before the type was changed. With type 1
  // both are left out, as is the empty `cover`; with type 3 all three files go along and the title
  // is trimmed.
  it('sends a video and poster only with a video item, and no empty file names', () => {
    const leftOver = { video: VIDEO, poster: POSTER }
    expect(newsPublishBody(draft({ type: 1, ...leftOver }))).toEqual({ type: 1, lang: '', title: 'Carbon prices rise', content: '<p>Body</p>', source: '' })
    expect(newsPublishBody(draft({ type: 3, cover: COVER, ...leftOver, title: ' Spaced ' }))).toMatchObject({ title: 'Spaced', cover: COVER, video: VIDEO, poster: POSTER })
  })

  // Only `both` is translated, to the empty text; the other choices are sent as they are.
  it.each([
    ['both', ''],
    ['en', 'en'],
    ['zh-Hant', 'zh-Hant'],
  ] as const)('sends the language choice %s as %j', (choice, stored) => {
    expect(newsPublishBody(draft({ lang: choice })).lang).toBe(stored)
  })
})
