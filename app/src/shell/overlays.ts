/**
 * Overlays belong to a page: a picker, dialog or pop-up closes when its page
 * stops being the top page (another page opens over it, a tab switch, the
 * browser's back button, a typed address) or is closed, so nothing one page
 * opened stays over another. The app going to the background leaves them as
 * they are, as a phone does.
 *
 * Component overlays call `usePageOverlay(show)`; dialogs opened through
 * `ui.modal` register themselves. An overlay that must stay once shown (the
 * update dialog and its download pop-up) does not call `usePageOverlay`, or
 * passes `outlivesPage` to `ui.modal`.
 */
import { onUnmounted, watch, type Ref } from 'vue'
import { usePageEntry } from './lifecycle'
import type { PageEntry } from './navigator'

type CloseOverlay = () => void

const openOverlays = new Map<number, Set<CloseOverlay>>()

/** Registers an open overlay of `owner`; returns the function that forgets it once it has closed. Without an owner nothing is kept. */
export function trackOverlay(owner: PageEntry | null, close: CloseOverlay): () => void {
  if (!owner) return () => undefined
  const closers = openOverlays.get(owner.id) ?? new Set<CloseOverlay>()
  openOverlays.set(owner.id, closers)
  closers.add(close)
  return () => {
    closers.delete(close)
    if (closers.size === 0 && openOverlays.get(owner.id) === closers) openOverlays.delete(owner.id)
  }
}

/** Closes every overlay that `owner` has open; the page host calls it when the page leaves the top or closes. */
export function closeOverlaysOf(owner: PageEntry): void {
  const closers = openOverlays.get(owner.id)
  if (!closers) return
  openOverlays.delete(owner.id)
  for (const close of [...closers]) close()
}

/** Ties a component overlay shown by `show` to the page the component belongs to. */
export function usePageOverlay(show: Ref<boolean>): void {
  const owner = usePageEntry()
  let forget: (() => void) | null = null
  const release = (): void => {
    forget?.()
    forget = null
  }
  watch(
    show,
    (open) => {
      if (open && !forget) forget = trackOverlay(owner, () => (show.value = false))
      else if (!open) release()
    },
    // In step with the flag, so that a close and a reopen in one tick are both seen.
    { immediate: true, flush: 'sync' },
  )
  onUnmounted(release)
}
