// Taps that must not act twice, or act on a page they did not begin on. A page's main
// button ignores taps for a moment after the page shows (the second tap of a double tap
// on the page before lands here), and a button that leads away acts once per visit.
import { computed, ref } from 'vue'

/** Taps this soon after a page shows belong to the page before it. */
export const TAP_SETTLE_MS = 800

export function createTapGate(settleMs: number = TAP_SETTLE_MS) {
  const settled = ref(false)
  const running = ref(false)
  // an action of this visit led away; the next show arms the button again
  const taken = ref(false)
  let ended = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  /** The page (re)appeared: a new visit. */
  function shown() {
    if (ended) return
    stopTimer()
    taken.value = false
    settled.value = settleMs <= 0
    if (settled.value) return
    timer = setTimeout(() => {
      timer = undefined
      settled.value = true
    }, settleMs)
  }

  /** The page unloaded: nothing acts any more. */
  function end() {
    ended = true
    stopTimer()
    settled.value = false
  }

  /** Whether a tap would act now (drives the button's disabled look). */
  const open = computed(() => settled.value && !running.value && !taken.value)

  /**
   * Run `action` for a tap unless it is too early, one is running, or one already led away
   * this visit. `action` answers whether it left the page; when it did not (a refusal, no
   * answer), the button can be tapped again.
   */
  async function leaveOnce(action: () => boolean | Promise<boolean>): Promise<boolean> {
    if (!open.value) return false
    running.value = true
    try {
      const left = await action()
      if (left && !ended) taken.value = true
      return left
    } finally {
      running.value = false
    }
  }

  /** `leaveOnce` for an action that settles at once; answers whether it left the page. */
  function leaveOnceNow(action: () => boolean): boolean {
    if (!open.value) return false
    const left = action()
    if (left && !ended) taken.value = true
    return left
  }

  return { open, shown, end, leaveOnce, leaveOnceNow, alive: () => !ended }
}

export type TapGate = ReturnType<typeof createTapGate>
