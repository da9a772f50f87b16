// Values that code outside the pages reads without going through the store
// (the API client reads token and locale on every request).
import { apiUrls } from './apiUrls'
import { IS_DEV, PAGE_SIZE, SYSTEM_CONFIG } from './index'

export const UP_VERSION = 150

export const appGlobals = {
  apiUrls,
  IS_DEV: IS_DEV === 0 ? 0 : 1,
  PAGE_SIZE,
  UP_VERSION,
  SYSTEM_CONFIG,
  token: '',
  userInfo: {} as Record<string, unknown>,
  appTabBarType: 0,
  locale: '',
}
