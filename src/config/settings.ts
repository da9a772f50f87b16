// Deployment settings, fixed at build time from VITE_* variables (see README).
// Secrets have no committed value: the balance-payment password must be supplied.
import { env } from './env'
import { hostSettings } from './hosts'

/** A comma-separated host list, lower case; undefined when the setting is not given. */
export function hostList(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined
  return raw
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

export const settings = {
  ...hostSettings,
  /** Origin of static resources; the production host unless told otherwise. */
  resourcesHost: env(import.meta.env.VITE_RESOURCES_HOST),
  websocket: env(import.meta.env.VITE_WEBSOCKET) ?? 'wss://dev.corvane.cn/socket/',
  appid: env(import.meta.env.VITE_APPID) ?? '',
  googleMapsWebKey: env(import.meta.env.VITE_GOOGLE_MAPS_WEB_KEY) ?? '',
  googleMapsWebMapId: env(import.meta.env.VITE_GOOGLE_MAPS_WEB_MAPID) ?? '',
  balancePayPassword: env(import.meta.env.VITE_BALANCE_PAY_PASSWORD) ?? '',
  /**
   * Hosts whose http(s) pages open inside the app's web page; every other address opens
   * outside the app. Unset: the backend, product and resource hosts and the
   * customer-service host. An entry "*.example.com" stands for every subdomain.
   */
  inAppLinkHosts: hostList(env(import.meta.env.VITE_IN_APP_LINK_HOSTS)),
  /** Host of the customer-service chat page (the about record's link), shown inside the app. */
  customerServiceHost: env(import.meta.env.VITE_CUSTOMER_SERVICE_HOST) ?? 'work.weixin.qq.com',
  /** Public ICP-filing query site opened from the about page. */
  icpQueryUrl: env(import.meta.env.VITE_ICP_QUERY_URL) ?? 'https://beian.miit.gov.cn/',
  /** Hosts an app package may be downloaded from (https only); unset: the product and resource hosts. */
  updateHosts: hostList(env(import.meta.env.VITE_UPDATE_HOSTS)),
  /** Key of the enciphered upload signature; never committed, never logged. */
  uploadSignKey: env(import.meta.env.VITE_UPLOAD_SIGN_KEY) ?? '',
  /** Whether this build talks to the local development backend (enables the sandbox cashier). */
  localBackend: env(import.meta.env.VITE_LOCAL_BACKEND) === '1',
}
