// The video page and the web page: one address each, read once from the query on load.
import { ref } from 'vue'
import { onLoad, onReady, onUnload } from '@dcloudio/uni-app'
import { router } from '../../kit/router'
import { queryAddress, runtimeDecodesQuery } from './addresses'
import { currentAppWebview, releaseBackKey } from './webBackKey'

type Query = Record<string, string | undefined> | undefined

export function createVideoPage() {
  const videoUrl = ref('')
  function load(query: Query, decoded = runtimeDecodesQuery()) {
    videoUrl.value = queryAddress(query, 'src', decoded)
  }
  /** The close control: back one page. */
  function close() {
    router.navigateBack(1)
  }
  return { videoUrl, load, close }
}

export function usePlayVideo() {
  const page = createVideoPage()
  onLoad((query) => page.load(query as Query))
  return page
}

export function createWebPage() {
  const webPath = ref('')
  function load(query: Query, decoded = runtimeDecodesQuery()) {
    webPath.value = queryAddress(query, 'webPath', decoded)
  }
  return { webPath, load }
}

export function useWebPage() {
  const page = createWebPage()
  let stop = () => {}
  onLoad((query) => page.load(query as Query))
  onReady(() => {
    // #ifdef APP-PLUS
    if (page.webPath.value) stop = releaseBackKey(currentAppWebview())
    // #endif
  })
  onUnload(() => stop())
  return page
}
