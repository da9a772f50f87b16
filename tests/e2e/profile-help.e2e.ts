// My profile, help and feedback in the browser: a picture picked with the file picker, cropped,
// uploaded to real storage (the backend's own endpoint, or the S3 stand-in), saved; feedback
// with pictures added, one removed while another uploads, submitted once.
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { switchableRoute, useApp } from './support/app'
import { gradientPng } from './support/pictures'

/**
 * Besides the page and backend, the running test's app() gives the toasts shown so far and a wait
 * for the app to settle, which avatarRoad and the feedback test use.
 */
const app = useApp()
const MOBILE = '13800138000'
const API = '/api/m16153/'
const UPLOAD = '**/api/m16153/6965fbc53d253'

/**
 * Call it before open, since the init script affects later navigations. The returned token lets a
 * test read the saved records back from the backend as the same user.
 */
async function signIn(page: Page, backend: ReturnType<typeof app>['backend']): Promise<string> {
  const token = (await backend('/__dev__/token', { mobile: MOBILE })).data.token as string
  await page.addInitScript((t) => {
    // Storage cannot be reached from about:blank, where the init script may run as well.
    if (location.protocol.startsWith('http')) localStorage.setItem('USER_TOKEN', JSON.stringify(t))
  }, token)
  return token
}

/**
 * The file exists in memory alone, in the shape setFiles accepts, so nothing has to be written to
 * disk. Different colours give the pictures of one test different contents.
 */
const picture = (name: string, colour: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: gradientPng(240, 160, colour, [255, 255, 255]),
})

/** Taps `selector` and answers the file picker it opens with `files`. */
async function pick(page: Page, selector: string, files: ReturnType<typeof picture>[]) {
  // The wait starts before the click and is awaited after it. The other way round, the picker
  // could open before anyone listened for it and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(selector).first().click()
  await (await chooser).setFiles(files)
}

/** The stored user record, read as the app keeps it. */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() => localStorage.getItem('USER_INFO'))
  if (!raw) return {}
  const parsed = JSON.parse(raw) as Record<string, unknown>
  // The record may be stored plain or wrapped as an object with type and data. For
  // {"type":"object","data":{"nickname":"x"}} this gives the inner object, and a record without
  // both parts is returned as it is.
  return (parsed && typeof parsed.data === 'object' && parsed.type ? parsed.data : parsed) as Record<string, unknown>
}

/** The text a control's aria-describedby points at: what a screen reader reads after its name. */
const description = (control: Locator) =>
  control.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' '),
  )

/**
 * Expects the profile page to be open already and leaves it at the end by saving. In between it
 * changes the avatar, nickname, gender and birthday, and it returns the address of the new avatar
 * so that each caller can check where the file was stored.
 */
