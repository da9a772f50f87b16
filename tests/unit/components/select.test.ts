/*
 * Drives the select and its items together through taps, the way a page uses them. `mountSelect`
 * plays the parent: it draws one item per option and writes each emitted value back into
 * `modelValue`, so a later tap starts from the result of the earlier one. Cases then compare the
 * emitted values with the on/off look drawn through the item's slot. They cover radio and checkbox
 * values, numbers against texts, and texts that contain the separator.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TesselSelectDiy from '@/components/tesselSelectDiy/tesselSelectDiy.vue'
import TesselSelectItem from '@/components/tesselSelectItem/tesselSelectItem.vue'

type Item = Record<string, unknown>
const subjects: Item[] = [
  { value: 1, label: '临床' },
  { value: 2, label: '中医' },
  { value: 3, label: '口腔' },
]

// the page loops over the options and draws a chosen / unchosen look from the slot
function mountSelect(
  props: Record<string, unknown>,
  items: Item[] = subjects,
  itemProps: (it: Item) => Item = () => ({}),
) {
  // The update handler closes over `w`, which is assigned only once `mount` returns; a component
  // that emitted while mounting would fail here.
  const w = mount(TesselSelectDiy, {
    props: {
      items,
      ...props,
      'onUpdate:modelValue': (v: unknown) => w.setProps({ modelValue: v as string | string[] }),
    },
    slots: {
      default: () =>
        items.map((item, index) =>
          h(
            TesselSelectItem,
            { item, index, key: index, ...itemProps(item) },
            {
              default: (s: { checked: boolean; item: Item }) =>
                h('text', { class: s.checked ? 'on' : 'off' }, String(s.item.label)),
            },
          ),
        ),
    },
  })
  return w
}

async function tap(w: ReturnType<typeof mountSelect>, indices: number[]) {
  // The taps are awaited one by one, because each must see the value the previous one wrote back.
  // Run together, [2, 0] could emit ['1'] second instead of ['1', '3'].
  for (const i of indices) await w.findAll('.tessel-select-item')[i].trigger('tap')
}
/**
 * One word per option, `on` or `off`, in the order of the options.
 */
const looks = (w: ReturnType<typeof mountSelect>) => w.findAll('.tessel-select-item text').map((t) => t.classes()[0])

