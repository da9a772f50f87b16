/*
 * Follows Android permission reports from the moment a dialog appears to the cards that explain
 * it, using a fake platform. tipCards turns permission names into translated cards and logs names
 * without a tip; createPermissionTips ties that to the listener and keeps track of the view on
 * display. The tests play the runtime by firing the stored reports in order, then look at which
 * views are still open.
 */
import { describe, expect, it } from 'vitest'
import { createPermissionTips, PERMISSION_TIPS, tipCards } from '@/common/utils/permissionTips'
import { platform } from '@/platform'

const CAMERA = 'android.permission.CAMERA'
const AUDIO = 'android.permission.RECORD_AUDIO'
const READ = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/**
 * The listens flag has to be set before start, which decides by it whether to register. The
 * translate function changes a single title, so a result of 相机权限 proves that titles pass through
 * it.
 */
function started(listens = true) {
  globalThis.fakePlatform.permissions.listens = listens
  const logs: unknown[][] = []
  const tips = createPermissionTips({
    service: platform().permissions,
    translate: (text) => (text === '拍照权限' ? '相机权限' : text),
    log: (...args) => void logs.push(args),
  })
  const didStart = tips.start()
  const perm = globalThis.fakePlatform.permissions
  return { tips, logs, perm, didStart }
}

/**
 * Closed views stay recorded in views, so the filter is what tells the cards on screen from
 * earlier ones.
 */
const open = () => globalThis.fakePlatform.permissions.views.filter((v) => v.open)

describe('permission tip cards', () => {
  // Cards are not merged: read and write storage share one text but still give two cards. The name
  // toString exists on every plain object through its prototype, so a bare lookup would find a
  // function there; it must be logged as unlisted instead.
  it.each([
    ['camera and an unlisted one: one card, the other logged', [CAMERA, AUDIO], ['相机权限'], [`${AUDIO}未配置提示语`]],
    ['an unlisted one alone: no card', [AUDIO], [], [`${AUDIO}未配置提示语`]],
    ['read and write storage: two cards alike', [READ, WRITE], ['读写SD卡权限', '读写SD卡权限'], []],
    ['a name from the object prototype is no tip', ['toString'], [], ['toString未配置提示语']],
  ])('%s', (_label, names, titles, logged) => {
    const logs: unknown[][] = []
    const cards = tipCards(names, { translate: (t) => (t === '拍照权限' ? '相机权限' : t), log: (...a) => void logs.push(a) })
    expect(cards.map((c) => c.title)).toEqual(titles)
    expect(logs).toEqual(logged.map((l) => [l]))
  })

  it('every tip has its title and text, storage read and write alike', () => {
    expect(Object.keys(PERMISSION_TIPS)).toHaveLength(6)
    expect(PERMISSION_TIPS[READ]).toEqual(PERMISSION_TIPS[WRITE])
    expect(PERMISSION_TIPS['android.permission.ACCESS_COARSE_LOCATION']).toEqual({
      title: '定位权限',
      text: '根据用户位置提供附近的商家、景点、餐厅等信息',
    })
  })
})

describe('permission listener', () => {
  // When requests are not reported, start returns false and leaves no background handler behind
  // either, as there would never be a card to close.
  it('registers nothing where the runtime does not report requests (iOS, browser)', () => {
    const { didStart, perm } = started(false)
    expect(didStart).toBe(false)
    expect(perm.reports).toBeNull()
    expect(perm.background).toHaveLength(0)
  })

  // A second start returns false, so repeated calls cannot register the listener twice and show
  // double cards.
  it('starts once', () => {
    const { tips, didStart } = started()
    expect(didStart).toBe(true)
    expect(tips.start()).toBe(false)
  })

  // The request report alone opens nothing, since the system may not show a dialog at all; the
  // confirm report does. AUDIO has no tip, so two names give one card and one log line.
  it('request, dialog, complete: the cards show while the dialog is up, then go', () => {
    const { perm, logs, tips } = started()
    perm.reports!.onRequest({ permissions: [CAMERA] })
    expect(open()).toEqual([])
    perm.reports!.onConfirm([CAMERA, AUDIO])
    expect(open().map((v) => v.cards)).toEqual([[{ title: '相机权限', text: PERMISSION_TIPS[CAMERA].text }]])
    expect(tips.isShowing()).toBe(true)
    perm.reports!.onComplete({ permissions: [CAMERA] })
    expect(open()).toEqual([])
    expect(tips.isShowing()).toBe(false)
    // the markers and names only; the reports themselves stay out of the log
    expect(logs).toEqual([['onRequest'], ['onConfirm', [CAMERA, AUDIO]], [`${AUDIO}未配置提示语`], ['onComplete']])
  })

  // The first view never got a complete report, so opening the second has to close it, giving open
  // flags of false and then true.
  it('a second dialog replaces the first stack: one view at a time', () => {
    const { perm } = started()
    perm.reports!.onConfirm([CAMERA])
    perm.reports!.onConfirm([READ, WRITE])
    expect(perm.views.map((v) => v.open)).toEqual([false, true])
    expect(open()[0].cards).toHaveLength(2)
  })

  // With no card to show, no view is created at all, since an empty one would only cover the page.
  it('a dialog with no known permission shows no view', () => {
    const { perm } = started()
    perm.reports!.onConfirm([AUDIO])
    expect(perm.views).toEqual([])
  })

  // Hiding the app is the second way out for a card view. Afterwards the controller holds no view,
  // so the late report and the second hide find nothing to close.
  it('going to the background takes the cards away when no "completed" report comes', () => {
    const { perm, tips } = started()
    perm.reports!.onConfirm([CAMERA])
    perm.hide()
    expect(open()).toEqual([])
    expect(tips.isShowing()).toBe(false)
    // a late report and another hide close nothing twice
    perm.reports!.onComplete({})
    perm.hide()
    expect(perm.views).toHaveLength(1)
  })
})
