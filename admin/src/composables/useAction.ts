/**
 * One change at a time from a page: `busy` while it runs, a notice when it is done, the server's
 * message when it is refused. `run` answers whether the change went through.
 */
import { ref } from 'vue'
import { notifyDone, notifyFailure } from '@/notify'

export function useAction() {
  const busy = ref(false)

  async function run(change: () => Promise<unknown>, doneText: string): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await change()
      notifyDone(doneText)
      return true
    } catch (fault) {
      notifyFailure(fault)
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
