/*
 * Compiles small templates with the H5 tag rules and checks both the generated code and the
 * elements it draws. compileH5 turns a template into render function source, and the first tests
 * search that text for element or component calls. mountH5 runs the same source against the real
 * Vue and mounts it, so the later tests can read styles, text and events from the DOM. The binding
 * lists passed along must match what setup returns, because the compiler chooses how to read each
 * name from them.
 */
import { describe, expect, it } from 'vitest'
import { compile } from '@vue/compiler-dom'
import * as Vue from 'vue'
import { mount } from '@vue/test-utils'
import { isH5NativeTag } from '@dcloudio/uni-shared'
import { drawBuiltInsOurselves } from '../../../build/webBuiltInTags'
import { WEB_ELEMENTS } from '@/components/webBuiltIns/tags'

/** A template compiled as the H5 build compiles it; `consts` and `refs` are the setup's bindings. */
function compileH5(template: string, consts: string[] = [], refs: string[] = []) {
  const { code } = compile(template, {
    mode: 'function',
    prefixIdentifiers: true,
    hoistStatic: true,
    // the runtime's built-in tags are no HTML tags to the H5 build
    isNativeTag: isH5NativeTag,
    nodeTransforms: [drawBuiltInsOurselves],
    // Tags in this set are compiled to plain element calls; without it they would be looked up as
    // components at run time.
    isCustomElement: (tag) => WEB_ELEMENTS.has(tag),
    bindingMetadata: Object.fromEntries([
      ...consts.map((name) => [name, 'setup-const']),
      ...refs.map((name) => [name, 'setup-ref']),
    ]),
  })
  return code
}

function mountH5(template: string, setup: () => Record<string, unknown>, consts: string[], refs: string[] = []) {
  const code = compileH5(template, consts, refs)
  // In function mode the compiled source takes its helpers from a variable named Vue and returns
  // the render function, so the outer call here yields render and does not draw anything yet.
  const render = new Function('Vue', code)(Vue)
  return mount({ setup, render })
}

describe('H5 template tags', () => {
  it('draws views and texts as plain elements, the static ones made once', () => {
    const code = compileH5('<view class="box"><view class="a"><text>固定</text></view><text>{{ n }}</text></view>', [], ['n'])
    expect(code).not.toContain('resolveComponent')
    expect(code).toContain('_createElementVNode("uni-view"')
    // The inner view has no bindings, so it is hoisted out of the render function and made once.
    // The text showing n has to stay inside.
    expect(code).toMatch(/_hoisted_\d+ = \/\*#__PURE__\*\/_createElementVNode\("uni-view"/)
  })

  it('keeps the built-ins drawn by a component of ours as components', () => {
    const code = compileH5('<view><image src="a.png" /><swiper><swiper-item /></swiper></view>')
    for (const name of ['web-image', 'web-swiper', 'web-swiper-item']) expect(code).toContain(`_resolveComponent("${name}")`)
  })

  it.each([
    ['a constant style text', '<view :style="fixed" />', { fixed: 'padding-top:20px;' }, ['fixed'], []],
    ['a style text that changes', '<view :style="`padding-top:${top}px`" />', { top: Vue.ref(20) }, [], ['top']],
    ['a style record', '<view :style="{ paddingTop: `${top}px` }" />', { top: Vue.ref(20) }, [], ['top']],
  ] as const)('%s reaches the element as its declarations', async (_label, template, state, consts, refs) => {
    // The table is declared as const, which makes its lists readonly; the spreads hand over the
    // ordinary arrays that mountH5 expects.
    const w = mountH5(template, () => state, [...consts], [...refs])
    const el = w.element as HTMLElement
    expect(el.tagName).toBe('UNI-VIEW')
    expect(el.style.paddingTop).toBe('20px')
    const top = (state as { top?: Vue.Ref<number> }).top
    // The constant case has no ref to change, so it ends after the first check.
    if (!top) return
    top.value = 32
    // Vue applies the change in a later microtask; without this wait the element would still show
    // 20px.
    await Vue.nextTick()
    expect(el.style.paddingTop).toBe('32px')
  })

  it('keeps text content and tap handlers on the elements', async () => {
    const taps: string[] = []
    const w = mountH5(
      '<view class="row" data-url="/a" @tap="onTap"><text class="name">{{ name }}</text></view>',
      () => ({ name: Vue.ref('临床'), onTap: (e: Event) => taps.push((e.currentTarget as HTMLElement).dataset.url!) }),
      ['onTap'],
      ['name'],
    )
    // The template says text and view, but the elements are found under their uni- names, which is
    // what page styles and selectors meet on H5.
    expect(w.find('uni-text.name').text()).toBe('临床')
    await w.find('uni-view.row').trigger('tap')
    // The handler reads data-url from currentTarget, so this shows that the listener and the
    // attribute are on the same element, and that one tap calls it once.
    expect(taps).toEqual(['/a'])
  })
})
