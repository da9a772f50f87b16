// The video page and the web page: one address each, read once from the query on load.
import { ref } from 'vue'
import { onLoad, onReady, onUnload } from '@dcloudio/uni-app'
import { router } from '../../kit/router'
import { IN_APP_HOSTS, classifyLink } from '../../kit/links'
import { platform } from '../../platform'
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

/** Why the web page shows nothing: another host (it may open outside the app) or no address at all. */
export type WebPageRefusal = '' | 'outside' | 'blocked'

/**
 * The web page loads its address only when the link opener would show it inside the app;
 * a page opened straight from a route with any other address says so and loads nothing.
 */
export function createWebPage(inAppHosts: readonly string[] = IN_APP_HOSTS) {
  const webPath = ref('')
  const refused = ref<WebPageRefusal>('')
  let outside = ''
  function load(query: Query, decoded = runtimeDecodesQuery()) {
    const address = queryAddress(query, 'webPath', decoded)
    const kind = address ? classifyLink(address, inAppHosts) : 'blocked'
    webPath.value = kind === 'web' ? address : ''
    outside = kind === 'external' ? address : ''
    // without any value the page simply stays blank
    const given = typeof query?.webPath === 'string' && query.webPath.trim() !== ''
    refused.value = kind === 'web' || !given ? '' : kind === 'external' ? 'outside' : 'blocked'
  }
  /** "在浏览器中打开": the refused address of another host, outside the app. */
  function openOutside(): boolean {
    if (!outside) return false
    platform().runtime.openExternal(outside)
    return true
  }
  return { webPath, refused, load, openOutside }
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