describe('tesselSelectDiy', () => {
  // Columns: label, props, indices tapped, values emitted in order, looks at the end. Radio emits
  // the option's own value, so the number 2 stays a number, while checkbox emits a list of texts.
  // For taps [2, 0] the list is first ['3'], then ['1', '3'], because it follows the options and
  // not the taps.
  it.each([
    ['radio chooses the tapped option', { type: 'radio', modelValue: '' }, [1], [2], ['off', 'on', 'off']],
    ['radio moves to another option', { type: 'radio', modelValue: 1 }, [2], [3], ['off', 'off', 'on']],
    ['radio keeps the chosen one without allowCancel', { type: 'radio', modelValue: 2 }, [1], [], ['off', 'on', 'off']],
    [
      'radio unchooses with allowCancel',
      { type: 'radio', modelValue: 2, allowCancel: true },
      [1],
      [''],
      ['off', 'off', 'off'],
    ],
    [
      'radio matches a number option to a text value',
      { type: 'radio', modelValue: '3' },
      [0],
      [1],
      ['on', 'off', 'off'],
    ],
    [
      'checkbox lists in the order of the options',
      { type: 'checkbox', modelValue: [] },
      [2, 0],
      [['3'], ['1', '3']],
      ['on', 'off', 'on'],
    ],
    [
      'checkbox unticks a ticked option',
      { type: 'checkbox', modelValue: [1, 2, 3] },
      [1],
      [['1', '3']],
      ['on', 'off', 'on'],
    ],
    [
      'checkbox reads a text joined by ","',
      { type: 'checkbox', modelValue: '1,2,3' },
      [1],
      [['1', '3']],
      ['on', 'off', 'on'],
    ],
    [
      'checkbox reorders a value given out of order',
      { type: 'checkbox', modelValue: ['3', '1'] },
      [1],
      [['1', '2', '3']],
      ['on', 'on', 'on'],
    ],
    ['checkbox can untick the last one', { type: 'checkbox', modelValue: ['2'] }, [1], [[]], ['off', 'off', 'off']],
    ['disabled ignores radio taps', { type: 'radio', modelValue: 1, disabled: true }, [1, 2], [], ['on', 'off', 'off']],
    [
      'disabled ignores checkbox taps',
      { type: 'checkbox', modelValue: [], disabled: true },
      [0],
      [],
      ['off', 'off', 'off'],
    ],
  ])('%s', async (_label, props, taps, emitted, after) => {
    const w = mountSelect(props)
    await tap(w, taps)
    // `emitted()` gives undefined when nothing was sent, so `?? []` lets the disabled cases and
    // the repeated radio tap expect an empty list.
    expect((w.emitted('update:modelValue') ?? []).map((e) => e[0])).toEqual(emitted)
    // `change` must carry the same values in the same order as `update:modelValue`.
    expect((w.emitted('change') ?? []).map((e) => e[0])).toEqual(emitted)
    expect(looks(w)).toEqual(after)
  })

  // Splitting at the comma belongs to checkbox values. Here it would light `a` and `b` instead of
  // the one option whose value is `a,b`.
  it('keeps a radio value that contains a comma whole', async () => {
    const items = [
      { value: 'a,b', label: '甲乙' },
      { value: 'a', label: '甲' },
      { value: 'b', label: '乙' },
    ]
    const w = mountSelect({ type: 'radio', modelValue: 'a,b' }, items)
    expect(looks(w)).toEqual(['on', 'off', 'off'])
    await tap(w, [1])
    expect(w.emitted('update:modelValue')).toEqual([['a']])
    expect(looks(w)).toEqual(['off', 'on', 'off'])
  })

  it('reads values under defaultType, and handValue wins over the record', async () => {
    const items = [
      { id: 'x1', name: '西医' },
      { id: 'x2', name: '中医' },
      { id: 'x3', name: '药学' },
    ]
    const w = mountSelect({ type: 'checkbox', modelValue: '', defaultType: 'id', defaultLabel: 'name' }, items, (it) =>
      it.id === 'x3' ? { handValue: 'pharmacy' } : {},
    )
    await tap(w, [2, 1])
    // `handValue` replaces only the value: the third option is emitted as `pharmacy` instead of
    // `x3`, yet it keeps its place after `x2`.
    expect((w.emitted('update:modelValue') ?? []).map((e) => e[0])).toEqual([['pharmacy'], ['x2', 'pharmacy']])
  })

  it.each([
    ['given as a list', ['甲,乙']],
    ['given as a text joined by ","', '甲,乙,丙'],
  ])('a checkbox option whose text holds "," shows as chosen and stays one value, %s', async (_label, modelValue) => {
    // The options overlap on purpose: one is `甲,乙` and another is just `甲`, so a plain split at
    // the comma would choose the wrong one.
    const items = [
      { value: '甲,乙', label: '甲乙' },
      { value: '甲', label: '甲' },
      { value: '丙', label: '丙' },
    ]
    const w = mountSelect({ type: 'checkbox', modelValue }, items)
    // The text `甲,乙,丙` has to be read as `甲,乙` and `丙`. The second option, `甲`, stays off although
    // its text occurs in the value.
    const before = Array.isArray(modelValue) ? ['on', 'off', 'off'] : ['on', 'off', 'on']
    expect(looks(w)).toEqual(before)
    await tap(w, [1])
    const expected = Array.isArray(modelValue) ? ['甲,乙', '甲'] : ['甲,乙', '甲', '丙']
    expect(w.emitted('update:modelValue')).toEqual([[expected]])
    await tap(w, [0])
    // The option at index 0 is also first in the emitted list, so unticking it leaves everything
    // from the second entry on.
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([expected.slice(1)])
  })

  // Without a surrounding select there is no chosen value to compare with, so the item has to cope
  // with its absence both when drawing and when tapped.
  it('an item outside a select draws unchosen and taps do nothing', async () => {
    const w = mount(TesselSelectItem, {
      props: { item: { value: 1 } },
      slots: { default: (s: { checked: boolean }) => h('text', { class: s.checked ? 'on' : 'off' }) },
    })
    await w.trigger('tap')
    expect(w.find('.off').exists()).toBe(true)
  })
})
