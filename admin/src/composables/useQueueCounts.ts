/**
 * How much work waits, for the side menu: read on start, every 30 s, when the tab is shown again and on
 * every page change, so a count follows what the operator just did. A failed read keeps the last counts.
 */
import { onBeforeUnmount, onMounted, shallowRef } from 'vue'
import type { AdminQueueCounts } from '@quorvane/contract/admin'
import { backend } from '@/api/backend'
import { queueCounts } from '@/api/queues'

export const QUEUE_REFRESH_MS = 30_000

export function useQueueCounts(wanted: () => boolean = () => true) {
  const counts = shallowRef<AdminQueueCounts | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined
  let latest = 0

  async function refresh(): Promise<void> {
    if (!wanted()) return
    const ticket = ++latest
    try {
      const read = await queueCounts(backend)
      if (ticket === latest) counts.value = read
    } catch {
      // The menu shows the last counts; the next tick asks again.
    }
  }

  function onVisibility(): void {
    if (document.visibilityState === 'visible') void refresh()
  }

  onMounted(() => {
    void refresh()
    timer = setInterval(() => void refresh(), QUEUE_REFRESH_MS)
    document.addEventListener('visibilitychange', onVisibility)
  })
  onBeforeUnmount(() => {
    clearInterval(timer)
    document.removeEventListener('visibilitychange', onVisibility)
  })

  return { counts, refresh }
}
