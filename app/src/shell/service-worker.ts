/**
 * The app's service worker (`/sw.js`): registered at start in production builds, where it keeps the
 * app shell for starts without a network and serves installed update packages. Development builds
 * run without it, so the dev server's files are always the ones shown.
 */
export const SERVICE_WORKER_URL = '/sw.js'
const READY_TIMEOUT_MS = 30000

/** Whether this page can run a service worker at all: a secure context (https, localhost) with the API. */
export function serviceWorkerCanRun(): boolean {
  return globalThis.isSecureContext === true && 'serviceWorker' in globalThis.navigator
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !serviceWorkerCanRun()) return
  const container = navigator.serviceWorker
  const hadController = container.controller !== null
  // A newer build's worker has taken over: the page reloads into that build instead of mixing the two.
  container.addEventListener('controllerchange', () => {
    if (hadController) window.location.reload()
  })
  container.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
    console.warn('at shell/service-worker: the service worker did not register', error)
  })
}

/** The active worker once it runs, or null when none is registered or it does not start in time. */
export async function activeServiceWorker(): Promise<ServiceWorker | null> {
  if (!serviceWorkerCanRun()) return null
  const registration = await navigator.serviceWorker.getRegistration()
  if (!registration) return null
  if (registration.active) return registration.active
  const ready = navigator.serviceWorker.ready.then((ready) => ready.active)
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_TIMEOUT_MS))
  return Promise.race([ready, late])
}
