// Offering a newer build of the app: what the update check needs from the runtime.
// Implementations import this, never each other.

/**
 * 'app': the runtime can download, install and restart;
 * 'web': a browser always loads the newest build, nothing to offer;
 * 'mp': the mini-program platform updates the package itself at start.
 */
export type UpdateKind = 'app' | 'web' | 'mp'

export type DownloadOutcome = { ok: true; status: number; file: string } | { ok: false; message: string }

export interface DownloadTask {
  done: Promise<DownloadOutcome>
  abort(): void
}

/** The tip page's dialog over the app. */
export interface UpdateDialogView {
  /** Evaluates "showProgress(n)" in the page; n is already a whole number 0..100. */
  showProgress(percent: number): void
  /** Hidden but kept (the install may still ask to restart). */
  hide(): void
  destroy(): void
}

/** What the tip page shows; plain texts only, the page never parses markup. */
export interface UpdateTipInfo {
  title: string
  /** Release notes as lines of text. */
  lines: string[]
  cancelText: string
  confirmText: string
}

export interface UpdateService {
  kind: UpdateKind
  /** "Android", "iOS" or '' where there is no device. */
  os(): string
  /** The build number of what is installed now (a hot update included). */
  versionCode(): Promise<number>
  /** Shows the tip page; every navigation inside it is refused and handed to `onNavigate`. */
  openDialog(info: UpdateTipInfo, onNavigate: (url: string) => void): UpdateDialogView
  /** `onProgress` gets the runtime's percentage as it comes. */
  download(url: string, onProgress: (percent: number) => void): DownloadTask
  /** Installs with force; resolves whether it worked, with the runtime's message when not. */
  install(file: string): Promise<{ ok: true } | { ok: false; message: string }>
  /** Asks to restart into the new version (type 1). */
  confirmRestart(): Promise<boolean>
  restart(): void
  openExternal(url: string): void
}

/** Where nothing can be offered (browser, mini-program, a build without a runtime). */
export function createNoUpdateService(kind: Exclude<UpdateKind, 'app'>): UpdateService {
  const nothing: DownloadTask = { done: Promise.resolve({ ok: false, message: 'unavailable' }), abort: () => {} }
  return {
    kind,
    os: () => '',
    versionCode: async () => 0,
    openDialog: () => ({ showProgress: () => {}, hide: () => {}, destroy: () => {} }),
    download: () => nothing,
    install: async () => ({ ok: false, message: 'unavailable' }),
    confirmRestart: async () => false,
    restart: () => {},
    openExternal: () => {},
  }
}
