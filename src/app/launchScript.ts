// Entry of the web page's launch script (inlined into index.html by build/launchScript.ts).
import { LAUNCH_FETCHES } from '../platform/launchFetch'
import { sendLaunchRequests } from './launchRequests'

;(window as unknown as Record<string, unknown>)[LAUNCH_FETCHES] = sendLaunchRequests(window)
