/**
 * One operator change at a time on a page: which one is running (so its button spins), the
 * server's refusal shown as it came, a notice on success and the page's lists read again after it.
 */
import { ref } from 'vue'
import { notifyDone, notifyFailure } from '@/notify'

export function useChange() {
  const running = ref<string | null>(null)
  /** The refusal of the last change, for a form that shows it beside its field; null after a success. */
  const refusal = ref<string | null>(null)

  /** True when the change went through. `key` names the button that started it. */
  async function change(key: string, send: () => Promise<unknown>, done: string, reload?: () => Promise<unknown>): Promise<boolean> {
    if (running.value !== null) return false
    running.value = key
    refusal.value = null
    try {
      await send()
      notifyDone(done)
    } catch (fault) {
      notifyFailure(fault)
      refusal.value = fault instanceof Error ? fault.message : String(fault)
      return false
    } finally {
      running.value = null
    }
    if (reload) await reload()
    return true
  }

  return { running, refusal, change }
}
