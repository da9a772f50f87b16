// The one opener for addresses from the backend, a query or a launch link.
import { settings } from '../config/settings'
import { platform } from '../platform'
import { isAppRoute, router } from './router'

export const WEB_VIEW_ROUTE = '/pages/tessel-built-in/web-view/web-view'

export type LinkKind = 'web' | 'external' | 'route' | 'blocked'

function hostOf(url: string): string {
  const m = /^https?:\/\/([^/?#:]+)/i.exec(url)
  return m ? m[1].toLowerCase() : ''
}

/** How a link would be opened; nothing is opened here. */
export function classifyLink(link: unknown, externalHosts: readonly string[] = settings.externalLinkHosts): LinkKind {
  const text = typeof link === 'string' ? link.trim() : ''
  if (!text) return 'blocked'
  if (/^https?:\/\//i.test(text)) {
    const host = hostOf(text)
    if (!host) return 'blocked'
    return externalHosts.some((h) => host === h || host.endsWith(`.${h}`)) ? 'external' : 'web'
  }
  if (text.startsWith('/pages/')) return isAppRoute(text) ? 'route' : 'blocked'
  return 'blocked'
}

/** The web page's route for an address, with the address encoded once. */
export function webViewUrl(address: string): string {
  return `${WEB_VIEW_ROUTE}?webPath=${encodeURIComponent(address)}`
}

/** Decode a query value once; a malformed one yields ''. */
export function decodeQueryValue(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return ''
  }
}

function schemeOf(text: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(text.trim())
  return m ? m[1].toLowerCase() : 'relative'
}

export function openLink(link: unknown): boolean {
  const kind = classifyLink(link)
  const text = typeof link === 'string' ? link.trim() : ''
  switch (kind) {
    case 'web':
      return router.navigateTo(webViewUrl(text))
    case 'external':
      platform().runtime.openExternal(text)
      return true
    case 'route':
      return router.navigateTo(text)
    default:
      console.log('blocked link', schemeOf(text))
      return false
  }
}
