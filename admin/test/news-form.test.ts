/*
 * Tests the plain functions behind the news form: the check of a draft, the request bodies made
 * from it for publishing and editing, and the insertion of a picture into the HTML text. Type 3 is
 * the video item, which needs both a video and a poster. An edit is compared with the stored item,
 * so a file that did not change is left out of the body.
 */
import { describe, expect, it } from 'vitest'
import { draftOf, emptyNewsDraft, newsDraftProblem, newsEditBody, newsPublishBody, withPictureAt, type NewsDraft } from '@/pages/news/news-form'

const VIDEO = 'a'.repeat(32) + '.mp4'
const POSTER = 'b'.repeat(32) + '.png'
const COVER = 'c'.repeat(32) + '.jpg'

/**
 * Starts from a draft that passes the check, so a refusal in a test comes from the overridden
 * fields alone.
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

  it('sends a video and poster only with a video item, and no empty file names', () => {
    const leftOver = { video: VIDEO, poster: POSTER }
    // The draft's cover is empty here, so the body has no cover key, just as the left-over video
    // and poster are dropped for type 1.
    expect(newsPublishBody(draft({ type: 1, ...leftOver }))).toEqual({ type: 1, lang: '', title: 'Carbon prices rise', content: '<p>Body</p>', source: '' })
    expect(newsPublishBody(draft({ type: 3, cover: COVER, ...leftOver, title: ' Spaced ' }))).toMatchObject({ title: 'Spaced', cover: COVER, video: VIDEO, poster: POSTER })
  })

  it.each([
    ['both', ''],
    ['en', 'en'],
    ['zh-Hant', 'zh-Hant'],
  ] as const)('sends the language choice %s as %j', (choice, stored) => {
    expect(newsPublishBody(draft({ lang: choice })).lang).toBe(stored)
  })
})

describe('the news edit form', () => {
  const item = {
    id: 7, type: 1, lang: '' as const, title: 'Old', source: 'Desk', author: '', hidden: false, created_at: '2026-01-01T00:00:00.000Z',
    cover_url: `http://127.0.0.1:8080/uploads/${COVER}`, video_url: null, poster_url: null, content: '<p>Old</p>',
  }

  it('sends the texts and only the files that changed', () => {
    // Filling the form turns the stored language '' into 'both', the cover's URL into its bare
    // file name and null files into ''.
    const filled = draftOf(item)
    expect(filled).toMatchObject({ lang: 'both', cover: COVER, video: '', poster: '' })
    expect(newsEditBody(7, { ...filled, title: ' New ' }, item)).toEqual({ id: 7, type: 1, lang: '', title: 'New', content: '<p>Old</p>', source: 'Desk' })
    // A removed cover is sent as null, since leaving the key out means that the cover is
    // unchanged.
    expect(newsEditBody(7, { ...filled, cover: '' }, item).cover).toBeNull()
    expect(newsEditBody(7, { ...filled, type: 3, video: VIDEO, poster: POSTER }, item)).toMatchObject({ video: VIDEO, poster: POSTER })
  })

  it('puts an uploaded picture where the cursor is, over a selection', () => {
    // Offset 8 is just after the first paragraph, as <p>a</p> has 8 characters; below, 8 to 10
    // selects XX, which the picture replaces.
    expect(withPictureAt('<p>a</p><p>b</p>', 8, 8, COVER)).toBe(`<p>a</p><p><img src="/uploads/${COVER}" alt=""></p><p>b</p>`)
    expect(withPictureAt('<p>a</p>XX', 8, 10, COVER)).toBe(`<p>a</p><p><img src="/uploads/${COVER}" alt=""></p>`)
  })
})
