// The platform the app runs on, chosen at build time; tests install a fake.
import type { Platform } from './types'
import { createWebPlatform } from './h5'
// #ifdef APP-PLUS
import { createAppPlatform } from './app'
// #endif
// #ifdef MP-WEIXIN
import { createMpMiniLogin } from './signInMp'
// #endif

export type { Platform, DeviceRuntime } from './types'
export type { WechatService, WechatProfile, WechatAuth } from './wechat'
export type { PaymentService, PayOutcome, PayProvider } from './payment'
export type { FileService, PickedFile, UploadAnswer, UploadRequest } from './files'
export { NEEDS_APP_TEXT } from './types'
export type { OneClickService, CloudService, MiniLoginService, OneClickResult, CloudAnswer, LoginCode } from './signIn'
export type { PermissionService, TipCard, TipView } from './permissions'

function detect(): Platform {
  // #ifdef APP-PLUS
  return createAppPlatform()
  // #endif
  // #ifdef MP-WEIXIN
  return createWebPlatform('mp', createMpMiniLogin())
  // #endif
  // #ifdef MP
  return createWebPlatform('mp')
  // #endif
  return createWebPlatform('h5')
}

let current: Platform | undefined

export function platform(): Platform {
  if (!current) current = detect()
  return current
}

/** Replace the platform (unit tests). */
export function setPlatform(next: Platform): void {
  current = next
}
