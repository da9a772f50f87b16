// Registers the H5 stand-ins for the runtime's built-in components (see tags.ts).
import type { App, Component } from 'vue'
import WebImage from './webImage.vue'
import WebInput from './webInput'
import WebTextarea from './webTextarea'
import WebScrollView from './webScrollView.vue'
import WebSwiper from './webSwiper.vue'
import WebSwiperItem from './webSwiperItem.vue'
import { WEB_BUILT_INS } from './tags'

const COMPONENTS: Record<string, Component> = {
  image: WebImage,
  input: WebInput,
  textarea: WebTextarea,
  'scroll-view': WebScrollView,
  swiper: WebSwiper,
  'swiper-item': WebSwiperItem,
}

export function installWebBuiltIns(app: App): void {
  for (const [builtIn, ours] of Object.entries(WEB_BUILT_INS)) app.component(ours, COMPONENTS[builtIn])
}
