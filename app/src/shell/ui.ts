/**
 * Toasts, the shared loading indicator and modal dialogs, through Vant.
 *
 * The loading indicator and message toasts are separate overlays: hiding the
 * indicator never closes a message that another request has just shown, and
 * a new message replaces the previous one. A dialog belongs to the page on top
 * when it opens and closes, as a cancel, when that page is covered or closed.
 */
// From the two components' own modules: Vant's index names every component, which would all count as
// part of the first load.
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { nextTick } from 'vue'
import { pageNavigator } from './navigator'
import { trackOverlay } from './overlays'
import { OVERLAY_HOST } from './viewport'

export type ToastStyle = 'text' | 'success' | 'error'

export interface ToastOptions {
  message: string
  style?: ToastStyle
  /** Milliseconds; the platform default is 1500. */
  duration?: number
  /** Touches are refused while the toast shows. */
  blocksTouches?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** Stays when its page is covered or closed (the update dialog): only its own buttons close it. */
  outlivesPage?: boolean
}

export interface ModalResult {
  confirm: boolean
}

interface Closable {
  close: () => void
}

export const DEFAULT_TOAST_DURATION = 1500

allowMultipleToast(true)

// Overlays belong inside the phone frame, which is their containing block on a desktop too.
function overlayHost(): string | Element {
  return document.querySelector(OVERLAY_HOST) ?? 'body'
}

/**
 * Closes a toast once it has rendered. One closed before its first render (a message replaced in the tick it
 * was shown) never runs its leave transition, so Vant never unmounts it: its app and element would stay for good.
 */
function closeToast(shown: Closable | null): void {
  if (shown) void nextTick(() => shown.close())
}

let messageToast: Closable | null = null
/** An indicator on screen, whose text may change while it shows. */
interface ShownIndicator extends Closable {
  message: string | number
}

let loadingToast: ShownIndicator | null = null

const vantType: Record<ToastStyle, 'text' | 'success' | 'fail'> = {
  text: 'text',
  success: 'success',
  error: 'fail',
}

export function toast(options: ToastOptions): void {
  closeToast(messageToast)
  messageToast = showToast({
    message: options.message,
    type: vantType[options.style ?? 'text'],
    duration: options.duration ?? DEFAULT_TOAST_DURATION,
    forbidClick: options.blocksTouches ?? false,
    wordBreak: 'break-word',
    teleport: overlayHost(),
  })
}

/** Shows the one loading indicator; it never blocks touches. Requests at once share the one shown. */
export function showLoading(text: string): void {
  if (loadingToast) {
    loadingToast.message = text
    return
  }
  loadingToast = showLoadingToast({ message: text, duration: 0, forbidClick: false, overlay: false, wordBreak: 'break-word', teleport: overlayHost() })
}

export function hideLoading(): void {
  closeToast(loadingToast)
  loadingToast = null
}

let waitingToast: ShownIndicator | null = null

/** The native waiting indicator: unlike the loading indicator it holds the screen until it is hidden. */
export function showWaiting(text: string): void {
  if (waitingToast) {
    waitingToast.message = text
    return
  }
  waitingToast = showLoadingToast({ message: text, duration: 0, forbidClick: true, overlay: true, wordBreak: 'break-word', teleport: overlayHost(), className: 'qv-waiting' })
}

export function hideWaiting(): void {
  closeToast(waitingToast)
  waitingToast = null
}

// Vant shows one dialog at a time: a newer one takes the place of the one shown, whose caller then hears a cancel.
let dismissShownDialog: (() => void) | null = null

/** A modal dialog; resolves with which button closed it, or as a cancel when its page or a newer dialog took it away. */
export function modal(options: ModalOptions): Promise<ModalResult> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    className: 'qv-modal',
    teleport: overlayHost(),
    // Whether a dialog goes is its page's affair (below), not any history step's.
    closeOnPopstate: false,
  }
  dismissShownDialog?.()
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    let forget = (): void => undefined
    const settle = (confirm: boolean): void => {
      if (settled) return
      settled = true
      forget()
      if (dismissShownDialog === dismiss) dismissShownDialog = null
      resolve({ confirm })
    }
    const dismiss = (): void => settle(false)
    dismissShownDialog = dismiss
    const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
    shown.then(
      () => settle(true),
      () => settle(false),
    )
    if (options.outlivesPage) return
    forget = trackOverlay(pageNavigator.top(), () => {
      if (dismissShownDialog === dismiss) closeDialog()
      settle(false)
    })
  })
}

/** The native alert: a text and one button; resolves when the user has closed it. It stays over any page. */
export async function alert(text: string, buttonText?: string): Promise<void> {
  await modal({ content: text, confirmText: buttonText, showCancel: false, outlivesPage: true })
}
