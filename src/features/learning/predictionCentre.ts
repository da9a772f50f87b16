// The prediction centre tab: class sessions of the chosen exam category, searched by
// name. The request body is built at each reload and kept for the later pages.
import { computed, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import type { Fields } from '../../config/api'
import { apiUrls } from '../../config/apiUrls'
import { createPagingList, usePagingList } from '../../kit/pagingList'
import { readClassInfo } from '../catalog/classInfo'

export interface ClassSessionRow {
  aid: string | number
  fengmian: string
  bancimingcheng: string
  jianjie: string
  yati_num: string | number
  youhuijia: string | number
}

export function createPredictionCentre() {
  const question_bank_name = ref('')
  const classInfo = ref<{ category_name: string; aid: string | number }>({ category_name: '', aid: '' })
  let pagingListPostDataContent: Fields = {}
  const list = createPagingList<ClassSessionRow>({
    api: apiUrls.post6972dd3df26e1,
    method: 'aPost',
    fields: () => pagingListPostDataContent,
  })

  /** Load, pull-down and "搜索": the stored category and the typed text, from page 1. */
  function reload(): Promise<void> {
    const stored = readClassInfo()
    if (stored) classInfo.value = { category_name: stored.category_name, aid: stored.aid }
    pagingListPostDataContent = {
      bancimingcheng: question_bank_name.value,
      freecategorylistCategory_name_3_id: classInfo.value.aid ?? '',
    }
    return list.reload()
  }

  return {
    question_bank_name,
    classInfo,
    statisticsData: computed(() => list.state.listData),
    paging: list.state,
    reload,
    search: reload,
    /** The next page, or the one that failed, with the body of the last reload. */
    loadMore: list.loadMore,
  }
}

export function usePredictionCentre() {
  const page = createPredictionCentre()
  onLoad(() => {
    void page.reload()
  })
  usePagingList(page, { pullDown: page.reload })
  return page
}
