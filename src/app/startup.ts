// Start-up wiring: translation, globals, screen metrics and the page properties.
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { api } from '../config/api'
import { appGlobals } from '../config/globals'
import { STATIC_URL, needLoginPages } from '../config'
import { createRouter } from '../kit/router'
import { createI18n, installI18n, type I18n } from '../kit/i18n'
import { message } from '../kit/message'
import { validator } from '../kit/validator'
import { util } from '../kit/util'
import * as jumps from '../kit/jump'
import { useStore } from '../store'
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

export function installApp(app: App, pinia: Pinia): I18n {
  const i18n = createTranslation()
  const urouter = createRouter(needLoginPages)
  installI18n(i18n)
  appGlobals.locale = i18n.locale

  const metrics = screenMetrics()
  const store = useStore(pinia)
  store.setSystemInfo({
    StatusBar: metrics.StatusBar,
    CustomBar: metrics.CustomBar,
    bottomSafeArea: metrics.bottomSafeArea,
  })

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
