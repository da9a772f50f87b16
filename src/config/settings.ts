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
  /** Hosts whose links open outside the app rather than in its web page. */
  externalLinkHosts: (env('VITE_EXTERNAL_LINK_HOSTS') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean),
  /** Public ICP-filing query site opened from the about page. */
  icpQueryUrl: env('VITE_ICP_QUERY_URL') ?? 'https://beian.miit.gov.cn/',
  /** Whether this build talks to the local development backend (enables the sandbox cashier). */
  localBackend: env('VITE_LOCAL_BACKEND') === '1',
}
