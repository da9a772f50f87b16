/*
 * Checks a tab strip whose underline is placed from measured rectangles. One group mounts the
 * component over faked element rectangles; another calls measureByQuery against a fake node query
 * and hands the result to lineFor. The expected numbers follow from titleRects: the line sits at a
 * title's middle within the strip, and the scroll aims to bring that point to the strip's middle.
 * New geometry leaves the component as update:tabsInfo and is fed back as a prop, while a selected
 * key is only logged. Measuring finishes after the call that starts it, so those tests wait before
 * they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type ComponentPublicInstance } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import TesselFlexTabs from '@/components/tesselFlexTabs/tesselFlexTabs.vue'
import { initialTabsInfo, lineFor, type NodeRect, type TabsInfo } from '@/components/tesselFlexTabs/tabsGeometry'
import { measureByQuery } from '@/components/tesselFlexTabs/tabsMeasure'

const keys = ['a', 'b', 'c']
/**
 * The middles lie at 10 + 60/2 = 40, 90 + 80/2 = 130 and 190 + 40/2 = 210, which is where the
 * expected lineleft values come from.
 */
const titleRects: NodeRect[] = [
  { left: 10, width: 60, dataset: { key: 'a' } },
  { left: 90, width: 80, dataset: { key: 'b' } },
  { left: 190, width: 40, dataset: { key: 'c' } },
]

interface Layout {
  titles: NodeRect[]
  strip: NodeRect | null
}
type Scope = { $?: { type?: { __name?: string } } }

// Answers node queries from a fixed layout, later like the real runtime does.
function fakeQuery(layout: (scope: Scope) => Layout) {
  ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.createSelectorQuery = () => {
    let scope: Scope = {}
    // Selectors are kept in the order they were asked for, because exec hands back one result per
    // selector in that same order.
    const wanted: string[] = []
    const q = {
      in(s: Scope) {
        scope = s
        return q
      },
      selectAll(sel: string) {
        wanted.push(sel)
        return { boundingClientRect: () => q }
      },
      select(sel: string) {
        wanted.push(sel)
        return { boundingClientRect: () => q }
      },
      exec(cb: (res: unknown[]) => void) {
        const l = layout(scope)
        // The layout is looked up with the scope given to in(), but the callback waits for a
        // microtask, so a caller that expects an answer before exec returns would fail here. Any
        // selector other than the title one gets the strip.
        queueMicrotask(() => cb(wanted.map((sel) => (sel === '.tessel-flex-tabs__title' ? l.titles : l.strip))))
      },
    }
    return q
  }
}

/**
 * The key listener does not write modelValue back, so the current key stays put until a test calls
 * setProps; tabsInfo is written back. That listener uses w inside w's own initialiser, which works
 * only because the event comes after mount has returned.
 */
function mountTabs(props: Record<string, unknown> = {}) {
  const log: Array<[string, unknown]> = []
  const w = mount(TesselFlexTabs, {
    props: {
      modelValue: 'a',
      tabsInfo: initialTabsInfo(),
      ...props,
      'onUpdate:modelValue': (k: string) => log.push(['update:modelValue', k]),
      onChange: (k: string) => log.push(['change', k]),
      'onUpdate:tabsInfo': (info: TabsInfo) => w.setProps({ tabsInfo: info }),
    },
    slots: {
      // The titles belong to the slot, not to the component: they reach it through the select
      // function it passes in, and data-key is what ties a measured node to its key.
      title: ({ select }: { select: (k: string) => void }) =>
        keys.map((k) =>
          h('view', { class: 'tessel-flex-tabs__title', 'data-key': k, key: k, onTap: () => select(k) }, k),
        ),
      default: () => h('view', { class: 'page-content' }),
    },
  })
  return { w, log }
}
const infos = (w: ReturnType<typeof mountTabs>['w']) =>
  (w.emitted('update:tabsInfo') ?? []).map((e) => e[0] as TabsInfo)

describe('tesselFlexTabs selecting', () => {
  it('emits the new key, then change, for a tap on another title', async () => {
    const { w, log } = mountTabs()
    await w.findAll('.tessel-flex-tabs__title')[2].trigger('tap')
    // Both events go into one log, so this also proves their order, which separate emitted() lists
    // could not show.
    expect(log).toEqual([
      ['update:modelValue', 'c'],
      ['change', 'c'],
    ])
  })

  it('emits nothing for a tap on the current title', async () => {
    const { w, log } = mountTabs({ modelValue: 'b' })
    await w.findAll('.tessel-flex-tabs__title')[1].trigger('tap')
    expect(log).toEqual([])
  })
})

// Lays the titles and the strip out on the screen as a browser would (jsdom has no layout).
function layOut(l: Layout) {
  const rect = (r: NodeRect) => ({
    left: r.left,
    width: r.width,
    top: 0,
    height: 20,
    right: r.left + r.width,
    bottom: 20,
  })
  // A plain function instead of an arrow, since the mock needs the element as its this to tell
  // titles, strip and the rest apart. Other elements get an empty rectangle.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const key = (this as HTMLElement).dataset?.key
    const title = l.titles.find((t) => t.dataset?.key === key)
    if (this.classList.contains('tessel-flex-tabs__title') && title) return rect(title) as DOMRect
    if (this.classList.contains('tessel-flex-tabs__strip') && l.strip) return rect(l.strip) as DOMRect
    return rect({ left: 0, width: 0 }) as DOMRect
  })
}
// The rectangles are faked on Element.prototype, so without this one test's layout would carry
// over into the next.
afterEach(() => vi.restoreAllMocks())

