/*
 * Shows the open questionnaire, returns its questions with the student's earlier answers, and
 * takes a submission. Incoming answers pass two stages: the `answerList` field settles their
 * shape, then `checkAnswers` holds them against the stored questions and turns option texts into
 * option ids. The result replaces the student's former answers in one transaction. A chosen option
 * is stored as one row with its id, a free text as one row with the text; `previousAnswers` turns
 * these rows back into text.
 */
import type { DB } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Route } from '../http/router.js'
import { v } from '../validate.js'

type Kind = 'single' | 'multiple' | 'text'

/** The app's `question_type`: "3" free text, "2" multiple choice, anything else single choice. */
const QUESTION_TYPE: Record<Kind, string> = { single: '1', multiple: '2', text: '3' }
const QUESTION_TYPE_NAME: Record<Kind, string> = { single: '单选题', multiple: '多选题', text: '问答题' }

const MAX_TEXT_ANSWER = 500
const MAX_ANSWERS = 200

/**
 * What the rest of the code may rely on once the schema has passed: a positive integer id and an
 * answer that is a string, possibly empty.
 */
interface AnswerIn {
  topid_id: number
  user_answer: string
}

/** An answer item as sent → the form the schema checks: ids as numbers, answers as text. */
function answerItem(item: unknown): unknown {
  // Something that is not a record becomes an empty one, which then fails the schema for lacking
  // topid_id.
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return {}
  const rec = item as Record<string, unknown>
  // "12" becomes 12, while "abc" stays as it is and is rejected by the schema. Fifteen digits at
  // most keeps the conversion exact.
  const id = rec.topid_id
  // A missing or null answer counts as an empty one; whether that is allowed depends on the
  // question and is decided in checkAnswers.
  const answer = rec.user_answer ?? ''
  return {
    topid_id: typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id,
    user_answer: typeof answer === 'number' && Number.isFinite(answer) ? String(answer) : answer,
  }
}

/** `zuoti_data`: the answer list as JSON text (what the app sends) or as an already nested list. */
const answerList = v.custom<AnswerIn[]>({
  schema: {
    type: 'array',
    maxItems: MAX_ANSWERS,
    items: {
      type: 'object',
      required: ['topid_id'],
      properties: {
        topid_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
        user_answer: { type: 'string' },
      },
    },
  },
  // Never throws: text that is not JSON is returned unchanged and fails the schema's array type.
  // An over-long list is handed on without converting its items, since maxItems will refuse it
  // anyway.
  normalize(raw) {
    let list = raw
    if (typeof raw === 'string') {
      try {
        list = JSON.parse(raw)
      } catch {
        return raw
      }
    }
    return Array.isArray(list) && list.length <= MAX_ANSWERS ? list.map(answerItem) : list
  },
  blankIsMissing: true,
  message(e, label) {
    // The path /zuoti_data/2/user_answer splits into an empty part, the field, "2" and
    // "user_answer", and is reported as item 3. Without an index the fault lies with the list
    // itself. An item lacking topid_id has no key in its path and so gets the message about the
    // question number.
    const [, , index, key] = e.instancePath.split('/')
    if (index === undefined) return e.keyword === 'maxItems' ? `${label}最多 ${MAX_ANSWERS} 条` : `${label}格式不正确`
    const nth = `${label}第 ${Number(index) + 1} 条`
    return key === 'user_answer' ? `${nth}的回答须为文本` : `${nth}缺少有效的题目编号`
  },
})

interface Question {
  id: number
  kind: Kind
  title: string
  is_required: number
  options: { id: number; label: string }[]
}

/**
 * If several are open, the one created last wins, with the higher id breaking a tie.
 */
function currentQuestionnaire(db: DB): { id: number } | undefined {
  return db
    .prepare('SELECT id FROM questionnaires WHERE is_open = 1 ORDER BY created_at DESC, id DESC LIMIT 1')
    .get() as { id: number } | undefined
}

