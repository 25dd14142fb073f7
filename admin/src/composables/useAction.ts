/**
 * One change at a time from a page: `busy` while it runs, a notice when it is done, the server's
 * message when it is refused. `run` answers whether the change went through. A page with one button
 * per row names the change (`key`) so only that button spins, keeps the `refusal` for a form that
 * shows it beside its field, and gives the `reload` of the list the change alters.
 */
import { ref } from 'vue'
import { notifyDone, notifyFailure } from '@/notify'

export interface ActionOptions {
  key?: string
  reload?: () => Promise<unknown>
}

export function useAction() {
  const busy = ref(false)
  const running = ref<string | null>(null)
  const refusal = ref<string | null>(null)

  /** `doneText` may read the change's answer: a money change can come back proposed instead of done. */
  async function run<T>(change: () => Promise<T>, doneText: string | ((done: T) => string), options: ActionOptions = {}): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    running.value = options.key ?? null
    refusal.value = null
    try {
      const done = await change()
      notifyDone(typeof doneText === 'string' ? doneText : doneText(done))
    } catch (fault) {
      notifyFailure(fault)
      refusal.value = fault instanceof Error ? fault.message : String(fault)
      return false
    } finally {
      busy.value = false
      running.value = null
    }
    if (options.reload) await options.reload()
    return true
  }

  return { busy, running, refusal, run }
}
