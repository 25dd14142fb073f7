import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import { REPO_ROOT } from '../config'

/** From the repository root, so that it holds for the sources and for the compiled server alike. */
export const SITE_DIR = resolve(REPO_ROOT, 'server', 'site')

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
