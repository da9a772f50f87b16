// Lecturers: the searchable list, one lecturer's page, and the lecturers of a school.
import { ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { lecturerDetails, lecturerList, schoolLecturerList, type LecturerDetails, type LecturerRow } from '../../api/catalog'
import { createRecordLoader, queryValue, routeWith, type PageQuery } from './records'
import { createBodyList, loadMoreAtBottom } from './searchList'

export const LECTURER_ROUTE = '/pages/shouye/riderDetails/riderDetails'

export type { LecturerDetails, LecturerRow }

/**
 * Builds a new object on each call, so a caller that fills one blank record leaves the next one
 * blank.
 */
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

/**
 * The `aid` key must match the one `createLecturerDetails().load` reads from the page query.
 */
export function lecturerUrl(row: Pick<LecturerRow, 'freelecturerlist_aid'>): string {
  return routeWith(LECTURER_ROUTE, { aid: row.freelecturerlist_aid })
}

/** The lecturers of one school (its page's "精选讲师" tab). */
export function createSchoolLecturers(schoolId: () => string) {
  // `schoolId` is called inside the callback, so each body takes the id of that moment, not the
  // one at creation.
  return createBodyList<LecturerRow, { freeschoollist_id: string }>(schoolLecturerList, () => ({ freeschoollist_id: schoolId() }))
}

export function createLecturerList() {
  const lecturer_name = ref('')
  // The ref is read when the body is built: a search text set after creation counts from the next
  // body on. Nothing here watches it, so the page calls `reload` itself.
  const list = createBodyList<LecturerRow, { lecturer_name: string }>(lecturerList, () => ({ lecturer_name: lecturer_name.value }))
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
  // The factory itself is passed, not a record it made.
  const loader = createRecordLoader(lecturerDetails, emptyLecturer)
  return {
    aid,
    riderInfo: loader.record,
    status: loader.status,
    retry: loader.retry,
    load(query: PageQuery) {
      // Set before the request, so the page's `aid` and the id sent are the same value.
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
