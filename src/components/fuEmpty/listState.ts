// Which of its three states the list footer shows, if any.
export type ListState = 'loading' | 'loadedAll' | 'empty' | 'none'

export interface ListFlags {
  pagingListLoadedAll?: boolean
  pagingListNoListData?: boolean
  listDataLength?: number
  isLoadInit?: boolean
}

export function listState(f: ListFlags): ListState {
  const loadedAll = !!f.pagingListLoadedAll
  const noData = !!f.pagingListNoListData
  const length = Number(f.listDataLength) || 0
  if (!loadedAll && !noData) return 'loading'
  if (loadedAll && !noData && length !== 0) return 'loadedAll'
  if (loadedAll && (noData || length === 0) && f.isLoadInit) return 'empty'
  return 'none'
}
