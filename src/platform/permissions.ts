// The Android permission-request listener and the tip view laid over the screen while a
// system permission dialog is up. Elsewhere there is nothing to listen to.

/** One explanation card: a title and its text, both plain text. */
export interface TipCard {
  title: string
  text: string
}

export interface PermissionReports {
  /** A request started. */
  onRequest(report: unknown): void
  /** The system dialog is shown, asking for these permissions. */
  onConfirm(names: string[]): void
  /** The request completed. */
  onComplete(report: unknown): void
}

export interface TipView {
  /** Close and destroy the view; a second call does nothing. */
  close(): void
}

export interface PermissionService {
  /** Whether this runtime reports permission requests (Android only). */
  listens: boolean
  /** Registers the listener; the returned function stops it. */
  listen(reports: PermissionReports): () => void
  /** Shows the cards over the screen below the status bar. */
  showTips(cards: TipCard[]): TipView
  /** Called each time the app goes to the background. */
  onBackground(fn: () => void): void
}

/** The page the tip view loads; it renders `permissionInfo` as text. */
export const TIP_PAGE = '/hybrid/html/permissionTips/permissionCards.html'
export const TIP_VIEW_ID = 'permissionTips'

export function createSilentPermissions(): PermissionService {
  return {
    listens: false,
    listen: () => () => {},
    showTips: () => ({ close: () => {} }),
    onBackground: () => {},
  }
}
