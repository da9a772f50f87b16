import type { Platform } from '@/platform/types'
import type { WechatAuth, WechatProfile } from '@/platform/wechat'

export interface FakeWechatControl {
  installed: boolean
  providers: string[]
  auth: WechatAuth
  profile: WechatProfile | null
  /** The service calls in the order they came. */
  calls: string[]
}

export interface FakePlatformControl {
  opened: string[]
  launchArgs: string
  notifications: boolean | undefined
  settingsOpened: number
  portraitLocked: number
  wechat: FakeWechatControl
}

export function createFakePlatform(): { platform: Platform; control: FakePlatformControl } {
  const control: FakePlatformControl = {
    opened: [],
    launchArgs: '',
    notifications: true,
    settingsOpened: 0,
    portraitLocked: 0,
    wechat: {
      installed: true,
      providers: ['weixin'],
      auth: { ok: true, accessToken: 'wx-access-token' },
      profile: { nickName: '小明', avatarUrl: 'https://img.example.com/a.png', unionId: 'union-1', openId: 'open-1' },
      calls: [],
    },
  }
  const wx = control.wechat
  const platform: Platform = {
    kind: 'test',
    runtime: {
      versionName: () => '1.0.8',
      versionCode: () => 108,
      launchArguments: () => control.launchArgs,
      clearLaunchArguments: () => {
        control.launchArgs = ''
      },
      lockPortrait: () => {
        control.portraitLocked++
      },
      openExternal: (url) => {
        control.opened.push(url)
      },
      notificationsEnabled: () => control.notifications,
      openNotificationSettings: () => {
        control.settingsOpened++
      },
    },
    wechat: {
      isInstalled: () => {
        wx.calls.push('isInstalled')
        return wx.installed
      },
      providers: async () => {
        wx.calls.push('providers')
        return [...wx.providers]
      },
      authorize: async () => {
        wx.calls.push('authorize')
        return wx.auth
      },
      profile: async () => {
        wx.calls.push('profile')
        return wx.profile
      },
    },
  }
  return { platform, control }
}
