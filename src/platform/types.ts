// Phone-only services the app uses, behind one typed interface per service.
import type { PaymentService } from './payment'
import type { WechatService } from './wechat'
import type { CloudService, MiniLoginService, OneClickService } from './signIn'
import type { PermissionService } from './permissions'
import type { FileService } from './files'

export interface DeviceRuntime {
  /** Installed version name ("1.0.8"). */
  versionName(): string
  /** Installed version code (108). */
  versionCode(): number
  /** The text of the link that opened the app, '' when none. */
  launchArguments(): string
  /** Forget the launch link so it is handled once. */
  clearLaunchArguments(): void
  lockPortrait(): void
  /** Open an address outside the app (system browser). */
  openExternal(url: string): void
  /** Whether notifications are enabled; undefined when the runtime cannot tell. */
  notificationsEnabled(): boolean | undefined
  openNotificationSettings(): void
}

export interface Platform {
  /** 'app' on the phone, 'h5' in a browser, 'mp' in the mini-program, 'test' in unit tests. */
  kind: 'app' | 'h5' | 'mp' | 'test'
  runtime: DeviceRuntime
  /** WeChat sign-in for apps. */
  wechat: WechatService
  /** WeChat Pay and Alipay. */
  payment: PaymentService
  /** The carrier's one-click sign-in. */
  oneClick: OneClickService
  /** Cloud functions (the one-click number). */
  cloud: CloudService
  /** WeChat's login code in the mini-program. */
  miniLogin: MiniLoginService
  /** Android's permission-request listener and its tip view. */
  permissions: PermissionService
  /** Picking, previewing and uploading pictures. */
  files: FileService
}

/** Text shown when a feature exists only in the installed app. */
export const NEEDS_APP_TEXT = '请在APP中使用此功能'
