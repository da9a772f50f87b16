/*
 * Checks which settings entries each platform shows and how signing out behaves. The entry tests
 * call plain functions with a platform name; the others build a settings page on a fresh store,
 * whose `logout` and platform value are passed in as functions. Confirming therefore goes from the
 * page to the store and on to storage, and ends in a redirect recorded by the global `fake`.
 */
import { describe, expect, it } from 'vitest'
import { createSettingsPage, entriesFor, groupsOf } from '@/features/centre/settings'
import { useStore } from '@/store'
import { createStoreHost, setActiveStoreHost } from '@/store/defineStore'
import { tesselStorage } from '@/config'

/**
 * Order counts, since the labels are compared as a whole list.
 */
const ALL = ['账号与安全', '用户协议', '隐私政策', '帮助与反馈', '关于我们', '设备登录管理', '检查更新', '注销账号']

describe('settings entries', () => {
  it.each([
    ['Android', ALL],
    ['IOS', ALL],
    ['Wechat', ['用户协议', '隐私政策', '帮助与反馈', '关于我们', '设备登录管理']],
  ])('on %s', (identification, labels) => {
    expect(entriesFor(identification).map((e) => e.label)).toEqual(labels)
  })

  it('keeps the groups apart, the gap before the devices entry', () => {
    expect(groupsOf(entriesFor('Android')).map((g) => g.map((e) => e.key))).toEqual([
      ['security'],
      ['agreement', 'privacy', 'help', 'about'],
      ['devices'],
      ['update', 'cancel'],
    ])
    // Groups keep their own numbers when others drop out: on Wechat the first and last group are
    // empty, and the remaining ones are still 2 and 3.
    expect(groupsOf(entriesFor('Wechat')).map((g) => g[0].group)).toEqual([2, 3])
  })
})

function page(checks: unknown[] = []) {
  // The new host has to be active before `useStore()` runs; otherwise the store could carry the
  // token or user of an earlier test.
  setActiveStoreHost(createStoreHost())
  const store = useStore()
  const settings = createSettingsPage({
    identification: () => store.appSystemIdentification,
    logout: () => store.logout(),
    checkUpdate: () => checks.push('check'),
    tapSettleMs: 0,
  })
  settings.shown()
  return { store, settings }
}

describe('signing out', () => {
  // Without a token the outcome is the same, redirect included, so confirming does not depend on a
  // session being there.
  it.each([
    ['signed in', 'tok-1'],
    ['already signed out', ''],
  ])('"确定" when %s clears the session and redirects to the sign-in page', (_name, token) => {
    const { store, settings } = page()
    store.saveToken(token)
    store.updateUserInfo({ nickname: '张晓明' })
    expect(tesselStorage.getStorageSync('USER_INFO')).toMatchObject({ nickname: '张晓明' })
    settings.openSignOut()
    expect(settings.confirmSignOut()).toBe(true)
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(tesselStorage.getStorageSync('USER_TOKEN')).toBe('')
    expect(tesselStorage.getStorageSync('USER_INFO')).toBeFalsy()
    expect(settings.signOutOpen.value).toBe(false)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/dengluzhuce/gnbytn/gnbytn' }])
  })

  it('"取消" keeps the student signed in and sends nothing', () => {
    const { store, settings } = page()
    store.saveToken('tok-1')
    settings.openSignOut()
    settings.closeSignOut()
    expect(settings.signOutOpen.value).toBe(false)
    expect(store.token).toBe('tok-1')
    expect(fake.navigations).toEqual([])
  })

  it('a second "确定" of the same visit does nothing more', () => {
    const { settings } = page()
    settings.openSignOut()
    settings.confirmSignOut()
    // Reopening the dialog does not make confirming possible again. The second confirm returns
    // false, and the single navigation shows there was no second redirect.
    settings.openSignOut()
    expect(settings.confirmSignOut()).toBe(false)
    expect(fake.navigations).toHaveLength(1)
  })

  it('"检查更新" runs the update component’s check', () => {
    const checks: unknown[] = []
    const { settings } = page(checks)
    settings.checkUpdate()
    expect(checks).toEqual(['check'])
  })
})
