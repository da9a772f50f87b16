/*
 * Runs the questionnaire routes over HTTP: whether a student has joined, the list of questions,
 * and submitting answers. Each submission is checked twice, by its reply and by reading the stored
 * answers back with SQL. One backend serves the tests and their order matters: the demo account
 * must still be without a submission when its record is first read, then submits, then replaces
 * its answers. A second account is used for refusals, and its submission is deleted beforehand so
 * that "nothing stored" can be checked as an empty object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY_MOBILE, DEMO_MOBILE } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const RECORD = '/api/m16153/6960986a9e782'
const QUESTIONS = '/api/m16153/696098e6e59f8'
const SUBMIT = '/api/m16153/69609940e175a'

// an SMS-only student of the seed, so refusals can be tried without touching the demo account
const STUDENT_MOBILE = '13705711000'

/**
 * Filled in by beforeAll, so tables built during collection must wrap any use of these values in a
 * function.
 */
let h: Harness
let demoToken: string
let studentToken: string
let qid: number

const db = () => h.backend.db

/**
 * Kind '1' is a single choice, '2' a multiple choice and '3' free text, which has an empty option
 * list. user_answer is '' until the account has submitted.
 */
interface Question {
  aid: number
  title_of_the_title: string
  question_type: string
  question_type_name: string
  option: string[]
  user_answer: string
}

async function call(p: string, token: string, form: Record<string, string> = {}) {
  return (await h.call(p, { form, headers: { 'user-token': token } })).json
}
const questions = async (token: string) =>
  (await call(QUESTIONS, token, { freequestionnairemanagement_id: String(qid) })).data as Question[]
/**
 * A string goes out as it is, which allows broken JSON to be sent; any other value is serialised
 * first.
 */
const submit = (token: string, answers: unknown) =>
  call(SUBMIT, token, {
    freequestionnairemanagement_id: String(qid),
    zuoti_data: typeof answers === 'string' ? answers : JSON.stringify(answers),
  })

/** The stored answers of one account, per question: chosen labels or the text. */
function stored(mobile: string): Record<number, string[]> {
  // A text answer has no option row, so the LEFT JOIN leaves its label null and COALESCE falls
  // back to text_value. Ordering by answer id keeps the choices of one question in the order they
  // were stored.
  const rows = db()
    .prepare(
      `SELECT a.question_id, COALESCE(o.label, a.text_value) AS v FROM questionnaire_answers a
       JOIN questionnaire_submissions s ON s.id = a.submission_id JOIN users u ON u.id = s.user_id
       LEFT JOIN questionnaire_options o ON o.id = a.option_id WHERE u.mobile = ? ORDER BY a.id`,
    )
    .all(mobile) as { question_id: number; v: string }[]
  const out: Record<number, string[]> = {}
  // A multiple choice yields one row per chosen option, so rows of the same question are gathered
  // into one list.
  for (const r of rows) (out[r.question_id] ??= []).push(r.v)
  return out
}

/** A full answer list in the app's shape, by question kind. */
function answersFor(
  qs: Question[],
  pick: { single: (q: Question) => string; multiple: (q: Question) => string; text: string },
) {
  // Kinds '3' and '2' are tested for; whatever remains is treated as a single choice.
  return qs.map((q) => ({
    topid_id: q.aid,
    user_answer: q.question_type === '3' ? pick.text : q.question_type === '2' ? pick.multiple(q) : pick.single(q),
  }))
}

