// The prediction centre tab: class sessions of the chosen exam category, searched by
// name. The request body is built at each reload and kept for the later pages.
import { ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom } from '@dcloudio/uni-app'
import type { Fields } from '../../config/api'
import { apiUrls } from '../../config/apiUrls'
import { readClassInfo } from '../catalog/classInfo'
import { createFreshList } from './freshList'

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
  const list = createFreshList<ClassSessionRow>({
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
    statisticsData: list.rows,
    footer: list.footer,
    paging: list.state,
    reload,
    search: reload,
    loadMore: list.loadMore,
  }
}

export function usePredictionCentre() {
  const page = createPredictionCentre()
  onLoad(() => {
    void page.reload()
  })
  onPullDownRefresh(() => {
    void page.reload().finally(() => uni.stopPullDownRefresh())
  })
  onReachBottom(() => {
    void page.loadMore()
  })
  return page
}
