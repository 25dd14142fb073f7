import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

export const SITE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../site')

/** The outside pages the app links to: the agreements and the download page (`/site/download/`). */
export default fp(
  async (app) => {
    await app.register(fastifyStatic, {
      root: SITE_DIR,
      prefix: '/site/',
      decorateReply: false,
      redirect: true,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
    })
  },
  { name: 'site' },
)
