// Permission requests on the phone: the runtime's request listener and a transparent web
// view for the cards. Both exist on Android only.
import type { PermissionReports, PermissionService, TipCard, TipView } from './permissions'
import { TIP_PAGE, TIP_VIEW_ID } from './permissions'

declare const plus: any

interface RequestPermissionListener {
  onRequest(cb: (e: unknown) => void): void
  onConfirm(cb: (e: unknown) => void): void
  onComplete(cb: (e: unknown) => void): void
  stop?(): void
}

/**
 * A report that is not an array counts as no permissions, so `onConfirm` always receives a list of
 * strings.
 */
const names = (e: unknown): string[] => (Array.isArray(e) ? e.map((n) => String(n)) : [])

/**
 * Where `plus` does not exist, reading it throws, and the catch turns that into false.
 */
function isAndroid(): boolean {
  try {
    return plus.os.name === 'Android'
  } catch {
    return false
  }
}

export function createAppPermissions(): PermissionService {
  // Read once, so `listens` and `listen` cannot disagree later.
  const android = isAndroid()
  return {
    listens: android,
    listen(reports: PermissionReports) {
      const create = (uni as unknown as { createRequestPermissionListener?: () => RequestPermissionListener })
        .createRequestPermissionListener
      // The caller still gets a function to call, so stopping needs no check of its own.
      if (!android || typeof create !== 'function') return () => {}
      const listener = create()
      listener.onRequest((e) => reports.onRequest(e))
      listener.onConfirm((e) => reports.onConfirm(names(e)))
      listener.onComplete((e) => reports.onComplete(e))
      return () => listener.stop?.()
    },
    showTips(cards: TipCard[]): TipView {
      const info = uni.getSystemInfoSync()
      // The view starts below the status bar and fills the rest: a bar of 24 on a screen of 800
      // gives top 24 and height 776.
      const top = Number(info.statusBarHeight) || 0
      const height = (Number(info.screenHeight) || 0) - top
      const view = plus.webview.create(
        TIP_PAGE,
        TIP_VIEW_ID,
        { top: `${top}px`, left: '0px', width: '100%', height: `${height}px`, background: 'transparent' },
        { permissionInfo: cards },
      )
      view.show()
      let open = true
      return {
        close() {
          if (!open) return
          // Cleared before the view is closed, so a close that throws still counts and a second
          // call does nothing.
          open = false
          try {
            view.close()
          } catch {
            // already gone with its window
          }
        },
      }
    },
    onBackground(fn) {
      uni.onAppHide(fn)
    },
  }
}
