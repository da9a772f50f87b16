// Which of its states the list footer shows, if any. A failed load wins over the
// rest, so the student always sees why nothing came and can try again.
export type ListState = 'failed' | 'loading' | 'loadedAll' | 'empty' | 'none'

export interface ListFlags {
  pagingListLoadedAll?: boolean
  pagingListNoListData?: boolean
  listDataLength?: number
  isLoadInit?: boolean
  /** The last request got no answer or a refusal; a tap retries. */
  loadFailed?: boolean
}

export function listState(f: ListFlags): ListState {
  const loadedAll = !!f.pagingListLoadedAll
  const noData = !!f.pagingListNoListData
  const length = Number(f.listDataLength) || 0
  if (f.loadFailed) return 'failed'
  if (!loadedAll && !noData) return 'loading'
  if (loadedAll && !noData && length !== 0) return 'loadedAll'
  if (loadedAll && (noData || length === 0) && f.isLoadInit) return 'empty'
  return 'none'
}
