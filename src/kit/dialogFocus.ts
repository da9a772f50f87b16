// Focus of a modal dialog drawn by a component: into the dialog when it opens, kept inside
// while it is open, back to what had it when it closes (when that is still on the page).
// On the App and mini-programs a ref is no element and nothing happens.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

/** Frames a dialog opened under the page on top (it is closing) waits to be shown. */
const SHOWN_WAIT_FRAMES = 1800
/** Frames after it shows in which a page change that moves or drops the focus is undone. */
const SETTLE_FRAMES = 30

interface Focusable {
  focus(options?: { preventScroll?: boolean }): void
  isConnected?: boolean
  contains?(other: unknown): boolean
  getClientRects?(): { length: number }
}

const focusable = (value: unknown): value is Focusable => !!value && typeof (value as Focusable).focus === 'function'

const hasDocument = () => typeof document !== 'undefined' && typeof requestAnimationFrame !== 'undefined'

/** Whether the focus is where the dialog lets it be: inside it, or in a dialog opened above it. */
function focusAllowed(box: Focusable, target: unknown): boolean {
  if (box.contains?.(target)) return true
  const el = target as Element | null
  return !!el && typeof el.closest === 'function' && !!el.closest('[aria-modal="true"]')
}

export function useDialogFocus(open: () => boolean, box: Ref<unknown>): void {
  let returnTo: unknown = null
  let stopTrap: (() => void) | undefined

  const keepInside = (target: unknown) => {
    const el = box.value
    if (!open() || !focusable(el)) return
    if (el.getClientRects && el.getClientRects().length === 0) return
    if (!focusAllowed(el, target)) el.focus({ preventScroll: true })
  }

  function settle(wait: number, frames: number) {
    const el = box.value
    if (!open() || !focusable(el)) return
    const shown = !el.getClientRects || el.getClientRects().length > 0
    if (shown) keepInside(document.activeElement)
    if (shown ? frames <= 0 : wait <= 0) return
    requestAnimationFrame(() => settle(shown ? wait : wait - 1, shown ? frames - 1 : frames))
  }

  function trap() {
    const onFocusIn = (e: FocusEvent) => keepInside(e.target)
    document.addEventListener('focusin', onFocusIn)
    return () => document.removeEventListener('focusin', onFocusIn)
  }

  const giveBack = () => {
    stopTrap?.()
    stopTrap = undefined
    const to = returnTo
    returnTo = null
    if (focusable(to) && to.isConnected !== false) to.focus({ preventScroll: true })
  }

  watch(
    open,
    async (isOpen) => {
      if (!hasDocument()) return
      if (isOpen) {
        returnTo = document.activeElement
        await nextTick()
        if (!open()) return
        stopTrap?.()
        stopTrap = trap()
        if (focusable(box.value)) box.value.focus({ preventScroll: true })
        settle(SHOWN_WAIT_FRAMES, SETTLE_FRAMES)
      } else {
        giveBack()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (hasDocument()) giveBack()
  })
}
