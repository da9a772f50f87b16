// One message of either kind. Fetching it is what marks it read, so once it has come the
// tab badge is asked for its count again.
import { ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { messageDetails, type MessageDetails } from '../../api/messages'
import type { ApiResult } from '../../config/api'
import type { Id } from '../../api/types'
import { createRecordLoader, queryValue, type PageQuery } from '../catalog/records'
import { useStore } from '../../store'

export function emptyMessage(): MessageDetails {
  return { aid: '', title: '', brief: '', thumb: '', create_time: '', content: '', msg_type: '', type: '' }
}

export interface MessageDetailsDeps {
  call?: (req: { aid: Id }) => ApiResult<unknown>
  /** The message came (and is read now). */
  read?: () => void
}

export function createMessageDetails(deps: MessageDetailsDeps = {}) {
  const id = ref('')
  const type = ref('')
  const loader = createRecordLoader(deps.call ?? messageDetails, emptyMessage)
  const fetch = async () => {
    const ok = await loader.load({ aid: id.value })
    if (ok) deps.read?.()
    return ok
  }
  return {
    id,
    type,
    dataMessage: loader.record,
    status: loader.status,
    /** `id` (empty when missing: the backend answers with its refusal) and `type`, kept as they came. */
    load(query: PageQuery) {
      id.value = queryValue(query, 'id')
      type.value = queryValue(query, 'type')
      return fetch()
    },
    retry: fetch,
  }
}

export function useMessageDetails() {
  const store = useStore()
  const page = createMessageDetails({ read: () => void store.getCartList() })
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  return page
}
