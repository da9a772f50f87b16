// The settings page: its entries (three of them only where the app runs on a phone), the
// version text, the update check and signing out.
import { computed, ref } from 'vue'
import { onShow, onUnload } from '@dcloudio/uni-app'
import { LOGIN_PAGE_URL } from '../../config'
import { router } from '../../kit/router'
import { platform } from '../../platform'
import { createTapGate } from '../../kit/taps'
import { useStore } from '../../store'

export interface SettingsEntry {
  key: string
  label: string
  group: 1 | 2 | 3 | 4
  url?: string
  /** Gone on the mini-program. */
  appOnly?: boolean
}

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { key: 'security', label: '账号与安全', group: 1, url: '/pages/xitongshezhi/cardAndSafe1/cardAndSafe1', appOnly: true },
  { key: 'agreement', label: '用户协议', group: 2, url: '/pages/dengluzhuce/agreements/agreements' },
  { key: 'privacy', label: '隐私政策', group: 2, url: '/pages/dengluzhuce/privacyPolicy/privacyPolicy' },
  { key: 'help', label: '帮助与反馈', group: 2, url: '/pages/xitongshezhi/helpFeedback1/helpFeedback1' },
  { key: 'about', label: '关于我们', group: 2, url: '/pages/xitongshezhi/aboutUs1/aboutUs1' },
  { key: 'devices', label: '设备登录管理', group: 3, url: '/pages/gerenzhongxin/deviceDetails/deviceDetails' },
  { key: 'update', label: '检查更新', group: 4, appOnly: true },
  { key: 'cancel', label: '注销账号', group: 4, url: '/pages/xitongshezhi/CancelAccounts/CancelAccounts', appOnly: true },
]

/** The entries for a platform identification; "Wechat" (the mini-program) drops the phone-only ones. */
export function entriesFor(identification: string): SettingsEntry[] {
  const mini = identification === 'Wechat'
  return SETTINGS_ENTRIES.filter((e) => !mini || !e.appOnly)
}

/** The entries split into their groups, in order; empty groups are left out. */
export function groupsOf(entries: readonly SettingsEntry[]): SettingsEntry[][] {
  const groups: SettingsEntry[][] = []
  for (const e of entries) {
    const last = groups[groups.length - 1]
    if (last && last[0].group === e.group) last.push(e)
    else groups.push([e])
  }
  return groups
}

export interface SettingsDeps {
  identification: () => string
  /** The store's `logout`. */
  logout: () => void
  /** The update component's check. */
  checkUpdate: () => unknown
  tapSettleMs?: number
}

export function createSettingsPage(deps: SettingsDeps) {
  const signOutOpen = ref(false)
  const groups = computed(() => groupsOf(entriesFor(deps.identification())))
  const confirmGate = createTapGate(deps.tapSettleMs)

  function openSignOut() {
    signOutOpen.value = true
  }

  function closeSignOut() {
    signOutOpen.value = false
  }

  /** "确定": signed out whatever state the store was in, then the sign-in page in place of this one. */
  function confirmSignOut(): boolean {
    return confirmGate.leaveOnceNow(() => {
      signOutOpen.value = false
      deps.logout()
      return router.redirectTo(LOGIN_PAGE_URL)
    })
  }

  function checkUpdate() {
    return deps.checkUpdate()
  }

  return {
    signOutOpen,
    groups,
    confirmOpen: confirmGate.open,
    openSignOut,
    closeSignOut,
    confirmSignOut,
    checkUpdate,
    shown: () => confirmGate.shown(),
    end: () => confirmGate.end(),
  }
}

export function useSettingsPage(checkUpdate: () => unknown) {
  const store = useStore()
  const page = createSettingsPage({
    // the mini-program build counts as "Wechat" whatever the phone under it is
    identification: () => (platform().kind === 'mp' ? 'Wechat' : store.appSystemIdentification),
    logout: () => store.logout(),
    checkUpdate,
  })
  onShow(() => {
    store.getAppVersion()
    page.shown()
  })
  onUnload(() => page.end())
  return { ...page, appVersion: computed(() => store.appVersion) }
}