async function avatarRoad(page: Page): Promise<string> {
  await page.locator('.profile__save').waitFor()
  await expect.poll(() => page.locator('.profile__save').getAttribute('aria-disabled')).toBe('false')
  // Read once the save button is enabled, so that this is the loaded avatar. The comparison after
  // cropping depends on it.
  const before = await page.locator('.profile__avatar img').getAttribute('src')
  await pick(page, '.tessel-image-upload', [picture('face.png', [200, 60, 40])])
  // the cropping page, with the picture under the default frame
  await page.locator('.cropper').waitFor()
  // The crop button stays disabled at first, and tapping it too early would do nothing.
  await expect.poll(() => page.locator('.cropper__button--primary').getAttribute('aria-disabled')).toBe('false')
  await page.locator('.cropper__tool[aria-label="放大"]').click()
  await page.locator('.cropper__button--primary').click()
  await page.locator('.profile__save').waitFor()
  const avatar = page.locator('.profile__avatar img')
  // The upload follows the crop, so the new address appears late and is given up to 15 seconds.
  // The test is for a difference from the old one because the two callers expect different storage
  // addresses.
  await expect.poll(async () => await avatar.getAttribute('src'), { timeout: 15_000 }).not.toBe(before)
  const src = (await avatar.getAttribute('src')) ?? ''

  // the picker rows are buttons named by their label, their value read as the description
  const sexRow = page.getByRole('button', { name: '性别', exact: true })
  // These starting values make the later changes meaningful: the gender goes from 男 to 女 and the
  // birthday from 1999-05-16 to 1991-03-08.
  expect(await description(sexRow)).toBe('男')
  expect(await description(page.getByRole('button', { name: '生日', exact: true }))).toBe('1999-05-16')
  await page.locator('.profile__row').nth(1).locator('input').fill('小明同学')
  await page.locator('.profile__row[aria-label="性别"]').click()
  await page.locator('.tessel-picker__row', { hasText: '女' }).click()
  await page.locator('.picker-head__ok').click()
  await expect.poll(() => description(sexRow)).toBe('女')
  await page.locator('.profile__row[aria-label="生日"]').click()
  await page.locator('.tessel-picker__row', { hasText: '1991年' }).click()
  await page.locator('.tessel-picker__row', { hasText: '3月' }).click()
  // Plain text matching looks for a substring, so "8日" would also find 18日 and 28日. The anchored
  // pattern leaves just the eighth. Year and month need no such care, as "3月" occurs in one month
  // name.
  await page.locator('.tessel-picker__row', { hasText: /^\s*8日\s*$/ }).click()
  await page.locator('.picker-head__ok').click()
  // The picker rows show 3月 and 8日 without padding, while the field must hold two digits for each.
  await expect.poll(() => page.locator('.profile__row[aria-label="生日"] .profile__text').textContent()).toBe('1991-03-08')
  await page.locator('.profile__save').click()
  await expect.poll(() => app().toasts()).toContain('保存成功')
  // the page goes back (to the home tab, having been opened by its address)
  await page.locator('.profile__save').waitFor({ state: 'detached' })
  return src
}

describe('my profile', () => {
  it('picks, crops and uploads an avatar to the backend, saves, and the stored record shows it', async () => {
    const { page, backend, open } = app()
    const token = await signIn(page, backend)
    await open('/pages/gerenzhongxin/myInfo/myInfo')
    const src = await avatarRoad(page)
    // The expected address is the backend's origin, an upload folder named by a date, and a
    // 36-character name of hex digits and dashes ending in .png.
    expect(src).toMatch(new RegExp(`^${inject('backendOrigin')}/upload/\\d{4}-\\d{2}-\\d{2}/[0-9a-f-]{36}\\.png$`))
    // the file is really there, as the cropped picture
    const file = await fetch(src)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(100)
    const record = (await backend(`${API}5c78c4772da97`, {}, token)).data
    // The gender picked as 女 is stored as the string "2", and the avatar must be the very address
    // the page displayed.
    expect(record).toMatchObject({ avatar: src, nickname: '小明同学', gender: '2', birthday: '1991-03-08' })
    // the personal centre reads the stored record: it has the new avatar and nickname, no token
    const stored = await storedUser(page)
    expect(stored).toMatchObject({ avatar: src, nickname: '小明同学' })
    // The whole record is searched as text, so the token would be found under whatever key it was
    // kept.
    expect(JSON.stringify(stored)).not.toContain(token)
  })

  it('sends the same avatar road to the S3 stand-in in the object-store mode', async () => {
    const { page, backend, open } = app()
    const token = await signIn(page, backend)
    const mode = await backend('/__test__/upload-deploy', { deploy: 'amazons3' })
    expect(mode.code).toBe(1)
    await open('/pages/gerenzhongxin/myInfo/myInfo')
    const src = await avatarRoad(page)
    expect(src.startsWith(`${mode.data.standIn}/s3/corvane-media/avatars/m16153/`)).toBe(true)
    const stored = await backend('/__test__/stored-object', { url: src })
    expect(stored.data).toMatchObject({ exists: true, refusals: [] })
    expect((await backend(`${API}5c78c4772da97`, {}, token)).data.avatar).toBe(src)
  })

  it('leaving the cropping page without cropping keeps the old avatar', async () => {
    const { page, backend, open } = app()
    await signIn(page, backend)
    await open('/pages/gerenzhongxin/myInfo/myInfo')
    await page.locator('.profile__save').waitFor()
    // The old address is kept for comparison, since leaving the cropper must bring back the same
    // page with the same picture.
    const before = await page.locator('.profile__avatar img').getAttribute('src')
    await pick(page, '.tessel-image-upload', [picture('face.png', [20, 60, 200])])
    await page.locator('.cropper__back').click()
    await page.locator('.profile__save').waitFor()
    expect(await page.locator('.profile__avatar img').getAttribute('src')).toBe(before)
  })
})

