import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { NotFound } from '../reply'
import { isConsolePath, serveConsoleFiles } from './console-files'
import { buildFileCaching, LONG_CACHE } from './file-caching'
import { firstBannerPicture } from '../services/content/banners'
import { PACKAGE_FILE_NAME, RELEASES_PATH } from '../services/platform/releases'
import { UPLOAD_FILE_NAME } from '../services/content/uploads'

/** Paths the app's page never answers: API calls, uploads, update packages, the outside pages, the dev mailbox and the console. */
function isServerPath(path: string): boolean {
  return ['/api', '/uploads', RELEASES_PATH, '/site', '/dev', '/admin'].some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

/** A browser navigating to a path of the app (not a script or picture fetch) gets the app's page. */
function wantsAppPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]
  const accept = request.headers.accept ?? ''
  return (request.method === 'GET' || request.method === 'HEAD') && accept.includes('text/html') && !isServerPath(path)
}

/** An address that can stand between the angle brackets of a `Link` header as it is. */
const LINK_SAFE_ADDRESS = /^[^\s<>"'`;,\\]+$/

/**
 * The Link header of the app's page: a preload of the first Home banner, the entry screen's largest
 * picture, which the app would otherwise only ask for after its scripts ran and the banner list came
 * back. Null when there is no banner, or it cannot be read: the page goes out without it.
 */
async function pagePreloadLink(app: FastifyInstance): Promise<string | null> {
  const picture = await firstBannerPicture(app.db, app.config.publicUrl).catch((error: unknown) => {
    app.log.warn({ err: error }, 'the first banner could not be read for the page preload')
    return null
  })
  return picture && LINK_SAFE_ADDRESS.test(picture) ? `<${picture}>; rel=preload; as=image; fetchpriority=high` : null
}

const BUILD_MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>QUORVANE</title></head>
<body style="font-family: sans-serif; background: #11101B; color: #eee; padding: 2rem">
<h1>QUORVANE</h1>
<p>The app has not been built yet. Run <code>npm run build</code> in the repository, then start the server again.</p>
</body></html>
`

/**
 * The built app from `STATIC_DIR` at `/`: the brotli or gzip copy the build wrote beside a file when
 * the browser accepts it; Vite's hashed files under `assets/` cached for a year, the page revalidated
 * every time, the pictures for an hour. Then the page fallback for app paths, uploads at `/uploads/`
 * and update packages at `/releases/`. The console at `/admin` comes first and has paths of its own.
 * Owns the not-found handler: whatever it does not serve is a 404 envelope.
 */
export default fp(
  async (app) => {
    const { staticDir, adminStaticDir, uploadDir, releaseDir } = app.config
    const built = existsSync(join(staticDir, 'index.html'))
    mkdirSync(uploadDir, { recursive: true })
    mkdirSync(releaseDir, { recursive: true })

    const consoleFallback = await serveConsoleFiles(app, adminStaticDir)

    if (built) {
      app.addHook('onSend', async (request, reply, payload) => {
        const type = String(reply.getHeader('content-type') ?? '')
        if (reply.statusCode === 200 && type.startsWith('text/html') && wantsAppPage(request)) {
          const link = await pagePreloadLink(app)
          if (link) reply.header('Link', link)
        }
        return payload
      })
      // The service worker is asked again on every load too: a new worker is how a new build reaches installed apps.
      const cachingOf = buildFileCaching(staticDir, ['sw.js'])
      await app.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        dotfiles: 'ignore',
        allowedPath: (path) => !isServerPath(path),
        setHeaders: (res, path) => {
          res.setHeader('Cache-Control', cachingOf(path))
          res.setHeader('Vary', 'Accept-Encoding')
        },
      })
    } else {
      app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(BUILD_MISSING_PAGE))
    }

    await app.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      // Only the store's own files: a picture or video under its random name, typed by its extension,
      // which the store chose from the bytes. Nothing there is ever a page.
      allowedPath: (path) => UPLOAD_FILE_NAME.test(path.replace(/^\/+/, '')),
      setHeaders: (res) => {
        // Upload names are random and never reused.
        res.setHeader('Cache-Control', LONG_CACHE)
        res.setHeader('X-Content-Type-Options', 'nosniff')
        res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox")
      },
    })

    await app.register(fastifyStatic, {
      root: releaseDir,
      prefix: `${RELEASES_PATH}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      // Sent as stored, with its length: the app's download shows real progress. This plugin registers
      // before the compression plugin, so nothing re-encodes a package on the way out.
      allowedPath: (path) => PACKAGE_FILE_NAME.test(path.replace(/^\/+/, '')),
      setHeaders: (res) => {
        // A package's name is unique and its bytes never change.
        res.setHeader('Cache-Control', LONG_CACHE)
        res.setHeader('Content-Type', 'application/octet-stream')
        res.setHeader('X-Content-Type-Options', 'nosniff')
      },
    })

    app.setNotFoundHandler(async (request, reply) => {
      if (isConsolePath(request.url.split('?')[0])) return consoleFallback(request, reply)
      if (!wantsAppPage(request)) throw new NotFound()
      reply.code(200)
      if (!built) return reply.type('text/html; charset=utf-8').send(BUILD_MISSING_PAGE)
      return reply.sendFile('index.html')
    })
  },
  { name: 'static', dependencies: ['context', 'envelope'] },
)
