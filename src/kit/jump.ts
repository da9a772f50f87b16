// Taps on elements carrying data-type / data-url, and the page toolkit's helpers.
import { HOME_PAGE_URL, LOGIN_PAGE_URL } from '../config'
import { router } from './router'
import { openLink } from './links'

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

export function dynamicJump(link: unknown): boolean {
  return openLink(link)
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
