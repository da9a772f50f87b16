/*
 * Checks the text, textarea and password fields, and the function that reads the typed text from
 * an event. Events come in two shapes, with the value in `detail` or on the DOM target, and the
 * cases feed the fields both. Typing must emit `update:modelValue`, while the keyboard's confirm
 * key must emit just `confirm`. The password cases also follow the switch between hidden and shown
 * text.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TesselInput from '@/components/tesselInput/tesselInput.vue'
import TesselTextarea from '@/components/tesselTextarea/tesselTextarea.vue'
import TesselFlexPasswordDiy from '@/components/tesselFlexPasswordDiy/tesselFlexPasswordDiy.vue'
import { valueOf } from '@/components/tesselInput/fieldValue'

describe('field value', () => {
  // `detail` wins whenever it carries a value, even an empty one. A test for truthiness would
  // return 'b' in the third row, and a cleared field would then keep old text.
  it.each([
    ['uni detail', { detail: { value: '138' } }, '138'],
    ['uni detail beats the target', { detail: { value: 'a' }, target: { value: 'b' } }, 'a'],
    ['an empty detail value is kept', { detail: { value: '' }, target: { value: 'b' } }, ''],
    ['DOM target when there is no detail', { target: { value: 'dom' } }, 'dom'],
    ['numbers become text', { detail: { value: 42 } }, '42'],
    ['nothing at all', {}, ''],
  ])('%s', (_label, event, value) => {
    expect(valueOf(event)).toBe(value)
  })
})

describe('tesselInput', () => {
  it('emits the typed text as the new value', async () => {
    const w = mount(TesselInput, { props: { modelValue: '', type: 'number' } })
    await w.find('input').trigger('input', { detail: { value: '13800000000' } })
    // setValue fires a plain DOM input event without a `detail` value, so this text comes from the
    // target, unlike the line before.
    await w.find('input').setValue('1380')
    expect(w.emitted('update:modelValue')).toEqual([['13800000000'], ['1380']])
  })

  it('emits confirm with the value on the keyboard key, and no new value', async () => {
    const w = mount(TesselInput, { props: { modelValue: '123456' } })
    await w.find('input').trigger('confirm', { detail: { value: '123456' } })
    expect(w.emitted('confirm')).toEqual([['123456']])
    // The wrapper has no entry at all for an event that was never emitted, hence undefined and not
    // an empty array.
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('passes focus and blur on', async () => {
    const w = mount(TesselInput)
    await w.find('input').trigger('focus')
    await w.find('input').trigger('blur')
    expect(w.emitted('focus')).toHaveLength(1)
    expect(w.emitted('blur')).toHaveLength(1)
  })
})

describe('tesselTextarea', () => {
  // The count is the string's length, so '你好' gives 2. A maxlength of -1 means no limit, and the
  // slash with the limit is then left out.
  it.each([
    ['counts against the limit', { modelValue: '你好', maxlength: 140 }, '2/140'],
    ['counts an empty value', { modelValue: '', maxlength: 50 }, '0/50'],
    ['shows only the count without a limit', { modelValue: 'abc', maxlength: -1 }, '3'],
  ])('%s', (_label, props, shown) => {
    const w = mount(TesselTextarea, { props: { showNum: true, ...props } })
    expect(w.find('.tessel-textarea__num').text()).toBe(shown)
  })

  it('emits the new text', async () => {
    const w = mount(TesselTextarea)
    await w.find('textarea').trigger('input', { detail: { value: '笔记' } })
    expect(w.emitted('update:modelValue')).toEqual([['笔记']])
  })
})

describe('tesselFlexPasswordDiy', () => {
  // The slots are named after the state they appear in, not after what a tap does: `hide` is drawn
  // while the password is hidden and carries the label for showing it.
  const slots = {
    show: () => h('text', { class: 'page-show' }, '隐藏'),
    hide: () => h('text', { class: 'page-hide' }, '显示'),
  }
  // Reads the DOM afresh at each call, since a tap swaps the slots. Attributes are text, so the
  // flag is compared as 'true' or 'false'.
  const state = (w: ReturnType<typeof mount>) => ({
    password: w.find('input').attributes('password'),
    hideSlot: w.find('.page-hide').exists(),
    showSlot: w.find('.page-show').exists(),
  })

  it('starts hidden and toggles between the two slots on each tap', async () => {
    const w = mount(TesselFlexPasswordDiy, { props: { defaultType: true }, slots })
    expect(state(w)).toEqual({ password: 'true', hideSlot: true, showSlot: false })
    await w.find('.page-hide').trigger('tap')
    expect(state(w)).toEqual({ password: 'false', hideSlot: false, showSlot: true })
    // The element tapped before is gone by now, so the other slot has to be looked up.
    await w.find('.page-show').trigger('tap')
    expect(state(w)).toEqual({ password: 'true', hideSlot: true, showSlot: false })
  })

  it('starts shown when defaultType is false', () => {
    const w = mount(TesselFlexPasswordDiy, { props: { defaultType: false }, slots })
    expect(state(w)).toEqual({ password: 'false', hideSlot: false, showSlot: true })
  })

  it('toggles with its own eye when the page gives no slots', async () => {
    // No props are given, so the hidden start rests on the component's own default.
    const w = mount(TesselFlexPasswordDiy)
    expect(w.find('input').attributes('password')).toBe('true')
    await w.find('.tessel-password__toggle').trigger('tap')
    expect(w.find('input').attributes('password')).toBe('false')
  })

  it('emits the typed text and confirm', async () => {
    const w = mount(TesselFlexPasswordDiy)
    await w.find('input').trigger('input', { detail: { value: 'abc123' } })
    await w.find('input').trigger('confirm', { detail: { value: 'abc123' } })
    // One entry after both events shows that confirm did not emit the text a second time.
    expect(w.emitted('update:modelValue')).toEqual([['abc123']])
    expect(w.emitted('confirm')).toEqual([['abc123']])
  })
})
