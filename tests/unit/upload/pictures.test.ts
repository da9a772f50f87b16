/*
 * Checks the path of a picture from choosing through cropping to upload, together with the small
 * rules for profile, feedback and picker dates. The crop result travels over an event bus: the
 * opener listens, the cropping page emits a result or false, and the first event ends the wait.
 * The picture tests hold an upload open until they call finish, which lets them act in the middle
 * of it. The remaining tests call pure functions on tables of values.
 */
import { describe, expect, it } from 'vitest'
import { CROP_EVENT, croppingUrl, cropPicture, firstCropEvent, type EventBus } from '@/features/upload/cropEvent'
import { createCroppingPage as makeCroppingPage } from '@/features/upload/croppingPage'
import { clampView, frameSide, initialView, sourceRect } from '@/features/upload/cropMath'
import { createManyPictures, createSinglePicture, idsFor, type PictureDeps } from '@/features/upload/pictures'
import { profileProblem, sexText } from '@/features/profile/myInfo'
import { feedbackProblem, helpArticleId } from '@/features/help/help'
import { clampYmd, columns, parseYmd } from '@/components/tesselPicker/pickerDate'
import type { UploadOptions } from '@/common/utils/upload-image'
import type { PickedFile } from '@/platform/files'

function bus() {
  const listeners = new Map<string, Set<(v: unknown) => void>>()
  const b: EventBus & { count(name: string): number } = {
    // Map.set returns the map, so the second get fetches the set just created for a name heard for
    // the first time.
    $on: (n, fn) => void (listeners.get(n) ?? listeners.set(n, new Set()).get(n)!).add(fn),
    $off: (n, fn) => void listeners.get(n)?.delete(fn),
    // The listeners are copied into an array before the calls, so one that removes itself while
    // handling the event does not disturb the loop.
    $emit: (n, v) => [...(listeners.get(n) ?? [])].forEach((fn) => fn(v)),
    count: (n) => listeners.get(n)?.size ?? 0,
  }
  return b
}

describe('the crop event', () => {
  it('a listener takes only the first event after opening: the result, not the false after it', async () => {
    const b = bus()
    // Listening has to start before the first emit, as this bus keeps nothing for late listeners.
    const got = firstCropEvent(b)
    b.$emit(CROP_EVENT, { name: 'cropping.png', path: 'blob:1' })
    b.$emit(CROP_EVENT, false)
    expect(await got).toEqual({ name: 'cropping.png', path: 'blob:1' })
    // No listener is left, which is why the false emitted after the result could not reach anyone.
    expect(b.count(CROP_EVENT)).toBe(0)
  })

  it('leaving without cropping gives false; an earlier page\'s late event is not taken by a later open', async () => {
    const b = bus()
    const first = firstCropEvent(b)
    b.$emit(CROP_EVENT, false)
    expect(await first).toBe(false)
    const second = firstCropEvent(b)
    b.$emit(CROP_EVENT, { name: 'cropping.png', path: 'blob:2' })
    expect(await second).toEqual({ name: 'cropping.png', path: 'blob:2' })
  })

  it('a page that cannot open ends the wait with false', async () => {
    const b = bus()
    // The opener reports failure and no event ever comes. Without an end to the wait here, this
    // await would hang until the test times out.
    expect(await cropPicture({ src: 'blob:x' }, () => false, b)).toBe(false)
    expect(b.count(CROP_EVENT)).toBe(0)
  })

  it('puts the frame and picture into the query, encoded', () => {
    // The picture's address has a question mark and slashes of its own; encoded, it stays a single
    // query value.
    expect(croppingUrl({ src: 'blob:http://a/b?c', width: 300, height: 200, type: 'settled' })).toBe(
      '/pages/tessel-built-in/image-cropping/image-cropping?rectWidth=300&rectHeight=200&myImgUrl=blob%3Ahttp%3A%2F%2Fa%2Fb%3Fc&croppingTypes=settled',
    )
  })
})

function createCroppingPage() {
  const events: unknown[] = []
  let backs = 0
  const page = makeCroppingPage({
    emit: (name, value) => {
      if (name === CROP_EVENT) events.push(value)
    },
    back: () => void backs++,
    screenWidth: () => 375,
    // The result carries the source address, so a test can tell which picture was cut.
    cut: async (src) => `cut:${src}`,
  })
  return {
    page,
    events,
    // A getter reads the count at the moment of the check. A plain property would keep the 0 from
    // when the object was built.
    get backs() {
      return backs
    },
  }
}

