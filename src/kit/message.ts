// Short toasts. Texts are shown as given; they never carry secrets.
export interface ToastOptions {
  duration?: number
  /** Block touches while the toast shows (account pages' success toasts). */
  mask?: boolean
}

export const message = {
  info(text: unknown, opts: ToastOptions = {}): void {
    const title = text === undefined || text === null ? '' : String(text)
    if (!title) return
    uni.showToast({ title, icon: 'none', duration: opts.duration ?? 1500, mask: opts.mask ?? false })
  },
}
