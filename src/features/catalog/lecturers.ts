// Lecturers: the searchable list, one lecturer's page, and the lecturers of a school.
import { ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { apiUrls } from '../../config/apiUrls'
import { createRecordLoader, queryValue, routeWith, type PageQuery } from './records'
import { createBodyList, loadMoreAtBottom } from './searchList'

export const LECTURER_ROUTE = '/pages/shouye/riderDetails/riderDetails'

export interface LecturerRow {
  freelecturerlist_aid: string | number
  freelecturerlist_portrait_photo: string
  freelecturerlist_lecturer_name: string
  freelevelmanagement_level_name: string
  freelecturerlist_brief_introduction: string
  freeschoollist_logo: string
  freeschoollist_school_name: string
}

export interface LecturerDetails extends Omit<LecturerRow, 'freelecturerlist_aid'> {
  freelecturerlist_teaching_experience: string
}

export function emptyLecturer(): LecturerDetails {
  return {
    freelecturerlist_portrait_photo: '',
    freelecturerlist_lecturer_name: '',
    freelevelmanagement_level_name: '',
    freelecturerlist_brief_introduction: '',
    freeschoollist_logo: '',
    freeschoollist_school_name: '',
    freelecturerlist_teaching_experience: '',
  }
}

export function lecturerUrl(row: Pick<LecturerRow, 'freelecturerlist_aid'>): string {
  return routeWith(LECTURER_ROUTE, { aid: row.freelecturerlist_aid })
}

/** The lecturers of one school (its page's "精选讲师" tab). */
export function createSchoolLecturers(schoolId: () => string) {
  return createBodyList<LecturerRow>(apiUrls.post695f4a85af426, () => ({ freeschoollist_id: schoolId() }))
}

export function createLecturerList() {
  const lecturer_name = ref('')
  const list = createBodyList<LecturerRow>(apiUrls.post695f4a85af426, () => ({ lecturer_name: lecturer_name.value }))
  return { lecturer_name, paging: list.state, reload: list.reload, loadMore: list.loadMore }
}

export function useLecturerList() {
  const page = createLecturerList()
  onLoad(() => {
    void page.reload()
  })
  loadMoreAtBottom(page)
  return page
}

export function createLecturerDetails() {
  const aid = ref('')
  const loader = createRecordLoader(apiUrls.post695f4af114df7, emptyLecturer)
  return {
    aid,
    riderInfo: loader.record,
    status: loader.status,
    retry: loader.retry,
    load(query: PageQuery) {
      aid.value = queryValue(query, 'aid')
      return loader.load({ aid: aid.value })
    },
  }
}

export function useLecturerDetails() {
  const page = createLecturerDetails()
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  return page
}
