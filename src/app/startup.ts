// Start-up wiring: translation, globals, screen metrics and the page properties.
import type { App } from 'vue'
import { api } from '../config/api'
import { appGlobals } from '../config/globals'
import { STATIC_URL, needLoginPages } from '../config'
import { createRouter } from '../kit/router'
import { createI18n, installI18n, type I18n } from '../kit/i18n'
import { message } from '../kit/message'
import { validator } from '../kit/validator'
import { util } from '../kit/util'
import * as jumps from '../kit/jump'
import { useStore, type AppStore } from '../store'
import type { StoreHost } from '../store/defineStore'
import { HOME_ROUTE, sendHomeEarly } from '../features/catalog/homeEarly'
import { HOME_FIRST_SCREEN_MS, OTHER_FIRST_SCREEN_MS, firstScreen, type FirstScreen } from './firstScreen'
import { screenMetrics } from './metrics'

export function createTranslation(): I18n {
  let locale = 'zh-Hans'
  try {
    locale = uni.getLocale() || locale
  } catch {
    // keep the default
  }
  return createI18n(locale)
}

export function installApp(app: App, host?: StoreHost): I18n {
  const i18n = createTranslation()
  const urouter = createRouter(needLoginPages)
  installI18n(i18n)
  appGlobals.locale = i18n.locale

  const metrics = screenMetrics()
  const store = useStore(host)
  store.setSystemInfo({
    StatusBar: metrics.StatusBar,
    CustomBar: metrics.CustomBar,
    bottomSafeArea: metrics.bottomSafeArea,
  })

  // the link opener's code, ahead of the first tap that needs it
  firstScreen.after(() => void jumps.preloadLinks())

  const props = app.config.globalProperties as Record<string, unknown>
  Object.assign(props, {
    ...metrics,
    STATIC_URL,
    $api: api,
    $urouter: urouter,
    $message: message,
    $validate: validator.validate,
    $util: util,
    $store: store,
    $t: (text: string) => i18n.t(text),
    i18n,
    handleJumpDiy: jumps.handleJumpDiy,
    dynamicJump: jumps.dynamicJump,
    toLoginDiy: jumps.toLoginDiy,
    toHomeDiy: jumps.toHomeDiy,
    tesselImageSrcResolution: jumps.tesselImageSrcResolution,
  })
  return i18n
}

export interface LaunchWorkDeps {
  firstScreen: Pick<FirstScreen, 'after' | 'arm'>
  sendHomeEarly(): void
}

/**
 * After the restore at launch: opening on the home tab (the entry page, no role home of its
 * own), its first requests go out now; the update check and the region list wait for the
 * first screen. Returns whether the home tab's requests went out.
 */
export function startLaunchWork(
  store: Pick<AppStore, 'appTabBarType' | 'initAppLater'>,
  launchPath: string | undefined,
  deps: LaunchWorkDeps = { firstScreen, sendHomeEarly },
): boolean {
  const path = (launchPath ?? '').replace(/^\//, '') || HOME_ROUTE
  const home = path === HOME_ROUTE && Number(store.appTabBarType) === 0
  if (home) deps.sendHomeEarly()
  deps.firstScreen.after(() => store.initAppLater())
  deps.firstScreen.arm(home ? HOME_FIRST_SCREEN_MS : OTHER_FIRST_SCREEN_MS)
  return home
}
