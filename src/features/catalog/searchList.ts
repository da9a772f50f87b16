// A paged list whose request body is built at each reload and kept for its
// later pages (and their retries), so text typed since then waits for the next reload.
import type { Fields } from '../../config/api'
import type { ListEndpoint } from '../../api/types'
import { createPagingList, usePagingList } from '../../kit/pagingList'

export function createBodyList<T = any, Q = void>(endpoint: ListEndpoint<Q>, build: () => Q) {
  let body: Fields = {}
  const list = createPagingList<T>({ api: endpoint.api, method: endpoint.method, fields: () => body })
  return {
    state: list.state,
    /** Build the body from the page's current values and start again from page 1. */
    reload(): Promise<void> {
      body = endpoint.fields(build())
      return list.reload()
    },
    /** The next page, or the one that failed, with the body of the last reload. */
    loadMore: list.loadMore,
  }
}

/** Reaching the bottom loads the due page of the list while `when` holds. */
export function loadMoreAtBottom(list: { loadMore(): Promise<void> }, when: () => boolean = () => true): void {
  usePagingList(list, { when })
}
