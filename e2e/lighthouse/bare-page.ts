// The bare Vue 3 + Vant page (./bare-page), built with the app's own Vite into a temporary folder and
// served beside the app: its files from the build (brotli, as the app's server sends its own), every
// other address (backend replies, pictures) passed on to the app's server.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { brotliCompressSync } from 'node:zlib'

const here = fileURLToPath(new URL('.', import.meta.url))
const appPackage = join(here, '..', '..', 'app', 'package.json')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

/** Builds the bare page into `outDir` with the Vite the app builds with. */
export async function buildBarePage(outDir: string): Promise<void> {
  const vitePath = createRequire(appPackage).resolve('vite')
  const vite = (await import(pathToFileURL(vitePath).href)) as typeof import('vite')
  await vite.build({
    root: join(here, 'bare-page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

export interface BarePageServer {
  url: string
  stop: () => Promise<void>
}

/** Serves the built bare page from `outDir`; what it does not hold comes from `appUrl`. */
export async function serveBarePage(outDir: string, appUrl: string): Promise<BarePageServer> {
  const compressed = new Map<string, Buffer>()
  const server: Server = createServer((request, reply) => {
    const path = new URL(request.url ?? '/', 'http://bare').pathname
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path))
    if (file.startsWith(outDir) && existsSync(file) && statSync(file).isFile()) {
      let body = compressed.get(file)
      if (!body) compressed.set(file, (body = brotliCompressSync(readFileSync(file))))
      reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-encoding': 'br', 'cache-control': 'no-cache' })
      reply.end(body)
      return
    }
    fetch(`${appUrl}${request.url ?? '/'}`)
      .then(async (upstream) => {
        reply.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream' })
        reply.end(Buffer.from(await upstream.arrayBuffer()))
      })
      .catch(() => {
        reply.writeHead(502)
        reply.end()
      })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}
