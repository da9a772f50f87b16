// The schedule page (课表详情): one course, and its study link once the class type is owned.
import { computed, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { courseDetails, type CourseDetails } from '../../api/catalog'
import { classifyLink, openStudyLink } from '../../kit/links'
import { message } from '../../kit/message'
import { asList, sameFlag } from '../../kit/util'
import { labelsOf } from '../catalog/classTypes'
import { createRecordLoader, queryValue, type PageQuery } from '../catalog/records'

export const NO_STUDY_LINK_TEXT = '联系客服获取纸质资料'

export type { CourseDetails }

export function emptyCourseDetails(): CourseDetails {
  return {
    aid: '',
    course_name: '',
    cover: '',
    label: [],
    details: '',
    three_party_learning_link: '',
    school_name: '',
    logo: '',
    is_buy: '',
  }
}

/** A study link opens only when it is an http or https address. */
export function isStudyLink(link: unknown): boolean {
  const kind = classifyLink(link)
  return kind === 'web' || kind === 'external'
}

export function createSchedulePage() {
  const aid = ref('1')
  const is_buy = ref('')
  const course = createRecordLoader(courseDetails, emptyCourseDetails)
  const detail = course.record

  const ownedByRecord = computed(() => sameFlag(detail.value.is_buy, 1))
  // the class type page says so in the query, the learning centre leaves it to the record
  const studyShown = computed(() => ownedByRecord.value || sameFlag(is_buy.value, 1))

  function load(query: PageQuery): Promise<boolean> {
    const id = queryValue(query, 'aid')
    if (id) aid.value = id
    if (query?.is_buy !== undefined) is_buy.value = queryValue(query, 'is_buy')
    return course.load({ aid: aid.value })
  }

  /** "立即学习": the study link as the question-bank page opens it; none (or a refused one) asks for customer service. */
  function goLink(): void {
    if (openStudyLink(detail.value.three_party_learning_link)) return
    message.info(NO_STUDY_LINK_TEXT)
  }

  return {
    aid,
    is_buy,
    detail,
    tags: computed(() => labelsOf({ label: asList<string>(detail.value.label) })),
    studyShown,
    status: course.status,
    load,
    retry: course.retry,
    goLink,
  }
}

export function useSchedulePage() {
  const page = createSchedulePage()
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  return page
}
