// The H5 carousel mounted with a few slides, and the readings and touches its tests share.
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import WebSwiper from '@/components/webBuiltIns/webSwiper.vue'
import WebSwiperItem from '@/components/webBuiltIns/webSwiperItem.vue'

/** Width of the carousel's frame in these tests (jsdom lays nothing out). */
export const CAROUSEL_WIDTH = 300

export function mountCarousel(props: Record<string, unknown> = {}, slides = 3): VueWrapper {
  const w = mount(WebSwiper, {
    props: { duration: 0, ...props },
    slots: {
      default: () =>
        Array.from({ length: slides }, (_, i) =>
          h(WebSwiperItem, { key: i }, () => h('div', { class: 'slide' }, `s${i}`)),
        ),
    },
    attachTo: document.body,
  })
  Object.defineProperty(w.find('.web-swiper__frame').element, 'offsetWidth', { value: CAROUSEL_WIDTH })
  return w
}

/** The frame's transform: where the slides sit. */
export const shift = (w: VueWrapper) => (w.find('.web-swiper__frame').element as HTMLElement).style.transform

/** The `change` events so far, as [current, source]. */
export const changes = (w: VueWrapper) =>
  ((w.emitted('change') ?? []) as Array<[{ detail: { current: number; source: string } }]>).map((e) => [
    e[0].detail.current,
    e[0].detail.source,
  ])

/** One touch event at (x, y) on `target`. */
export function touch(target: EventTarget, type: string, x: number, y = 50) {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>
  e.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  e.changedTouches = [{ clientX: x, clientY: y }]
  target.dispatchEvent(e)
}
