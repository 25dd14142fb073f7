/*
 * Starts the console and titles each page; the title hook is added before the router is installed,
 * so the first navigation gets it too.
 */
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import './styles.css'
import App from './App.vue'
import { createConsoleRouter } from './router'

const router = createConsoleRouter()
router.afterEach((to) => {
  document.title = to.meta.title ? `${String(to.meta.title)} · QUORVANE console` : 'QUORVANE console'
})

createApp(App).use(router).mount('#console')
