// Wires a page controller to its page: load on onLoad; on onUnload the pending waits are
// dropped and late answers no longer toast or navigate.
import { onLoad, onUnload } from '@dcloudio/uni-app'
import { useStore } from '../../store'
import { createPageTimers } from './timers'
import type { PageDeps } from './pages'

export function useAccountPage<T extends { load?: () => unknown }>(create: (deps: PageDeps) => T): T {
  const timers = createPageTimers()
  const page = create({ store: useStore(), timers })
  onLoad(() => {
    void page.load?.()
  })
  onUnload(() => timers.end())
  return page
}