describe('the cropping page', () => {
  // Sizes arrive as text. A missing, unreadable or negative one becomes 300, and 900 is held to
  // 335 on the screen of 375. The angle control is hidden for 'settled' and shown for 'auto' or no
  // type.
  it.each([
    [{ rectWidth: '300', rectHeight: '300' }, 300, 300, true],
    [{ croppingTypes: 'settled' }, 300, 300, false],
    [{ rectWidth: 'abc', rectHeight: '-4', croppingTypes: 'auto' }, 300, 300, true],
    [{ rectWidth: '900', rectHeight: '120' }, 335, 120, true],
  ])('query %j gives a %i×%i frame, handles %s', (query, w, h, angle) => {
    const { page } = createCroppingPage()
    page.load(query)
    expect([page.width.value, page.height.value, page.showAngle.value]).toEqual([w, h, angle])
  })

  it('emits the result and then false; leaving with the back icon emits only false', async () => {
    const a = createCroppingPage()
    a.page.load({ rectWidth: '100', rectHeight: '100', myImgUrl: 'blob:p' })
    a.page.imageLoaded(400, 200)
    await a.page.confirm()
    a.page.close()
    // Closing emits false even after a result, so the opener has to stop at the first event.
    // Confirm and close together go back once.
    expect(a.events).toEqual([{ name: 'cropping.png', path: 'cut:blob:p' }, false])
    expect(a.backs).toBe(1)

    const b = createCroppingPage()
    b.page.load({ myImgUrl: 'blob:p' })
    b.page.cancel()
    b.page.close()
    // Cancel followed by close still gives a single false.
    expect(b.events).toEqual([false])
  })

  it('keeps the frame inside the picture and cuts what the frame shows', () => {
    // The scale is the larger of 100/400 and 100/200, so the picture covers the frame at 200×100.
    // The frame then shows 100/0.5 = 200 source pixels each way, centred at (400 − 200)/2 = 100.
    const v = initialView(100, 100, 400, 200)
    expect(v.scale).toBe(0.5)
    expect(sourceRect(v)).toEqual({ sx: 100, sy: 0, sw: 200, sh: 200 })
    // The scaled picture is 100 wider than the frame, 50 on each side, so x stops at 50. Its
    // height equals the frame's, so y has no room and returns to 0.
    const moved = clampView({ ...v, x: 1000, y: 50 })
    expect([moved.x, moved.y]).toEqual([50, 0])
    expect(sourceRect(moved).sx).toBe(0)
    expect(frameSide(undefined, 375)).toBe(300)
  })
})

describe('profile and feedback checks', () => {
  // Each row fills one more field, which fixes the order of the checks. Gender '0' counts as
  // chosen, and an empty text means that no problem was found.
  it.each([
    [{ avatar: '', nickname: '', gender: '', birthday: '' }, '请选择头像'],
    [{ avatar: 'a', nickname: '', gender: '', birthday: '' }, '请填写昵称'],
    [{ avatar: 'a', nickname: 'n', gender: '', birthday: '' }, '请选择性别'],
    [{ avatar: 'a', nickname: 'n', gender: '0', birthday: '' }, '请选择生日'],
    [{ avatar: 'a', nickname: 'n', gender: '0', birthday: '1990-01-01' }, ''],
  ])('profile %j → %j', (form, text) => {
    expect(profileProblem(form)).toBe(text)
  })

  // Numbers and text are both accepted, and an empty or absent value reads the same as '0'.
  it.each([
    ['1', '男'],
    [2, '女'],
    ['0', '保密'],
    ['', '保密'],
    [undefined, '保密'],
  ])('gender %j shows %s', (g, text) => {
    expect(sexText(g)).toBe(text)
  })

  it('feedback needs a type, then a text; help details default to article 2', () => {
    expect(feedbackProblem({ changeId: '', body: '' })).toBe('请选择反馈类型')
    // A text of spaces alone counts as empty.
    expect(feedbackProblem({ changeId: '3', body: '  ' })).toBe('请输入问题描述')
    expect(feedbackProblem({ changeId: '3', body: 'x' })).toBe('')
    expect(helpArticleId(undefined)).toBe('2')
    expect(helpArticleId({ id: '7' })).toBe('7')
  })
})

// ---- picture components' logic ----

function pictureDeps(picks: PickedFile[]) {
  const batches: { files: PickedFile[]; options: UploadOptions }[] = []
  const asked: number[] = []
  const deps: PictureDeps = {
    // Like a real picker, this one hands over no more than the number asked for, and that number
    // is recorded.
    choose: async (n) => (asked.push(n), picks.slice(0, n)),
    crop: async (req) => ({ name: 'cropping.png', path: `cut:${req.src}` }),
    // An upload is recorded but not ended, so it stays under way until finish is called.
    upload: (files, options) => void batches.push({ files, options }),
    preview: () => {},
    serverType: 0,
  }
  // Ends batch i by calling its complete option with one record per path, the path serving as the
  // id too.
  const finish = (i: number, paths: string[]) => batches[i].options.complete?.(paths.map((p) => ({ path: p, id: p })))
  return { deps, batches, asked, finish }
}

