export interface TabsInfo {
  /** centre of the underline inside the title strip, a CSS length */
  lineleft: string
  /** width of the current title, a CSS length (the line caps it) */
  lineWidth: string
  /** scroll-left for the strip, bringing the current title towards the middle */
  moveX: number
  /** how far the strip was scrolled when it was measured */
  scrollX: number
  /** where the strip starts on the page */
  PageScrollX: number
  isInit: boolean
}

export interface NodeRect {
  left: number
  width: number
  dataset?: Record<string, unknown>
}

export function initialTabsInfo(): TabsInfo {
  return { lineleft: '0px', lineWidth: '0px', moveX: 0, scrollX: 0, PageScrollX: 0, isInit: false }
}

const px = (n: number) => `${Math.round(n * 100) / 100}px`

/** New geometry for `key`, or null when its title was not among the measured nodes. */
export function lineFor(
  key: string,
  titles: ReadonlyArray<NodeRect | null | undefined> | null | undefined,
  strip: NodeRect | null | undefined,
  scrollX: number,
  prev: TabsInfo,
): TabsInfo | null {
  if (!strip || !Array.isArray(titles)) return null
  const title = titles.find((t) => t && t.dataset && String(t.dataset.key) === key)
  if (!title) return null
  // node rects are on the screen; the line sits in the strip's scrolled content
  const centre = title.left - strip.left + scrollX + title.width / 2
  return {
    ...prev,
    lineleft: px(centre),
    lineWidth: px(title.width),
    moveX: Math.max(0, Math.round(centre - strip.width / 2)),
    scrollX,
    PageScrollX: strip.left,
    isInit: true,
  }
}
