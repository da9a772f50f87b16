/*
 * Installs the app on a bare Vue application and checks what it leaves there: page properties,
 * translation, screen metrics and shared globals.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { installApp } from '@/app/startup'
import { appGlobals } from '@/config/globals'
import { useStore } from '@/store'
import { createStoreHost } from '@/store/defineStore'

describe('start-up', () => {
  it('installs the page properties, the translation and the screen metrics', () => {
    const app = createApp({})
    const host = createStoreHost()
    installApp(app, host)
    const props = app.config.globalProperties as Record<string, any>
    for (const name of ['$api', '$urouter', '$message', '$validate', '$util', '$store', '$t', 'i18n']) {
      // The name is passed as the message, so a failure tells which property is missing.
      expect(props[name], name).toBeDefined()
    }
    expect(props.$t('z五')).toBe('五')
    expect(props.$validate('13800138000', 'phone')).toBe(true)
    expect(props.unitRatio).toBe(2)
    // The 65 px bar in SystemInfo times the unitRatio of 2.
    expect(props.CustomBarRpx).toBe(130)
    // The store belongs to its host, so asking with the same host must give the very same object.
    expect(props.$store).toBe(useStore(host))
    expect(useStore(host).SystemInfo).toEqual({ StatusBar: 20, CustomBar: 65, bottomSafeArea: 0 })
    expect(appGlobals).toMatchObject({ IS_DEV: 0, PAGE_SIZE: 15, UP_VERSION: 150, locale: 'zh-Hans' })
  })
})
