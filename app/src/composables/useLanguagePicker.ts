/**
 * The language picker of the home and registration screens: the label next
 * to it, the two entries, and the confirm handler (`languageCheck`).
 *
 * A change sets the shell's locale first; 500 ms later the catalogue follows,
 * the label is refreshed, the picker closes and the app restarts, so that
 * every screen is created afresh in the new language. On a phone the user
 * confirms first.
 */
import { nextTick, onUnmounted, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { addLoadedTables } from '@/locale/catalogue'
import { getLanguage, PICKER_LANGUAGES } from '@/locale/language'
import { loadTablesFor } from '@/locale/tables'
import { restartApp } from '@/shell/app-info'
import { platform } from '@/shell/device'
import { getLocale, localeIsStored, onLocaleChange, setLocale } from '@/shell/locale'
import { usePageOverlay } from '@/shell/overlays'
import { modal } from '@/shell/ui'
import { APP_INITED, readAppInited, storageSet } from '@/utils/session'

export const LANGUAGE_CHANGE_DELAY_MS = 500

export interface LanguageEntry {
  key: number
  code: string
  /** Catalogue key of the entry's label. */
  labelKey: string
}

/** Where the label reads the current locale: the home screen asks the catalogue, registration the shell. */
export type LabelSource = 'catalogue' | 'shell'

/**
 * Starts the app again at the address it shows, the page on top with its
 * query, in the language just set: a screen that fixed its texts when it was
 * created would otherwise keep the old ones.
 *
 * The restarted start is no first run: "app_inited" is stored first, or the
 * first-run rule would put English back (after a log-out it is missing). When
 * either could not be stored, a restart would undo the change, so the app
 * carries on without one.
 */
export function restartInNewLanguage(): void {
  storageSet(APP_INITED, true)
  if (!readAppInited() || !localeIsStored()) {
    console.warn('at composables/useLanguagePicker: the storage refused the change, so the app does not restart')
    return
  }
  restartApp()
}

/** Asks before a language change, because the app restarts; resolves whether the user agreed. */
export async function confirmLanguageChange(t: (key: string) => string): Promise<boolean> {
  const answer = await modal({ content: t('index.language-change-confirm'), confirmText: t('comm.ok'), cancelText: t('comm.cancel') })
  return answer.confirm
}

export function useLanguagePicker(source: LabelSource) {
  const composer = useI18n({ useScope: 'global' })
  const { t, locale } = composer

  const languageColumns: LanguageEntry[] = PICKER_LANGUAGES.map((entry, index) => ({
    key: index + 1,
    code: entry.code,
    labelKey: entry.labelKey,
  }))
  const isAndroidOrIos = ['android', 'ios'].includes(platform().toLowerCase())
  const languageShow = ref(false)
  usePageOverlay(languageShow)
  // Until the label is formed it shows the bare locale code.
  const applicationLocale = ref(getLocale())

  const stopListening = onLocaleChange((code) => {
    applicationLocale.value = code
  })
  onUnmounted(stopListening)

  function currentCode(): string {
    return source === 'catalogue' ? String(locale.value) : getLocale()
  }

  /** Turns the label into the language's name (`getLanguage`). */
  function refreshLabel(): void {
    applicationLocale.value = getLanguage(currentCode(), applicationLocale.value)
  }

  function applyAfterDelay(code: string): void {
    setTimeout(() => {
      locale.value = code
      refreshLabel()
      languageShow.value = false
      // Once what listens to the catalogue has heard the change.
      void nextTick(restartInNewLanguage)
    }, LANGUAGE_CHANGE_DELAY_MS)
  }

  async function languageCheck(entry: LanguageEntry): Promise<void> {
    if (isAndroidOrIos && !(await confirmLanguageChange(t))) return
    // The language's texts arrive before anything shows it; without them the change is not made.
    try {
      addLoadedTables(composer, await loadTablesFor(entry.code))
    } catch (error) {
      console.warn('at composables/useLanguagePicker: the texts of the language did not load', error)
      return
    }
    setLocale(entry.code)
    applyAfterDelay(entry.code)
  }

  return {
    applicationLocale,
    languageShow,
    languageColumns,
    isAndroidOrIos,
    refreshLabel,
    languageCheck,
    openPicker: () => {
      languageShow.value = true
    },
    closePicker: () => {
      languageShow.value = false
    },
  }
}

export type LanguagePickerState = ReturnType<typeof useLanguagePicker>
