import { defineConfig, normalizePath, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconFontFile } from './build/icon-font.ts'
import { lateStylesheets } from './build/late-stylesheets.ts'
import { precompress } from './build/precompress.ts'
import { routeCodePreload } from './build/route-code-preload.ts'
import { screenChunks } from './build/screen-chunks.ts'
import { serviceWorker } from './build/service-worker.ts'
import { isVersionName } from './src/utils/version.ts'
import { buildPublicKey } from '@quorvane/server/update-keys'
import appConfig from './app.config.json'

const serverPort = process.env.PORT ?? '8080'

// The version the build reports and the service worker serves as: `APP_VERSION_NAME` (an update
// package's build) or the app's own setting.
const versionName = process.env.APP_VERSION_NAME || appConfig.versionName
if (!isVersionName(versionName)) throw new Error(`APP_VERSION_NAME "${versionName}" is not a version name such as 1.0.1`)
const srcDir = fileURLToPath(new URL('./src', import.meta.url))

// The page's version line names the version the build is.
const versionMeta: Plugin = {
  name: 'quorvane:version-meta',
  transformIndexHtml: (html) => html.replace(/(<meta name="application-version" content=")[^"]*/, `$1${versionName} (${appConfig.versionCode})`),
}

// The app reads the contract's types only; a schema module (or TypeBox under it) in the bundle is a mistake.
// The one exception is the purchase's figures, plain exact-decimal code that the screens and the server share
// (and, in the unit tests, the table of cases both sides are tested with).
const contractDir = normalizePath(fileURLToPath(new URL('../contract', import.meta.url))) + '/'
const contractValueModules = new Set([`${contractDir}src/purchase-amounts.ts`, ...(process.env.VITEST ? [`${contractDir}test/pay-amount-cases.ts`, `${contractDir}test/withdrawal-amount-cases.ts`] : [])])
const contractTypesOnly: Plugin = {
  name: 'quorvane:contract-types-only',
  load(id) {
    if ((id.startsWith(contractDir) && !contractValueModules.has(id)) || id.includes('/node_modules/typebox/')) {
      this.error(`${id} would ship with the app: import the contract's types only (import type { … } from '@quorvane/contract')`)
    }
    return null
  },
}

export default defineConfig({
  plugins: [
    iconFontFile(srcDir),
    contractTypesOnly,
    versionMeta,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    screenChunks(),
    lateStylesheets(),
    routeCodePreload(),
    serviceWorker({ versionName, srcDir }),
    precompress(),
  ],
  resolve: { alias: { '@': srcDir } },
  define: {
    __APP_VERSION_NAME__: JSON.stringify(versionName),
    // The public half of the key that signs update packages; "" when the build has none.
    __UPDATE_PUBLIC_KEY__: JSON.stringify(buildPublicKey()),
    // vue-i18n without its message compiler (the catalogue's texts are verbatim: they never go through
    // it), the legacy API, the global components or the devtools hooks, none of which the app uses.
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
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
