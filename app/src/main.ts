import { createApp } from 'vue'
import App from './App.vue'
import { createApiClients, installApiClients } from '@/composables/useApi'
import { createCatalogue } from '@/locale'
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

// 1. The catalogue in the shell's locale ("en" when it reports none).
const catalogue = createCatalogue(getLocale() || 'en')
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
