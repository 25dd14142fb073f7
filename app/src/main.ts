import { createApp } from 'vue'
import App from './App.vue'
// The entry page ships with the entry: every start shows it (a deep link opens over it), so its
// route's import finds it here instead of fetching it after the entry has run.
import '@/pages/home/home.vue'
import { createApiClients, installApiClients } from '@/composables/useApi'
import { catalogueOf } from '@/locale/catalogue'
import { loadedMessages, loadTablesFor } from '@/locale/tables'
import { bindAddressBar, initialAddress } from '@/shell/address-bar'
import { startAppLifecycle } from '@/shell/lifecycle'
import { getLocale } from '@/shell/locale'
import { pageNavigator } from '@/shell/navigator'
import { registerServiceWorker } from '@/shell/service-worker'
import { shellText } from '@/shell/titles'
import { registerAppHooks } from '@/startup'
import { applyPalette } from '@/styles/palette'
import '@/styles/theme.css'

applyPalette()

async function start(): Promise<void> {
  // 1. The catalogue in the shell's locale ("en" when it reports none): its table first; should it
  //    fail to load, the app starts with the English it always carries.
  const locale = getLocale() || 'en'
  const catalogue = catalogueOf({ ...(await loadTablesFor(locale).catch(() => loadedMessages)) }, locale)
  // 2. One pair of backend clients for every screen.
  const clients = createApiClients()
  // 3. The app with the catalogue installed, mounted.
  const app = createApp(App)
  app.use(catalogue)
  installApiClients(app, clients)

  bindAddressBar(pageNavigator, { titleOf: (entry) => shellText(entry.route.title) })
  // 4. The entry page opens as tab 0 (a deep link opens its page over it).
  pageNavigator.launch(initialAddress())
  app.mount('#app')
  // 5. Launch and show, then the document's visibility.
  registerAppHooks(catalogue)
  startAppLifecycle()
  // 6. The service worker: the app shell offline, and installed update packages.
  registerServiceWorker()
}

void start()
