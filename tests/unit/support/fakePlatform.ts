import type { Platform } from '@/platform/types'
import type { WechatAuth, WechatProfile } from '@/platform/wechat'
import type { PayOutcome, PayProvider } from '@/platform/payment'
import type { CloudAnswer, LoginCode, OneClickResult, PreCheck } from '@/platform/signIn'
import type { PermissionReports, TipCard } from '@/platform/permissions'
import type { PickedFile, UploadAnswer, UploadRequest } from '@/platform/files'

export interface FakeOneClickControl {
  unavailableText: string
  preCheck: PreCheck
  /** What the carrier answers; 'hold' keeps the sign-in open until `release`. */
  result: OneClickResult | 'hold'
  /**
   * Settles the sign-ins held so far, all with the same result. `result` itself stays as it was,
   * so while it is still 'hold' the next sign-in is held again.
   */
  release(result: OneClickResult): void
  /** Service and cloud calls in the order they came. */
  calls: string[]
  cloud: CloudAnswer | 'hold'
  releaseCloud(answer: CloudAnswer): void
  /**
   * Name and data of each cloud call. The same call also leaves a 'cloud' entry in `calls`, which
   * shows its place among the service calls.
   */
  cloudCalls: Array<{ name: string; data: Record<string, string> }>
}

export interface FakeMiniLoginControl {
  unavailableText: string
  /** Answers of the next login calls, oldest first; the last one repeats. */
  codes: LoginCode[]
  /**
   * Logins asked for so far. It doubles as the position in `codes`, so setting it back to 0
   * replays the answers from the first.
   */
  calls: number
}

export interface FakePermissionsControl {
  listens: boolean
  /** The registered reports; null until the listener starts. */
  reports: PermissionReports | null
  /** Card stacks shown, each with whether it is still open. */
  views: Array<{ cards: TipCard[]; open: boolean }>
  /**
   * Handlers are only ever added here, so one registered twice runs twice on `hide`.
   */
  background: Array<() => void>
  /** The app goes to the background. */
  hide(): void
}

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
  oneClick: FakeOneClickControl
  miniLogin: FakeMiniLoginControl
  permissions: FakePermissionsControl
  files: FakeFilesControl
}

export function createFakePlatform(): { platform: Platform; control: FakePlatformControl } {
  // Resolvers of payments started while the outcome was 'hold', in call order. They sit outside
  // the control, so a test settles them only through `release`.
  const held: Array<(outcome: PayOutcome) => void> = []
  const heldSignIns: Array<(r: OneClickResult) => void> = []
  const heldCloud: Array<(a: CloudAnswer) => void> = []
  // Unlike the other queues this one keeps the request too, because a held upload's answer is
  // worked out from its own request.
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
        // `splice(0)` empties the queue before the first upload is settled, so each is answered
        // once and a second release finds nothing left. With two uploads held, `answer` runs
        // twice, in the order they were sent.
        for (const h of heldUploads.splice(0)) h.settle(answer(h.req))
      },
    },
    payment: {
      outcome: 'success',
      unavailableText: '',
      calls: [],
      release(outcome) {
        // With no payment held this does nothing: the outcome is not kept for a later payment.
        for (const settle of held.splice(0)) settle(outcome)
      },
    },
    oneClick: {
      unavailableText: '',
      preCheck: { ok: true },
      result: { ok: true, access_token: 'carrier-token', openid: 'carrier-openid' },
      release(result) {
        for (const settle of heldSignIns.splice(0)) settle(result)
      },
      calls: [],
      cloud: { ok: true, result: { phoneNumber: '13800138000' } },
      releaseCloud(answer) {
        for (const settle of heldCloud.splice(0)) settle(answer)
      },
      cloudCalls: [],
    },
    miniLogin: { unavailableText: '', codes: [{ ok: true, code: 'wx-login-code' }], calls: 0 },
    permissions: {
      listens: true,
      reports: null,
      views: [],
      background: [],
      hide() {
        // The list is reached through `this`, so call it as `permissions.hide()`; a detached
        // reference would lose it.
        for (const fn of this.background) fn()
      },
    },
  }
  // These are references into the control, not copies. A test may change fields of
  // `control.oneClick` and the like, but replacing the whole object would leave the platform
  // reading the old one.
  const oc = control.oneClick
  const ml = control.miniLogin
  const perm = control.permissions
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
        // A copy, so a caller that changes the list cannot alter later answers.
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
        // With three picks and a count of 2 the first two are returned. `picks` is not used up, so
        // the next call starts from the first again.
        return files.picks.slice(0, count)
      },
      previewImages: (urls, current) => {
        // The URLs are copied so that the record keeps the list as it was at the call.
        files.previews.push({ urls: [...urls], current })
      },
      upload: (req) => {
        // Recorded before the answer is chosen, so a held upload is already visible in `uploads`.
        files.uploads.push(req)
        const a = files.answer(req)
        if (a !== 'hold') return Promise.resolve(a)
        return new Promise<UploadAnswer | null>((settle) => heldUploads.push({ req, settle }))
      },
    },
    payment: {
      // A getter, because a plain property would freeze the text at its value when the platform
      // was built.
      get unavailableText() {
        return pay.unavailableText
      },
      pay: (provider, orderInfo) => {
        pay.calls.push({ provider, orderInfo })
        // The outcome is read once, as the payment starts. Changing it from 'hold' afterwards does
        // not settle payments that are already waiting.
        const outcome = pay.outcome
        if (outcome !== 'hold') return Promise.resolve(outcome)
        return new Promise<PayOutcome>((resolve) => held.push(resolve))
      },
    },
    oneClick: {
      get unavailableText() {
        return oc.unavailableText
      },
      preCheck: async () => {
        oc.calls.push('preCheck')
        return oc.preCheck
      },
      signIn: () => {
        oc.calls.push('signIn')
        const result = oc.result
        if (result !== 'hold') return Promise.resolve(result)
        return new Promise<OneClickResult>((resolve) => heldSignIns.push(resolve))
      },
      closeAuthView: () => {
        // Only the call is recorded: a sign-in still on hold stays pending until `release`.
        oc.calls.push('close')
      },
    },
    cloud: {
      call: (name, data) => {
        oc.calls.push('cloud')
        oc.cloudCalls.push({ name, data })
        const answer = oc.cloud
        if (answer !== 'hold') return Promise.resolve(answer)
        return new Promise<CloudAnswer>((resolve) => heldCloud.push(resolve))
      },
    },
    miniLogin: {
      get unavailableText() {
        return ml.unavailableText
      },
      loginCode: async () => {
        // The index stops at the last entry: with two codes the first call gets the first, the
        // second call the second, and later calls the second again. An empty list gives index -1
        // and so undefined.
        const answer = ml.codes[Math.min(ml.calls, ml.codes.length - 1)]
        ml.calls++
        return answer
      },
    },
    permissions: {
      get listens() {
        return perm.listens
      },
      listen: (reports) => {
        // There is one slot, so a second `listen` replaces the first, and a stop function empties
        // the slot whichever listener filled it.
        perm.reports = reports
        return () => {
          perm.reports = null
        }
      },
      showTips: (cards) => {
        // The same object goes into `views` and into the `close` closure, so closing flips `open`
        // on the entry the test holds and the entry stays in the list.
        const view = { cards, open: true }
        perm.views.push(view)
        return {
          close: () => {
            view.open = false
          },
        }
      },
      onBackground: (fn) => {
        perm.background.push(fn)
      },
    },
  }
  return { platform, control }
}