/**
 * A zero timer runs after the pending promise steps, so choosing and cropping are done and the
 * batch exists when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('several pictures', () => {
  function host(max = 6, start: string[] = []) {
    // The starting list is copied, and the host functions read the state on each call, so a change
    // made during an upload is seen when it ends.
    const state = { list: [...start], ids: '' }
    return {
      state,
      host: {
        max: () => max,
        list: () => state.list,
        ids: () => [],
        setList: (l: string[]) => void (state.list = l),
        setIds: (i: string) => void (state.ids = i),
      },
    }
  }

  it('builds the list from the pictures as they stand when the upload ends: a deleted one stays deleted', async () => {
    const w = pictureDeps([{ path: 'c.png' }])
    const h = host(6, ['a', 'b'])
    const many = createManyPictures(w.deps, h.host)
    const done = many.manyChooseImage()
    await flush()
    expect(w.batches[0].options.mask).toBe(false)
    // The first picture goes while the upload is still open. A list remembered from the start
    // would bring it back as a, b, c.
    many.delImage(0)
    expect(h.state.list).toEqual(['b'])
    w.finish(0, ['c'])
    await done
    expect(h.state.list).toEqual(['b', 'c'])
    expect(many.uploading.value).toBe(false)
  })

  it('asks the picker for what room is left, and nothing when full or uploading', async () => {
    const w = pictureDeps([{ path: '1' }, { path: '2' }, { path: '3' }])
    const h = host(6, ['a', 'b', 'c', 'd'])
    const many = createManyPictures(w.deps, h.host)
    const first = many.manyChooseImage()
    await flush()
    // Four of six places are taken, so the first call asks for 2. This call meets the running
    // upload and the last one a full list; neither reaches the picker, so the record stays at [2].
    await many.manyChooseImage()
    expect(w.asked).toEqual([2])
    w.finish(0, ['e', 'f'])
    await first
    await many.manyChooseImage()
    expect(w.asked).toEqual([2])
    expect(h.state.list).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
  })

  it('the id value is the JSON text of the addresses with object storage, empty for none', () => {
    // No pictures give an empty string, not the text of an empty array. With 1 as the second
    // argument there is no value to set, which null tells apart from empty.
    expect(idsFor([], 0)).toBe('')
    expect(idsFor(['x', 'y'], 0)).toBe('["x","y"]')
    expect(idsFor(['x'], 1)).toBeNull()
  })
})

describe('one picture', () => {
  it('crops before uploading and answers the uploaded address; a second tap while busy does nothing', async () => {
    const w = pictureDeps([{ path: 'blob:face' }])
    const one = createSinglePicture(w.deps, () => ({ cropping: true }))
    const got = one.pick()
    // The first pick has not been awaited, so this one finds it busy and answers null at once.
    expect(await one.pick()).toBeNull()
    await flush()
    // What is uploaded is the crop's result under its own name, not the file that was picked.
    expect(w.batches[0].files).toEqual([{ path: 'cut:blob:face', name: 'cropping.png' }])
    w.finish(0, ['http://x/a.png'])
    expect(await got).toBe('http://x/a.png')
  })

  it('a cancelled crop uploads nothing', async () => {
    const w = pictureDeps([{ path: 'blob:face' }])
    w.deps.crop = async () => false
    expect(await createSinglePicture(w.deps, () => ({ cropping: true })).pick()).toBeNull()
    expect(w.batches).toEqual([])
  })
})

describe('picker dates', () => {
  // parseYmd gives null for text that is no date; the exclamation mark states that these two are
  // valid.
  const start = parseYmd('1950-01-01')!
  const end = parseYmd('2026-01-09')!
  it('keeps a date inside the range and its day inside the month', () => {
    expect(clampYmd({ y: 1949, m: 5, d: 1 }, start, end)).toEqual(start)
    expect(clampYmd({ y: 2030, m: 1, d: 1 }, start, end)).toEqual(end)
    // February 2024 has 29 days, so day 31 comes down to 29 and does not roll over into March.
    expect(clampYmd({ y: 2024, m: 2, d: 31 }, start, end)).toEqual({ y: 2024, m: 2, d: 29 })
    // A day the month lacks is refused, where a JavaScript Date would roll over to 2 March.
    expect(parseYmd('2001-02-30')).toBeNull()
    // The word for now takes the date passed as second argument. Months count from 0 in Date and
    // from 1 here.
    expect(parseYmd('现在', new Date(2026, 0, 9))).toEqual(end)
  })
  it('offers no month or day past today in the last year', () => {
    const c = columns(end, start, end)
    // The chosen year is the last one, whose range ends on 9 January, so a single month is offered
    // and its days stop at 9.
    expect(c.months).toEqual([1])
    expect(c.days.at(-1)).toBe(9)
    expect(c.years[0]).toBe(1950)
  })
})
