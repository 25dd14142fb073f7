import { readonly, ref, type Ref } from 'vue'

export interface OnceAction {
  /** True while the request runs. */
  busy: Readonly<Ref<boolean>>
  /** True after a success: the button stays inert until the screen navigates. */
  done: Readonly<Ref<boolean>>
  /** Runs `send` unless a run is in flight or has succeeded; `send` resolves with whether it succeeded. */
  run(send: () => Promise<boolean>): Promise<void>
}

/** A button that sends a request: a double tap never sends it twice, and a success never again. */
export function useOnceAction(): OnceAction {
  const busy = ref(false)
  const done = ref(false)
  async function run(send: () => Promise<boolean>): Promise<void> {
    if (busy.value || done.value) return
    busy.value = true
    try {
      done.value = await send()
    } catch {
      // No reply came; the client has said so, and the user may try again.
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), done: readonly(done), run }
}
