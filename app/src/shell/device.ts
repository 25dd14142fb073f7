/**
 * The phone itself: its platform name, the clipboard, the photo album, the
 * system browser, other apps and leaving the app. On the web these map to the
 * nearest browser facility.
 */
export type PlatformName = 'android' | 'ios' | 'web'

interface NativeRuntime {
  platform?: string
  exit?: () => void
  openApp?: (url: string) => boolean
  isAppInstalled?: (name: string) => boolean
}

function nativeRuntime(): NativeRuntime | undefined {
  return (globalThis as { quorvaneNative?: NativeRuntime }).quorvaneNative
}

export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export function platform(): PlatformName {
  const native = nativeRuntime()?.platform
  if (native === 'android' || native === 'ios') return native
  return platformFromUserAgent(globalThis.navigator?.userAgent ?? '')
}

export async function copyText(text: string): Promise<void> {
  if (globalThis.navigator?.clipboard?.writeText) {
    await globalThis.navigator.clipboard.writeText(text)
    return
  }
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('copy refused')
}

/** Saves a picture to the photo album; on the web it downloads it as a PNG file. */
export function saveImageToAlbum(fileUrl: string, fileName = 'quorvane.png'): Promise<void> {
  const link = document.createElement('a')
  link.href = fileUrl
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
  return Promise.resolve()
}

/** Whether an address is an http(s) one, the only kind the app hands to a browser. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** Opens an http(s) address in the system browser. */
export function openInBrowser(url: string): void {
  if (!isWebAddress(url)) return
  window.open(url, '_blank', 'noopener,noreferrer')
}

/** Sends the whole view to an outside http(s) page, leaving the app's screens; false for any other address. */
export function leaveForWebPage(url: string): boolean {
  if (!isWebAddress(url)) return false
  window.location.assign(url)
  return true
}

/** Opens another app by its URL scheme; resolves false when it cannot be opened. */
export function openAppByScheme(url: string): Promise<boolean> {
  const native = nativeRuntime()
  if (native?.openApp) return Promise.resolve(native.openApp(url))
  return Promise.resolve(false)
}

/** Whether another app is installed (Android's package name); a browser cannot tell, so there it is false. */
export function isAppInstalled(name: string): boolean {
  return nativeRuntime()?.isAppInstalled?.(name) ?? false
}

/** Leaves the app; a browser tab cannot be closed by the page, so there it does nothing. */
export function leaveApp(): void {
  nativeRuntime()?.exit?.()
}
