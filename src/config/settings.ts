// Deployment settings, fixed at build time from VITE_* variables (see README).
// Secrets have no committed value: the balance-payment password must be supplied.

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? undefined : value
}

function numberEnv(name: string, fallback: number): number {
  const raw = env(name)
  if (raw === undefined) return fallback
  const n = Number(raw)
  return Number.isFinite(n) ? n : fallback
}

/** A comma-separated host list, lower case; undefined when the setting is not given. */
export function hostList(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined
  return raw
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

export const settings = {
  productHost: env('VITE_PRODUCT_HOST') ?? 'https://api.corvane.cn',
  devHost: env('VITE_DEV_HOST') ?? 'http://dev.corvane.cn',
  mockHost: env('VITE_MOCK_HOST') ?? 'http://mock.corvane.cn',
  isDev: numberEnv('VITE_IS_DEV', 0),
  /** Origin of static resources; the production host unless told otherwise. */
  resourcesHost: env('VITE_RESOURCES_HOST'),
  websocket: env('VITE_WEBSOCKET') ?? 'wss://dev.corvane.cn/socket/',
  appid: env('VITE_APPID') ?? '',
  googleMapsWebKey: env('VITE_GOOGLE_MAPS_WEB_KEY') ?? '',
  googleMapsWebMapId: env('VITE_GOOGLE_MAPS_WEB_MAPID') ?? '',
  balancePayPassword: env('VITE_BALANCE_PAY_PASSWORD') ?? '',
  /**
   * Hosts whose http(s) pages open inside the app's web page; every other address opens
   * outside the app. Unset: the backend, product and resource hosts and the
   * customer-service host. An entry "*.example.com" stands for every subdomain.
   */
  inAppLinkHosts: hostList(env('VITE_IN_APP_LINK_HOSTS')),
  /** Host of the customer-service chat page (the about record's link), shown inside the app. */
  customerServiceHost: env('VITE_CUSTOMER_SERVICE_HOST') ?? 'work.weixin.qq.com',
  /** Public ICP-filing query site opened from the about page. */
  icpQueryUrl: env('VITE_ICP_QUERY_URL') ?? 'https://beian.miit.gov.cn/',
  /** Hosts an app package may be downloaded from (https only); unset: the product and resource hosts. */
  updateHosts: hostList(env('VITE_UPDATE_HOSTS')),
  /** Key of the enciphered upload signature; never committed, never logged. */
  uploadSignKey: env('VITE_UPLOAD_SIGN_KEY') ?? '',
  /** Whether this build talks to the local development backend (enables the sandbox cashier). */
  localBackend: env('VITE_LOCAL_BACKEND') === '1',
}