describe('tesselFlexTabs underline', () => {
  it('measures on mount and again when the key changes', async () => {
    layOut({ titles: titleRects, strip: { left: 0, width: 375 } })
    const { w } = mountTabs()
    await flushPromises()
    // Title a has its middle at 40, left of the strip's middle at 187.5, so moveX stays at 0
    // instead of going negative.
    expect(infos(w)).toEqual([
      { lineleft: '40px', lineWidth: '60px', moveX: 0, scrollX: 0, PageScrollX: 0, isInit: true },
    ])
    expect(w.find('.tessel-flex-tabs__line').attributes('style')).toContain('left: 40px')

    await w.setProps({ modelValue: 'c' })
    await flushPromises()
    // Title c has its middle at 210, and 210 - 187.5 = 22.5 is rounded to 23.
    expect(infos(w)[1]).toMatchObject({ lineleft: '210px', lineWidth: '40px', moveX: 23, isInit: true })
  })

  it('places the line in the scrolled strip and scrolls the title towards the middle', async () => {
    layOut({ titles: titleRects, strip: { left: 20, width: 300 } })
    const { w } = mountTabs()
    await flushPromises()
    // uni's scroll-view reports its offset in a CustomEvent detail
    w.find('.tessel-flex-tabs__strip').element.dispatchEvent(new CustomEvent('scroll', { detail: { scrollLeft: 100 } }))
    // The scroll event alone is not expected to move the line; its offset counts in the
    // measurement that the new key starts. The middle is then 290, and 290 - 300/2 gives a moveX
    // of 140.
    await w.setProps({ modelValue: 'c' })
    await flushPromises()
    // 190 on screen - 20 strip + 100 scrolled + 20 half width
    expect(infos(w).at(-1)).toEqual({
      lineleft: '290px',
      lineWidth: '40px',
      moveX: 140,
      scrollX: 100,
      PageScrollX: 20,
      isInit: true,
    })
  })

  it('keeps the old geometry when the current key has no title', async () => {
    layOut({ titles: titleRects, strip: { left: 0, width: 375 } })
    const old: TabsInfo = { lineleft: '12px', lineWidth: '30px', moveX: 5, scrollX: 0, PageScrollX: 0, isInit: true }
    const { w } = mountTabs({ tabsInfo: old, modelValue: 'none' })
    await flushPromises()
    expect(w.emitted('update:tabsInfo')).toBeUndefined()
    expect(w.find('.tessel-flex-tabs__line').attributes('style')).toContain('left: 12px')
  })
})

describe('tab measuring through the runtime (App, mini-programs)', () => {
  const own = { $: { type: { __name: 'tesselFlexTabs' } } } as unknown as ComponentPublicInstance
  const page = { $: { type: { __name: 'page' } } } as unknown as ComponentPublicInstance
  // The promise settles only when the callback runs, so it cannot be used for the case where no
  // answer ever comes; that test passes a spy instead.
  const measured = (owner: ComponentPublicInstance | null) =>
    new Promise<[unknown, unknown]>((done) => measureByQuery(own, owner, (titles, strip) => done([titles, strip])))

  it('asks within the component for the titles and the strip', async () => {
    fakeQuery(() => ({ titles: titleRects, strip: { left: 0, width: 375 } }))
    expect(await measured(page)).toEqual([titleRects, { left: 0, width: 375 }])
  })

  it("finds titles in the page's tree when the component's own has none", async () => {
    fakeQuery((scope) =>
      scope.$?.type?.__name === 'tesselFlexTabs'
        ? { titles: [], strip: { left: 0, width: 375 } }
        : { titles: titleRects, strip: null },
    )
    // The result is pieced together from two queries: the titles from the page's scope, the strip
    // from the component's own, although the page's answer has a null strip.
    const [titles, strip] = await measured(page)
    expect(titles).toEqual(titleRects)
    expect(strip).toEqual({ left: 0, width: 375 })
    expect(lineFor('b', titles as NodeRect[], strip as NodeRect, 0, initialTabsInfo())).toEqual({
      lineleft: '130px',
      lineWidth: '80px',
      moveX: 0,
      scrollX: 0,
      PageScrollX: 0,
      isInit: true,
    })
  })

  // In the last row slice(2) leaves only title c, so key b finds nothing. A null from lineFor
  // means there is nothing to replace the old geometry with.
  it.each([
    ['no nodes come back', () => ({ titles: [], strip: null })],
    ['the strip is missing', () => ({ titles: titleRects, strip: null })],
    ['the current key has no title', () => ({ titles: titleRects.slice(2), strip: { left: 0, width: 375 } })],
  ])('gives no new geometry when %s', async (_label, layout) => {
    fakeQuery(layout)
    const [titles, strip] = await measured(null)
    expect(lineFor('b', titles as NodeRect[], strip as NodeRect, 0, initialTabsInfo())).toBeNull()
  })

  it('asks nothing where there is no query API', () => {
    ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.createSelectorQuery = undefined
    const done = vi.fn()
    measureByQuery(own, page, done)
    expect(done).not.toHaveBeenCalled()
  })
})
