import type { Platform } from '@/platform/types'

export interface FakePlatformControl {
  opened: string[]
  launchArgs: string
  notifications: boolean | undefined
  settingsOpened: number
  portraitLocked: number
}

export function createFakePlatform(): { platform: Platform; control: FakePlatformControl } {
  const control: FakePlatformControl = {
    opened: [],
    launchArgs: '',
    notifications: true,
    settingsOpened: 0,
    portraitLocked: 0,
  }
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
  }
  return { platform, control }
}
