// H5: the small script index.html runs ahead of the app (bundled on its own from these same
// modules by build/homeEarlyScript.ts). Opening signed out on the home tab, it sends the tab's
// first five requests with the app's own request code while the app's code is still loading,
// and starts the first banner's picture as soon as its answer is in. The app, sending the
// very same calls at launch, takes these answers (platform/earlyRequests.ts); a call that
// differs in anything is sent anew by the app. Signed in, the app sends them itself.
import { appGlobals } from '../../config/globals'
import { tesselStorage } from '../../config/storage'
import { STORAGE_KEYS } from '../../store/storageKeys'
import { createTranslation } from '../../app/translation'
import { keepAnswersForApp } from '../../platform/earlyRequests'
import { HOME_ROUTE, sendHomeEarly } from './homeEarly'

/** The page a hash-routed address opens on, `firstPage` when it names none. */
export function launchRoute(hash: string, firstPage: string): string {
  return hash.replace(/^#\/?/, '').split('?')[0].replace(/^\//, '') || firstPage
}

/** Whether the app will send the home tab's first requests signed out at this launch. */
export function opensHomeSignedOut(hash: string, firstPage: string): boolean {
  if (launchRoute(hash, firstPage) !== HOME_ROUTE) return false
  const token = tesselStorage.getStorageSync(STORAGE_KEYS.token)
  return !(typeof token === 'string' && token)
}

/** Send the first requests when the launch is one the app would send them for signed out. */
export function startHomeEarly(hash: string, firstPage: string): boolean {
  if (!opensHomeSignedOut(hash, firstPage)) return false
  appGlobals.locale = createTranslation().locale
  keepAnswersForApp()
  sendHomeEarly()
  return true
}
