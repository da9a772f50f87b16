/*
 * Covers how the details pages read their query, fill a record and show its loading state. The
 * helpers are tested first, then the shared loader, using one table of answers for both a first
 * load and a reload over a record already shown. The last part opens each page in a table, answers
 * it without data, and expects its retry to send the same fields and load. Requests stay pending
 * until a test settles them, so the states in between can be checked too.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR_TEXT } from '@/config/api'
import { apiUrls } from '@/config/apiUrls'
import { lecturerDetails } from '@/api/catalog'
import {
  createRecordLoader,
  fillRecord,
  queryValue,
  routeWith,
  type PageQuery,
  type RecordStatus,
} from '@/features/catalog/records'
import { createArticleDetails, createBannerDetails } from '@/features/catalog/articles'
import { createClassTypeDetails } from '@/features/catalog/classTypes'
import { createLecturerDetails } from '@/features/catalog/lecturers'
import { createCompanyPage, createSchoolPage } from '@/features/catalog/school'
import { createBankDetails } from '@/features/learning/bankDetails'
import { createClassSessionPage } from '@/features/purchase/classSession'
import { createSchedulePage } from '@/features/purchase/schedule'

describe('query values', () => {
  // '%E4%B8' holds two bytes of a three-byte character, which cannot be decoded, so the result is
  // '' instead of an exception.
  it.each([
    [{ aid: '42' }, '42'],
    [{ aid: '%E4%B8%AD%E5%8C%BB' }, '中医'],
    // decoded once only
    [{ aid: '%2541' }, '%41'],
    [{ aid: '%E4%B8' }, ''],
    [{ aid: ' 7 ' }, '7'],
    [{}, ''],
    [undefined, ''],
  ])('%o → %o', (query, value) => {
    expect(queryValue(query, 'aid')).toBe(value)
  })

  it('routes carry every value encoded', () => {
    // A null value keeps its key and becomes empty, 'e=', instead of being left out or written as
    // 'null'.
    expect(routeWith('/pages/a/a', { q: 'a&b=c', n: 1, e: null })).toBe('/pages/a/a?q=a%26b%3Dc&n=1&e=')
  })
})

describe('details records', () => {
  it('missing and null fields keep their defaults, list fields stay lists', () => {
    const defaults = { name: '', photos: [] as string[], price: '' }
    // The type of the default decides: photos is a list by default, so the object sent for it is
    // replaced by []. A field without a default, such as extra, is carried over as it came.
    expect(fillRecord(defaults, { name: null, photos: {}, price: '9.90', extra: 1 })).toEqual({ name: '', photos: [], price: '9.90', extra: 1 })
    expect(fillRecord(defaults, 'oops')).toEqual(defaults)
  })
})

// ---- loading a record: what the page shows after each kind of answer ----

const PATH = '/m16153/695f4af114df7'
const flush = () => new Promise((r) => setTimeout(r, 0))
const titles = () => fake.toasts.map((t) => t.title)
const ok = (data: unknown, code: unknown = 1) => ({ code, msg: '', data })

type Settle = (r: (typeof fake.requests)[number]) => void
/**
 * Each row holds a label, the way to settle the request, the status after a first load and the
 * toasts expected. A refusal shows its own message and a failed transport the network text,
 * whereas code 1 with data that is not a record fails without a toast.
 */
const answers: Array<[string, Settle, RecordStatus, string[]]> = [
  ['a record', (r) => r.respond(ok({ name: '王老师' })), 'loaded', []],
  ['a record with code "1"', (r) => r.respond(ok({ name: '王老师' }, '1')), 'loaded', []],
  ['a refusal', (r) => r.respond({ code: 0, msg: '讲师不存在', data: null }), 'failed', ['讲师不存在']],
  ['no answer', (r) => r.fail(), 'failed', [NETWORK_ERROR_TEXT]],
  ['HTTP 500', (r) => r.respond('<html>500</html>', 500), 'failed', [NETWORK_ERROR_TEXT]],
  ['code 1 without data', (r) => r.respond(ok(null)), 'failed', []],
  ['code "1" with null data', (r) => r.respond(ok(null, '1')), 'failed', []],
  ['code 1 with a list', (r) => r.respond(ok([{ name: '王老师' }])), 'failed', []],
  ['code 1 with a text', (r) => r.respond(ok('王老师')), 'failed', []],
]

