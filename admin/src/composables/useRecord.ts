/** One thing read from the server (a record, a short list): its data, loading and error, and a reload. */
import { ref, shallowRef } from 'vue'

export function useRecord<Data>(load: () => Promise<Data>) {
  const data = shallowRef<Data | null>(null)
  const loading = ref(false)
  const error = ref<string | null>(null)
  let latest = 0

  async function reload(): Promise<void> {
    const ticket = ++latest
    loading.value = true
    error.value = null
    try {
      const value = await load()
      if (ticket === latest) data.value = value
    } catch (fault) {
      if (ticket === latest) error.value = fault instanceof Error ? fault.message : String(fault)
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

  return { data, loading, error, reload }
}
