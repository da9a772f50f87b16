// Where the app-wide state keeps its parts in storage (also read ahead of the app on H5, see
// features/catalog/homeEarlyStart.ts).
export const STORAGE_KEYS = {
  token: 'USER_TOKEN',
  userInfo: 'USER_INFO',
  tabBarType: 'appTabBarType',
  searchHistory: 'appSearchHistory',
  /** the WeChat profile kept between a WeChat sign-in and the phone binding */
  wechatTemp: 'Wxinfo_tmp',
} as const
