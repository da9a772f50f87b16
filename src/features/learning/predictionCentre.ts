// The prediction centre tab: class sessions of the chosen exam category, searched by
// name. The request body is built at each reload and kept for the later pages.
import { computed, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { classSessionList, type ClassSessionRow } from '../../api/learning'
import { listOptions } from '../../api/list'
import type { Id } from '../../api/types'
import { createPagingList, usePagingList } from '../../kit/pagingList'
import { readClassInfo } from '../catalog/classInfo'

export type { ClassSessionRow }

export function createPredictionCentre() {
  const question_bank_name = ref('')
  const classInfo = ref<{ category_name: string; aid: string | number }>({ category_name: '', aid: '' })
  let query: { bancimingcheng: string; freecategorylistCategory_name_3_id: Id } = {
    bancimingcheng: '',
    freecategorylistCategory_name_3_id: '',
  }
  const list = createPagingList<ClassSessionRow>(listOptions(classSessionList, () => query))

  /** Load, pull-down and "搜索": the stored category and the typed text, from page 1. */
  function reload(): Promise<void> {
    const stored = readClassInfo()
    if (stored) classInfo.value = { category_name: stored.category_name, aid: stored.aid }
    query = {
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
