// My profile: the user record loaded once, edited on the page, saved through a guarded call;
// after "保存成功" the page goes back a moment later (not when it has unloaded), and the
// store's record takes the saved fields so the personal centre shows them at once.
import { computed, reactive, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { saveProfile, userRecord, type ProfileChanges } from '../../api/account'
import type { UserRecord } from '../../api/types'
import { readAnswer } from '../../kit/answer'
import { message } from '../../kit/message'
import type { PageLife } from '../../kit/pageLife'
import { router } from '../../kit/router'
import type { TapGate } from '../../kit/taps'
import { isFilled } from '../../kit/validator'
import { createRecordLoader } from '../catalog/records'
import { useStore } from '../../store'
import { usePageGuards } from '../../kit/pageGuards'

/**
 * Values are strings because `sexText` and the form's gender both work on strings; the labels
 * match what `sexText` returns.
 */
export const SEX_TYPE = [
  { name: '保密', value: '0' },
  { name: '男', value: '1' },
  { name: '女', value: '2' },
] as const

/**
 * Shorter than the 1500 ms success message in `save`, so the step back starts while that message
 * is still due to show.
 */
export const SAVE_BACK_MS = 800

/**
 * `String()` makes a numeric 1 and '1' read alike; null, '' and any other value fall through to
 * "保密".
 */
export function sexText(gender: unknown): string {
  const g = String(gender ?? '')
  return g === '1' ? '男' : g === '2' ? '女' : '保密'
}

/**
 * `gender` is narrowed to a string so that '' can stand for "not chosen yet", apart from a stored
 * '0'.
 */
export type ProfileForm = Pick<UserRecord, 'avatar' | 'nickname' | 'birthday' | 'mobile' | 'enterprise' | 'jobtitle'> & { gender: string }

/**
 * A new object on each call, so the loader's defaults and the editable form never share one.
 */
export function emptyProfile(): ProfileForm {
  return { avatar: '', nickname: '', gender: '', birthday: '', mobile: '', enterprise: '', jobtitle: '' }
}

/** The first failing field's text, in the page's order; '' when all pass. */
export function profileProblem(f: Pick<ProfileForm, 'avatar' | 'nickname' | 'gender' | 'birthday'>): string {
  if (!isFilled(f.avatar)) return '请选择头像'
  if (!isFilled(f.nickname)) return '请填写昵称'
  if (!isFilled(f.gender)) return '请选择性别'
  if (!isFilled(f.birthday)) return '请选择生日'
  return ''
}

export interface MyInfoDeps {
  load(): ReturnType<typeof userRecord>
  save(req: ProfileChanges): ReturnType<typeof saveProfile>
  /** The store's action for the user record. */
  updateUserInfo(record: Record<string, unknown>): void
  back(): void
  life: PageLife
  gate: TapGate
}

export function createMyInfoPage(deps: MyInfoDeps) {
  const loader = createRecordLoader(() => deps.load(), emptyProfile)
  const form = reactive(emptyProfile())
  const sex = ref('')
  const showDate = ref(false)
  const showSex = ref(false)

  // Also serves as `retry`. A failed load returns before touching the form; a successful one
  // overwrites every field, unsaved edits included.
  async function load() {
    const ok = await loader.load(undefined)
    if (!ok) return
    const r = loader.record.value
    // Assigns into the existing reactive object, since the page holds that same `form`; replacing
    // it would cut the link.
    Object.assign(form, {
      avatar: String(r.avatar ?? ''),
      nickname: String(r.nickname ?? ''),
      // "0" and no gender both show "保密"; only a stored choice counts as chosen
      gender: r.gender === undefined || r.gender === null ? '' : String(r.gender),
      birthday: String(r.birthday ?? ''),
      mobile: String(r.mobile ?? ''),
      enterprise: String(r.enterprise ?? ''),
      jobtitle: String(r.jobtitle ?? ''),
    })
    sex.value = sexText(form.gender)
  }

  async function save(): Promise<boolean> {
    // The callback's result tells the gate whether the page is leaving: true only after a
    // successful save, false on every other path.
    return deps.gate.leaveOnce(async () => {
      const problem = profileProblem(form)
      if (problem) {
        message.info(problem)
        return false
      }
      // `mobile` is shown in the form but left out here, so it reaches neither the request nor the
      // store.
      const changes: ProfileChanges = {
        avatar: form.avatar,
        nickname: form.nickname,
        gender: form.gender,
        birthday: form.birthday,
        enterprise: form.enterprise,
        jobtitle: form.jobtitle,
      }
      const res = await deps.save(changes)
      // The page may unload during the request; then the store update, the message and the step
      // back are all skipped.
      if (!deps.life.alive()) return false
      const answer = readAnswer(res)
      if (!answer.ok) return false
      deps.updateUserInfo({ ...changes })
      message.info('保存成功', { duration: 1500, mask: true })
      deps.life.later(() => deps.back(), SAVE_BACK_MS)
      return true
    })
  }

  return {
    form,
    sex,
    sexType: SEX_TYPE,
    showDate,
    showSex,
    status: loader.status,
    retry: load,
    load,
    save,
    saveOpen: computed(() => deps.gate.open.value),
    // Changes only the label on display; `save` checks and sends `form.gender`, which stays as it
    // is here.
    setSex(label: string) {
      sex.value = label
    },
  }
}

export function useMyInfoPage() {
  const store = useStore()
  const { life, gate } = usePageGuards()
  const page = createMyInfoPage({
    load: () => userRecord(),
    save: (req) => saveProfile(req),
    updateUserInfo: (record) => store.updateUserInfo(record),
    back: () => router.navigateBack(1),
    life,
    gate,
  })
  // Loading here rather than in `onShow` keeps edits when the user returns from another page,
  // because `load` overwrites the form.
  onLoad(() => {
    void page.load()
  })
  return page
}
