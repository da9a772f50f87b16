// A partner school's page with its lecturers, and the company page.
import { computed, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { companyProfile, schoolDetails, type CompanyProfile, type SchoolDetails } from '../../api/catalog'
import { callMobile, multiImagePreview } from '../../kit/media'
import { initialTabsInfo, type TabsInfo } from '../../components/tesselFlexTabs/tabsGeometry'
import { createRecordLoader, queryValue, type PageQuery } from './records'
import { createSchoolLecturers } from './lecturers'
import { loadMoreAtBottom } from './searchList'

export type { CompanyProfile, SchoolDetails }

/**
 * The loader calls this for its starting record and again for each answer that lands, where a
 * missing or null field falls back to the value given here.
 */
export function emptySchool(): SchoolDetails {
  return { aid: '', school_name: '', logo: '', school_address: '', school_introduction: '' }
}

/**
 * Since `company_photo` defaults to a list, `fillRecord` puts the answer's value through `asList`,
 * so the photo filter below has a list to work on before and after loading.
 */
export function emptyCompany(): CompanyProfile {
  return {
    aid: '',
    corporate_name: '',
    contact_number: '',
    top_display_image: '',
    company_logo: '',
    company_introduction: '',
    company_photo: [],
    company_official_website: '',
    company_address: '',
  }
}

/** Longer than this (in UTF-16 units) and the introduction gets its toggle. */
export const INTRO_TOGGLE_LENGTH = 70
/** Lines shown while the introduction is folded. */
export const INTRO_MAX_LINES = 3

/**
 * A text of exactly 70 units gets no toggle and one of 71 does; a value that is not a string gets
 * none.
 */
export function introHasToggle(text: unknown): boolean {
  return typeof text === 'string' && text.length > INTRO_TOGGLE_LENGTH
}

export function createSchoolPage() {
  const ID = ref('')
  const tabs = ref('1')
  const tabsInfo = ref<TabsInfo>(initialTabsInfo())
  const loader = createRecordLoader(schoolDetails, emptySchool)
  // Passed as a function, so the lecturers' request can read the ID current at that time, not the
  // '' held at setup.
  const lecturers = createSchoolLecturers(() => ID.value)
  return {
    ID,
    tabs,
    tabsInfo,
    SchoolDetails: loader.record,
    lecturers: lecturers.state,
    loadMore: lecturers.loadMore,
    status: loader.status,
    /** Details and lecturers at once, neither waiting for the other. */
    load(query: PageQuery) {
      // Must be set before the calls below, since the lecturer list reads it through its getter.
      ID.value = queryValue(query, 'ID')
      return Promise.all([loader.load({ aid: ID.value }), lecturers.reload()])
    },
    /** The failure state's retry: the details, and the lecturers when they have not come either. */
    retry(): Promise<unknown> {
      // The loader repeats its last `aid`; `undefined` settles at once, so lecturers already held
      // are not fetched again.
      return Promise.all([loader.retry(), lecturers.state.isLoadInit ? undefined : lecturers.reload()])
    },
  }
}

export function useSchoolPage() {
  const page = createSchoolPage()
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  // The tab starts at '1', so reaching the bottom asks for more lecturers only once '2' is chosen.
  loadMoreAtBottom(page, () => page.tabs.value === '2')
  return page
}

export function createCompanyPage() {
  const loader = createRecordLoader(companyProfile, emptyCompany)
  const CompanyProfile = loader.record
  const showFullIntro = ref(false)
  // Drops empty and non-string entries; `preview` swipes through this same filtered list.
  const photos = computed(() => CompanyProfile.value.company_photo.filter((p): p is string => typeof p === 'string' && p !== ''))
  return {
    CompanyProfile,
    showFullIntro,
    introMaxLines: INTRO_MAX_LINES,
    hasToggle: computed(() => introHasToggle(CompanyProfile.value.company_introduction)),
    photos,
    status: loader.status,
    // The company call needs no fields, so `undefined` is kept and a retry sends the same.
    load: () => loader.load(undefined),
    retry: loader.retry,
    toggleIntro() {
      showFullIntro.value = !showFullIntro.value
    },
    call: () => callMobile(CompanyProfile.value.contact_number),
    preview: (photo: string) => multiImagePreview(photo, photos.value, ''),
  }
}

export function useCompanyPage() {
  const page = createCompanyPage()
  onLoad(() => {
    void page.load()
  })
  return page
}
