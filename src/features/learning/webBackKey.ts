// On the App the outside page sits in a child web view of the page's own one. A page
// built on a mobile UI framework may bind the hardware back key; each time it has
// loaded, tell that framework not to, so the back key leaves the web page.

/** Runs inside the loaded page; does nothing where no such framework is present. */
export const BACK_KEY_RELEASE_SCRIPT =
  "(function(){try{var m=window.mui;if(m&&typeof m.init==='function'){m.init({keyEventBind:{backbutton:false}})}}catch(e){}})();"

export interface WebviewLike {
  children(): WebviewLike[]
  addEventListener(event: 'loaded', listener: () => void, capture?: boolean): void
  evalJS(script: string): void
}

export interface ReleaseOptions {
  /** How often to look for the child web view, and how many times. */
  every?: number
  tries?: number
}

/** Watch the first child web view of `host`; the returned function stops looking. */
export function releaseBackKey(host: WebviewLike | null | undefined, opts: ReleaseOptions = {}): () => void {
  const every = opts.every ?? 100
  let left = opts.tries ?? 30
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  if (!host) return () => {}

  const attach = () => {
    timer = undefined
    if (stopped) return
    let child: WebviewLike | undefined
    try {
      child = host.children()[0]
    } catch {
      child = undefined
    }
    if (child) {
      const view = child
      view.addEventListener('loaded', () => view.evalJS(BACK_KEY_RELEASE_SCRIPT), false)
      return
    }
    // the child is created a little after the page is ready
    if (--left > 0) timer = setTimeout(attach, every)
  }
  attach()

  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
    timer = undefined
  }
}

/** The current page's native web view (App only). */
export function currentAppWebview(): WebviewLike | undefined {
  if (typeof getCurrentPages !== 'function') return undefined
  const pages = getCurrentPages()
  const page = pages[pages.length - 1] as { $getAppWebview?: () => unknown } | undefined
  const view = page?.$getAppWebview?.()
  return view ? (view as WebviewLike) : undefined
}
