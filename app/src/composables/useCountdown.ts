/** A count-down in whole seconds, one step every 1000 ms until 0; it belongs to its screen and ends with it. */
import { onUnmounted, readonly, ref, type Ref } from 'vue'

export interface Countdown {
  secondsLeft: Readonly<Ref<number>>
  /** Starts again from `seconds`. */
  start(seconds: number): void
}

export function useCountdown(): Countdown {
  const secondsLeft = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(seconds: number): void {
    stop()
    secondsLeft.value = seconds
    timer = setInterval(() => {
      secondsLeft.value -= 1
      if (secondsLeft.value <= 0) {
        secondsLeft.value = 0
        stop()
      }
    }, 1000)
  }

  onUnmounted(stop)
  return { secondsLeft: readonly(secondsLeft), start }
}
