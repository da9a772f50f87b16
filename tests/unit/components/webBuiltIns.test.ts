/*
 * Mounts the picture, scroll area, text field and text box components in jsdom and checks their
 * attributes, styles and emitted events, together with the plain helpers realPath, inputType and
 * lengthLimit. jsdom neither lays out pages nor reports real touches, so the tests supply natural
 * sizes, rectangles, scroll offsets and finger positions themselves. The usual path is to mount
 * with props, trigger a DOM event or change a prop, then read w.emitted() or the element. Wrappers
 * attached to document.body are unmounted by their own test, which keeps their ids and focus out
 * of the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import WebImage from '@/components/webBuiltIns/webImage.vue'
import WebScrollView from '@/components/webBuiltIns/webScrollView.vue'
import { realPath } from '@/components/webBuiltIns/paths'
import WebInput, { inputType, lengthLimit } from '@/components/webBuiltIns/webInput'
import WebTextarea from '@/components/webBuiltIns/webTextarea'

// layOut replaces a method on Element.prototype, which every element shares, so it has to be put
// back before the next test.
afterEach(() => vi.restoreAllMocks())

describe('picture (H5)', () => {
  // Each row is mode, object-position, object-fit. An edge mode such as 'top left' keeps the
  // natural size ('none') and gives the position with the horizontal word first, while an unknown
  // mode ends up the same as scaleToFill.
  it.each([
    ['aspectFill', 'center center', 'cover'],
    ['aspectFit', 'center center', 'contain'],
    ['scaleToFill', '0% 0%', 'fill'],
    ['top left', 'left top', 'none'],
    ['no such mode', '0% 0%', 'fill'],
  ])('%s places the picture as the runtime does', (mode, position, fit) => {
    const w = mount(WebImage, { props: { src: 'https://img.example/a.png', mode } })
    const style = w.find('img').attributes('style')
    // Matching a fragment leaves room for other declarations in the same style attribute.
    expect(style).toContain(`object-position: ${position}`)
    expect(style).toContain(`object-fit: ${fit}`)
  })

  it.each([
    ['widthFix', 'height: auto;'],
    ['heightFix', 'width: auto;'],
    ['aspectFill', undefined],
  ])('%s sizes its box from the picture', (mode, box) => {
    const w = mount(WebImage, { props: { src: 'https://img.example/a.png', mode } })
    // This reads the root box, not the img inside it. The match is exact: one declaration for the
    // two fix modes, and no style attribute at all for the rest.
    expect(w.attributes('style')).toBe(box)
  })

  it('tells of the load with the natural size, and of a failure, hiding the broken picture', async () => {
    const w = mount(WebImage, { props: { src: 'https://img.example/a.png' } })
    const img = w.find('img').element as HTMLImageElement
    // An own property on this one element hides the prototype's getter, which has no loaded
    // picture to measure here.
    Object.defineProperty(img, 'naturalWidth', { value: 750 })
    Object.defineProperty(img, 'naturalHeight', { value: 300 })
    await w.find('img').trigger('load')
    expect(w.emitted('load')).toEqual([[{ type: 'load', detail: { width: 750, height: 300 } }]])
    await w.find('img').trigger('error')
    // The DOM error event carries no status, so the message is text built around the address that
    // was asked for.
    expect(w.emitted('error')).toEqual([
      [{ type: 'error', detail: { errMsg: 'GET https://img.example/a.png 404 (Not Found)' } }],
    ])
    expect(w.find('img').exists()).toBe(false)
    // a new address tries again
    await w.setProps({ src: 'https://img.example/b.png' })
    // The img is looked up afresh because the failure removed the earlier element; a failed state
    // that outlived the src change would leave nothing to find.
    expect(w.find('img').attributes('src')).toBe('https://img.example/b.png')
  })

  it('draws nothing without an address and asks lazily only when told', () => {
    expect(mount(WebImage).find('img').exists()).toBe(false)
    // Undefined means the attribute is absent, not that it holds some other loading value.
    expect(
      mount(WebImage, { props: { src: 'x.png' } })
        .find('img')
        .attributes('loading'),
    ).toBeUndefined()
    expect(
      mount(WebImage, { props: { src: 'x.png', lazyLoad: true } })
        .find('img')
        .attributes('loading'),
    ).toBe('lazy')
  })

  it.each([
    ['high', 'high'],
    [undefined, undefined],
  ] as const)('fetch priority %s reaches the picture element', (given, attr) => {
    const w = mount(WebImage, { props: { src: 'x.png', fetchpriority: given } })
    expect(w.find('img').attributes('fetchpriority')).toBe(attr)
  })

  // A path from the root becomes relative to the page, an address without a scheme gets https, and
  // complete addresses, data ones included, pass through unchanged.
  it.each([
    ['/static/global/empty.png', './static/global/empty.png'],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('reads %s as %s', (src, url) => expect(realPath(src)).toBe(url))
})

describe('scroll area (H5)', () => {
  // The children's ids are what scroll-into-view refers to. The area joins the real document, so a
  // test that forgot to unmount would leave duplicate ids behind.
  const mountArea = (props: Record<string, unknown> = {}) =>
    mount(WebScrollView, {
      props,
      slots: { default: () => ['a', 'b', 'c'].map((id) => h('div', { id: `l_${id}`, class: 'line' }, id)) },
      attachTo: document.body,
    })
  // jsdom has no layout: each line sits 100 px below the previous one, the area at 50
  function layOut(el: Element) {
    // A plain function is needed here, since `this` must be the element being measured.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const i = ['l_a', 'l_b', 'l_c'].indexOf(this.id)
      // The area itself stays at 50 while its lines move up as it scrolls. Unscrolled, l_c sits at
      // 50 + 2 * 100 - 0 = 250.
      const top = this === el ? 50 : 50 + i * 100 - (el as HTMLElement).scrollTop
      return { top, left: 0, width: 100, height: 100, right: 100, bottom: top + 100 } as DOMRect
    })
  }

  it('scrolls on the axes it is given and hides its bar when asked', () => {
    const w = mountArea({ scrollY: true, showScrollbar: false })
    expect(w.classes()).toEqual(expect.arrayContaining(['web-scroll-view--y', 'web-scroll-view--bare']))
    expect(w.classes()).not.toContain('web-scroll-view--x')
    w.unmount()
  })

  it('reports its offsets in the detail of `scroll`, as the runtime does', async () => {
    const w = mountArea({ scrollX: true })
    const el = w.element as HTMLElement
    // Setting the offset fires no event in jsdom, so each move is followed by a triggered scroll.
    el.scrollLeft = 40
    await w.trigger('scroll')
    el.scrollLeft = 100
    await w.trigger('scroll')
    const details = (w.emitted('scroll') as Array<[{ detail: Record<string, number> }]>).map((e) => e[0].detail)
    // The delta is the previous offset minus the new one: 0 - 40 = -40, then 40 - 100 = -60. The
    // second pair shows that the last offset is remembered between events.
    expect(details.map((d) => [d.scrollLeft, d.deltaX])).toEqual([
      [40, -40],
      [100, -60],
    ])
    w.unmount()
  })

  it('follows `scroll-left` and brings the child named by `scroll-into-view` to its start', async () => {
    const w = mountArea({ scrollY: true, scrollX: true, scrollWithAnimation: true })
    const el = w.element as HTMLElement
    // The mock applies `top` to the element, so rectangles measured afterwards take the scroll
    // into account.
    const to = vi.fn((o: ScrollToOptions) => {
      if (o.top !== undefined) el.scrollTop = o.top
    })
    el.scrollTo = to as unknown as typeof el.scrollTo
    layOut(el)
    await w.setProps({ scrollLeft: 120 })
    expect(to).toHaveBeenLastCalledWith({ left: 120, behavior: 'smooth' })
    await w.setProps({ scrollIntoView: 'l_c' })
    await nextTick()
    // The target is the child's distance from the area's top plus the current offset: 250 - 50 + 0
    // = 200.
    expect(to).toHaveBeenCalledWith({ top: 200, behavior: 'smooth' })
    await w.setProps({ scrollIntoView: 'missing' })
    await nextTick()
    // Only the scroll to l_c carried a `top`, so an id that matches no child must not move the
    // area.
    expect(to.mock.calls.filter(([o]) => o.top !== undefined)).toHaveLength(1)
    w.unmount()
  })

  describe('pull to refresh', () => {
    // On a real touchend the lifted finger is listed only in changedTouches, so the position is
    // given in both lists.
    const finger = (w: ReturnType<typeof mountArea>, type: string, y: number) =>
      w.trigger(type, { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] })
    const pulled = (w: ReturnType<typeof mountArea>) =>
      (w.find('.web-scroll-view__refresher').element as HTMLElement).style.height

    // The finger starts at 100, so these are pulls of 100 px and 30 px; the point where a refresh
    // is asked for lies between them.
    it.each([
      ['far enough', 200, true],
      ['not far enough', 130, false],
    ])('a pull %s from the top asks for a refresh', async (_label, to, refreshes) => {
      const w = mountArea({ scrollY: true, refresherEnabled: true })
      await finger(w, 'touchstart', 100)
      await finger(w, 'touchmove', to)
      await finger(w, 'touchend', to)
      expect(Boolean(w.emitted('refresherrefresh'))).toBe(refreshes)
      // After release the refresher stays open at 45px while the refresh runs, or closes at once
      // if none was asked for.
      expect(pulled(w)).toBe(refreshes ? '45px' : '0px')
      if (refreshes) {
        // the page says it is done
        await w.setProps({ refresherTriggered: true })
        // The prop had to become true first, because only the change back to false closes the
        // refresher and emits refresherrestore.
        await w.setProps({ refresherTriggered: false })
        expect(pulled(w)).toBe('0px')
        expect(w.emitted('refresherrestore')).toHaveLength(1)
      }
      w.unmount()
    })

    it('only from the top, and only where it is turned on', async () => {
      const off = mountArea({ scrollY: true })
      expect(off.find('.web-scroll-view__refresher').exists()).toBe(false)
      off.unmount()
      const w = mountArea({ scrollY: true, refresherEnabled: true })
      ;(w.element as HTMLElement).scrollTop = 30
      // The area is already scrolled by 30, so even this 200 px drag, twice the one that suffices
      // above, asks for nothing.
      await finger(w, 'touchstart', 100)
      await finger(w, 'touchmove', 300)
      await finger(w, 'touchend', 300)
      expect(w.emitted('refresherrefresh')).toBeUndefined()
      w.unmount()
    })
  })
})

describe('text field (H5)', () => {
  // The password flag wins over the type, and confirm 'search' turns a text field into a search
  // one. Types HTML doesn't know, idcard and nickname, become plain text, and digit becomes
  // number.
  it.each([
    ['text', false, 'done', 'text'],
    ['text', false, 'search', 'search'],
    ['number', false, 'done', 'number'],
    ['digit', false, 'done', 'number'],
    ['idcard', false, 'done', 'text'],
    ['tel', false, 'done', 'tel'],
    ['number', true, 'done', 'password'],
    ['nickname', false, 'done', 'text'],
  ])('type %s (password %s, confirm %s) is an element of type %s', (type, password, confirm, expected) => {
    expect(inputType(type, password, confirm)).toBe(expected)
  })

  // Numeric strings are converted; a negative or unreadable limit means no limit.
  it.each([
    [140, 140],
    ['11', 11],
    [-1, undefined],
    ['x', undefined],
  ])('length limit %o → %o', (given, limit) => {
    expect(lengthLimit(given)).toBe(limit)
  })

  // Browsers ignore maxlength on number inputs, so the component has to cut the text itself, both
  // in the element and in what it emits.
  it('reports each change with detail.value, cut to the limit even for a number field', async () => {
    const w = mount(WebInput, { props: { type: 'number', maxlength: 4, placeholder: '请输入手机号' } })
    const el = w.find('input')
    expect(w.find('.uni-input-placeholder').attributes('hidden')).toBeUndefined()
    await el.setValue('123456')
    expect((el.element as HTMLInputElement).value).toBe('1234')
    expect(w.emitted('input')?.at(-1)?.[0]).toMatchObject({ detail: { value: '1234' } })
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['1234'])
    // A bare attribute reads as an empty string, so the check is for its presence, not for a true
    // value.
    expect(w.find('.uni-input-placeholder').attributes('hidden')).toBeDefined()
  })

  it('Enter confirms with the text and leaves the field; a new value from the parent shows', async () => {
    // Only an element that is in the document can take focus, hence attachTo.
    const w = mount(WebInput, { props: { value: 'ab' }, attachTo: document.body })
    const el = w.find('input').element as HTMLInputElement
    el.focus()
    await w.find('input').trigger('keyup', { key: 'Enter' })
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({ detail: { value: 'ab' } })
    expect(document.activeElement).not.toBe(el)
    await w.setProps({ value: 'xyz' })
    expect(el.value).toBe('xyz')
    w.unmount()
  })
})

describe('text box (H5)', () => {
  // With 'return', Enter belongs to the text as a line break and must not confirm.
  it.each([
    ['done', true],
    ['send', true],
    ['return', false],
  ])('Enter with confirm type %s confirms: %s', async (confirmType, confirms) => {
    const w = mount(WebTextarea, { props: { value: '第一行', confirmType } })
    const box = w.find('textarea')
    await box.trigger('keyup', { key: 'Enter' })
    expect(!!w.emitted('confirm')).toBe(confirms)
    if (confirms) expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({ detail: { value: '第一行' } })
  })

  it('reports each change with detail.value within the limit, and hides the placeholder once typed in', async () => {
    const w = mount(WebTextarea, { props: { maxlength: 5, placeholder: '请输入注销原因' } })
    expect(w.find('.uni-textarea-placeholder').attributes('hidden')).toBeUndefined()
    // Six characters go in and the first five are reported.
    await w.find('textarea').setValue('一二三四五六')
    expect(w.emitted('input')?.at(-1)?.[0]).toMatchObject({ detail: { value: '一二三四五' } })
    expect(w.find('.uni-textarea-placeholder').attributes('hidden')).toBeDefined()
  })
})
