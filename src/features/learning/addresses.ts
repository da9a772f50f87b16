// Routes the learning pages open, and the addresses the video and web pages accept.
import { decodeQueryValue } from '../../kit/links'
import { routeWith } from '../catalog/records'

export const LEARNING_ROUTES = {
  predictionCentre: '/pages/tabBar/Learningdata/Learningdata',
  learningCentre: '/pages/tabBar/zhongxin/zhongxin',
  classSession: '/pages/shouye/FlightDetails/FlightDetails',
  schedule: '/pages/shouye/scheduleDetails/scheduleDetails',
  bankDetails: '/pages/shouye/guessTopicDetails/guessTopicDetails',
  playVideo: '/pages/tessel-built-in/playVideo/playVideo',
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

/** A query value holding an address (`src`, `webPath`): decoded once, http or https only, else ''. */
export function queryAddress(query: Record<string, string | undefined> | undefined, key: string): string {
  return webAddress(decodeQueryValue(query?.[key]))
}
