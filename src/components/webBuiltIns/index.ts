// Registers the H5 stand-ins for the runtime's built-in components (see tags.ts).
import { defineAsyncComponent, type App, type Component } from 'vue'
// The scrolling box loads later, but its styles stay in the first load, ahead of the pages'
// own, which override them. The fields' styles come with the components that draw a field.
import './webScrollView.css'
import WebImage from './webImage.vue'
import WebSwiper from './webSwiper.vue'
import WebSwiperItem from './webSwiperItem.vue'
import { WEB_BUILT_INS } from './tags'
import { loadLater } from '../../kit/loadLater'
import { loadSwipe } from './swipeCode'

type Loader = () => Promise<Component>

/**
 * A component whose code loads on first use, or sooner through `load`. A failed load is
 * tried again on the next use.
 */
export function loadedLater(fetch: () => Promise<{ default: Component }>): { component: Component; load: Loader } {
  const load: Loader = loadLater(() => fetch().then((m) => m.default))
  return { component: defineAsyncComponent(load), load }
}

// The home tab's first screen draws no field and no scrolling box, and nothing swipes its
// carousel yet: their code comes after it
// (`preloadWebBuiltIns`), so a later page finds it loaded.
const LATER = {
  input: loadedLater(() => import('./webInput')),
  textarea: loadedLater(() => import('./webTextarea')),
  'scroll-view': loadedLater(() => import('./webScrollView.vue')),
}

const COMPONENTS: Record<string, Component> = {
  image: WebImage,
  swiper: WebSwiper,
  'swiper-item': WebSwiperItem,
  input: LATER.input.component,
  textarea: LATER.textarea.component,
  'scroll-view': LATER['scroll-view'].component,
}

export function installWebBuiltIns(app: App): void {
  for (const [builtIn, ours] of Object.entries(WEB_BUILT_INS)) {
    if (COMPONENTS[builtIn]) app.component(ours, COMPONENTS[builtIn])
  }
}

/** Fetch the code of the components (and swipes) that load later; settles when all are in. */
export function preloadWebBuiltIns(): Promise<void> {
  return Promise.all([...Object.values(LATER).map((c) => c.load()), loadSwipe()]).then(
    () => undefined,
    () => undefined,
  )
}
