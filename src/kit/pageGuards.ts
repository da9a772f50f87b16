// A page's life and its tap gate, wired to the page's hooks: each show is a new visit for the
// gate, and unloading ends both (no timer, toast or navigation after it).
import { onShow, onUnload } from '@dcloudio/uni-app'
import { createPageLife, type PageLife } from './pageLife'
import { createTapGate, type TapGate } from './taps'

export function usePageGuards(): { life: PageLife; gate: TapGate } {
  const life = createPageLife()
  const gate = createTapGate()
  onShow(() => gate.shown())
  onUnload(() => {
    life.end()
    gate.end()
  })
  return { life, gate }
}
