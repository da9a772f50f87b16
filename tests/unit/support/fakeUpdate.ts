/*
 * Stands in for the update service, so a test can play the user, the download and the installer.
 * Each dialog or download the updater opens adds an entry to the control, and the handles given
 * back to the updater write to that same entry. Installs and restart questions are answered from
 * control fields read at call time, while a download stays pending until the test settles it.
 */
import type { DownloadOutcome, UpdateKind, UpdateService, UpdateTipInfo } from '@/platform/update'

export interface FakeDialog {
  info: UpdateTipInfo
  navigate(url: string): void
  progress: number[]
  hidden: boolean
  destroyed: boolean
}

export interface FakeUpdateControl {
  os: string
  installed: number
  dialogs: FakeDialog[]
  downloads: Array<{ url: string; progress(p: unknown): void; settle(o: DownloadOutcome): void; aborted: boolean }>
  installs: string[]
  installOutcome: { ok: true } | { ok: false; message: string }
  restartAnswer: boolean
  restartsAsked: number
  restarts: number
  opened: string[]
}

/** An update service that records what the updater asked of it. */
export function createFakeUpdate(kind: UpdateKind = 'app'): { service: UpdateService; control: FakeUpdateControl } {
  const control: FakeUpdateControl = {
    os: 'Android',
    installed: 108,
    dialogs: [],
    downloads: [],
    installs: [],
    installOutcome: { ok: true },
    restartAnswer: true,
    restartsAsked: 0,
    restarts: 0,
    opened: [],
  }
  const service: UpdateService = {
    kind,
    os: () => control.os,
    versionCode: async () => control.installed,
    openDialog(info, onNavigate) {
      const d: FakeDialog = { info, navigate: onNavigate, progress: [], hidden: false, destroyed: false }
      control.dialogs.push(d)
      return {
        showProgress: (n) => d.progress.push(n),
        hide: () => {
          d.hidden = true
        },
        destroy: () => {
          d.destroyed = true
        },
      }
    },
    download(url, onProgress) {
      // The promise runs its executor synchronously, so `settle` is assigned before the next line
      // uses it; the `!` tells the compiler so.
      let settle!: (o: DownloadOutcome) => void
      const done = new Promise<DownloadOutcome>((r) => (settle = r))
      // `progress` accepts any value and casts it, which lets a test report something that is not
      // a number.
      const entry = { url, progress: (p: unknown) => onProgress(p as number), settle, aborted: false }
      control.downloads.push(entry)
      return {
        done,
        abort: () => {
          // Aborting only sets the flag; `done` stays pending until the test calls `settle`.
          entry.aborted = true
        },
      }
    },
    install: async (file) => {
      control.installs.push(file)
      return control.installOutcome
    },
    confirmRestart: async () => {
      control.restartsAsked++
      return control.restartAnswer
    },
    restart: () => {
      control.restarts++
    },
    openExternal: (url) => {
      control.opened.push(url)
    },
  }
  return { service, control }
}
