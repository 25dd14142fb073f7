/**
 * The language picker of the home and registration screens: the label next
 * to it, the two entries, and the confirm handler (`languageCheck`).
 *
 * A change sets the shell's locale first; 500 ms later the catalogue follows,
 * the label is refreshed and the picker closes. On a phone the user confirms
 * first, because the shell may restart the app.
 */
import { onUnmounted, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { getLanguage, PICKER_LANGUAGES } from '@/locale'
import { platform } from '@/shell/device'
import { getLocale, onLocaleChange, setLocale } from '@/shell/locale'
import { usePageOverlay } from '@/shell/overlays'
import { modal } from '@/shell/ui'

export const LANGUAGE_CHANGE_DELAY_MS = 500

export interface LanguageEntry {
  key: number
  code: string
  /** Catalogue key of the entry's label. */
  labelKey: string
}

/** Where the label reads the current locale: the home screen asks the catalogue, registration the shell. */
export type LabelSource = 'catalogue' | 'shell'

/** Asks before a language change, because the shell may restart the app; resolves whether the user agreed. */
export async function confirmLanguageChange(t: (key: string) => string): Promise<boolean> {
  const answer = await modal({ content: t('index.language-change-confirm'), confirmText: t('comm.ok'), cancelText: t('comm.cancel') })
  return answer.confirm
}

export function useLanguagePicker(source: LabelSource) {
  const { t, locale } = useI18n({ useScope: 'global' })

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
    }, LANGUAGE_CHANGE_DELAY_MS)
  }

  async function languageCheck(entry: LanguageEntry): Promise<void> {
    if (isAndroidOrIos && !(await confirmLanguageChange(t))) return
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
