// The web page's launch script: opening on the home tab, it sends the tab's five first
// requests while the app's code is still loading, reads their answers, and starts the first
// banner's picture. The app's request layer takes an answer only for exactly the request it
// sends itself (platform/launchFetch.ts); whatever this script gets wrong costs a request the
// app sends again, nothing more. It runs before the runtime, so it reads storage, locale and
// device as the runtime would report them, and skips what it cannot be sure of.
import { hostFor, hostSettings } from '../config/hosts'
import { realPath } from '../components/webBuiltIns/paths'
import { homeFirstRequests } from '../api/homeFirst'
import { readAnswer, requestKey, type LaunchFetch, type ReadAnswer } from '../platform/launchFetch'

const HOME_PATH = 'pages/tabBar/homePage/homePage'
// the runtime's locale for this app (manifest "locale"), and the backend's code for it
const APP_LOCALE = 'zh-Hans'
const APP_LANG = 'zh-cn'

export interface LaunchPlace {
  location: { hash: string }
  navigator: { userAgent: string }
  localStorage: Pick<Storage, 'getItem'>
  fetch: typeof fetch
  Image?: new () => HTMLImageElement
  launchPicture?: HTMLImageElement
  /** The first banner's picture once started; undefined when there is none to wait for. */
  firstPicture?: Promise<HTMLImageElement | undefined>
}

/** A stored value as the app reads it back: its own JSON text, or the runtime's typed record. */
function stored(place: LaunchPlace, key: string): unknown {
  const text = place.localStorage.getItem(key)
  if (!text) return undefined
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && 'type' in value && 'data' in value ? value.data : value
  } catch {
    return text
  }
}

/** Sends them when the app opens on the home tab; returns what was sent (nothing otherwise). */
export function sendLaunchRequests(place: LaunchPlace): LaunchFetch[] {
  const route = place.location.hash.replace(/^#\/?/, '').split('?')[0]
  const token = stored(place, 'USER_TOKEN') ?? ''
  const skip =
    (route && route !== HOME_PATH) ||
    (stored(place, 'UNI_LOCALE') ?? APP_LOCALE) !== APP_LOCALE ||
    typeof token !== 'string' ||
    // a signed-in student may have a role home of their own instead
    (token && Number(stored(place, 'appTabBarType') ?? 0) !== 0) ||
    // the mock backend's calls carry a flag of their own
    hostSettings.isDev === 2
  if (skip) return []
  const ua = place.navigator.userAgent
  const headers: Record<string, string> = {
    'Accept-Language': APP_LOCALE,
    lang: APP_LANG,
    'Accept-Platform': !/iphone|ipad|ipod/i.test(ua) && /android/i.test(ua) ? 'Android' : 'IOS',
    'Accept-Serial': '',
  }
  if (token) headers['user-token'] = token
  const info = stored(place, 'classInfo') as { aid?: string | number } | undefined
  const sent = homeFirstRequests(info?.aid).map(([method, path, fields]) => {
    const url = `${hostFor(hostSettings.isDev)}/api${path}`
    const body = method === 'POST' ? JSON.stringify(fields ?? {}) : null
    const header = body === null ? headers : { ...headers, 'Content-Type': 'application/json' }
    // read to the end at once, while the app's code is still loading
    const answer = place.fetch(url, { method, headers: header, body, credentials: 'same-origin' }).then(readAnswer)
    // one the app does not take must not report a failure nobody waits for
    answer.catch(() => {})
    return { key: requestKey(method, url, header, body), answer }
  })
  place.firstPicture = warmFirstBanner(place, sent[0].answer)
  return sent
}

// the first banner is the screen's largest picture: it starts with the banners' answer
function warmFirstBanner(place: LaunchPlace, answer: Promise<ReadAnswer>) {
  const Picture = place.Image
  if (!Picture) return undefined
  return answer
    .then((res) => {
      const body = JSON.parse(res.text)
      const thumb: unknown = String(body?.code) === '1' && Array.isArray(body.data) ? body.data[0]?.thumb : ''
      if (typeof thumb !== 'string' || !thumb.trim()) return undefined
      const picture = new Picture()
      picture.fetchPriority = 'high'
      picture.src = realPath(thumb.trim())
      // held, so that it is not dropped before the page draws it
      place.launchPicture = picture
      return picture
    })
    .catch(() => undefined)
}
