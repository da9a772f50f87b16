// A policy document page: one request on load, the body once it comes, or the
// failure state with a retry.
import { computed, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { recordStatus } from '../../components/recordState/recordStatus'
import { DOCUMENT_PAGES, emptyDocument, loadDocument, type DocumentPage } from './documents'

export function createDocumentPage(kind: DocumentPage) {
  const { aid, header } = DOCUMENT_PAGES[kind]
  const doc = ref(emptyDocument())
  const loaded = ref(false)
  const failed = ref(false)
  let round = 0
  async function load() {
    // Numbers each request so only the latest may write. If a retry starts round 2 while round 1
    // is still waiting, round 1 finds 1 !== 2 and its answer is dropped, whichever arrives first.
    const mine = ++round
    failed.value = false
    const got = await loadDocument(aid)
    if (mine !== round) return
    // A failure counts only while no body has come; after that, a failed reload keeps the document
    // already shown.
    if (got) {
      doc.value = got
      loaded.value = true
    } else if (!loaded.value) failed.value = true
  }
  return {
    header,
    doc,
    status: computed(() => recordStatus(loaded.value, failed.value)),
    load,
    retry: load,
  }
}

export function useDocument(kind: DocumentPage) {
  const page = createDocumentPage(kind)
  onLoad(() => {
    void page.load()
  })
  return page
}