beforeAll(async () => {
  h = await startBackend()
  demoToken = await h.tokenFor(DEMO_MOBILE)
  studentToken = await h.tokenFor(STUDENT_MOBILE)
  // With several questionnaires open, the lowest id counts, and the record test expects the
  // backend to name that same one.
  qid = (db().prepare('SELECT id FROM questionnaires WHERE is_open = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
})
afterAll(() => h.stop())

describe('questionnaire needs sign-in', () => {
  it.each([
    ['record', RECORD, {}],
    ['questions', QUESTIONS, { freequestionnairemanagement_id: '1' }],
    ['submit', SUBMIT, { freequestionnairemanagement_id: '1', zuoti_data: '[]' }],
  ])('%s without a valid token → 401', async (_label, p, form) => {
    // Each route is tried with no header and with a token of 64 characters that was not issued;
    // both must give the same 401.
    for (const headers of [{}, { 'user-token': 'c'.repeat(64) }] as Record<string, string>[]) {
      expect((await h.call(p, { form, headers })).json).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })
})

describe('questionnaire record and questions', () => {
  // The first row holds only while the demo account has no submission, so it has to run before the
  // submitting tests.
  it.each([
    ['the demo student has not joined', () => DEMO_MOBILE, 0],
    ['the busy account has', () => BUSY_MOBILE, 1],
  ])('%s', async (_label, mobile, isJoin) => {
    const a = await call(RECORD, await h.tokenFor(mobile()))
    expect(a).toEqual({ code: 1, msg: '请求成功', data: { aid: qid, is_join: isJoin } })
  })

  it('is empty while no questionnaire is open', async () => {
    db().prepare('UPDATE questionnaires SET is_open = 0').run()
    try {
      // Having no open questionnaire is not an error: the code stays 1 and data is null, unlike
      // the code 0 given for an unknown id.
      expect(await call(RECORD, demoToken)).toEqual({ code: 1, msg: '暂无问卷', data: null })
    } finally {
      db().prepare('UPDATE questionnaires SET is_open = 1').run()
    }
  })

  it('questions carry the documented fields and all three kinds', async () => {
    const qs = await questions(demoToken)
    expect(qs.length).toBeGreaterThanOrEqual(3)
    for (const q of qs) {
      expect(Object.keys(q).sort()).toEqual([
        'aid',
        'option',
        'question_type',
        'question_type_name',
        'title_of_the_title',
        'user_answer',
      ])
      expect(q.user_answer).toBe('')
      // Works in both directions: text questions have no options, and choice questions have at
      // least one.
      expect(q.option.length === 0).toBe(q.question_type === '3')
    }
    expect(new Set(qs.map((q) => q.question_type))).toEqual(new Set(['1', '2', '3']))
    // The numeric keys of the lookup become strings in JavaScript, so indexing them with '1', '2'
    // or '3' works.
    expect(qs.map((q) => q.question_type_name)).toEqual(
      qs.map((q) => ({ 1: '单选题', 2: '多选题', 3: '问答题' })[q.question_type]),
    )
    expect(qs[0]).toMatchObject({
      title_of_the_title: '您计划报考的类别是？',
      option: ['临床', '中医', '口腔', '公卫', '护士', '药师'],
    })
  })

  it('an unknown questionnaire is refused', async () => {
    expect(await call(QUESTIONS, demoToken, { freequestionnairemanagement_id: '999' })).toEqual({
      code: 0,
      msg: '问卷不存在',
      data: null,
    })
    // The same refusal is expected on submit, so an unknown questionnaire is reported even when
    // the answer list is empty.
    expect(await call(SUBMIT, demoToken, { freequestionnairemanagement_id: '999', zuoti_data: '[]' })).toEqual({
      code: 0,
      msg: '问卷不存在',
      data: null,
    })
  })
})

describe('submitting', () => {
  it('stores each kind, marks the student joined and fills the answers in on the next visit', async () => {
    const qs = await questions(demoToken)
    // Picks differ by kind so that a mix-up shows: the second option for a single choice, the
    // first and third for a multiple choice.
    const answers = answersFor(qs, {
      single: (q) => q.option[1],
      multiple: (q) => `${q.option[0]}&${q.option[2]}`,
      text: '希望增加夜间直播',
    })
    expect(await submit(demoToken, answers)).toEqual({ code: 1, msg: '提交成功', data: null })

    expect((await call(RECORD, demoToken)).data.is_join).toBe(1)
    const expected: Record<number, string[]> = {}
    for (const q of qs) {
      expected[q.aid] =
        q.question_type === '3'
          ? ['希望增加夜间直播']
          : q.question_type === '2'
            ? [q.option[0], q.option[2]]
            : [q.option[1]]
    }
    expect(stored(DEMO_MOBILE)).toEqual(expected)
    const again = await questions(demoToken)
    // Choices are sent joined with '&' but come back joined with ',', so the submitted string and
    // the returned one differ for a multiple choice.
    expect(again.map((q) => q.user_answer)).toEqual(qs.map((q) => expected[q.aid].join(',')))
  })

  it('a second submission replaces the first', async () => {
    const qs = await questions(demoToken)
    // The picks share no option with the submission before. If old rows survived, a multiple
    // choice would list the first, third and fourth options and not the fourth alone.
    const answers = answersFor(qs, { single: (q) => q.option[0], multiple: (q) => q.option[3], text: '没有了' })
    expect((await submit(demoToken, answers)).code).toBe(1)
    const expected: Record<number, string[]> = {}
    for (const q of qs)
      expected[q.aid] = [q.question_type === '3' ? '没有了' : q.question_type === '2' ? q.option[3] : q.option[0]]
    expect(stored(DEMO_MOBILE)).toEqual(expected)
    const submissions = db()
      .prepare(
        'SELECT COUNT(*) AS n FROM questionnaire_submissions s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?',
      )
      .get(DEMO_MOBILE)
    // Replacing leaves one submission for the account, not a second one beside the first.
    expect(submissions).toEqual({ n: 1 })
  })

  it('takes the answers as a JSON list too, with spaces around "&" and an optional question left out', async () => {
    const qs = await questions(studentToken)
    const multiple = qs.find((q) => q.question_type === '2')!
    // Question ids are sent as strings here and the list as real JSON, not as a string inside a
    // form, so both spellings of the request are covered. Padding around each label must be
    // trimmed before it is matched.
    const answers = qs
      .filter((q) => q.question_type !== '3')
      .map((q) => ({
        topid_id: String(q.aid),
        user_answer: q === multiple ? ` ${q.option[0]} & ${q.option[1]} ` : q.option[0],
      }))
    const a = await h.call(SUBMIT, {
      json: { freequestionnairemanagement_id: qid, zuoti_data: answers },
      headers: { 'user-token': studentToken },
    })
    expect(a.json.code).toBe(1)
    expect(stored(STUDENT_MOBILE)[multiple.aid]).toEqual([multiple.option[0], multiple.option[1]])
    // stored() joins through the submissions table, so removing the submission is enough to make
    // it return {}, which the refusal tests below start from.
    db()
      .prepare('DELETE FROM questionnaire_submissions WHERE user_id = (SELECT id FROM users WHERE mobile = ?)')
      .run(STUDENT_MOBILE)
  })

  describe('refusals leave nothing stored', () => {
    let qs: Question[]
    const single = () => qs.find((q) => q.question_type === '1')!
    const multiple = () => qs.find((q) => q.question_type === '2')!
    const text = () => qs.find((q) => q.question_type === '3')!
    // Builds a new list on each call, so one case cannot alter the answers of another.
    const valid = () => answersFor(qs, { single: (q) => q.option[0], multiple: (q) => q.option[0], text: '好' })
    // Keeps every other answer valid, so the refusal can only come from the one that was swapped.
    const replace = (id: number, user_answer: string) =>
      valid().map((a) => (a.topid_id === id ? { ...a, user_answer } : a))

    // Runs after the submitting tests above, and after the outer hook that supplies studentToken.
    beforeAll(async () => {
      qs = await questions(studentToken)
    })

    // Each row breaks one thing, and the pattern pins the reason given. Positions in messages
    // count from 1, so the first list entry is reported as 第 1 条. A value of only separators
    // counts as no choice, not as an unknown option.
    it.each([
      ['text that is not JSON', () => '[{', /^参数错误：答案格式不正确$/],
      ['JSON that is not a list', () => '{"topid_id":1}', /^参数错误：答案格式不正确$/],
      [
        'an answer without a question id',
        () => [{ user_answer: 'x' }],
        /^参数错误：答案第 1 条缺少有效的题目编号$/,
      ],
      [
        'a question of another questionnaire',
        () => [...valid(), { topid_id: 999, user_answer: 'x' }],
        /^第 999 号题目不属于该问卷$/,
      ],
      ['the same question twice', () => [...valid(), valid()[0]], /重复作答$/],
      [
        'a single choice that is not an option',
        () => replace(single().aid, '不存在的选项'),
        /：所选选项不存在，请重新选择$/,
      ],
      [
        'a multiple choice with one unknown option',
        () => replace(multiple().aid, `${multiple().option[0]}&别的`),
        /：所选选项不存在，请重新选择$/,
      ],
      ['a required single choice left empty', () => replace(single().aid, ''), /：请选择一个选项$/],
      [
        'a required single choice missing',
        () => valid().filter((a) => a.topid_id !== single().aid),
        /：请选择一个选项$/,
      ],
      ['a multiple choice of only separators', () => replace(multiple().aid, ' & '), /：请至少选择一个选项$/],
      ['a text answer over 500 characters', () => replace(text().aid, '长'.repeat(501)), /：回答不能超过 500 个字$/],
      ['no field at all', () => undefined, /^参数错误：缺少答案$/],
    ])('%s', async (_label, answers, msg) => {
      const value = answers()
      // The field is left out entirely for undefined, which differs from sending it empty.
      const form: Record<string, string> = { freequestionnairemanagement_id: String(qid) }
      if (value !== undefined) form.zuoti_data = typeof value === 'string' ? value : JSON.stringify(value)
      const a = await call(SUBMIT, studentToken, form)
      expect(a.code).toBe(0)
      expect(a.msg).toMatch(msg)
      // Many rows carry good answers next to the bad one; none of them may be kept, so a
      // submission is stored whole or not at all.
      expect(stored(STUDENT_MOBILE)).toEqual({})
    })

    it.each([
      ['a single choice', () => single().aid, (text: string) => text],
      ['a multiple choice', () => multiple().aid, (text: string) => `${multiple().option[0]}&${text}`],
    ])('an unknown option in %s is refused without the student’s text in the answer', async (_label, id, answer) => {
      // 4 + 5 * 80 gives 404 characters. A reply under 60 characters therefore cannot echo the
      // input, and the short prefix check catches a cut-off copy.
      const text = `自己写的${'很长的内容'.repeat(80)}`
      const a = await submit(studentToken, replace(id(), answer(text)))
      expect(a.code).toBe(0)
      expect(a.msg).toMatch(/所选选项不存在/)
      expect(a.msg).not.toContain('自己写的')
      expect(a.msg.length).toBeLessThan(60)
      expect(stored(STUDENT_MOBILE)).toEqual({})
    })

    it('a closed questionnaire takes no answers', async () => {
      db().prepare('UPDATE questionnaires SET is_open = 0 WHERE id = ?').run(qid)
      try {
        // The answers are valid, so only the closed state can cause the refusal, and its message
        // differs from that of an unknown id.
        expect(await submit(studentToken, valid())).toEqual({ code: 0, msg: '问卷已结束', data: null })
        expect(stored(STUDENT_MOBILE)).toEqual({})
      } finally {
        db().prepare('UPDATE questionnaires SET is_open = 1 WHERE id = ?').run(qid)
      }
    })

    // Must stay last among the refusal tests: it leaves a submission behind, and the others expect
    // this account to have none.
    it('the same answers are accepted once they are right', async () => {
      expect((await submit(studentToken, valid())).code).toBe(1)
      expect(Object.keys(stored(STUDENT_MOBILE))).toHaveLength(qs.length)
    })
  })
})
