// The cropping page: a picture under a fixed frame, moved with one finger, zoomed with two
// (or the buttons); "确定" cuts the framed part out and hands it back through the app-wide
// event, then goes back. Closing the page always sends false after whatever came before.
import { computed, getCurrentInstance, ref } from 'vue'
import { onLoad, onUnload } from '@dcloudio/uni-app'
import { router } from '../../kit/router'
import { queryValue, type PageQuery } from '../catalog/records'
import { CROP_EVENT } from './cropEvent'
import { clampView, frameSide, initialView, sourceRect, type CropView } from './cropMath'
import { exportCrop } from './cropExport'

export interface CroppingDeps {
  emit(name: string, value: unknown): void
  back(): void
  screenWidth(): number
  cut(src: string, view: CropView): Promise<string | null>
}

interface TouchPoint {
  clientX?: number
  clientY?: number
  pageX?: number
  pageY?: number
}
interface TouchLike {
  touches?: ArrayLike<TouchPoint>
}

/**
 * Prefers client coordinates, then page ones. The `??` keeps a real 0 at the screen edge, and a
 * touch with neither counts as 0.
 */
const px = (t: TouchPoint) => ({ x: Number(t.clientX ?? t.pageX ?? 0), y: Number(t.clientY ?? t.pageY ?? 0) })

export function createCroppingPage(deps: CroppingDeps) {
  const src = ref('')
  const width = ref(0)
  const height = ref(0)
  const showAngle = ref(true)
  const view = ref<CropView | null>(null)
  const cutting = ref(false)
  // Set by close() and not reset; a cut that finishes later checks it before emitting.
  let closed = false
  let last: { x: number; y: number; dist: number; n: number } | null = null

  function load(query: PageQuery) {
    const screen = deps.screenWidth()
    width.value = frameSide(queryValue(query, 'rectWidth'), screen)
    height.value = frameSide(queryValue(query, 'rectHeight'), screen)
    src.value = queryValue(query, 'myImgUrl')
    showAngle.value = queryValue(query, 'croppingTypes') !== 'settled'
  }

  function imageLoaded(iw: number, ih: number) {
    // Needs the frame sizes from load(), so load() has to run first. A zero or negative picture
    // size leaves the view null, and then moving, zooming and confirming do nothing.
    if (iw > 0 && ih > 0) view.value = initialView(width.value, height.value, iw, ih)
  }

  function snapshot(e: TouchLike) {
    const t = Array.from(e.touches ?? []).map(px)
    if (t.length === 0) return null
    if (t.length === 1) return { x: t[0].x, y: t[0].y, dist: 0, n: 1 }
    // Two fingers become their midpoint plus the distance between them; a third finger is ignored,
    // so n stays 2.
    const dist = Math.hypot(t[0].x - t[1].x, t[0].y - t[1].y)
    return { x: (t[0].x + t[1].x) / 2, y: (t[0].y + t[1].y) / 2, dist, n: 2 }
  }

  function touchStart(e: TouchLike) {
    last = snapshot(e)
  }

  function touchMove(e: TouchLike) {
    const now = snapshot(e)
    const v = view.value
    if (!now || !v) return
    // A changed finger count makes the tracked point jump from a fingertip to a midpoint or back.
    // Taking the new snapshot as the baseline keeps the picture from jumping with it.
    if (!last || last.n !== now.n) {
      last = now
      return
    }
    let scale = v.scale
    // Fingers going from 100 to 150 apart turn a scale of 0.5 into 0.75. The distance check avoids
    // dividing by zero when both started on one point.
    if (now.n === 2 && last.dist > 0) scale = v.scale * (now.dist / last.dist)
    view.value = clampView({ ...v, scale, x: v.x + (now.x - last.x), y: v.y + (now.y - last.y) })
    last = now
  }

  function touchEnd(e: TouchLike) {
    // The fingers still down become the new baseline, so lifting one of two carries on as a
    // one-finger drag.
    last = snapshot(e)
  }

  function zoom(factor: number) {
    const v = view.value
    if (v) view.value = clampView({ ...v, scale: v.scale * factor })
  }

  async function confirm() {
    const v = view.value
    if (!v || cutting.value || closed) return
    cutting.value = true
    try {
      const path = await deps.cut(src.value, v)
      // Without a path the page stays open and the user can confirm again. If the page was closed
      // during the cut, the path is dropped, because false has already been sent.
      if (!path || closed) return
      deps.emit(CROP_EVENT, { name: 'cropping.png', path })
      deps.back()
    } finally {
      // Runs for a failed cut too, so the button does not stay locked.
      cutting.value = false
    }
  }

  function close() {
    if (closed) return
    closed = true
    deps.emit(CROP_EVENT, false)
  }

  const imageStyle = computed(() => {
    const v = view.value
    if (!v) return 'opacity:0;'
    const w = v.iw * v.scale
    const h = v.ih * v.scale
    // x and y are the offset of the picture's centre from the frame's centre. With a 300 wide
    // frame, a 400 wide scaled picture and x 0, left is 150 + 0 - 200 = -50.
    return `width:${w}px;height:${h}px;left:${v.fw / 2 + v.x - w / 2}px;top:${v.fh / 2 + v.y - h / 2}px;`
  })

  return {
    src,
    width,
    height,
    showAngle,
    view,
    cutting,
    imageStyle,
    load,
    imageLoaded,
    touchStart,
    touchMove,
    touchEnd,
    zoom,
    confirm,
    close,
    /** Back icon and "取消": just leave; the close sends false. */
    cancel: () => deps.back(),
    source: () => (view.value ? sourceRect(view.value) : null),
  }
}

export function useCroppingPage() {
  const instance = getCurrentInstance()
  const page = createCroppingPage({
    emit: (name, value) => uni.$emit(name, value),
    back: () => router.navigateBack(1),
    screenWidth: () => (typeof window !== 'undefined' ? window.innerWidth : 375),
    cut: (src, view) => exportCrop(src, view, instance),
  })
  onLoad((query) => page.load(query as PageQuery))
  onUnload(() => page.close())
  return page
}
