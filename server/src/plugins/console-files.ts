import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NotFound } from '../reply'
import { buildFileCaching } from './file-caching'

export const CONSOLE_PATH = '/admin'

/**
 * The console's own policy, stricter than the app's: nothing from outside at all, no frames, no base.
 * Element Plus sets inline styles on its controls.
 */
export const CONSOLE_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const HASHED_PREFIX = `${CONSOLE_PATH}/assets/`

const CONSOLE_MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>QUORVANE console</title></head>
<body style="font-family: sans-serif; padding: 2rem">
<h1>QUORVANE console</h1>
<p>The console has not been built yet. Run <code>npm run build -w admin</code> in the repository, then open this page again.</p>
</body></html>
`

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0]
}

/** `/admin` and everything under `/admin/`; `/administrator` is an app path. */
export function isConsolePath(path: string): boolean {
  return path === CONSOLE_PATH || path.startsWith(`${CONSOLE_PATH}/`)
}

/** A browser navigating to one of the console's own history routes, which all load its one page. */
function wantsConsolePage(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? ''
  return (request.method === 'GET' || request.method === 'HEAD') && accept.includes('text/html') && !pathOf(request).startsWith(HASHED_PREFIX)
}

/** What the not-found handler does with a path under `/admin`: the console's page for a navigation, else 404. */
export type ConsoleFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

/**
 * The built console from `ADMIN_STATIC_DIR` at `/admin/`, with its own policy on every reply under
 * `/admin`; returns what the not-found handler answers there. Without a build, every console path
 * answers a short 404 page saying how to build it.
 */
export async function serveConsoleFiles(app: FastifyInstance, consoleDir: string): Promise<ConsoleFallback> {
  const indexFile = join(consoleDir, 'index.html')
  const built = existsSync(indexFile)

  app.addHook('onSend', async (request, reply) => {
    if (!isConsolePath(pathOf(request))) return
    // Both say the same: older browsers read only X-Frame-Options.
    void reply.header('content-security-policy', CONSOLE_CONTENT_SECURITY_POLICY).header('x-frame-options', 'DENY')
  })

  if (built) {
    const cachingOf = buildFileCaching(consoleDir)
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: `${CONSOLE_PATH}/`,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      dotfiles: 'ignore',
      list: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cachingOf(path))
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  }

  return async (request, reply) => {
    if (!built) return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_MISSING_PAGE)
    if (!wantsConsolePage(request)) throw new NotFound()
    // Read at each navigation, so a console built while the server runs is served without a restart.
    const page = await readFile(indexFile)
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
  }
}
