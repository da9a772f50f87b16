/*
 * Mounts the popup with a marker child in its slot and checks it from outside: what is drawn, what
 * is emitted and where the focus sits. The parent owns the open state, so a tap or Escape shows up
 * as an `update:modelValue` event, while opening and closing are done by the test through the
 * prop. The first group covers taps and touch moves, the second the dialog role, the focus
 * hand-over and the keyboard.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TesselPopup from '@/components/tesselPopup/tesselPopup.vue'

/**
 * Mounts it already open. `props` is spread last, so a case can override even `modelValue`.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(TesselPopup, {
    props: { modelValue: true, ...props },
    slots: { default: () => h('view', { class: 'inside' }, '内容') },
  })
}

describe('tesselPopup', () => {
  it('draws nothing while closed and the content once opened', async () => {
    const w = mount(TesselPopup, {
      props: { modelValue: false },
      slots: { default: () => h('view', { class: 'inside' }) },
    })
    expect(w.find('.tessel-popup').exists()).toBe(false)
    expect(w.find('.inside').exists()).toBe(false)
    await w.setProps({ modelValue: true })
    expect(w.find('.tessel-popup__mask .inside').exists()).toBe(true)
  })

  it.each([
    ['closes by default', {}, true],
    ['closes when maskCloseAble', { maskCloseAble: true }, true],
    ['stays open when not maskCloseAble', { maskCloseAble: false }, false],
    ['closes on the clear layer when the mask is off', { mask: false }, true],
  ])('a tap on the mask %s', async (_label, props, closes) => {
    const w = open(props)
    await w.find('.tessel-popup__mask').trigger('tap')
    if (closes) {
      // Comparing the whole list also proves a single emission: a second one would give `[[false],
      // [false]]`.
      expect(w.emitted('update:modelValue')).toEqual([[false]])
      expect(w.emitted('close')).toHaveLength(1)
    } else {
      expect(w.emitted('update:modelValue')).toBeUndefined()
      expect(w.emitted('close')).toBeUndefined()
    }
  })

  it.each([['.tessel-popup__box'], ['.inside']])('a tap on %s does not reach the mask', async (selector) => {
    const w = open()
    // The tap bubbles from this element up towards the mask, so the mask must not treat it as its
    // own.
    await w.find(selector).trigger('tap')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('close')).toBeUndefined()
  })

  it('stops touchmove from scrolling the page behind', async () => {
    const w = open()
    // `cancelable` has to be set, or `preventDefault()` would leave `defaultPrevented` false;
    // `bubbles` lets the event climb from the content to a listener further up.
    const ev = new Event('touchmove', { bubbles: true, cancelable: true })
    w.find('.inside').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
  })
})

describe('tesselPopup as a dialog', () => {
  it('is a named modal dialog that takes focus when it opens and gives it back when it closes', async () => {
    const before = document.createElement('button')
    document.body.appendChild(before)
    before.focus()
    // The popup must be attached to the document, because a detached element cannot become
    // `document.activeElement`.
    const w = mount(TesselPopup, {
      props: { modelValue: false, label: '退出登录' },
      slots: { default: () => h('view', { class: 'inside' }, '内容') },
      attachTo: document.body,
    })
    await w.setProps({ modelValue: true })
    // One timer turn on top of the render, so that a focus move put off until after the update has
    // happened before the check.
    await new Promise((r) => setTimeout(r, 0))
    const box = w.find('[role="dialog"]')
    expect(box.attributes()).toMatchObject({ 'aria-modal': 'true', 'aria-label': '退出登录' })
    expect(document.activeElement).toBe(box.element)
    await w.setProps({ modelValue: false })
    expect(document.activeElement).toBe(before)
    w.unmount()
    before.remove()
  })

  it.each([
    ['closes when the mask may close it', true, [[false]]],
    ['stays when it may not', false, undefined],
  ])('Escape %s', async (_label, maskCloseAble, emitted) => {
    const w = open({ maskCloseAble })
    await w.find('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    expect(w.emitted('update:modelValue')).toEqual(emitted)
  })
})
