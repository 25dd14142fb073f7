/** A short list the server gives whole (banners, plans, currencies): its rows, loading and failure; the newest reply wins. */
import { ref, shallowRef } from 'vue'

export function useList<Row>(load: () => Promise<Row[]>) {
  const rows = shallowRef<Row[]>([])
  const loading = ref(false)
  const error = ref<string | null>(null)
  let latest = 0

  async function reload(): Promise<void> {
    const ticket = ++latest
    loading.value = true
    error.value = null
    try {
      const reply = await load()
      if (ticket === latest) rows.value = reply
    } catch (fault) {
      if (ticket === latest) error.value = fault instanceof Error ? fault.message : String(fault)
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

  return { rows, loading, error, reload }
}
