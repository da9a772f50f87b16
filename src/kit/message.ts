// Short toasts and the loading indicator. Texts are shown as given; they never carry secrets.
// H5 draws them itself (webToast.ts); the App and mini-programs use the runtime's.
// #ifdef H5
import { hideWebLoading, showWebLoading, showWebToast } from './webToast'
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
    return showWebToast({ title, duration, mask })
    // #endif
    uni.showToast({ title, icon: 'none', duration, mask })
  },

  /** The loading indicator, until `hideLoading`. */
  loading(title: string, mask = false): void {
    // #ifdef H5
    return showWebLoading({ title, mask })
    // #endif
    uni.showLoading({ title, mask })
  },

  hideLoading(): void {
    // #ifdef H5
    return hideWebLoading()
    // #endif
    uni.hideLoading()
  },
}
