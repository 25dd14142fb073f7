/**
 * The update check of the Home tab and what follows it: the dialog that cannot be dismissed, the
 * full app opened in the browser, or the update package downloaded with its progress, installed and
 * restarted into. The Home tab holds this state and calls `checkApp` each time it is shown.
 */
import { ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { checkAppUpdate } from '@/api/global'
import type { BackendClient } from '@/api/client'
import { appOrigin, appVersion, installUpdatePackage, restartApp } from '@/shell/app-info'
import { isWebAddress, openInBrowser } from '@/shell/device'
import { download, isHttpFailure, releaseTempFile } from '@/shell/http'
import { alert, hideWaiting, showWaiting } from '@/shell/ui'
import { isSuccess } from '@/utils/request'
import { useLatestReply } from './useLatestReply'

/** Progress reports are taken at most once in this many milliseconds: the first of each window. */
export const PROGRESS_WINDOW_MS = 500
const HTTP_OK = 200
/** The code of a download that ended without any reply. */
const NO_REPLY_CODE = -1

interface Failure {
  code: number
  message: string
}

function failureOf(error: unknown): Failure {
  const report = error as Partial<Failure>
  if (typeof report?.code === 'number' && typeof report.message === 'string') return { code: report.code, message: report.message }
  if (isHttpFailure(error)) return { code: NO_REPLY_CODE, message: error.errMsg }
  return { code: NO_REPLY_CODE, message: error instanceof Error ? error.message : String(error) }
}

/** A full app's page is opened only when it is an http(s) address; anything else counts as none. */
function fullAppAddress(value: unknown): string {
  return typeof value === 'string' && isWebAddress(value) ? value : ''
}

/** A package is fetched only over https or from the app's own origin; anything else counts as none. */
export function packageAddress(value: unknown, origin: string = appOrigin()): string {
  if (typeof value !== 'string' || value === '') return ''
  try {
    const address = new URL(value, origin)
    return address.protocol === 'https:' || address.origin === origin ? address.href : ''
  } catch {
    return ''
  }
}

export function useAppUpdate(api: BackendClient) {
  const { t } = useI18n({ useScope: 'global' })
  const latestCheck = useLatestReply()

  const isupdata = ref(false)
  const force = ref(false)
  const update_url = ref('')
  const showPopup = ref(false)
  const progress = ref(0)
  /** A download or an install is under way: a second Confirm starts nothing. */
  let updating = false

  function failureText(failure: Failure): string {
    return `${t('update.fail')}[${failure.code}]：${failure.message}`
  }

  function checkApp(): Promise<void> {
    const isLatest = latestCheck.begin()
    return checkAppUpdate(api, appVersion().name)
      .then((reply) => {
        if (!isLatest() || !isSuccess(reply)) return
        const fullApp = fullAppAddress(reply.data?.download_url)
        const updatePackage = packageAddress(reply.data?.update_url)
        if (fullApp) {
          isupdata.value = true
          force.value = true
          update_url.value = fullApp
        } else if (updatePackage) {
          // A package is always downloaded and installed, whatever an earlier reply said.
          update_url.value = updatePackage
          force.value = false
          isupdata.value = true
        } else {
          update_url.value = ''
          isupdata.value = false
        }
      })
      .catch(() => undefined)
  }

  function updataconfirm(): void {
    if (force.value) {
      openInBrowser(update_url.value)
      return
    }
    if (updating) return
    showPopup.value = true
    void downUpdate()
  }

  async function downUpdate(): Promise<void> {
    updating = true
    progress.value = 0
    let windowStart = Number.NEGATIVE_INFINITY
    const onProgress = (percent: number): void => {
      const now = Date.now()
      if (now - windowStart >= PROGRESS_WINDOW_MS) {
        windowStart = now
        progress.value = Math.floor(percent)
      }
      if (percent >= 100) showPopup.value = false
    }
    try {
      const result = await download(update_url.value, onProgress)
      if (result.statusCode !== HTTP_OK) {
        releaseTempFile(result.tempFilePath)
        throw { code: result.statusCode, message: `HTTP ${result.statusCode}` }
      }
      await installPackage(result.tempFilePath)
    } catch (error) {
      console.warn('at composables/useAppUpdate: the update package did not download', error)
      showPopup.value = false
      progress.value = 0
      await alert(failureText(failureOf(error)), t('update.confirm'))
    } finally {
      updating = false
    }
  }

  async function installPackage(file: string): Promise<void> {
    showWaiting(t('update.updating'))
    try {
      await installUpdatePackage(file)
    } catch (error) {
      hideWaiting()
      // The dialog stays on screen: Confirm downloads the package again.
      await alert(failureText(failureOf(error)), t('update.confirm'))
      return
    }
    hideWaiting()
    await alert(t('update.success'), t('update.confirm'))
    restartApp()
  }

  return { isupdata, force, update_url, showPopup, progress, checkApp, updataconfirm, downUpdate, installPackage }
}
