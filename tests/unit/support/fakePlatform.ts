import type { Platform } from '@/platform/types'
import type { WechatAuth, WechatProfile } from '@/platform/wechat'
import type { PayOutcome, PayProvider } from '@/platform/payment'
import type { PickedFile, UploadAnswer, UploadRequest } from '@/platform/files'

export interface FakeFilesControl {
  /** What the next pick answers (cut to the count asked for). */
  picks: PickedFile[]
  /** Counts asked of the picker, in order. */
  asked: number[]
  previews: Array<{ urls: string[]; current: number }>
  /** Every upload sent, in order. */
  uploads: UploadRequest[]
  /** How an upload is answered; 'hold' keeps it open until `release`. */
  answer: (req: UploadRequest) => UploadAnswer | null | 'hold'
  /** Answer the held uploads, oldest first. */
  release(answer: (req: UploadRequest) => UploadAnswer | null): void
}

export interface FakeWechatControl {
  installed: boolean
  providers: string[]
  auth: WechatAuth
  profile: WechatProfile | null
  /** The service calls in the order they came. */
  calls: string[]
}

export interface FakePaymentControl {
  /** What the next payments answer; 'hold' keeps them open until `release`. */
  outcome: PayOutcome | 'hold'
  unavailableText: string
  /** Every payment asked for, in order. */
  calls: Array<{ provider: PayProvider; orderInfo: unknown }>
  /** Answer the payments held open, oldest first. */
  release(outcome: PayOutcome): void
}

export interface FakePlatformControl {
  opened: string[]
  launchArgs: string
  notifications: boolean | undefined
  settingsOpened: number
  portraitLocked: number
  wechat: FakeWechatControl
  payment: FakePaymentControl
  files: FakeFilesControl
}

export function createFakePlatform(): { platform: Platform; control: FakePlatformControl } {
  const held: Array<(outcome: PayOutcome) => void> = []
  const heldUploads: Array<{ req: UploadRequest; settle: (a: UploadAnswer | null) => void }> = []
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
    files: {
      picks: [],
      asked: [],
      previews: [],
      uploads: [],
      answer: () => ({ statusCode: 200, data: '' }),
      release(answer) {
        for (const h of heldUploads.splice(0)) h.settle(answer(h.req))
      },
    },
    payment: {
      outcome: 'success',
      unavailableText: '',
      calls: [],
      release(outcome) {
        for (const settle of held.splice(0)) settle(outcome)
      },
    },
  }
  const wx = control.wechat
  const pay = control.payment
  const files = control.files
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
    files: {
      chooseImages: async (count) => {
        files.asked.push(count)
        return files.picks.slice(0, count)
      },
      previewImages: (urls, current) => {
        files.previews.push({ urls: [...urls], current })
      },
      upload: (req) => {
        files.uploads.push(req)
        const a = files.answer(req)
        if (a !== 'hold') return Promise.resolve(a)
        return new Promise<UploadAnswer | null>((settle) => heldUploads.push({ req, settle }))
      },
    },
    payment: {
      get unavailableText() {
        return pay.unavailableText
      },
      pay: (provider, orderInfo) => {
        pay.calls.push({ provider, orderInfo })
        const outcome = pay.outcome
        if (outcome !== 'hold') return Promise.resolve(outcome)
        return new Promise<PayOutcome>((resolve) => held.push(resolve))
      },
    },
  }
  return { platform, control }
}
