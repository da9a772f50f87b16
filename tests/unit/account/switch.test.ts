/*
 * Mounts the switch and the agreement row as real components and checks what they render, emit and
 * open when tapped. The switch holds no value of its own: a tap only emits the opposite value, and
 * the picture changes once the parent passes it back. The row is checked for its two links and for
 * the navigation a tap causes.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TesselFlexSwitchNew from '@/components/tesselFlexSwitchNew/tesselFlexSwitchNew.vue'
import AgreementRow from '@/components/accountForm/agreementRow.vue'

function mountSwitch(props: Record<string, unknown>) {
  return mount(TesselFlexSwitchNew, {
    props,
    slots: { checked: () => h('view', { class: 'on' }), unchecked: () => h('view', { class: 'off' }) },
  })
}

describe('tesselFlexSwitchNew', () => {
  it.each([
    ['off turns on', { modelValue: false }, 'off', [[true]]],
    ['on turns off', { modelValue: true }, 'on', [[false]]],
    ['disabled stays off', { modelValue: false, disabled: true }, 'off', undefined],
    ['disabled stays on', { modelValue: true, disabled: true }, 'on', undefined],
  ])('%s', async (_label, props, shown, emitted) => {
    const w = mountSwitch(props)
    expect(w.find(`.${shown}`).exists()).toBe(true)
    // Guards against both slots being rendered at once.
    expect(w.findAll('.on, .off')).toHaveLength(1)
    await w.find('.tessel-switch').trigger('tap')
    // For a disabled switch, emitted() gives undefined rather than an empty list, as the event
    // never fired.
    expect(w.emitted('update:modelValue')).toEqual(emitted)
  })

  it('follows the bound value and carries the caller classes', async () => {
    // The handler plays the parent's v-model by writing the emitted value back; without it the
    // second tap would emit true again.
    const w = mountSwitch({
      modelValue: false,
      classText: 'agree-box',
      'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }),
    })
    expect(w.find('.tessel-switch').classes()).toContain('agree-box')
    await w.find('.tessel-switch').trigger('tap')
    expect(w.find('.on').exists()).toBe(true)
    await w.find('.tessel-switch').trigger('tap')
    expect(w.find('.off').exists()).toBe(true)
  })
})

describe('agreement row', () => {
  it('links both documents with navigate-to', async () => {
    const w = mount(AgreementRow, { props: { modelValue: false } })
    const links = w.findAll('.agreement-row__link')
    expect(links.map((l) => [l.text(), l.attributes('data-type'), l.attributes('data-url')])).toEqual([
      ['《用户注册协议》', 'navigateTo', '/pages/dengluzhuce/agreements/agreements'],
      ['《隐私政策》', 'navigateTo', '/pages/dengluzhuce/privacyPolicy/privacyPolicy'],
    ])
    await links[1].trigger('tap')
    expect(globalThis.fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/dengluzhuce/privacyPolicy/privacyPolicy' },
    ])
  })
})
