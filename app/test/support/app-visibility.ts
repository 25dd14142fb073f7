/*
 * Lets a test send the app to the background and back by overriding the document's visibility for
 * the length of one callback.
 */
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { startAppLifecycle } from '@/shell/lifecycle'

export type TurnApp = (state: DocumentVisibilityState) => Promise<void>

/** Runs `body` with the app hooks listening to a document whose visibility `turn` switches. */
export async function withAppVisibility(body: (turn: TurnApp) => Promise<void>): Promise<void> {
  let visibility: DocumentVisibilityState = 'visible'
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  const stopLifecycle = startAppLifecycle(document)
  try {
    await body(async (state) => {
      // Set before the event is dispatched, because listeners read the state while handling it.
      visibility = state
      document.dispatchEvent(new Event('visibilitychange'))
      await nextTick()
      await flushPromises()
    })
  } finally {
    stopLifecycle()
    // Deleting the override uncovers the inherited getter again.
    Reflect.deleteProperty(document, 'visibilityState')
  }
}
