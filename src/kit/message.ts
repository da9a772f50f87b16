// Short toasts and the loading indicator. Texts are shown as given; they never carry secrets.
// H5 draws them itself (webToast.ts); the App and mini-programs use the runtime's.
// #ifdef H5
import { firstScreen } from '../app/firstScreen'
import { loadLater } from './loadLater'

// The drawing code loads after the first screen (or with the first toast before it); calls
// made while it loads are played in order once it is in.
type WebToast = typeof import('./webToast')
let web: WebToast | undefined
let queued = 0
const loadWebToast = loadLater(() => import('./webToast').then((m) => (web = m)))
function onWeb(fn: (m: WebToast) => void): void {
  if (web && queued === 0) return fn(web)
  queued++
  loadWebToast().then(
    (m) => {
      queued--
      fn(m)
    },
    () => {
      queued--
    },
  )
}
/** Fetch the drawing code now; settles once it is in (or could not load). */
export function loadToasts(): Promise<void> {
  return loadWebToast().then(
    () => undefined,
    () => undefined,
  )
}
firstScreen.after(() => void loadToasts())
// #endif

export interface ToastOptions {
  duration?: number
  /** Block touches while the toast shows (account pages' success toasts). */
  mask?: boolean
}

export const message = {
  info(text: unknown, opts: ToastOptions = {}): void {
    const title = text === undefined || text === null ? '' : String(text)
    if (!title) return
    const duration = opts.duration ?? 1500
    const mask = opts.mask ?? false
    // #ifdef H5
    return onWeb((m) => m.showWebToast({ title, duration, mask }))
    // #endif
    uni.showToast({ title, icon: 'none', duration, mask })
  },

  /** The loading indicator, until `hideLoading`. */
  loading(title: string, mask = false): void {
    // #ifdef H5
    return onWeb((m) => m.showWebLoading({ title, mask }))
    // #endif
    uni.showLoading({ title, mask })
  },

  hideLoading(): void {
    // #ifdef H5
    return onWeb((m) => m.hideWebLoading())
    // #endif
    uni.hideLoading()
  },
}
