/*
 * Fills a demo database with banners, adverts and bilingual news. Media files go through
 * storeUpload first, because the rows refer to them by the stored path it returns. News pictures
 * and clips are stored once, then shared out among the stories by index.
 */
import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { REPO_ROOT } from '../config'
import type { QuorvaneDb } from '../db/index'
import { addAdvert, addBanner, BANNER_LINK_PAGE, BANNER_LINK_WEB } from '../services/content/banners'
import { publishNews } from '../services/content/news'
import { storeUpload } from '../services/content/uploads'
import { DEMO_SOURCES, DEMO_STORIES, TYPE_CLOSINGS, type DemoStory } from './demo-news-texts'
import type { DemoStep } from './types'

/** Our own drawings and clips (server/scripts/draw-seed-media.mjs draws them). */
export const DEMO_MEDIA_DIR = join(REPO_ROOT, 'server', 'src', 'seed', 'media')

/**
 * Each name must have a matching file in DEMO_MEDIA_DIR, such as news-forest.webp; a missing one
 * makes readFile reject and the step fail.
 */
const NEWS_PICTURES = ['forest', 'wind', 'market', 'solar', 'ocean', 'industry'] as const
const CLIPS = ['wind', 'market', 'ocean'] as const

/**
 * Each entry pairs a language code with the ways to read a story and an en/zh pair in it, so the
 * publishing loop needs no language branches.
 */
const LANGUAGES = [
  { code: 'en', text: (story: DemoStory) => story.en, pick: (pair: { en: string; zh: string }) => pair.en },
  { code: 'zh-Hant', text: (story: DemoStory) => story.zh, pick: (pair: { en: string; zh: string }) => pair.zh },
] as const

const HOUR_MS = 3_600_000

function escapeHtml(text: string): string {
  // The ampersand goes first: replaced later, it would also hit the ampersands of the entities
  // added for the other characters and escape them twice.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** The banners, the advertisements and the news of a new demo database, with their pictures and videos. */
export const demoContent: DemoStep = {
  name: 'demo-content',
  async run(trx, { uploadDir }) {
    await mkdir(uploadDir, { recursive: true })
    const db: QuorvaneDb = trx
    const store = async (file: string, accept: readonly ('image' | 'video')[] = ['image']) =>
      (await storeUpload(db, uploadDir, { bytes: await readFile(join(DEMO_MEDIA_DIR, file)), accept, ownerId: null })).path

    const banners = [
      { file: 'banner-forest.webp', linkType: BANNER_LINK_PAGE, linkTo: '/pages/message/message' },
      { file: 'banner-market.webp', linkType: BANNER_LINK_PAGE, linkTo: '/pages/carbon-price/carbon-price' },
      { file: 'banner-wind.webp', linkType: BANNER_LINK_WEB, linkTo: 'https://unfccc.int/process-and-meetings/the-paris-agreement' },
    ]
    // The array position becomes sortOrder, so reordering the list reorders the banners.
    for (const [index, banner] of banners.entries()) {
      await addBanner(db, { picturePath: await store(banner.file), linkType: banner.linkType, linkTo: banner.linkTo, sortOrder: index })
    }
    // The demo-home-advert step finds this row by position 1 and this exact title; if either
    // changes here, that step returns without replacing the picture.
    await addAdvert(db, { position: 1, picturePath: await store('ad-home.webp'), title: 'Blue carbon' })
    await addAdvert(db, { position: 2, picturePath: await store('ad-news-solar.webp'), title: 'Solar projects' })
    await addAdvert(db, { position: 2, picturePath: await store('ad-news-industry.webp'), title: 'Cleaner industry' })

    const pictures: string[] = []
    for (const name of NEWS_PICTURES) pictures.push(await store(`news-${name}.webp`))
    const clips: { video: string; poster: string }[] = []
    for (const name of CLIPS) clips.push({ video: await store(`video-${name}.mp4`, ['video']), poster: await store(`video-${name}-poster.webp`) })

    const now = Date.now()
    // Object keys arrive as strings, hence the Number call before the type is used in arithmetic
    // and comparisons.
    for (const [typeText, stories] of Object.entries(DEMO_STORIES)) {
      const type = Number(typeText)
      for (const [index, story] of stories.entries()) {
        // Adding the type shifts the starting picture, so lists of different types do not all open
        // alike: type 2, index 5 gives (5 + 2) % 6 = 1, the wind picture.
        const picture = pictures[(index + type) % pictures.length]
        // Only type 3 carries a clip; its body then leaves the picture out, though picturePath is
        // still set.
        const clip = type === 3 ? clips[index % clips.length] : null
        for (const language of LANGUAGES) {
          const { title, lead } = language.text(story)
          const body = [
            `<p>${escapeHtml(lead)}</p>`,
            // Relative, so the body keeps working whatever PUBLIC_URL says; the app is served by this server.
            clip ? '' : `<p><img src="/${picture}" alt=""></p>`,
            `<p>${escapeHtml(language.pick(TYPE_CLOSINGS[type]))}</p>`,
          ].join('')
          // Runs once per language, with the same media and time for both. Index 3 of type 2 is
          // dated 3 * 9 + 2 = 29 hours back, and its source is blank because 3 % 4 is 3.
          await publishNews(db, {
            type,
            title,
            content: body,
            source: index % 4 === 3 ? '' : language.pick(DEMO_SOURCES),
            author: story.author ? language.pick(story.author) : '',
            language: language.code,
            picturePath: picture,
            videoPath: clip?.video ?? null,
            posterPath: clip?.poster ?? null,
            // Newest first in list order: each story a few hours older than the one before it.
            createdAt: new Date(now - (index * 9 + type) * HOUR_MS).toISOString(),
          })
        }
      }
    }
  },
}
