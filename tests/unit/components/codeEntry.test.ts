/*
 * Checks two input components, the digit boxes and the plate keyboard, first through their pure
 * rule functions and then mounted. The rules turn a text and a key into a step, such as new text,
 * close or confirm, and the mounted cases check that taps lead to the matching events and display.
 * In plate mode the boxes use the keyboard component, so one case joins the two. The vibration
 * handler is shared by the whole module and is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TesselDigitalPassword from '@/components/tesselDigitalPassword/tesselDigitalPassword.vue'
import XmKeyboardBox from '@/components/xm-keyboard-box/xm-keyboard-box.vue'
import {
  activeBox,
  boxContent,
  boxCount,
  plateConfirm,
  pressDigitKey,
  textOf,
  type DigitKey,
} from '@/components/tesselDigitalPassword/digitBoxes'
import {
  PLATE_LAYOUTS,
  layoutForIndex,
  plateKeySizes,
  rowShift,
  switchedLayout,
  tapPlace,
} from '@/components/xm-keyboard-box/plateKeyboard'
import { setVibration } from '@/platform/vibration'

// Without this reset, a recorder set by one case would still be in place for the next.
afterEach(() => setVibration(undefined))

describe('digit boxes: the rules', () => {
  // boxNum may come as text: '4' gives 4, while 'x' falls back to 6. Plate mode ignores it and has
  // 8 boxes.
  it.each([
    ['password', 6, 6],
    ['number', '4', 4],
    ['number', 'x', 6],
    ['plateNumber', 6, 8],
    ['plateNumber', 10, 8],
  ])('mode %s with boxNum %s has %i boxes', (mode, boxNum, count) => {
    expect(boxCount(mode, boxNum)).toBe(count)
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [1234, '1234'],
    [['京', 'A', 1], '京A1'],
  ])('value %j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text)
  })

  it('shows digits, hides them in password mode, and marks the next box', () => {
    expect([0, 1, 2].map((i) => boxContent('12', i, 'number'))).toEqual(['1', '2', ''])
    expect([0, 1, 2].map((i) => boxContent('12', i, 'password'))).toEqual(['●', '●', ''])
    expect(boxContent('京A', 0, 'plateNumber')).toBe('京')
    // The active box is the one after the last character: three characters in six boxes mark index
    // 3. Full boxes give -1, so none is marked.
    expect([activeBox('', 6), activeBox('123', 6), activeBox('123456', 6)]).toEqual([0, 3, -1])
  })

  // text before, key, box count → the step the component takes
  it.each<[string, DigitKey, number, object]>([
    ['12', '3', 6, { text: '123' }],
    ['12345', '6', 6, { text: '123456', close: true, confirm: '123456' }],
    ['123456', '7', 6, { close: true, confirm: '123456' }],
    ['123', 'del', 6, { text: '12' }],
    ['', 'del', 6, {}],
    ['123456', 'clear', 6, { text: '' }],
    ['', 'clear', 6, {}],
    ['123', '0', 4, { text: '1230', close: true, confirm: '1230' }],
  ])('%j then %s (of %i boxes)', (text, key, count, step) => {
    // A step names just what has to happen. Deleting from empty text gives {}, and a digit typed
    // into full boxes gives close and confirm without `text`, so the value stays as it was.
    expect(pressDigitKey(text, key, count)).toEqual(step)
  })

  it('plate "完成" turns on the dashed box only on seven characters', () => {
    // The plate has 1 + 1 + 5 = 7 characters. With six, "完成" still closes and confirms, but the
    // step has no `dashed`.
    expect(plateConfirm('京A12345')).toEqual({ close: true, confirm: '京A12345', dashed: true })
    expect(plateConfirm('京A123')).toEqual({ close: true, confirm: '京A123' })
  })
})

describe('tesselDigitalPassword', () => {
  // Plays the parent with two-way binding: what the component emits is set back as its props. The
  // handlers use `w`, so they can run only once mount has returned. A case's own props are spread
  // last and override the defaults.
  function mountBoxes(props: Record<string, unknown> = {}) {
    const w = mount(TesselDigitalPassword, {
      props: {
        mode: 'number' as const,
        boxNum: 6,
        value: '',
        initOpen: true,
        'onUpdate:init-open': (v: boolean) => w.setProps({ initOpen: v }),
        onInput: (v: string) => w.setProps({ value: v }),
        ...props,
      },
      slots: {
        // Draws the boxes from the slot's arguments, so the cases see exactly the content and
        // active flag that the component hands to a page.
        default: (s: { content: string; active: boolean; index: number }) =>
          h('view', { class: ['box', s.active ? 'box--active' : ''] }, s.content),
      },
    })
    return w
  }
  // Finds a key by its aria-label and fails if the keypad is closed. The returned promise lets the
  // caller wait until the tap has been rendered.
  const key = (w: ReturnType<typeof mountBoxes>, name: string) =>
    w
      .findAll('.digit-boxes__key')
      .find((k) => k.attributes('aria-label') === name)!
      .trigger('tap')
  const boxes = (w: ReturnType<typeof mountBoxes>) => w.findAll('.box').map((b) => b.text())
  const activeAt = (w: ReturnType<typeof mountBoxes>) => w.findAll('.box').findIndex((b) => b.classes('box--active'))

  it('fills from its keypad, closes on the sixth digit with one confirm, and confirms again after reopening', async () => {
    const w = mountBoxes()
    expect(w.findAll('.digit-boxes__key').map((k) => k.attributes('aria-label'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '清除',
      '0',
      '删除',
    ])
    // The taps are awaited one by one, so the new value is back in the props before the next
    // digit.
    for (const d of ['1', '2', '3', '4', '5']) await key(w, d)
    expect(boxes(w)).toEqual(['1', '2', '3', '4', '5', ''])
    expect(activeAt(w)).toBe(5)
    await key(w, '6')
    expect(w.emitted('confirm')).toEqual([['123456']])
    // A single entry also shows that being open from the start emits nothing.
    expect(w.emitted('update:init-open')).toEqual([[false]])
    expect(w.find('.digit-boxes__keypad').exists()).toBe(false)
    expect(activeAt(w)).toBe(-1)
    await w.find('.digit-boxes__row').trigger('tap')
    // The six boxes are already full, so the 9 is not added, but the tap confirms the same text
    // again.
    await key(w, '9')
    expect(w.emitted('confirm')).toEqual([['123456'], ['123456']])
    expect(w.emitted('input')!.at(-1)).toEqual(['123456'])
  })

  it('deletes, clears, and the layer over the page closes the keypad', async () => {
    const w = mountBoxes({ value: '1234' })
    await key(w, '删除')
    expect(boxes(w)).toEqual(['1', '2', '3', '', '', ''])
    await key(w, '清除')
    expect(boxes(w).join('')).toBe('')
    expect(activeAt(w)).toBe(0)
    await w.find('.digit-boxes__layer').trigger('tap')
    expect(w.find('.digit-boxes__keypad').exists()).toBe(false)
    expect(w.emitted('update:init-open')!.at(-1)).toEqual([false])
  })

  it('follows initOpen and value from the caller', async () => {
    const w = mountBoxes({ initOpen: false, value: '12' })
    expect(w.find('.digit-boxes__keypad').exists()).toBe(false)
    await w.setProps({ initOpen: true, value: '987' })
    expect(w.find('.digit-boxes__keypad').exists()).toBe(true)
    expect(boxes(w)).toEqual(['9', '8', '7', '', '', ''])
  })

  it('hides digits in password mode', async () => {
    const w = mountBoxes({ mode: 'password', value: '42' })
    expect(boxes(w)).toEqual(['●', '●', '', '', '', ''])
  })

  it('plate mode: eight boxes, the plate keyboard, "完成" on seven turns on the dashed box', async () => {
    // Mounted without mountBoxes, so nobody writes the emitted text back into `value`.
    const w = mount(TesselDigitalPassword, {
      props: { mode: 'plateNumber' as const, boxNum: 6, value: '京A1234', initOpen: true },
    })
    expect(w.findAll('.digit-boxes__box')).toHaveLength(8)
    const kb = w.findComponent(XmKeyboardBox)
    // '京A1234' fills indexes 0 to 5, so typing goes on at 6.
    expect(kb.props('activeIndex')).toBe(6)
    kb.vm.$emit('add', '5')
    await w.vm.$nextTick()
    expect(w.emitted('input')).toEqual([['京A12345']])
    kb.vm.$emit('confirm')
    await w.vm.$nextTick()
    // The `value` prop still holds six characters here, so the confirmed seven come from the
    // component's own state.
    expect(w.emitted('confirm')).toEqual([['京A12345']])
    expect(w.findAll('.digit-boxes__box')[7].classes()).toContain('digit-boxes__box--dashed')
  })
})

describe('plate keyboard: the rules', () => {
  it('has three layouts of four rows of ten places', () => {
    for (const layout of PLATE_LAYOUTS) {
      // Rows with fewer keys are filled up with empty strings: the row from A to L has nine
      // letters and one ''.
      expect(layout.map((r) => r.keys.length)).toEqual([10, 10, 10, 10])
      expect(layout[3].indent).toBe(3)
    }
    expect(PLATE_LAYOUTS[0][0].keys.join('')).toBe('京沪浙苏粤鲁晋冀豫川')
    expect(PLATE_LAYOUTS[1][2]).toEqual({ indent: 1, keys: ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', ''] })
    expect(PLATE_LAYOUTS[2][3].keys.indexOf('...')).toBe(6)
  })

  it.each([
    [375, { width: 31.46, height: 41.94, floatWidth: 49.43, gap: 4.49 }],
    [414, { width: 34.91, height: 46.55, floatWidth: 54.86, gap: 4.99 }],
  ])('key sizes for a %i px window', (width, sizes) => {
    // The gap is a seventh of the key width and the height four thirds of it. At 375 px, ten keys
    // of 31.46 and nine gaps of 4.49 take about 355, which leaves 20; at 414 px they take about
    // 394, leaving 20 again.
    expect(plateKeySizes(width)).toEqual(sizes)
  })

  it.each([
    [0, 31.46, 0],
    [1, 31.46, 17.98],
    [3, 31.46, 53.93],
  ])('indent %i moves a row by (d·w + d·w/7)/2', (indent, w, shift) => {
    // For indent 1 that is (31.46 + 4.49) / 2, about 17.98, or half a key with its gap. Indent 3
    // gives three times as much.
    expect(rowShift(indent, w)).toBeCloseTo(shift, 2)
  })

  // The disabled keys may be an array, a string read character by character, or null for none. The
  // "..." key leads to layout 2, and from there back to 0.
  it.each([
    ['', 0, null, { kind: 'none' }],
    ['...', 0, null, { kind: 'layout', layout: 2 }],
    ['...', 2, null, { kind: 'layout', layout: 0 }],
    ['京', 0, ['京'], { kind: 'none' }],
    ['A', 1, 'IOA', { kind: 'none' }],
    ['B', 1, 'IOA', { kind: 'add', key: 'B' }],
    ['沪', 0, [], { kind: 'add', key: '沪' }],
  ] as const)('a tap on %j in layout %i (disabled %j)', (key, layout, disable, tap) => {
    expect(tapPlace(key, layout, disable as string[] | string | null)).toEqual(tap)
  })

  it('switch key and typing position pick the layout', () => {
    expect([switchedLayout(0), switchedLayout(1), switchedLayout(2)]).toEqual([1, 0, 0])
    expect([layoutForIndex(0), layoutForIndex(1), layoutForIndex(6)]).toEqual([0, 1, 1])
  })
})

describe('xm-keyboard-box', () => {
  // Matches the rendered text, so a key can be found only while its layout is showing.
  const place = (w: ReturnType<typeof mount>, text: string) =>
    w
      .findAll('.plate-keyboard__key')
      .find((k) => k.text() === text)!
      .trigger('tap')
  const action = (w: ReturnType<typeof mount>, text: string) =>
    w
      .findAll('.plate-keyboard__action')
      .find((k) => k.text() === text)!
      .trigger('tap')

  it('emits its events, each after a short vibration when asked, and ignores disabled and empty places', async () => {
    const buzzes: number[] = []
    setVibration({ short: () => void buzzes.push(1) })
    const w = mount(XmKeyboardBox, { props: { vibration: true, disable: ['沪'] } })
    await place(w, '京')
    await place(w, '沪')
    // Empty places are still rendered and can be tapped, but must neither emit nor vibrate.
    await w.findAll('.plate-keyboard__key--empty')[0].trigger('tap')
    await action(w, '取消')
    await action(w, '清空')
    await action(w, '完成')
    await w.find('.plate-keyboard__float--right').trigger('tap')
    expect(w.emitted('add')).toEqual([['京']])
    // Filtered and sorted, so other recorded events and the order of these four do not matter. The
    // right float key is the one that gives 'del'.
    expect(
      Object.keys(w.emitted())
        .filter((e) => ['del', 'clear', 'cancel', 'confirm'].includes(e))
        .sort(),
    ).toEqual(['cancel', 'clear', 'confirm', 'del'])
    // Seven taps were made, but the disabled 沪 and the empty place do not count: 7 - 2 = 5.
    expect(buzzes).toHaveLength(5)
    expect(w.findAll('.plate-keyboard__key--disabled').map((k) => k.text())).toEqual(['沪'])
  })

  it('no vibration unless asked', async () => {
    const buzzes: number[] = []
    // The recorder is set here too, so that an unwanted vibration would be noticed.
    setVibration({ short: () => void buzzes.push(1) })
    const w = mount(XmKeyboardBox)
    await place(w, '京')
    expect(buzzes).toEqual([])
  })

  it('switches layouts by its key, by "..." and by the typing position', async () => {
    const w = mount(XmKeyboardBox, { props: { activeIndex: 0 } })
    const firstKey = () => w.find('.plate-keyboard__key').text()
    expect(firstKey()).toBe('京')
    await w.find('.plate-keyboard__float--left').trigger('tap')
    expect(firstKey()).toBe('1')
    // Goes back to layout 0 first, so that "..." is tapped from there and opens layout 2.
    await w.find('.plate-keyboard__float--left').trigger('tap')
    await place(w, '...')
    expect(firstKey()).toBe('港')
    await place(w, '...')
    expect(firstKey()).toBe('京')
    // A new typing position sets the layout again, whatever was chosen by hand before.
    await w.setProps({ activeIndex: 2 })
    expect(firstKey()).toBe('1')
    await w.setProps({ activeIndex: 0 })
    expect(firstKey()).toBe('京')
  })

  it.each([
    [true, true, ['取消', '清空', '完成'], true],
    [false, false, ['清空', '完成'], false],
  ])('cancel button %s, change button %s', (showCancelBtn, showChangeBtn, actions, hasSwitch) => {
    const w = mount(XmKeyboardBox, { props: { showCancelBtn, showChangeBtn } })
    expect(w.findAll('.plate-keyboard__action').map((a) => a.text())).toEqual(actions)
    expect(w.find('.plate-keyboard__float--left').exists()).toBe(hasSwitch)
    // The right float key stays in both rows; showChangeBtn governs the left one.
    expect(w.find('.plate-keyboard__float--right').exists()).toBe(true)
  })
})
