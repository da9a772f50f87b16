// A policy document page: one request on load, the body once it comes.
import { ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { DOCUMENT_PAGES, emptyDocument, loadDocument, type DocumentPage } from './documents'

export function createDocumentPage(kind: DocumentPage) {
  const { aid, header } = DOCUMENT_PAGES[kind]
  const doc = ref(emptyDocument())
  return {
    header,
    doc,
    async load() {
      const loaded = await loadDocument(aid)
      if (loaded) doc.value = loaded
    },
  }
}

export function useDocument(kind: DocumentPage) {
  const page = createDocumentPage(kind)
  onLoad(() => {
    void page.load()
  })
  return page
}
