// A token the backend refuses ends the local session, so the app never looks signed in
// with a dead token; a page that needs sign-in then gives way to the sign-in page.
import { onSessionRefused } from '../config/api'
import { guardCurrentPage } from '../kit/router'

export interface SessionStore {
  logout(): void
}

// A token the app is giving up on purpose (an account cancellation just sent): the backend
// refuses it from the moment it takes the application, and a call answered then must not send
// the student to the sign-in page ahead of the page that follows. Its refusal only signs out.
let givenUp = ''

/** Marks `token` as given up; '' takes the mark back. */
export function giveUpToken(token: string): void {
  givenUp = token
}

export function installSessionGuard(store: SessionStore, guard: () => unknown = () => guardCurrentPage('')): void {
  onSessionRefused((token) => {
    store.logout()
    if (token !== givenUp) guard()
  })
}
