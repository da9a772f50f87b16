/*
 * Covers the questionnaire from its pure helpers up to the whole page. The helpers check answers,
 * turn them into the list that is sent, and build the choices to display. The page tests then go
 * through the request chain: the questionnaire comes first, its aid is used to ask for the
 * questions, and submitting sends the formatted answers as JSON text. Requests are answered by
 * hand, with a flush after an answer so that the follow-up work has run before the state is
 * checked.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createQuestionnaire,
  getFormattedQuestionnaireData,
  optionItems,
  validateAllQuestions,
  validateSingleQuestion,
  type Question,
} from '@/features/catalog/questionnaire'
import { apiUrls } from '@/config/apiUrls'
import { NETWORK_ERROR_TEXT, api } from '@/config/api'

const flush = () => new Promise((r) => setTimeout(r, 0))
const to = (key: string) => fake.requestsTo(apiUrls[key])

/**
 * Called without an argument, user_answer is undefined, which stands for a question not answered
 * yet. The extra fields are spread last, so a test can override what is set above them.
 */
const single = (user_answer?: string, extra: Partial<Question> = {}): Question => ({
  aid: 1,
  title_of_the_title: '您的学历',
  question_type: '1',
  option: ['本科', '专科'],
  user_answer,
  ...extra,
})
const multiple = (user_answer?: string | string[], extra: Partial<Question> = {}): Question => ({
  aid: 2,
  title_of_the_title: '薄弱科目',
  question_type: '2',
  option: ['生理学', '病理学', '药理学'],
  user_answer,
  ...extra,
})
/**
 * The type is a number here and text in the two builders above, so both forms go through the
 * checks.
 */
const free = (user_answer?: string, extra: Partial<Question> = {}): Question => ({
  aid: 3,
  title_of_the_title: '备考计划',
  question_type: 3,
  user_answer,
  ...extra,
})

describe('checking one question', () => {
  // A multiple choice can fail in two ways. An empty answer gets the general message; one that has
  // characters but no option left after splitting and trimming, such as ' , ,', is told to choose
  // at least one. Free text is not trimmed, so three spaces pass. The position matters when the
  // title is empty: position 4 gives '第4题'.
  it.each([
    ['an answered single choice', single('本科'), 1, ''],
    ['an unanswered single choice', single(''), 1, '您的学历：请填写答案'],
    ['a missing answer', single(undefined), 2, '您的学历：请填写答案'],
    ['an untitled question is named by its position', single('', { title_of_the_title: '' }), 4, '第4题：请填写答案'],
    ['a multiple choice with options', multiple('生理学,病理学'), 1, ''],
    ['a multiple choice of spaces', multiple('   '), 1, '薄弱科目：请至少选择一个选项'],
    ['a multiple choice of commas only', multiple(' , ,'), 1, '薄弱科目：请至少选择一个选项'],
    ['free text of spaces passes', free('   '), 1, ''],
    ['empty free text', free(''), 3, '备考计划：请填写答案'],
  ])('%s', (_label, q, position, msg) => {
    expect(validateSingleQuestion(q, position)).toBe(msg)
  })

  it('reports only the first failing question, in list order', () => {
    // The second and third questions both fail, yet the message names just the second.
    expect(validateAllQuestions([single('本科'), multiple(''), free('')])).toBe('薄弱科目：请填写答案')
    expect(validateAllQuestions([single('本科'), multiple('生理学'), free('x')])).toBe('')
    expect(validateAllQuestions([])).toBe('')
  })
})