describe('record loader', () => {
  // The defaults come from a function, so each call makes a new photos array instead of sharing
  // one between records.
  const loader = () => createRecordLoader(lecturerDetails, () => ({ name: '', photos: [] as string[] }))

  it.each(answers)('first load, %s: %s', async (_label, settle, status, toasts) => {
    const l = loader()
    const done = l.load({ aid: '3' })
    expect(l.status.value).toBe('loading')
    settle(fake.lastRequest()!)
    expect(await done).toBe(status === 'loaded')
    expect(l.status.value).toBe(status)
    expect(l.record.value.name).toBe(status === 'loaded' ? '王老师' : '')
    expect(titles()).toEqual(toasts)
  })

  // The failing rows are used again, this time over a loaded record. A reload that fails must
  // leave both the record and its status alone, so the reader does not lose what is on screen.
  it.each(answers.filter(([, , status]) => status === 'failed'))(
    'a record on screen stays after a later %s',
    async (_label, settle) => {
      const l = loader()
      void l.load({ aid: '3' })
      fake.lastRequest()!.respond(ok({ name: '王老师' }))
      await flush()
      const again = l.load({ aid: '3' })
      // Still 'loaded' while the second request is pending: the loading state is for a page with
      // nothing to show yet.
      expect(l.status.value).toBe('loaded')
      settle(fake.lastRequest()!)
      expect(await again).toBe(false)
      expect([l.status.value, l.record.value.name]).toEqual(['loaded', '王老师'])
    },
  )

  it('retry asks again with the same fields, shows the loading state, and lands the record', async () => {
    const l = loader()
    void l.load({ aid: '3' })
    fake.lastRequest()!.respond(ok(null))
    await flush()
    expect(l.status.value).toBe('failed')
    const retried = l.retry()
    expect(l.status.value).toBe('loading')
    // The loader remembers the fields of the last load, since retry() is called without arguments.
    expect(fake.requestsTo(PATH).map((r) => r.data)).toEqual([{ aid: '3' }, { aid: '3' }])
    fake.lastRequest()!.respond(ok({ name: '王老师', photos: null }))
    expect(await retried).toBe(true)
    expect(l.status.value).toBe('loaded')
    expect(l.record.value).toEqual({ name: '王老师', photos: [] })
  })

  it('an older answer lands nowhere, a failure included', async () => {
    const l = loader()
    void l.load({ aid: '3' })
    void l.load({ aid: '4' })
    const [older, newer] = fake.requestsTo(PATH)
    older.fail()
    await flush()
    // The older request has failed while the newer one is pending. A status of 'failed' here would
    // show an error for a record that may still arrive.
    expect(l.status.value).toBe('loading')
    newer.respond(ok({ name: '李老师' }))
    await flush()
    older.respond(ok({ name: '王老师' }))
    await flush()
    expect([l.status.value, l.record.value.name]).toEqual(['loaded', '李老师'])
  })
})

// Every page built on one record: a record-less answer gives the failure state, the
// retry asks for the same record again.
interface RecordPage {
  status: { value: RecordStatus }
  retry(): Promise<unknown>
}
/**
 * Each row holds a label, the request path, a function that opens the page, the fields it must
 * send and a record that loads. Opening is a function so that the request is made inside the
 * running test and not while the table is built. The school page reads ID from its query but sends
 * it as aid, and the company page sends no fields.
 */
const pages: Array<[string, string, () => RecordPage, Record<string, unknown>, Record<string, unknown>]> = [
  ['lecturer', PATH, () => withLoad(createLecturerDetails(), { aid: '3' }), { aid: '3' }, { freelecturerlist_lecturer_name: '王老师' }],
  ['article', apiUrls.post69490f84e7528, () => withLoad(createArticleDetails(), { aid: '5' }), { aid: '5' }, { news_headline: '报名' }],
  ['banner', apiUrls.post695f611964c84, () => withLoad(createBannerDetails(), { aid: '6' }), { aid: '6' }, { name: '活动' }],
  ['school', apiUrls.post695f1cae2de1b, () => withLoad(createSchoolPage(), { ID: '7' }), { aid: '7' }, { school_name: '网校' }],
  ['company', apiUrls.post695f19cfa554b, () => withLoad(createCompanyPage(), undefined), {}, { corporate_name: '公司' }],
  ['question bank', apiUrls.post695f582432337, () => withLoad(createBankDetails(), { aid: '8' }), { aid: '8' }, { freequestionlist_question_bank_name: '题库' }],
  ['schedule', apiUrls.post6960501043f0b, () => withLoad(createSchedulePage(), { aid: '9' }), { aid: '9' }, { course_name: '课程' }],
  [
    'class type',
    apiUrls.post69604ed365776,
    () => withRefresh(createClassTypeDetails({ token: () => '' }), { aid: '10' }),
    { aid: '10' },
    { class_name: '班型', price: '1' },
  ],
  [
    'class session',
    apiUrls.post6972e6db0105e,
    () => withRefresh(createClassSessionPage({ token: () => '' }), { aid: '11' }),
    { aid: '11' },
    { bancimingcheng: '班次', youhuijia: '1' },
  ],
]

function withLoad<P extends { load(q: PageQuery): unknown }>(page: P, query: PageQuery): P {
  void page.load(query)
  return page
}
/**
 * load() comes first because it receives the query; refresh() takes none. Together they must make
 * a single record request, since the test below expects two in total once the retry is counted.
 */
function withRefresh<P extends { load(q: PageQuery): unknown; refresh(): unknown }>(page: P, query: PageQuery): P {
  void page.load(query)
  void page.refresh()
  return page
}

describe('pages built on one record', () => {
  it.each(pages)('%s: code 1 without data fails, the retry loads it', async (_label, path, open, fields, record) => {
    const page = open()
    expect(page.status.value).toBe('loading')
    fake.requestsTo(path)[0].respond(ok(null))
    await flush()
    expect(page.status.value).toBe('failed')
    void page.retry()
    const sent = fake.requestsTo(path)
    // Comparing the whole list also proves that there was one request before the retry and one
    // after it.
    expect(sent.map((r) => r.data)).toEqual([fields, fields])
    sent[1].respond(ok(record))
    await flush()
    expect(page.status.value).toBe('loaded')
  })
})
