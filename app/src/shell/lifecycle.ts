/**
 * Page and app lifecycle hooks.
 *
 * Page hooks: `onLoad(cb)` runs `cb(query)` at once during setup, so the
 * query is known before the rest of setup runs; `onShow` each time the page
 * becomes the visible top page and when the app returns to the foreground
 * (first call right after mount); `onReady` once after the first render;
 * `onHide`; `onUnload` when the page is closed.
 * App hooks follow the document's visibility.
 */
import { inject, onUnmounted, readonly, ref, type InjectionKey } from 'vue'
import type { PageEntry, PageQuery } from './navigator'

type PageHook = () => void

export interface PageContext {
  entry: PageEntry
  hooks: Record<'show' | 'hide' | 'ready' | 'unload', Set<PageHook>>
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(entry: PageEntry): PageContext {
  return { entry, hooks: { show: new Set(), hide: new Set(), ready: new Set(), unload: new Set() } }
}

export function runPageHooks(context: PageContext, hook: keyof PageContext['hooks']): void {
  for (const handler of [...context.hooks[hook]]) handler()
}

function register(hook: keyof PageContext['hooks'], handler: PageHook): void {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) return
  context.hooks[hook].add(handler)
  if (hook !== 'unload') onUnmounted(() => context.hooks[hook].delete(handler))
}

/** The page this component belongs to, or null outside a page. */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_CONTEXT, null)?.entry ?? null
}

export function onLoad(handler: (query: PageQuery) => void): void {
  const context = inject(PAGE_CONTEXT, null)
  handler({ ...(context?.entry.query ?? {}) })
}

export const onShow = (handler: PageHook): void => register('show', handler)
export const onHide = (handler: PageHook): void => register('hide', handler)
export const onReady = (handler: PageHook): void => register('ready', handler)
export const onUnload = (handler: PageHook): void => register('unload', handler)

type AppHook = 'launch' | 'show' | 'hide'
const appHooks: Record<AppHook, Set<PageHook>> = { launch: new Set(), show: new Set(), hide: new Set() }
const foreground = ref(true)

/** Whether the app is in the foreground (the document is visible). */
export const appInForeground = readonly(foreground)

export const onAppLaunch = (handler: PageHook): void => void appHooks.launch.add(handler)
export const onAppShow = (handler: PageHook): void => void appHooks.show.add(handler)
export const onAppHide = (handler: PageHook): void => void appHooks.hide.add(handler)

function runAppHooks(hook: AppHook): void {
  for (const handler of [...appHooks[hook]]) handler()
}

function setForeground(visible: boolean): void {
  if (visible === foreground.value) return
  foreground.value = visible
  runAppHooks(visible ? 'show' : 'hide')
}

/** Fires launch and the first show, then follows the document's visibility. Returns a stop function. */
export function startAppLifecycle(doc: Document = document): () => void {
  foreground.value = true
  runAppHooks('launch')
  runAppHooks('show')
  const onVisibility = (): void => setForeground(doc.visibilityState !== 'hidden')
  doc.addEventListener('visibilitychange', onVisibility)
  return () => doc.removeEventListener('visibilitychange', onVisibility)
}

/** Test seam: forget every app hook. */
export function resetAppLifecycleForTests(): void {
  for (const hooks of Object.values(appHooks)) hooks.clear()
  foreground.value = true
}