describe('answer list', () => {
  it('keeps field order and values, joins multiple choice with "&" and leaves out questions without aid', () => {
    // Multiple-choice parts are trimmed and blank ones dropped, so ' 生理学, 药理学 ,' becomes
    // '生理学&药理学', while free text keeps its trailing space. The aid keeps its type: '3' stays text.
    // An unanswered question is still listed, with an empty answer; the one without aid is left
    // out.
    const list = [
      single('本科'),
      multiple(' 生理学, 药理学 ,'),
      { ...free('每天两小时 '), aid: '3' },
      { ...single('专科'), aid: undefined },
      { ...multiple(undefined), aid: 5 },
    ]
    const data = getFormattedQuestionnaireData(list)
    expect(data).toEqual([
      { topid_id: 1, user_answer: '本科' },
      { topid_id: 2, user_answer: '生理学&药理学' },
      { topid_id: '3', user_answer: '每天两小时 ' },
      { topid_id: 5, user_answer: '' },
    ])
    // toEqual ignores the order of keys, so the text form is compared to pin topid_id before
    // user_answer.
    expect(JSON.stringify(data[0])).toBe('{"topid_id":1,"user_answer":"本科"}')
  })

  // an option whose text holds "," is one answer, kept whole from the backend to the backend
  const withComma = (user_answer?: string | string[]) =>
    multiple(user_answer, { option: ['生理学,病理学', '生理学', '药理学'] })
  // Splitting '生理学,病理学,药理学' at its commas would give three parts. Matching against the options
  // gives two, because the whole option '生理学,病理学' wins over the shorter '生理学' that is also on
  // offer. The same text chosen as a list gives the same result, so both forms of an answer are
  // sent alike.
  it.each([
    ['chosen as a list', withComma(['生理学,病理学', '药理学']), '生理学,病理学&药理学'],
    ['read back from the earlier answer', withComma('生理学,病理学,药理学'), '生理学,病理学&药理学'],
    ['read back, the short option alone', withComma('生理学'), '生理学'],
    ['read back with spaces', withComma(' 生理学,病理学 , 生理学'), '生理学,病理学&生理学'],
    ['an empty list', withComma([]), ''],
  ])('a multiple choice %s is sent whole', (_label, q, sent) => {
    expect(getFormattedQuestionnaireData([q])).toEqual([{ topid_id: 2, user_answer: sent }])
  })

  // Lists follow the same two messages as text: [] counts as no answer, while [' ', ''] counts as
  // an answer without an option in it.
  it.each([
    ['an empty list', [], '薄弱科目：请填写答案'],
    ['a list of blanks', [' ', ''], '薄弱科目：请至少选择一个选项'],
    ['a chosen option holding ","', ['生理学,病理学'], ''],
  ])('checks a multiple-choice list: %s', (_label, answer, msg) => {
    expect(validateSingleQuestion(multiple(answer, { option: ['生理学,病理学', '药理学'] }), 1)).toBe(msg)
  })

  it('offers each option text as its own value and label', () => {
    expect(optionItems(multiple())).toEqual([
      { aid: '生理学', option_title: '生理学' },
      { aid: '病理学', option_title: '病理学' },
      { aid: '药理学', option_title: '药理学' },
    ])
    // An option may also be an object, whose option_title is used. Empty and null entries
    // disappear instead of becoming blank choices.
    expect(optionItems({ option: [{ option_title: '甲' }, '', null, '乙'] })).toEqual([
      { aid: '甲', option_title: '甲' },
      { aid: '乙', option_title: '乙' },
    ])
    expect(optionItems({ option: null })).toEqual([])
  })
})

