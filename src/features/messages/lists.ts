// The paged lists of system messages and platform announcements: from page 1 on every
// show (so a message read meanwhile shows as read) and on pull-down, further pages at the
// bottom. A list asked for one student never receives rows sent for another.
import { onShow } from '@dcloudio/uni-app'
import { announcementList, systemMessageList, type MessageRow } from '../../api/messages'
import type { ListEndpoint } from '../../api/types'
import { createPagingList, usePagingList } from '../../kit/pagingList'
import { routeWith } from '../catalog/records'
import { useStore } from '../../store'

export const DETAIL_ROUTE = '/pages/xiaoxizhongxin/newDetail/newDetail'

export type MessageKind = 'system' | 'announcement'

export interface MessageListRow extends MessageRow {
  /** 1 once the student has opened it. */
  is_read?: number | string
}

const ENDPOINTS: Record<MessageKind, ListEndpoint<void>> = {
  system: systemMessageList,
  announcement: announcementList,
}

/** A system message opens with `type=2`; an announcement with its id alone. */
export function messageUrl(kind: MessageKind, row: Pick<MessageRow, 'aid'>): string {
  return kind === 'system' ? routeWith(DETAIL_ROUTE, { id: row.aid, type: '2' }) : routeWith(DETAIL_ROUTE, { id: row.aid })
}

export function createMessageList(kind: MessageKind, owner: () => string = () => '') {
  const endpoint = ENDPOINTS[kind]
  const list = createPagingList<MessageListRow>({
    api: endpoint.api,
    method: endpoint.method,
    fields: () => endpoint.fields(undefined),
    owner,
  })
  return { paging: list.state, reload: list.reload, loadMore: list.loadMore }
}

export function useMessageList(kind: MessageKind) {
  const store = useStore()
  const page = createMessageList(kind, () => store.token)
  onShow(() => {
    void page.reload()
  })
  usePagingList(page, { pullDown: page.reload })
  return page
}