describe('help and feedback', () => {
  it('pages the help articles and opens one with its sanitised body', async () => {
    const { page, open } = app()
    await open('/pages/xitongshezhi/helpFeedback1/helpFeedback1')
    await page.locator('.help__row').first().waitFor()
    await expect.poll(() => page.locator('.help__row').count()).toBe(15)
    await page.mouse.wheel(0, 4000)
    // The first 15 articles plus 5 from the second page, which scrolling down requests.
    await expect.poll(() => page.locator('.help__row').count()).toBe(20)
    await page.locator('.help__row', { hasText: '关于本页内容的安全说明' }).click()
    await page.locator('.help-article__title').waitFor()
    expect(await page.locator('.help-article__title').textContent()).toBe('关于本页内容的安全说明')
    // The markup is tested instead of the visible text, so leftover tags, attributes and link
    // targets would show up, in upper or lower case.
    expect(await page.locator('.rich-content').innerHTML()).not.toMatch(/script|onerror|javascript:/i)
  })

  it('attaches pictures, drops one removed while another uploads, submits once and lists it', async () => {
    const { page, backend, open } = app()
    const token = await signIn(page, backend)
    await open('/pages/xitongshezhi/feedBack1/feedBack1')
    await page.locator('.feedback__type').first().waitFor()
    const types = page.getByRole('radiogroup', { name: '反馈类型', exact: true })
    // Asks for the checked radios by role, so the test sees the selection as assistive technology
    // does. The array form also proves that exactly one is checked.
    const checked = () => types.getByRole('radio', { checked: true }).allTextContents()
    await expect.poll(checked).toEqual(['功能异常'])
    await page.locator('.feedback__type', { hasText: '课程内容' }).click()
    await expect.poll(checked).toEqual(['课程内容'])
    await page.locator('.feedback__text textarea').fill('第三章讲义无法打开，提示文件损坏。')
    // Both files answer a single picker, so the page has to handle two uploads from one choice.
    await pick(page, '.feedback__add', [picture('one.png', [255, 0, 0]), picture('two.png', [0, 160, 0])])
    await expect.poll(() => page.locator('.feedback__shot').count()).toBe(2)
    // The addresses are noted in display order, because the first picture is about to be deleted
    // and the second must take its place.
    const [first, second] = await page.locator('.feedback__picture img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))

    // the third upload waits until the first picture is deleted
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Set up after the first two uploads have finished, so that the third alone is held.
    const holding = await switchableRoute(page, UPLOAD, async (route) => {
      await held
      await route.continue()
    })
    await pick(page, '.feedback__add', [picture('three.png', [0, 0, 255])])
    // Deletes the first picture while the third is still on its way. The count of 1 that follows
    // shows that an unfinished upload is not yet among the pictures.
    await page.locator('.tessel-clean-icon').first().click()
    await expect.poll(() => page.locator('.feedback__shot').count()).toBe(1)
    release()
    await expect.poll(() => page.locator('.feedback__shot').count()).toBe(2)
    const shots = await page.locator('.feedback__picture img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))
    // When the held upload lands, it must be added to the current pictures and not to those
    // present when it began. The old second picture now leads, and the deleted one has not come
    // back.
    expect(shots[0]).toBe(second)
    expect(shots).not.toContain(first)
    holding.off()

    // two quick taps, one submission
    await expect.poll(() => page.locator('.feedback__submit').getAttribute('aria-disabled')).toBe('false')
    // A double click delivers two taps with hardly a pause, so the second arrives while the first
    // submission may still be running.
    await page.locator('.feedback__submit').dblclick()
    await expect.poll(() => app().toasts()).toContain('提交成功')
    // The history is read after the app has settled. Counting sooner could miss a second
    // submission that was still under way.
    await app().settled()
    const history = (await backend(`${API}641472eb35317`, {}, token)).data.data
    expect(history.filter((r: { body: string }) => r.body === '第三章讲义无法打开，提示文件损坏。')).toHaveLength(1)
    // The stored pictures must equal the displayed ones in content and in order.
    expect(history[0]).toMatchObject({ type_title: '课程内容', thumb: shots })

    await open('/pages/xitongshezhi/feedBackDetail1/feedBackDetail1')
    const newest = page.locator('.history').first()
    await newest.waitFor()
    expect(await newest.locator('.history__body').textContent()).toBe('第三章讲义无法打开，提示文件损坏。')
    await expect.poll(() => newest.locator('.history__shot').count()).toBe(2)
    expect(await newest.locator('.history__reply').count()).toBe(0)
    // The page does show replies for other entries, so the zero above means that this new entry
    // has none and not that the selector matches nothing.
    expect(await page.locator('.history__reply').count()).toBeGreaterThan(0)
  })
})

describe('the form-upload stores', () => {
  it.each([
    ['oss', '/oss/corvane-oss/m16153/'],
    ['huawei', '/obs/corvane-obs/m16153/'],
    ['tencent', '/cos/corvane-cos/m16153/'],
  ])('a screenshot goes to the %s stand-in, signed by the backend, without the token', async (deploy, prefix) => {
    const { page, backend, open } = app()
    await signIn(page, backend)
    // Chosen before the feedback page opens, so the upload below uses this store.
    const mode = await backend('/__test__/upload-deploy', { deploy })
    await open('/pages/xitongshezhi/feedBack1/feedBack1')
    await page.locator('.feedback__type').first().waitFor()
    await pick(page, '.feedback__add', [picture('shot.png', [90, 30, 160])])
    await expect.poll(() => page.locator('.feedback__shot').count()).toBe(1)
    const src = (await page.locator('.feedback__picture img').getAttribute('src')) ?? ''
    expect(src.startsWith(`${mode.data.standIn}${prefix}`)).toBe(true)
    expect((await backend('/__test__/stored-object', { url: src })).data).toMatchObject({ exists: true, refusals: [] })
  })
})

describe('the signature page', () => {
  it('draws, undoes, restores and clears a stroke', async () => {
    const { page, open } = app()
    await open('/pages/tessel-built-in/image-sign/image-sign')
    const canvas = page.locator('.sign__pad canvas')
    await canvas.waitFor()
    // Reports whether the canvas holds a pixel that is not fully transparent. Image data has four
    // bytes per pixel with alpha last, so the loop reads indexes 3, 7, 11 and so on. A blank
    // canvas has zero in all of them.
    const inked = () =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) return true
        return false
      })
    const box = (await canvas.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 60)
    await page.mouse.down()
    // Eight intermediate moves, each 15 px across and 7.5 px down, give the page a series of
    // points like a real stroke instead of one jump.
    await page.mouse.move(box.x + 160, box.y + 120, { steps: 8 })
    await page.mouse.up()
    expect(await inked()).toBe(true)
    await page.locator('.sign__tool', { hasText: '撤销' }).click()
    // The stroke is the sole one, so undoing it must leave the canvas blank. Restoring it then
    // gives the clear tool something to remove, without which the last check would prove nothing.
    expect(await inked()).toBe(false)
    await page.locator('.sign__tool', { hasText: '恢复' }).click()
    expect(await inked()).toBe(true)
    await page.locator('.sign__tool', { hasText: '清空' }).click()
    expect(await inked()).toBe(false)
    await page.locator('.sign__tool', { hasText: '画笔' }).click()
    await page.locator('.pen__step[aria-label="变粗"]').click()
    // One tap on the thicker step must bring the displayed width to 5.
    expect(await page.locator('.pen__value').textContent()).toBe('5')
  })
})