describe('questionnaire page', () => {
  // Brings a page to its loaded state through both requests. The flush between them is needed
  // because the questions are requested after the first answer has been handled, with its aid 9 as
  // the questionnaire id.
  async function loaded(questions: Question[]) {
    const page = createQuestionnaire()
    void page.load()
    expect(to('post696098e6e59f8')).toHaveLength(0)
    to('post6960986a9e782')[0].respond({ code: 1, msg: '', data: { aid: 9, is_join: 0 } })
    await flush()
    expect(to('post696098e6e59f8')[0].data).toEqual({ freequestionnairemanagement_id: 9 })
    to('post696098e6e59f8')[0].respond({ code: 1, msg: '', data: questions })
    await flush()
    return page
  }

  // A success code is not enough: null or a list in place of the questionnaire has no aid to ask
  // with, so the page fails. Those two rows show no toast, not even the '暂无问卷' that came with code
  // 1; a refusal and a lost connection do show one.
  it.each([
    ['a refusal', { code: 0, msg: '问卷已关闭', data: null }, ['问卷已关闭']],
    ['no questionnaire', { code: 1, msg: '暂无问卷', data: null }, []],
    ['a list for the questionnaire', { code: '1', msg: '', data: [] }, []],
    ['no answer', null, [NETWORK_ERROR_TEXT]],
  ])('asks for no questions after %s, and fails with a retry', async (_label, answer, toasts) => {
    const page = createQuestionnaire()
    void page.load()
    expect(page.state.status).toBe('loading')
    const [req] = to('post6960986a9e782')
    if (answer) req.respond(answer)
    else req.fail()
    await flush()
    expect(to('post696098e6e59f8')).toHaveLength(0)
    expect(page.state.QuestionnaireList).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.state.status).toBe('failed')
    // The retry starts again from the questionnaire, since the chain broke before the questions
    // were requested.
    void page.retry()
    expect(page.state.status).toBe('loading')
    expect(to('post6960986a9e782')).toHaveLength(2)
  })

  // Null under a success code counts as a questionnaire without questions and still loads; a
  // refusal gives the same empty list but the failed state.
  it.each([
    ['a refusal of the questions', { code: 0, msg: '问卷已关闭', data: null }, 'failed'],
    ['questions as null', { code: 1, msg: '', data: null }, 'loaded'],
  ])('after the questionnaire, %s: %s', async (_label, answer, status) => {
    const page = createQuestionnaire()
    void page.load()
    to('post6960986a9e782')[0].respond({ code: 1, msg: '', data: { aid: 9, is_join: 0 } })
    await flush()
    to('post696098e6e59f8')[0].respond(answer)
    await flush()
    expect(page.state.QuestionnaireList).toEqual([])
    expect(page.state.status).toBe(status)
  })

  it('names the second question and sends nothing while it is unanswered', async () => {
    const page = await loaded([single('本科'), multiple(''), free('')])
    expect(await page.submit()).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['薄弱科目：请填写答案'])
    expect(to('post69609940e175a')).toHaveLength(0)
  })

  it('sends the answers as JSON text through the guarded post and opens the success popup', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // A spy without a replacement, so the real post still runs and the request reaches the fake;
    // the spy just counts the call.
    const guarded = vi.spyOn(api, 'dbPost')
    const page = await loaded([single(), multiple(), free()])
    page.state.QuestionnaireList[0].user_answer = '专科'
    page.state.QuestionnaireList[1].user_answer = '生理学, 药理学'
    page.state.QuestionnaireList[2].user_answer = '晚上复习'
    const sent = page.submit()
    // Read before submit() is awaited: the request goes out during the call itself, which lets the
    // test tap again while it is pending.
    const req = to('post69609940e175a')[0]
    expect(guarded).toHaveBeenCalledTimes(1)
    expect(req.data).toEqual({
      freequestionnairemanagement_id: 9,
      zuoti_data:
        '[{"topid_id":1,"user_answer":"专科"},{"topid_id":2,"user_answer":"生理学&药理学"},{"topid_id":3,"user_answer":"晚上复习"}]',
    })
    expect(log).toHaveBeenCalledWith('提交数据:', JSON.parse((req.data as { zuoti_data: string }).zuoti_data))
    // a second tap while the first is on its way sends nothing
    await page.submit()
    expect(to('post69609940e175a')).toHaveLength(1)
    req.respond({ code: 1, msg: '提交成功', data: null })
    expect(await sent).toBe(true)
    expect(page.state.matchedTipShow).toBe(true)
    guarded.mockRestore()
    log.mockRestore()
  })

  it.each([
    [
      'refused',
      (r: { respond(b: unknown): void; fail(): void }) => r.respond({ code: 0, msg: '问卷已结束', data: null }),
      ['问卷已结束'],
    ],
    ['unanswered', (r: { respond(b: unknown): void; fail(): void }) => r.fail(), [NETWORK_ERROR_TEXT]],
  ])('a %s submission keeps the answers and the popup closed', async (_label, settle, toasts) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const page = await loaded([single('本科')])
    const sent = page.submit()
    settle(to('post69609940e175a')[0])
    // A failed submission resolves to false instead of rejecting, so the caller can await it
    // without a catch.
    expect(await sent).toBe(false)
    expect(page.state.matchedTipShow).toBe(false)
    expect(page.state.QuestionnaireList[0].user_answer).toBe('本科')
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    vi.mocked(console.log).mockRestore()
  })

  it('loads an earlier multiple-choice answer as its list of whole options', async () => {
    const page = await loaded([
      multiple('生理学,病理学,药理学', { option: ['生理学,病理学', '药理学'] }),
      single('本科'),
      free(undefined),
    ])
    // The earlier text is matched against the options on loading, so it becomes two entries and
    // not three. A missing free-text answer becomes ''.
    expect(page.state.QuestionnaireList.map((q) => q.user_answer)).toEqual([['生理学,病理学', '药理学'], '本科', ''])
  })

  it('submits an empty list when there are no questions', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const page = await loaded([])
    // With no questions there is nothing that can fail the check, so the submission goes ahead
    // with '[]' as its text.
    void page.submit()
    expect((to('post69609940e175a')[0].data as { zuoti_data: string }).zuoti_data).toBe('[]')
    vi.mocked(console.log).mockRestore()
  })
})
