// Help and feedback: the help articles (paged) and one article, the feedback form, and the
// student's feedback history.
import { ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import {
  feedbackHistory,
  feedbackTypes,
  helpArticle,
  helpArticleList,
  submitFeedback,
  type Feedback,
  type FeedbackRow,
  type FeedbackType,
  type HelpArticle,
  type HelpArticleRow,
} from '../../api/help'
import type { Id } from '../../api/types'
import { readAnswer } from '../../kit/answer'
import type { PageLife } from '../../kit/pageLife'
import { router } from '../../kit/router'
import type { TapGate } from '../../kit/taps'
import { asList } from '../../kit/util'
import { isFilled } from '../../kit/validator'
import { multiImagePreview } from '../../kit/media'
import { createRecordLoader, queryValue, routeWith, type PageQuery } from '../catalog/records'
import { createBodyList, loadMoreAtBottom } from '../catalog/searchList'
import { message } from '../../kit/message'
import { usePageGuards } from '../../kit/pageGuards'

export const HELP_DETAILS_ROUTE = '/pages/xitongshezhi/helpDetails1/helpDetails1'
export const FEEDBACK_ROUTE = '/pages/xitongshezhi/feedBack1/feedBack1'
export const FEEDBACK_HISTORY_ROUTE = '/pages/xitongshezhi/feedBackDetail1/feedBackDetail1'
export const FEEDBACK_MAX_PICTURES = 6
export const FEEDBACK_MAX_TEXT = 300
/**
 * Wait between the success toast and going back. It is shorter than the 1500 ms given to the
 * toast, so the page turns back before that time is up.
 */
export const SUBMIT_BACK_MS = 500

export type { FeedbackRow, HelpArticleRow }

/**
 * The row's `aid` travels under the query name `id`, which is the name helpArticleId reads on the
 * details page, so the two must change together.
 */
export const helpDetailsUrl = (row: Pick<HelpArticleRow, 'aid'>) => routeWith(HELP_DETAILS_ROUTE, { id: row.aid })

// ---- the help list ----

export function useHelpList() {
  const list = createBodyList<HelpArticleRow>(helpArticleList, () => undefined)
  onLoad(() => {
    void list.reload()
  })
  loadMoreAtBottom(list)
  return { paging: list.state, loadMore: list.loadMore }
}

// ---- one help article ----

export function emptyHelpArticle(): HelpArticle {
  return { aid: '', title: '', content: '', create_time: '' }
}

/** The article of the query's `id`; article "2" without one. */
export function helpArticleId(query: PageQuery): string {
  // `||` and not `??`, because an empty string must fall back as well: '' gives '2', while '7'
  // stays '7'.
  return queryValue(query, 'id') || '2'
}

export function createHelpDetails() {
  const loader = createRecordLoader((fields: { article_id: Id }) => helpArticle(fields), emptyHelpArticle)
  return {
    record: loader.record,
    status: loader.status,
    retry: loader.retry,
    load: (query: PageQuery) => loader.load({ article_id: helpArticleId(query) }),
  }
}

export function useHelpDetails() {
  const page = createHelpDetails()
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  return page
}

// ---- the feedback form ----

export function feedbackProblem(f: { changeId: string; body: string }): string {
  // The checks stop at the first problem, so with both fields empty only the missing type is
  // reported. An empty result means the form may be sent.
  if (!isFilled(f.changeId)) return '请选择反馈类型'
  if (!isFilled(f.body)) return '请输入问题描述'
  return ''
}

/**
 * What the form needs from outside is handed in, so createFeedbackForm itself touches neither the
 * router nor the API; useFeedbackForm supplies the real calls.
 */
export interface FeedbackDeps {
  types(): ReturnType<typeof feedbackTypes>
  submit(req: Feedback): ReturnType<typeof submitFeedback>
  toast(text: string, mask: boolean, duration: number): void
  back(): void
  life: PageLife
  gate: TapGate
}

export function createFeedbackForm(deps: FeedbackDeps) {
  const dataList = ref<FeedbackType[]>([])
  // Preselected until load() puts the first fetched type here. It stays '1' when that request is
  // refused or brings no usable type.
  const changeId = ref<string>('1')
  const body = ref('')
  const img = ref<string[]>([])
  const img_id = ref('')

  async function load() {
    const answer = readAnswer<FeedbackType[]>(await deps.types())
    // A refused answer, or one that arrives after the page has gone, leaves the choices and the
    // selection as they were.
    if (!answer.ok || !deps.life.alive()) return
    // The `aid` is what submit() sends as the type, so rows without one can't be offered. Only
    // null and undefined are dropped; an `aid` of 0 would stay.
    const list = asList<FeedbackType>(answer.data).filter((t) => t && t.aid !== undefined && t.aid !== null)
    // Each row is copied, and `title` stands in only when `name` is null or undefined; an empty
    // `name` is kept.
    dataList.value = list.map((t) => ({ ...t, name: t.name ?? t.title }))
    // changeId holds text, so a first row with `aid` 3 selects '3'. The length check guards
    // list[0] when no row survived the filter.
    if (list.length > 0) changeId.value = String(list[0].aid)
  }

  function submit(): Promise<boolean> {
    // Runs inside the gate and resolves to true only when the backend accepted the feedback and
    // the way back is scheduled; a form problem, a refusal or a closed page gives false.
    return deps.gate.leaveOnce(async () => {
      const problem = feedbackProblem({ changeId: changeId.value, body: body.value })
      if (problem) {
        deps.toast(problem, false, 1500)
        return false
      }
      // The pictures go out as `img_id`; the `img` list is not part of the request.
      const res = await deps.submit({ operationsuggestionstype_id: changeId.value, thumb: img_id.value, body: body.value })
      // The request has already been sent by now. Stopping here only keeps a closed page from
      // showing a toast and scheduling back(), which would act on whatever page is then on top.
      if (!deps.life.alive()) return false
      const answer = readAnswer(res)
      if (!answer.ok) return false
      deps.toast('提交成功', true, 1500)
      // Scheduled through the page's life object rather than a bare setTimeout, which ties the
      // delayed step to this page.
      deps.life.later(() => deps.back(), SUBMIT_BACK_MS)
      return true
    })
  }

  return { dataList, changeId, body, img, img_id, load, submit, submitOpen: deps.gate.open }
}

export function useFeedbackForm() {
  const { life, gate } = usePageGuards()
  const page = createFeedbackForm({
    types: () => feedbackTypes(),
    submit: (req) => submitFeedback(req),
    toast: (title, mask, duration) => message.info(title, { mask, duration }),
    back: () => router.navigateBack(1),
    life,
    gate,
  })
  onLoad(() => {
    void page.load()
  })
  return page
}

// ---- the feedback history ----

export function useFeedbackHistory() {
  const list = createBodyList<FeedbackRow>(feedbackHistory, () => undefined)
  onLoad(() => {
    void list.reload()
  })
  loadMoreAtBottom(list)
  return {
    paging: list.state,
    loadMore: list.loadMore,
    /** The screenshots of a row, always a list. */
    shots: (row: FeedbackRow) => asList<string>(row.thumb).filter((u) => typeof u === 'string' && u !== ''),
    preview: (current: string, list: string[]) => multiImagePreview(current, list, ''),
    // Compared as text, so both 1 and '1' count as replied; null or undefined becomes '' and does
    // not.
    replied: (row: FeedbackRow) => String(row.is_replay ?? '') === '1',
  }
}
