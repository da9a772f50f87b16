// Routes the learning pages open, and the addresses the video and web pages accept.
import { decodeQueryValue } from '../../kit/links'
import { platform } from '../../platform'
import { routeWith } from '../catalog/records'

export const LEARNING_ROUTES = {
  classSession: '/pages/shouye/FlightDetails/FlightDetails',
  schedule: '/pages/shouye/scheduleDetails/scheduleDetails',
  bankDetails: '/pages/shouye/guessTopicDetails/guessTopicDetails',
} as const

export const classSessionUrl = (aid: unknown) => routeWith(LEARNING_ROUTES.classSession, { aid })
export const scheduleUrl = (aid: unknown) => routeWith(LEARNING_ROUTES.schedule, { aid })
export const bankDetailsUrl = (aid: unknown) => routeWith(LEARNING_ROUTES.bankDetails, { aid })

// http or https, then a host; no spaces or control characters anywhere
const WEB_ADDRESS = /^https?:\/\/[^/?#\s\\]+(?:[/?#]\S*)?$/i
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** An http or https address with a host, or ''. */
export function webAddress(text: unknown): string {
  if (typeof text !== 'string') return ''
  const value = text.trim()
  if (!value || CONTROL.test(value) || !WEB_ADDRESS.test(value)) return ''
  return value
}

/**
 * A query value holding an address (`src`, `webPath`), http or https only, else ''. The
 * opener encodes it once and it is decoded once: here, unless the runtime did so already
 * (`decoded`).
 */
export function queryAddress(
  query: Record<string, string | undefined> | undefined,
  key: string,
  decoded = false,
): string {
  const value = query?.[key]
  if (typeof value !== 'string') return ''
  return webAddress(decoded ? value : decodeQueryValue(value))
}

/**
 * Whether `onLoad` gets its query values decoded. On H5 the runtime encodes every query
 * value again when it navigates and its router decodes both layers; the App and the
 * mini-program hand over the value the opener encoded.
 */
export function runtimeDecodesQuery(): boolean {
  return platform().kind === 'h5'
}
