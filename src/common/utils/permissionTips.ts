// Explanation cards over the screen while Android asks for a runtime permission. The card
// stack follows the system's reports; going to the background also takes it away, so a
// missing "completed" report never leaves a card on screen.
import { i18n } from '../../kit/i18n'
import { platform } from '../../platform'
import type { PermissionService, TipCard, TipView } from '../../platform/permissions'

export const PERMISSION_TIPS: Readonly<Record<string, { title: string; text: string }>> = {
  'android.permission.INTERNET': { title: '使用网络权限', text: '与服务器进行数据交换，如同步用户数据、获取最新信息等' },
  'android.permission.READ_EXTERNAL_STORAGE': { title: '读写SD卡权限', text: '访问用户的媒体库，如音乐播放列表、照片相册等' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { title: '读写SD卡权限', text: '访问用户的媒体库，如音乐播放列表、照片相册等' },
  'android.permission.READ_PHONE_STATE': { title: '读取设备标识权限', text: '根据设备特征提供定制化的用户体验' },
  'android.permission.CAMERA': { title: '拍照权限', text: '扫描二维码或条形码，用于支付、登录等场景' },
  'android.permission.ACCESS_COARSE_LOCATION': { title: '定位权限', text: '根据用户位置提供附近的商家、景点、餐厅等信息' },
}

export interface PermissionTipsDeps {
  service: PermissionService
  translate: (text: string) => string
  log: (...args: unknown[]) => void
}

/** The cards for the permissions asked for, in order; names without a tip are logged. */
export function tipCards(names: readonly string[], deps: Pick<PermissionTipsDeps, 'translate' | 'log'>): TipCard[] {
  const cards: TipCard[] = []
  for (const name of names) {
    const tip = Object.prototype.hasOwnProperty.call(PERMISSION_TIPS, name) ? PERMISSION_TIPS[name] : undefined
    if (tip) cards.push({ title: deps.translate(tip.title), text: deps.translate(tip.text) })
    else deps.log(`${name}未配置提示语`)
  }
  return cards
}

export function createPermissionTips(deps: PermissionTipsDeps) {
  let view: TipView | null = null
  let started = false

  function closeView() {
    const open = view
    view = null
    open?.close()
  }

  function start(): boolean {
    if (started || !deps.service.listens) return false
    started = true
    deps.service.listen({
      onRequest: () => deps.log('onRequest'),
      onConfirm(names) {
        deps.log('onConfirm', names)
        closeView()
        const cards = tipCards(names, deps)
        if (cards.length > 0) view = deps.service.showTips(cards)
      },
      onComplete: () => {
        closeView()
        deps.log('onComplete')
      },
    })
    deps.service.onBackground(closeView)
    return true
  }

  return { start, closeView, isShowing: () => view !== null }
}

let tips: ReturnType<typeof createPermissionTips> | undefined

/** Called once from the launch handler; does nothing outside Android. */
export function permissionListener(): void {
  tips ??= createPermissionTips({
    service: platform().permissions,
    translate: (text) => i18n().t(text),
    // the reports may carry device details: the markers and permission names are enough
    log: (...args) => console.log(...args),
  })
  tips.start()
}
