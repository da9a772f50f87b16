// A page's pull-down refresh: `onPullDownRefresh` runs when a pull is let go past the mark,
// `stopPullDownRefresh` puts the indicator away. The App and the mini-program keep the
// runtime's own. On H5 the runtime's is left out of the build: our touch code
// (pullDown/touch.ts) draws the same indicator; it comes after the first screen, or at once
// when a finger touches a page that pulls before that.
// #ifndef H5
import { onPullDownRefresh as runtimeHook } from '@dcloudio/uni-app'
// #endif
// #ifdef H5
import { getCurrentInstance, onMounted, onUnmounted, type ComponentInternalInstance } from 'vue'
import { firstScreen } from '../app/firstScreen'
import { loadLater } from './loadLater'
import type { PullDown } from './pullDown/touch'

const loadTouch = loadLater(() => import('./pullDown/touch'))
firstScreen.after(() => void loadTouch().catch(() => undefined))

/** The indicators of the pages on screen now. */
const live = new Set<PullDown>()

interface PageVm {
  $page?: { meta?: { enablePullDownRefresh?: boolean } }
}
/** Whether the page holding `instance` turns pull-down on in pages.json. */
function pageAllowsPull(instance: ComponentInternalInstance | null): boolean {
  for (let at = instance; at; at = at.parent) {
    const page = (at.proxy as PageVm | null)?.$page
    if (page) return !!page.meta?.enablePullDownRefresh
  }
  return false
}

function ownHook(hook: () => void): void {
  const instance = getCurrentInstance()
  if (!pageAllowsPull(instance)) return
  let gone = false
  let pull: PullDown | undefined
  let remove: (() => void) | undefined
  let stopEarly: (() => void) | undefined
  onMounted(() => {
    const node = instance?.proxy?.$el as Node | null | undefined
    const wrapper = (node instanceof Element ? node : node?.parentElement)?.closest<HTMLElement>('uni-page-wrapper')
    if (!wrapper) return
    // a finger down before the code is in fetches it at once, and the pull goes on from there
    let down: TouchEvent | undefined
    const early = (e: TouchEvent) => {
      down = e
      take()
    }
    const up = () => (down = undefined)
    const listen = (on: boolean) => {
      const method = on ? 'addEventListener' : 'removeEventListener'
      wrapper[method]('touchstart', early as EventListener, { passive: true })
      wrapper[method]('touchend', up)
      wrapper[method]('touchcancel', up)
    }
    listen(true)
    stopEarly = () => listen(false)
    const take = () => {
      loadTouch().then(
        (code) => {
          if (gone || pull) return
          stopEarly?.()
          pull = code.pullDownOn(wrapper)
          remove = pull.add(hook)
          live.add(pull)
          if (down) pull.touchStarted(down)
        },
        () => undefined,
      )
    }
    firstScreen.after(take)
  })
  onUnmounted(() => {
    gone = true
    stopEarly?.()
    remove?.()
    if (pull && !pull.attached) live.delete(pull)
  })
}
// #endif

/** `hook` runs when a pull is let go past the mark; call it in a page's (or its part's) setup. */
export function onPullDownRefresh(hook: () => void): void {
  // #ifdef H5
  ownHook(hook)
  // #endif
  // #ifndef H5
  runtimeHook(hook)
  // #endif
}

/** The pull-down indicator goes away (it stays while the page's refresh runs). */
export function stopPullDownRefresh(): void {
  // #ifdef H5
  for (const pull of live) pull.stop()
  // #endif
  // #ifndef H5
  void uni.stopPullDownRefresh()
  // #endif
}
