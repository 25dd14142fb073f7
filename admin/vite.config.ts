import { defineConfig, normalizePath, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'

const serverPort = process.env.PORT ?? '8080'
const srcDir = fileURLToPath(new URL('./src', import.meta.url))

// The console reads the contract's types only, and takes nothing from the phone app but its view of HTML
// bodies (the sanitizer, the link rule, the stylesheet), its exact decimal arithmetic and its clipboard door;
// anything else from there in this bundle is a mistake.
const contractDir = normalizePath(fileURLToPath(new URL('../contract', import.meta.url))) + '/'
const appDir = normalizePath(fileURLToPath(new URL('../app', import.meta.url))) + '/'
const sharedFromApp = new Set(
  ['src/components/RichTextView.vue', 'src/utils/content/rich-text.ts', 'src/styles/rich-text.css', 'src/utils/money.ts', 'src/shell/device.ts'].map(
    (file) => `${appDir}${file}`,
  ),
)
const ownCodeOnly: Plugin = {
  name: 'quorvane-admin:own-code-only',
  load(id) {
    const path = normalizePath(id.split('?')[0])
    if (path.startsWith(contractDir) || path.includes('/node_modules/typebox/')) {
      this.error(`${id} would ship with the console: import the contract's types only (import type { … } from '@quorvane/contract/admin')`)
    }
    if (path.startsWith(appDir) && !sharedFromApp.has(path)) {
      this.error(`${id} belongs to the phone app; the console shares only its RichTextView (with rich-text.ts and its stylesheet), money.ts and shell/device.ts`)
    }
    return null
  },
}

export default defineConfig({
  base: '/admin/',
  plugins: [ownCodeOnly, vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  resolve: { alias: { '@': srcDir } },
  server: {
    port: 5174,
    strictPort: true,
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/uploads': `http://127.0.0.1:${serverPort}`,
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, assetsDir: 'assets', target: 'es2020' },
})
