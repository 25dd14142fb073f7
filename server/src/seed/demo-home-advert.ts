import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { QuorvaneDb } from '../db/index'
import { storeUpload } from '../services/content/uploads'
import { DEMO_MEDIA_DIR } from './demo-content'
import type { DemoStep } from './types'

const AD_POSITION_HOME = 1

/**
 * The first Home advertisement was drawn five times as wide as high, so a phone's box (about three times as
 * wide as high) showed only its middle. The demo's own advertisement gets a picture drawn for that box; one
 * an operator has put in its place is left alone.
 */
export const demoHomeAdvert: DemoStep = {
  name: 'demo-home-advert',
  async run(trx, { uploadDir }) {
    const db: QuorvaneDb = trx
    const advert = await db
      .selectFrom('adverts')
      .select('id')
      .where('position', '=', AD_POSITION_HOME)
      .where('title', '=', 'Blue carbon')
      .orderBy('id')
      .executeTakeFirst()
    if (!advert) return
    await mkdir(uploadDir, { recursive: true })
    const bytes = await readFile(join(DEMO_MEDIA_DIR, 'ad-home-blue-carbon.webp'))
    const { path } = await storeUpload(db, uploadDir, { bytes, accept: ['image'], ownerId: null })
    await db.updateTable('adverts').set({ picture_path: path }).where('id', '=', advert.id).execute()
  },
}