function questionsOf(db: DB, questionnaireId: number): Question[] {
  const questions = db
    .prepare(
      'SELECT id, kind, title, is_required FROM questionnaire_questions WHERE questionnaire_id = ? ORDER BY sort, id',
    )
    .all(questionnaireId) as Omit<Question, 'options'>[]
  // Prepared once and run for each question. Text questions go through it too and are expected to
  // have no options.
  const options = db.prepare('SELECT id, label FROM questionnaire_options WHERE question_id = ? ORDER BY sort, id')
  return questions.map((q) => ({ ...q, options: options.all(q.id) as Question['options'] }))
}

function findQuestionnaire(db: DB, id: number): { id: number; is_open: number } {
  const row = db.prepare('SELECT id, is_open FROM questionnaires WHERE id = ?').get(id) as
    { id: number; is_open: number } | undefined
  if (!row) throw new ApiError(0, '问卷不存在')
  return row
}

/** Stored rows of one question → the answer text the page edits ("," between chosen options). */
function previousAnswers(db: DB, questionnaireId: number, userId: number): Map<number, string> {
  // Ordering by answer id keeps the order in which the choices were inserted. An option row has
  // its label and a text row its text_value, so rows A and C of one question become "A,C".
  const rows = db
    .prepare(
      `SELECT a.question_id, o.label, a.text_value FROM questionnaire_answers a
       JOIN questionnaire_submissions s ON s.id = a.submission_id
       LEFT JOIN questionnaire_options o ON o.id = a.option_id
       WHERE s.questionnaire_id = ? AND s.user_id = ? ORDER BY a.id`,
    )
    .all(questionnaireId, userId) as { question_id: number; label: string | null; text_value: string | null }[]
  const out = new Map<number, string[]>()
  for (const r of rows) {
    const parts = out.get(r.question_id) ?? []
    parts.push(r.label ?? r.text_value ?? '')
    out.set(r.question_id, parts)
  }
  return new Map([...out].map(([id, parts]) => [id, parts.join(',')]))
}

interface StoredAnswer {
  questionId: number
  optionId: number | null
  text: string | null
}

/** Checks every answer against its question; the first fault is the message. */
function checkAnswers(questions: Question[], answers: AnswerIn[]): StoredAnswer[] {
  const byId = new Map(questions.map((q) => [q.id, q]))
  const given = new Map<number, string>()
  // Unknown and repeated questions are refused first, so the map built here holds one answer per
  // question.
  for (const a of answers) {
    if (!byId.has(a.topid_id)) throw new ApiError(0, `第 ${a.topid_id} 号题目不属于该问卷`)
    if (given.has(a.topid_id)) throw new ApiError(0, `第 ${a.topid_id} 号题目重复作答`)
    given.set(a.topid_id, a.user_answer)
  }
  const stored: StoredAnswer[] = []
  // Walks the questions rather than the answers, so a required question that was left out is
  // noticed: it reads as an empty string.
  for (const q of questions) {
    const raw = given.get(q.id) ?? ''
    const optionId = (label: string) => {
      const hit = q.options.find((o) => o.label === label)
      // the student's text stays out of the answer: it may be anything, of any length
      if (!hit) throw new ApiError(0, `${q.title}：所选选项不存在，请重新选择`)
      return hit.id
    }
    if (q.kind === 'text') {
      // Counts code points, so an emoji made of a surrogate pair is one character towards the 500.
      if ([...raw].length > MAX_TEXT_ANSWER) throw new ApiError(0, `${q.title}：回答不能超过 ${MAX_TEXT_ANSWER} 个字`)
      if (raw.trim() === '') {
        if (q.is_required) throw new ApiError(0, `${q.title}：请填写答案`)
        continue
      }
      // Trimming serves only the blank test; the text is stored as typed.
      stored.push({ questionId: q.id, optionId: null, text: raw })
    } else if (q.kind === 'single') {
      const label = raw.trim()
      if (label === '') {
        if (q.is_required) throw new ApiError(0, `${q.title}：请选择一个选项`)
        continue
      }
      // Options are matched by their exact label, because the app sends texts and not ids.
      stored.push({ questionId: q.id, optionId: optionId(label), text: null })
    } else {
      // the app joins the chosen texts with "&"
      const labels = [
        ...new Set(
          raw
            .split('&')
            .map((s) => s.trim())
            .filter((s) => s !== ''),
        ),
      ]
      // Duplicates and blanks are gone by now: "A& B&A&" leaves A and B, which become two stored
      // rows.
      if (labels.length === 0) {
        if (q.is_required) throw new ApiError(0, `${q.title}：请至少选择一个选项`)
        continue
      }
      for (const label of labels) stored.push({ questionId: q.id, optionId: optionId(label), text: null })
    }
  }
  return stored
}

