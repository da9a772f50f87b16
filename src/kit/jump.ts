// Taps on elements carrying data-type / data-url, and the page toolkit's helpers.
import { HOME_PAGE_URL, LOGIN_PAGE_URL } from '../config'
import { router } from './router'
import { loadLater } from './loadLater'
// #ifndef H5
import * as bundledLinks from './links'
// #endif

// H5 fetches the link opener's code on first use, or after the first screen (`preloadLinks`);
// the App and the mini-program, which cannot load code on demand, have it bundled.
type Links = typeof import('./links')
function bundled(): Links | undefined {
  // #ifdef H5
  return undefined
  // #endif
  return bundledLinks
}
let links = bundled()
const loadLinks = loadLater((): Promise<Links> => {
  // #ifdef H5
  return import('./links').then((m) => (links = m))
  // #endif
  return Promise.resolve(bundledLinks)
})

export type JumpType = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'back' | 'show' | 'hide'

interface TapEvent {
  currentTarget?: { dataset?: Record<string, unknown> }
  target?: { dataset?: Record<string, unknown> }
}

export function jump(type: string | undefined, url: string | undefined): boolean {
  switch (type) {
    case 'navigateTo':
      return router.navigateTo(String(url ?? ''))
    case 'redirectTo':
      return router.redirectTo(String(url ?? ''))
    case 'switchTab':
      return router.switchTab(String(url ?? ''))
    case 'reLaunch':
      return router.reLaunch(String(url ?? ''))
    case 'back':
      router.navigateBack(Number(url) || 1)
      return true
    default:
      // "show" and "hide" only mark the password field's eye icons
      return false
  }
}

export function handleJumpDiy(event: TapEvent): boolean {
  const dataset = event?.currentTarget?.dataset ?? event?.target?.dataset ?? {}
  const type = dataset.type === undefined ? undefined : String(dataset.type)
  const url = dataset.url === undefined ? undefined : String(dataset.url)
  return jump(type, url)
}

/** The page on top now, to tell later whether it is still there. */
function topPage(): unknown {
  if (typeof getCurrentPages !== 'function') return undefined
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

// a link waiting for the opener's code: another tap meanwhile is not a second opening
let waiting = false

/**
 * Opens a link through the one link opener. With its code in, that happens at once; else once
 * it has come, unless another link was tapped meanwhile or the page that asked has gone
 * (`alive`, by default: the page on top when asked is still on top).
 */
export function dynamicJump(link: unknown, alive?: () => boolean): Promise<boolean> {
  if (links) return Promise.resolve(links.openLink(link))
  if (waiting) return Promise.resolve(false)
  waiting = true
  const page = topPage()
  const stillThere = alive ?? (() => topPage() === page)
  return loadLinks().then(
    (m) => {
      waiting = false
      return stillThere() && m.openLink(link)
    },
    () => {
      waiting = false
      return false
    },
  )
}

/** Fetch the link opener's code ahead of the first tap; settles either way. */
export function preloadLinks(): Promise<void> {
  return loadLinks().then(
    () => undefined,
    () => undefined,
  )
}

export function toLoginDiy(): boolean {
  return router.navigateTo(LOGIN_PAGE_URL)
}

export function toHomeDiy(): boolean {
  return router.switchTab(HOME_PAGE_URL[0])
}

/** Address of a picture packaged with the app. */
export function tesselImageSrcResolution(name: string, folder: string): string {
  const safe = (s: string) => String(s ?? '').replace(/[^A-Za-z0-9_.-]/g, '')
  return `/static/${safe(folder)}/${safe(name)}`
}
