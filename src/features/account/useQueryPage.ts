// Wires the account-security, binding and cancellation pages: load with the query, a tap
// gate armed on show, and nothing left acting after unload.
import { onLoad, onShow, onUnload } from '@dcloudio/uni-app'
import { useStore } from '../../store'
import { createBindPhone } from './bindPhone'
import {
  createHintPage,
  createNoticePage,
  createReasonsPage,
  createRisksPage,
  createStatusPage,
  type CancellationDeps,
} from './cancellation'
import { createPageTimers } from './timers'

/**
 * Each hook is optional, so a controller supplies just the ones it needs and the calls below skip
 * the rest.
 */
interface PageShape {
  load?: (query: Record<string, unknown>) => unknown
  shown?: () => void
  end?: () => void
}

export function useQueryPage<D, T extends PageShape>(create: (deps: D & CancellationDeps) => T): T {
  const timers = createPageTimers()
  // The cast silences the compiler about `D`: only `store` and `timers` are supplied, so a
  // controller that requires anything more would still compile and find it undefined.
  const page = create({ store: useStore(), timers } as unknown as D & CancellationDeps)
  onLoad((query) => {
    // A page opened without a query gets an empty object, so `load` can read keys without testing
    // for undefined first.
    void page.load?.((query ?? {}) as Record<string, unknown>)
  })
  onShow(() => page.shown?.())
  onUnload(() => {
    // The timers end before the controller does, so `end` already runs with the page marked as
    // over.
    timers.end()
    page.end?.()
  })
  return page
}

export const useNoticePage = () => useQueryPage(createNoticePage)
export const useReasonsPage = () => useQueryPage(createReasonsPage)
export const useRisksPage = () => useQueryPage(createRisksPage)
export const useHintPage = () => useQueryPage((deps: CancellationDeps) => createHintPage(deps))
export const useStatusPage = () => useQueryPage(createStatusPage)
export const useBindPhone = () => useQueryPage(createBindPhone)
