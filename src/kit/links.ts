// The one opener for addresses from the backend, a query or a launch link. http(s)
// pages of the allowed hosts open in the app's web page, every other http(s) address
// outside the app; an app route opens as a route (one that wraps an address in the web
// page is judged by that address); anything else is refused.
import { host as backendHost, product_host, RESOURCES_PATH } from '../config'
import { settings } from '../config/settings'
import { platform } from '../platform'
import { isAppRoute, pathOf, router } from './router'

export const WEB_VIEW_ROUTE = '/pages/tessel-built-in/web-view/web-view'

export type LinkKind = 'web' | 'external' | 'route' | 'blocked'

// eslint-disable-next-line no-control-regex
const UNSAFE = /[\s\u0000-\u001f\u007f]/
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$|^\[[0-9a-f:.]+\]$/

/**
 * The host an http(s) address really goes to, in lower case without port or user part;
 * '' for anything else, or for a host a browser would read differently (escapes and the like).
 */
export function hostOf(url: unknown): string {
  if (typeof url !== 'string') return ''
  const m = /^https?:\/\/([^/\\?#]*)/i.exec(url.trim())
  if (!m) return ''
  const authority = m[1].slice(m[1].lastIndexOf('@') + 1).toLowerCase()
  const name = authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':')[0]
  return HOST_NAME.test(name) ? name : ''
}

/** The hosts shown inside the app when the setting does not name them. */
export function defaultInAppHosts(): string[] {
  const hosts = [backendHost, product_host, RESOURCES_PATH, `https://${settings.customerServiceHost}`].map(hostOf)
  return [...new Set(hosts.filter(Boolean))]
}

export const IN_APP_HOSTS: readonly string[] = settings.inAppLinkHosts ?? defaultInAppHosts()

/** Whether `host` is on the list: an exact entry, or "*.example.com" for its subdomains. */
export function hostAllowed(host: string, list: readonly string[]): boolean {
  if (!host) return false
  return list.some((entry) => (entry.startsWith('*.') ? host.endsWith(entry.slice(1)) : host === entry))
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

/** The raw value of `key` in the query of a route text. */
function queryParam(route: string, key: string): string | undefined {
  const q = route.indexOf('?')
  if (q < 0) return undefined
  const query = route.slice(q + 1).split('#')[0]
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    if ((eq < 0 ? pair : pair.slice(0, eq)) === key) return eq < 0 ? '' : pair.slice(eq + 1)
  }
  return undefined
}

export interface ResolvedLink {
  kind: LinkKind
  /** What is opened: the address (web, external) or the route. */
  target: string
}

/** How a link would be opened, and what exactly; nothing is opened here. */
export function resolveLink(link: unknown, inAppHosts: readonly string[] = IN_APP_HOSTS): ResolvedLink {
  const text = typeof link === 'string' ? link.trim() : ''
  const blocked: ResolvedLink = { kind: 'blocked', target: text }
  if (!text || UNSAFE.test(text)) return blocked
  if (/^https?:\/\//i.test(text)) {
    const host = hostOf(text)
    if (!host) return blocked
    return { kind: hostAllowed(host, inAppHosts) ? 'web' : 'external', target: text }
  }
  if (!text.startsWith('/pages/') || !isAppRoute(text)) return blocked
  if (pathOf(text) === WEB_VIEW_ROUTE) {
    // the route is only a wrapper: the address inside decides
    const inner = resolveLink(decodeQueryValue(queryParam(text, 'webPath') ?? ''), inAppHosts)
    return inner.kind === 'route' ? { kind: 'blocked', target: inner.target } : inner
  }
  return { kind: 'route', target: text }
}

export function classifyLink(link: unknown, inAppHosts: readonly string[] = IN_APP_HOSTS): LinkKind {
  return resolveLink(link, inAppHosts).kind
}

export function schemeOf(text: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(text.trim())
  return m ? m[1].toLowerCase() : 'relative'
}

export function openLink(link: unknown): boolean {
  const { kind, target } = resolveLink(link)
  switch (kind) {
    case 'web':
      return router.navigateTo(webViewUrl(target))
    case 'external':
      platform().runtime.openExternal(target)
      return true
    case 'route':
      return router.navigateTo(target)
    default:
      console.log('blocked link', schemeOf(target))
      return false
  }
}

/** A study link (schedule and question-bank pages): an http(s) address, opened as any other. */
export function openStudyLink(link: unknown): boolean {
  const text = typeof link === 'string' ? link.trim() : ''
  // an address only: a route (even one wrapping an address) is no study link
  if (/^https?:\/\//i.test(text) && classifyLink(text) !== 'blocked') return openLink(text)
  if (text) console.log('blocked link', schemeOf(text))
  return false
}
