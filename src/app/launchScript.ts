// Entry of the web page's launch script (inlined into index.html by build/launchScript.ts).
import { LAUNCH_FETCHES } from '../platform/launchFetch'
import { sendLaunchRequests, type LaunchPlace } from './launchRequests'
import { startApp } from './launchScreen'

const place = window as unknown as LaunchPlace & Record<string, unknown>
try {
  place[LAUNCH_FETCHES] = sendLaunchRequests(place)
} finally {
  // whatever went wrong above, the app starts
  startApp(window, place.firstPicture)
}
