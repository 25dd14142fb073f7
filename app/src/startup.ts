/**
 * What the app does when it starts and each time it comes to the foreground.
 */
import type { Catalogue } from '@/locale/catalogue'
import { onAppHide, onAppLaunch, onAppShow } from '@/shell/lifecycle'
import { setLocale } from '@/shell/locale'
import { APP_INITED, readAppInited, storageSet } from '@/utils/session'

/**
 * The first-run rule: until "app_inited" is set, every return to the
 * foreground puts the app in English. Log-out clears the whole storage, so
 * the next foreground after it is English again.
 */
export function applyFirstRunLocale(catalogue: Catalogue): void {
  if (!readAppInited()) {
    setLocale('en')
    catalogue.global.locale.value = 'en'
    storageSet(APP_INITED, true)
  }
}

export function registerAppHooks(catalogue: Catalogue): void {
  onAppLaunch(() => console.log('App Launch', 'at App:launch'))
  onAppShow(() => {
    console.log('App Show', 'at App:show')
    applyFirstRunLocale(catalogue)
  })
  onAppHide(() => console.log('App Hide', 'at App:hide'))
}
