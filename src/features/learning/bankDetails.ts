// One prediction question bank: loaded once on load; an owner opens its study link.
import { computed, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { questionBankDetails, type QuestionBankDetails as BankDetails } from '../../api/catalog'
import { openStudyLink } from '../../kit/links'
import { message } from '../../kit/message'
import { sameFlag } from '../../kit/util'
import { createRecordLoader, queryValue, type PageQuery } from '../catalog/records'

/**
 * Shown by goLink() both for a missing link and for one the opener turns down.
 */
export const NO_LINK_TEXT = '联系客服获取纸质资料'

export type { BankDetails }

export function emptyBankDetails(): BankDetails {
  return {
    freequestionlist_question_bank_name: '',
    freequestionlist_cover: '',
    freequestionlist_total_number_of_questions: '',
    freequestionlist_brief_introduction: '',
    freequestionlist_original_price: '',
    freequestionlist_discounted_price: '',
    freequestionlist_details: '',
    freequestionlist_third_party_link: '',
    freeschoollist_school_name: '',
    freeschoollist_logo: '',
    is_buy: '',
  }
}

export interface BankDetailsDeps {
  /**
   * Must return true only when it took the link; false makes goLink() show the customer service
   * text instead.
   */
  openLink?: (link: unknown) => boolean
}

export function createBankDetails(deps: BankDetailsDeps = {}) {
  const openLink = deps.openLink ?? openStudyLink
  const aid = ref('')
  const loader = createRecordLoader(questionBankDetails, emptyBankDetails)
  const Detailsofthetitle = loader.record
  // Computed from the loader's record, so it follows along when a load or a retry replaces that
  // record.
  const owned = computed(() => sameFlag(Detailsofthetitle.value.is_buy, 1))

  function load(query: PageQuery): Promise<boolean> {
    // Stored before the request starts, so the page knows its `aid` even while loading or after a
    // failure.
    aid.value = queryValue(query, 'aid')
    return loader.load({ aid: aid.value })
  }

  /** "进入详情": the study link through the link opener; no link (or one it refuses) asks for customer service. */
  function goLink(): boolean {
    const raw = Detailsofthetitle.value.freequestionlist_third_party_link
    // Anything but a string counts as no link, and so does a text of blanks: '  ' trims to ''. The
    // opener gets the trimmed text.
    const link = typeof raw === 'string' ? raw.trim() : ''
    // The order matters: an empty link never reaches the opener, and a false from the opener falls
    // through to the message.
    if (link && openLink(link)) return true
    message.info(NO_LINK_TEXT)
    return false
  }

  return { aid, Detailsofthetitle, loaded: loader.loaded, status: loader.status, owned, load, retry: loader.retry, goLink }
}

export function useBankDetails() {
  const page = createBankDetails()
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  return page
}
