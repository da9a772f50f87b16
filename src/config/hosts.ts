// The backend's hosts, fixed at build time. Apart from the other settings because the web
// page's launch script (it runs before the app's code) needs them and nothing else.
import { env, numberEnv } from './env'

export const hostSettings = {
  productHost: env(import.meta.env.VITE_PRODUCT_HOST) ?? 'https://api.corvane.cn',
  devHost: env(import.meta.env.VITE_DEV_HOST) ?? 'http://dev.corvane.cn',
  mockHost: env(import.meta.env.VITE_MOCK_HOST) ?? 'http://mock.corvane.cn',
  isDev: numberEnv(import.meta.env.VITE_IS_DEV, 0),
}

export function hostFor(isDev: number): string {
  switch (isDev) {
    case 0:
    case 3:
      return hostSettings.productHost
    case 1:
      return hostSettings.devHost
    case 2:
      return hostSettings.mockHost
    default:
      return ''
  }
}
