import { defineConfig, normalizePath, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { lateStylesheets } from './build/late-stylesheets.ts'
import { precompress } from './build/precompress.ts'

const serverPort = process.env.PORT ?? '8080'

// Vant's icon font carries its glyphs inline and names a CDN copy as a fallback;
// the app never loads code or fonts from outside, so the fallback goes.
const inlineIconFontOnly: Plugin = {
  name: 'quorvane:inline-icon-font-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/].*icon[\\/]index\.css/.test(id)) return null
    return code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '')
  },
}

// The app reads the contract's types only; a schema module (or TypeBox under it) in the bundle is a mistake.
const contractDir = normalizePath(fileURLToPath(new URL('../contract', import.meta.url))) + '/'
const contractTypesOnly: Plugin = {
  name: 'quorvane:contract-types-only',
  load(id) {
    if (id.startsWith(contractDir) || id.includes('/node_modules/typebox/')) {
      this.error(`${id} would ship with the app: import the contract's types only (import type { … } from '@quorvane/contract')`)
    }
    return null
  },
}

export default defineConfig({
  plugins: [inlineIconFontOnly, contractTypesOnly, vue(), Components({ resolvers: [VantResolver()], dts: false }), lateStylesheets(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/uploads': `http://127.0.0.1:${serverPort}`,
      '/site': `http://127.0.0.1:${serverPort}`,
      '/dev': `http://127.0.0.1:${serverPort}`,
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
