// The phone's side of an update: the tip page as a web view over the app, download with
// progress, forced install and restart. Compiled into the App build only.
import type { DownloadOutcome, UpdateService } from './updateService'

declare const plus: any

const TIP_PAGE = '/hybrid/html/permissionTips/permissionTips.html'
const DIALOG_ID = 'updateTips'

export function createAppUpdateService(): UpdateService {
  return {
    kind: 'app',
    os: () => String(plus.os.name ?? ''),
    versionCode: () =>
      new Promise((resolve) => {
        // the property reflects a hot update; plus.runtime.versionCode is the shell's
        const fallback = () => resolve(Number(plus.runtime.versionCode ?? 0) || 0)
        try {
          plus.runtime.getProperty(plus.runtime.appid, (info: { versionCode?: string | number }) => {
            const code = Number(info?.versionCode)
            // "109" resolves 109, while a missing code (NaN), '' (0) or "1.2" goes to the
            // fallback.
            if (Number.isInteger(code) && code > 0) resolve(code)
            else fallback()
          })
        } catch {
          fallback()
        }
      }),
    openDialog(info, onNavigate) {
      const sys = uni.getSystemInfoSync()
      // The view starts below the status bar and loses the same height: with 24 on an 800 high
      // screen it is 776px tall, ending at the screen's bottom edge.
      const top = sys.statusBarHeight ?? 0
      // the page reads what to show from its own address, so it needs no bridge at all
      const address = `${TIP_PAGE}#${encodeURIComponent(JSON.stringify(info))}`
      const view = plus.webview.create(address, DIALOG_ID, {
        top: `${top}px`,
        left: '0px',
        width: `${sys.screenWidth}px`,
        height: `${sys.screenHeight - top}px`,
        background: 'transparent',
        webviewBGTransparent: true,
        plusrequire: 'none',
        popGesture: 'none',
      })
      // Registered before the view is shown, so no tap in the page can navigate ahead of the
      // handler.
      view.overrideUrlLoading({ mode: 'reject' }, (e: { url?: string }) => onNavigate(String(e?.url ?? '')))
      view.show()
      return {
        showProgress: (percent) => view.evalJS(`showProgress(${percent})`),
        hide: () => view.hide(),
        destroy: () => view.close(),
      }
    },
    download(url, onProgress) {
      // Declared outside because the promise callback runs at once: `task` is already set when the
      // object with `abort` is returned.
      let task: UniApp.DownloadTask | undefined
      const done = new Promise<DownloadOutcome>((resolve) => {
        task = uni.downloadFile({
          url,
          // ok only means that the server answered: a 404 resolves as { ok: true, status: 404 },
          // so the caller has to check the status before installing the file.
          success: (res) => resolve({ ok: true, status: res.statusCode, file: res.tempFilePath }),
          fail: (err) => resolve({ ok: false, message: String(err?.errMsg ?? '') }),
        })
        task.onProgressUpdate((p) => onProgress(p.progress))
      })
      return { done, abort: () => task?.abort() }
    },
    install: (file) =>
      new Promise((resolve) => {
        // Both callbacks resolve, so a failed install arrives as ok: false and not as a rejection.
        plus.runtime.install(
          file,
          { force: true },
          () => resolve({ ok: true }),
          (err: { message?: string }) => resolve({ ok: false, message: String(err?.message ?? '') }),
        )
      }),
    confirmRestart: () =>
      new Promise((resolve) => {
        uni.showModal({
          title: '提示',
          content: '已准备好新版本,是否重启体验新版?',
          confirmText: '重启',
          // Cancelling and a dialog that could not open both count as "do not restart".
          success: (r) => resolve(!!r.confirm),
          fail: () => resolve(false),
        })
      }),
    restart: () => plus.runtime.restart(),
    openExternal: (url) => plus.runtime.openURL(url),
  }
}
