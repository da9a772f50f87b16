// WeChat sign-in for apps. Only the installed App can talk to the WeChat app;
// the browser and mini-program builds answer "not installed".

export interface WechatProfile {
  nickName: string
  avatarUrl: string
  unionId: string
  openId: string
}

export type WechatAuth = { ok: true; accessToken: string } | { ok: false }

export interface WechatService {
  /** Whether the WeChat app is on this phone. */
  isInstalled(): boolean
  /** The sign-in providers the runtime offers ("weixin", ...); [] when it cannot tell. */
  providers(): Promise<string[]>
  /** Authorization with the scope "auth_user". */
  authorize(): Promise<WechatAuth>
  /** The WeChat user profile; null when it cannot be read. */
  profile(): Promise<WechatProfile | null>
}

export const WECHAT_PROVIDER = 'weixin'

export function createWebWechat(): WechatService {
  return {
    isInstalled: () => false,
    providers: async () => [],
    authorize: async () => ({ ok: false }),
    profile: async () => null,
  }
}
