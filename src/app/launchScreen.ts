// The web page's first screen on the home tab. The app's code (index.html links it, and this
// starts it) waits a short while for the first banner's picture, which the launch script then
// shows where the carousel will show it, before the runtime's long start-up task runs: on a
// fast line the student sees the banner first, without waiting for the runtime. The picture
// stands aside for touches and goes once the carousel's own picture is in, or the student
// scrolls or leaves the page. It is a picture the backend names, shown as an <img>; nothing
// of the answer is read as markup.

/** Longest the app's code waits for the picture before it starts anyway. */
export const LAUNCH_HOLD_MS = 200
/** The launch picture goes this long after it showed at the latest. */
export const LAUNCH_BANNER_MAX_MS = 10_000
/** index.html's link to the app's entry, written by the build in place of the entry's script. */
export const APP_ENTRY_ID = 'app-entry'
/** Placed and sized in index.html's own style, as the home tab's banner is. */
export const LAUNCH_BANNER_CLASS = 'launch-banner'
// the carousel's picture, as the home tab draws it
const CAROUSEL_PICTURE = '.home-banner__image'

export interface ScreenPlace {
  document: Pick<Document, 'getElementById' | 'createElement' | 'addEventListener'> & {
    head: Pick<HTMLElement, 'appendChild'>
    body: Pick<HTMLElement, 'appendChild'> | null
  }
  setTimeout(fn: () => void, ms: number): unknown
  requestAnimationFrame(fn: () => void): unknown
  addEventListener(type: string, fn: () => void, options?: AddEventListenerOptions): void
}

/**
 * Starts the app's code: at once without a picture to wait for, else once the picture has
 * shown (or could not), and after LAUNCH_HOLD_MS at the latest. The dev server's page loads
 * the app with a script of its own (no entry link): nothing to start, nothing shown.
 */
export function startApp(place: ScreenPlace, picture?: Promise<HTMLImageElement | undefined>): void {
  const doc = place.document
  const entry = doc.getElementById(APP_ENTRY_ID) as HTMLLinkElement | null
  if (!entry) return
  let started = false
  const start = () => {
    if (started) return
    started = true
    const script = doc.createElement('script')
    script.type = 'module'
    // as the link fetched it (crossorigin), so that the script finds it fetched
    script.crossOrigin = ''
    script.src = entry.href
    doc.head.appendChild(script)
  }
  if (!picture) return start()
  place.setTimeout(start, LAUNCH_HOLD_MS)
  picture
    .then((img) =>
      img
        ? img.decode().then(() => {
            if (!started) showPicture(place, img)
            // one frame to show it before the app's start-up task holds the screen
            place.requestAnimationFrame(() => place.setTimeout(start, 0))
          })
        : start(),
    )
    .catch(start)
}

function showPicture(place: ScreenPlace, img: HTMLImageElement): void {
  const doc = place.document
  const box = doc.createElement('div')
  box.className = LAUNCH_BANNER_CLASS
  img.alt = ''
  box.appendChild(img)
  // each may come after another has already taken it away, which does nothing
  const drop = () => box.remove()
  const once = { once: true, passive: true }
  // load does not bubble: caught on its way down to the carousel's picture
  doc.addEventListener('load', (e) => (e.target as Element).closest(CAROUSEL_PICTURE) && drop(), true)
  place.addEventListener('scroll', drop, once)
  place.addEventListener('hashchange', drop, once)
  place.setTimeout(drop, LAUNCH_BANNER_MAX_MS)
  doc.body?.appendChild(box)
}
