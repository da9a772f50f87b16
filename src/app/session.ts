// A token the backend refuses ends the local session, so the app never looks signed in
// with a dead token; a page that needs sign-in then gives way to the sign-in page.
import { onSessionRefused } from '../config/api'
import { guardCurrentPage } from '../kit/router'

export interface SessionStore {
  logout(): void
}

// A token the app is giving up on purpose (an account cancellation just sent): the backend
// refuses it from the moment it takes the application, and a call answered then must not send
// the student to the sign-in page ahead of the page that follows. Its refusal only signs out;
// should the app keep the token after all, the page is left then.
let givenUp = ''
let putOff: (() => unknown) | undefined

export function giveUpToken(token: string): void {
  givenUp = token
  putOff = undefined
}

/** The token was not given up after all: a refusal of it meanwhile leaves the page now. */
export function keepToken(): void {
  const guard = putOff
  givenUp = ''
  putOff = undefined
  guard?.()
}

export function installSessionGuard(store: SessionStore, guard: () => unknown = () => guardCurrentPage('')): void {
  onSessionRefused((token) => {
    store.logout()
    if (token === givenUp) putOff = guard
    else guard()
  })
}
