// Focus of a dialog drawn by a component: into the dialog when it opens, back to what had it
// when it closes (when that is still on the page). On the App and mini-programs a ref is no
// element and nothing happens.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

interface Focusable {
  focus(options?: { preventScroll?: boolean }): void
  isConnected?: boolean
  contains?(other: unknown): boolean
}

/** Frames to keep trying: a dialog opened while its page is still hidden can take focus only once shown. */
const FOCUS_FRAMES = 60

const focusable = (value: unknown): value is Focusable =>
  !!value && typeof (value as Focusable).focus === 'function'

function activeElement(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement
}

function focusWhenShown(open: () => boolean, box: Ref<unknown>, frames: number) {
  const el = box.value
  if (!open() || !focusable(el)) return
  el.focus({ preventScroll: true })
  const inside = el.contains?.(activeElement()) ?? true
  if (inside || frames <= 0 || typeof requestAnimationFrame === 'undefined') return
  requestAnimationFrame(() => focusWhenShown(open, box, frames - 1))
}

export function useDialogFocus(open: () => boolean, box: Ref<unknown>): void {
  let returnTo: unknown = null
  const giveBack = () => {
    const to = returnTo
    returnTo = null
    if (focusable(to) && to.isConnected !== false) to.focus({ preventScroll: true })
  }
  watch(
    open,
    async (isOpen) => {
      if (isOpen) {
        returnTo = activeElement()
        await nextTick()
        focusWhenShown(open, box, FOCUS_FRAMES)
      } else {
        giveBack()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (open()) giveBack()
  })
}
