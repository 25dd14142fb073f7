import { createHash } from 'node:crypto'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { build, type Plugin } from 'vite'

export const SERVICE_WORKER_FILE = 'sw.js'

/** Files the worker never precaches: the precompressed copies (the browser asks for the file itself) and itself. */
function isShellFile(path: string): boolean {
  return path !== SERVICE_WORKER_FILE && !/\.(?:br|gz|map)$/.test(path)
}

/** The build's files below `dir`, as sorted paths relative to it with forward slashes. */
export async function shellFilesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter(isShellFile)
    .sort()
}

/** An id of the files' names and contents: a new build with any file changed gets a new worker script. */
async function buildIdOf(dir: string, files: string[]): Promise<string> {
  const hash = createHash('sha256')
  for (const file of files) hash.update(file).update('\0').update(await readFile(join(dir, file))).update('\0')
  return hash.digest('hex').slice(0, 16)
}

/**
 * After the app's build, bundles `src/shell/sw/worker.ts` into `dist/sw.js` with the build's version
 * name, the id of its files and their list, so every build that changes a file ships a new worker.
 */
export function serviceWorker(options: { versionName: string; srcDir: string }): Plugin {
  let outDir = ''
  return {
    name: 'quorvane:service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = await shellFilesOf(outDir)
      const output = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        resolve: { alias: { '@': options.srcDir } },
        define: {
          __SW_BUILT_VERSION__: JSON.stringify(options.versionName),
          __SW_BUILD_ID__: JSON.stringify(await buildIdOf(outDir, files)),
          __SW_SHELL_FILES__: JSON.stringify(files),
        },
        build: {
          write: false,
          target: 'es2020',
          lib: { entry: join(options.srcDir, 'shell/sw/worker.ts'), formats: ['iife'], name: 'quorvaneServiceWorker', fileName: () => SERVICE_WORKER_FILE },
        },
      })
      const bundles = Array.isArray(output) ? output : [output]
      const chunk = bundles.flatMap((bundle) => ('output' in bundle ? bundle.output : [])).find((item) => item.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker did not build')
      await writeFile(join(outDir, SERVICE_WORKER_FILE), chunk.code)
    },
  }
}
