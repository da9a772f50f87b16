// The study-plan questionnaire: per-question checks, the answer list sent as
// `zuoti_data`, and the page (load, submit, success popup). A multiple-choice answer is
// kept as the list of chosen option texts, so an option whose text holds "," is one answer.
// The backend takes the chosen texts joined by "&" (and hands earlier answers back joined
// by ","); an option text holding "&" cannot be told apart there.
import { reactive } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import {
  questionnaire,
  questionnaireQuestions,
  submitQuestionnaire,
  type QuestionAnswer,
} from '../../api/content'
import { readAnswer, readRecord } from '../../kit/answer'
import type { RecordStatus } from '../../components/recordState/recordStatus'
import { message } from '../../kit/message'
import { asList } from '../../kit/util'
import { chosenList } from '../../components/tesselSelectDiy/selectContext'

export const MULTIPLE = '2'
export const FREE_TEXT = '3'

export interface Question {
  aid?: string | number
  title_of_the_title?: string
  question_type?: string | number
  question_type_name?: string
  option?: unknown
  /** The chosen text, the chosen texts (multiple choice), or the typed text. */
  user_answer?: string | string[]
  [key: string]: unknown
}

export type AnswerRecord = QuestionAnswer

const blank = (v: unknown) => v === undefined || v === null || String(v) === ''
const kindOf = (q: Question) => (blank(q.question_type) ? '' : String(q.question_type))

export const isMultiple = (q: Question) => kindOf(q) === MULTIPLE
export const isFreeText = (q: Question) => kindOf(q) === FREE_TEXT

/** Option texts of a choice question (records give their `option_title`). */
export function optionTexts(q: Question): string[] {
  return asList<unknown>(q.option)
    .map((o) => (o && typeof o === 'object' ? (o as { option_title?: unknown }).option_title : o))
    .filter((o) => !blank(o))
    .map((o) => String(o))
}

/** Items for the selection list: each option's value and label is its text. */
export function optionItems(q: Question): Array<{ aid: string; option_title: string }> {
  return optionTexts(q).map((t) => ({ aid: t, option_title: t }))
}

/** The chosen option texts of a multiple-choice question, whole and trimmed. */
export function chosenAnswers(q: Question): string[] {
  return chosenList(q.user_answer, optionTexts(q))
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

const unanswered = (v: Question['user_answer']) => (Array.isArray(v) ? v.length === 0 : blank(v))

/** Message for question `position` (from 1), or '' when it passes. */
export function validateSingleQuestion(q: Question, position: number): string {
  const name = blank(q.title_of_the_title) ? `第${position}题` : String(q.title_of_the_title)
  if (unanswered(q.user_answer)) return `${name}：请填写答案`
  if (isMultiple(q) && chosenAnswers(q).length === 0) return `${name}：请至少选择一个选项`
  return ''
}

/** The first failing question's message, in list order; '' when all pass. */
export function validateAllQuestions(list: readonly Question[]): string {
  for (let i = 0; i < list.length; i++) {
    const msg = validateSingleQuestion(list[i], i + 1)
    if (msg) return msg
  }
  return ''
}

/** One answer per question that has an `aid`; multiple choice joined by "&". */
export function getFormattedQuestionnaireData(list: readonly Question[]): AnswerRecord[] {
  return list
    .filter((q) => !blank(q.aid))
    .map((q) => {
      const answer = q.user_answer
      const user_answer = isMultiple(q)
        ? chosenAnswers(q).join('&')
        : blank(answer) || Array.isArray(answer)
          ? ''
          : String(answer)
      return { topid_id: q.aid as string | number, user_answer }
    })
}

/** A question as the page edits it: a multiple-choice answer as its list of chosen texts. */
export function editable(q: Question): Question {
  if (isMultiple(q)) return { ...q, user_answer: chosenAnswers(q) }
  return { ...q, user_answer: blank(q.user_answer) ? '' : String(q.user_answer) }
}

export interface QuestionnaireRecord {
  aid?: string | number
  is_join?: unknown
  [key: string]: unknown
}

export function createQuestionnaire() {
  const state = reactive({
    QuestionnaireId: {} as QuestionnaireRecord,
    QuestionnaireList: [] as Question[],
    matchedTipShow: false,
    /** The questionnaire and its questions: loading, loaded, or failed (the page offers a retry). */
    status: 'loading' as RecordStatus,
  })

  async function load(): Promise<void> {
    state.status = 'loading'
    const first = readRecord<QuestionnaireRecord>(await questionnaire())
    if (!first.ok) {
      state.status = 'failed'
      return
    }
    state.QuestionnaireId = first.data
    const second = readAnswer(await questionnaireQuestions({ freequestionnairemanagement_id: first.data.aid ?? '' }))
    if (!second.ok) {
      state.status = 'failed'
      return
    }
    state.QuestionnaireList = asList<Question>(second.data).map(editable)
    state.status = 'loaded'
  }

  async function submit(): Promise<boolean> {
    const msg = validateAllQuestions(state.QuestionnaireList)
    if (msg) {
      message.info(msg)
      return false
    }
    const list = getFormattedQuestionnaireData(state.QuestionnaireList)
    console.log('提交数据:', list)
    const res = await submitQuestionnaire({
      freequestionnairemanagement_id: state.QuestionnaireId.aid ?? '',
      answers: list,
    })
    const answer = readAnswer(res)
    if (!answer.ok) return false
    state.matchedTipShow = true
    return true
  }

  return { state, load, retry: load, submit }
}

export function useQuestionnaire() {
  const page = createQuestionnaire()
  onLoad(() => {
    void page.load()
  })
  return page
}
