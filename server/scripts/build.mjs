// Compiles the server to one ES module, server/dist/main.js, for `npm start` (or into the folder the first
// argument names, for a check that must not touch the running build). The packages it uses
// stay outside the bundle and load from node_modules as usual; the repository's own workspaces
// (@quorvane/*, which export TypeScript source) are compiled into it.
import { rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const server = join(dirname(fileURLToPath(import.meta.url)), '..')
const outdir = process.argv[2] ? resolve(process.argv[2]) : join(server, 'dist')

/** Every bare import is a package from node_modules, except the repository's own workspaces. */
const packagesStayOutside = {
  name: 'packages-stay-outside',
  setup(bundle) {
    bundle.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.kind === 'entry-point' || args.path.startsWith('@quorvane/')) return undefined
      return { path: args.path, external: true }
    })
  },
}

rmSync(outdir, { recursive: true, force: true })
await build({
  entryPoints: [join(server, 'src', 'main.ts')],
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [packagesStayOutside],
})
