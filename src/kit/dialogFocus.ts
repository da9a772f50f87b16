// Focus of a dialog drawn by a component: into the dialog when it opens, back to what had it
// when it closes (when that is still on the page). On the App and mini-programs a ref is no
// element and nothing happens.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

interface Focusable {
  focus(options?: { preventScroll?: boolean }): void
  isConnected?: boolean
}

const focusable = (value: unknown): value is Focusable =>
  !!value && typeof (value as Focusable).focus === 'function'

function activeElement(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement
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
        if (focusable(box.value)) box.value.focus({ preventScroll: true })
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
