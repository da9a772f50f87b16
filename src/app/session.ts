// A token the backend refuses ends the local session, so the app never looks signed in
// with a dead token; a page that needs sign-in then gives way to the sign-in page.
import { onSessionRefused } from '../config/api'
import { guardCurrentPage } from '../kit/router'

export interface SessionStore {
  logout(): void
}

export function installSessionGuard(store: SessionStore, guard: () => unknown = () => guardCurrentPage('')): void {
  onSessionRefused(() => {
    store.logout()
    guard()
  })
}
