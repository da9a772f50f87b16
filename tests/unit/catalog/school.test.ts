/*
 * Covers the company page, with its folding introduction, phone call and photo preview, and the
 * school page with its lecturer list. Platform calls and requests are recorded by the fake, while
 * the picture preview is shared state read through a helper. A test loads a page, answers its
 * requests and then checks the values derived from the record.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCompanyPage, createSchoolPage, introHasToggle } from '@/features/catalog/school'
import { closePicturePreview } from '@/kit/picturePreview'
import { shownPreview } from '../support/preview'

const COMPANY = '/m16153/695f19cfa554b'
const SCHOOL = '/m16153/695f1cae2de1b'
const LECTURERS = '/m16153/695f4a85af426'
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('company introduction fold', () => {
  // The limit is counted in UTF-16 units, not in visible characters: 35 emoji take 70 units and
  // stay below the toggle, while 69 characters and one emoji make 71 and get it.
  it.each([
    ['70 Chinese characters', '中'.repeat(70), false],
    ['71 Chinese characters', '中'.repeat(71), true],
    ['70 letters', 'a'.repeat(70), false],
    ['35 emoji (70 units)', '😀'.repeat(35), false],
    ['69 characters and an emoji (71 units)', '中'.repeat(69) + '😀', true],
    ['empty', '', false],
    ['missing', undefined, false],
  ])('%s: toggle %s', (_label, text, toggle) => {
    expect(introHasToggle(text)).toBe(toggle)
  })

  it('starts folded and flips on each tap; the toggle follows the loaded text', async () => {
    const page = createCompanyPage()
    void page.load()
    expect(page.hasToggle.value).toBe(false)
    fake.requestsTo(COMPANY)[0].respond({ code: 1, msg: '', data: { company_introduction: '医'.repeat(71) } })
    await flush()
    // Loading a long text brings up the toggle but leaves the text folded, at three lines.
    expect([page.hasToggle.value, page.showFullIntro.value, page.introMaxLines]).toEqual([true, false, 3])
    page.toggleIntro()
    expect(page.showFullIntro.value).toBe(true)
    page.toggleIntro()
    expect(page.showFullIntro.value).toBe(false)
  })
})

describe('company page', () => {
  const profile = {
    aid: 1,
    corporate_name: '科维医考教育科技有限公司',
    contact_number: '400-800-1234',
    company_photo: ['https://img.example/1.png', 'https://img.example/2.png', 'https://img.example/3.png'],
  }

  it('dials the number and previews the photos from the tapped one', async () => {
    const page = createCompanyPage()
    void page.load()
    expect(fake.requestsTo(COMPANY)[0].data).toEqual({})
    fake.requestsTo(COMPANY)[0].respond({ code: 1, msg: '', data: profile })
    await flush()
    page.call()
    page.preview('https://img.example/2.png')
    // The dashes are removed before dialling. The preview does not show up among these recorded
    // calls, so it is checked separately.
    expect(fake.calls).toEqual([{ name: 'makePhoneCall', args: { phoneNumber: '4008001234' } }])
    // The preview may open after preview() has returned, so the check is repeated until it holds.
    // The second photo has index 1.
    await vi.waitFor(() => expect(shownPreview()).toEqual({ urls: profile.company_photo, index: 1 }))
    // The preview is not tied to one page and would still be open in the next tests, which expect
    // none.
    closePicturePreview()
  })

  // The overriding company_photo comes after the spread profile, so it replaces the three
  // addresses. Null and '' both have to end up as an empty list.
  it.each([
    ['a refusal', { code: 0, msg: '暂无公司信息', data: null }, ['暂无公司信息']],
    ['a null photo list', { code: 1, msg: '', data: { ...profile, company_photo: null } }, []],
    ['a photo list sent as ""', { code: 1, msg: '', data: { ...profile, company_photo: '' } }, []],
  ])('%s leaves no photos to show', async (_label, answer, toasts) => {
    const page = createCompanyPage()
    void page.load()
    fake.requestsTo(COMPANY)[0].respond(answer)
    await flush()
    expect(page.photos.value).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    page.preview('x')
    // Gives a preview that opens late the time to appear, so that the null below is not just a
    // check made too early.
    await flush()
    expect(fake.calls).toEqual([])
    expect(shownPreview()).toBeNull()
  })
})

describe('school page', () => {
  it('asks for the school and its lecturers at once with the id in the query', async () => {
    const page = createSchoolPage()
    void page.load({ ID: '3' })
    expect(fake.requestsTo(SCHOOL).map((r) => r.data)).toEqual([{ aid: '3' }])
    // Both requests exist before either is answered, so the lecturers do not wait for the school
    // record; they use the id from the query.
    expect(fake.requestsTo(LECTURERS).map((r) => r.data)).toEqual([{ freeschoollist_id: '3', page: 1, limit: 15 }])
    // The lecturers are answered before the school, so neither result may depend on the other
    // arriving first.
    fake.requestsTo(LECTURERS)[0].respond({ code: 1, msg: '', data: { total: 0, per_page: 15, current_page: 1, last_page: 0, data: [] } })
    fake.requestsTo(SCHOOL)[0].respond({ code: 1, msg: '', data: { aid: 3, school_name: '广州岐黄医学教育中心', school_introduction: null } })
    await flush()
    expect(page.SchoolDetails.value.school_name).toBe('广州岐黄医学教育中心')
    expect(page.SchoolDetails.value.school_introduction).toBe('')
    // a school without lecturers: the empty state
    expect(page.lecturers).toMatchObject({ pagingListLoadedAll: true, pagingListNoListData: true, isLoadInit: true })
  })
})