const questionnaireId = { freequestionnairemanagement_id: v.int({ min: 1 }) }

export const catalogQuestionnaireRoutes: Route[] = [
  route({
    // the open questionnaire and whether this student has answered it (drives the home invitation)
    path: '/api/m16153/6960986a9e782',
    auth: true,
    handler(ctx) {
      const q = currentQuestionnaire(ctx.db)
      if (!q) return ok(null, '暂无问卷')
      const joined = ctx.db
        .prepare('SELECT 1 FROM questionnaire_submissions WHERE questionnaire_id = ? AND user_id = ?')
        .get(q.id, ctx.user.id)
      return ok({ aid: q.id, is_join: joined ? 1 : 0 })
    },
  }),
  route({
    // its questions, with the student's earlier answers filled in
    path: '/api/m16153/696098e6e59f8',
    auth: true,
    fields: questionnaireId,
    handler(ctx, { freequestionnairemanagement_id: id }) {
      // Called for its error on an unknown id. It does not look at is_open, so a closed
      // questionnaire can still be read.
      findQuestionnaire(ctx.db, id)
      const earlier = previousAnswers(ctx.db, id, ctx.user.id)
      return ok(
        questionsOf(ctx.db, id).map((q) => ({
          aid: q.id,
          title_of_the_title: q.title,
          question_type: QUESTION_TYPE[q.kind],
          question_type_name: QUESTION_TYPE_NAME[q.kind],
          option: q.options.map((o) => o.label),
          user_answer: earlier.get(q.id) ?? '',
        })),
      )
    },
  }),
  route({
    // submit answers; a second submission replaces the first
    path: '/api/m16153/69609940e175a',
    auth: true,
    fields: { ...questionnaireId, zuoti_data: answerList },
    handler(ctx, input) {
      const db = ctx.db
      const questionnaire = findQuestionnaire(db, input.freequestionnairemanagement_id)
      // Submitting, unlike reading, needs the questionnaire to be open.
      if (!questionnaire.is_open) throw new ApiError(0, '问卷已结束')
      const stored = checkAnswers(questionsOf(db, questionnaire.id), input.zuoti_data)
      const now = ctx.nowSec()
      db.transaction(() => {
        // The upsert returns the submission's id whether it was inserted or already there;
        // created_at keeps the time of the first submission.
        const submission = db
          .prepare(
            `INSERT INTO questionnaire_submissions (questionnaire_id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (questionnaire_id, user_id) DO UPDATE SET updated_at = excluded.updated_at
             RETURNING id`,
          )
          .get(questionnaire.id, ctx.user.id, now, now) as { id: number }
        // Old answers go before the new ones are added, so a question now left blank keeps no
        // earlier answer. The transaction ensures a failed insert does not lose them.
        db.prepare('DELETE FROM questionnaire_answers WHERE submission_id = ?').run(submission.id)
        const add = db.prepare(
          'INSERT INTO questionnaire_answers (submission_id, question_id, option_id, text_value) VALUES (?, ?, ?, ?)',
        )
        for (const a of stored) add.run(submission.id, a.questionId, a.optionId, a.text)
      })()
      return ok(null, '提交成功')
    },
  }),
]
