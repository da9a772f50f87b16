/*
 * Checks the count badge: which counts draw nothing, which are shown as they are, and which are
 * cut to the maximum with a plus sign.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TesselMessageNum from '@/components/tesselMessageNum/tesselMessageNum.vue'

type Props = { num: number | string; max?: number; type?: 'default' | 'dot' }

describe('tesselMessageNum', () => {
  // shown: null = nothing drawn, 'dot' = a dot without a number, otherwise the text
  it.each<[Props, string | null]>([
    [{ num: 0 }, null],
    [{ num: '' }, null],
    [{ num: '  ' }, null],
    [{ num: 'x' }, null],
    [{ num: -3 }, null],
    [{ num: 5 }, '5'],
    [{ num: '7' }, '7'],
    [{ num: 99 }, '99'],
    [{ num: 100 }, '99+'],
    [{ num: '120' }, '99+'],
    [{ num: 10, max: 9 }, '9+'],
    [{ num: 5, type: 'dot' }, 'dot'],
    [{ num: 120, type: 'dot' }, 'dot'],
    [{ num: 0, type: 'dot' }, null],
    [{ num: 'x', type: 'dot' }, null],
  ])('%o shows %s', (props, shown) => {
    // Numeric strings count like numbers; blank, non-numeric, zero and negative values hide the
    // badge, in the dot form too. The limit itself is still shown in full: 99 gives 99, 100 gives
    // 99+, and 10 with a max of 9 gives 9+.
    const w = mount(TesselMessageNum, { props })
    const badge = w.find('.tessel-message-num')
    if (shown === null) {
      expect(badge.exists()).toBe(false)
    } else if (shown === 'dot') {
      expect(badge.classes()).toContain('tessel-message-num--dot')
      expect(badge.text()).toBe('')
    } else {
      expect(badge.classes()).not.toContain('tessel-message-num--dot')
      expect(badge.text()).toBe(shown)
    }
  })

  it('follows a changing count', async () => {
    const w = mount(TesselMessageNum, { props: { num: 3 } })
    expect(w.text()).toBe('3')
    // Zero takes the badge out of the page, and a later count has to bring it back.
    await w.setProps({ num: 0 })
    expect(w.find('.tessel-message-num').exists()).toBe(false)
    await w.setProps({ num: 250 })
    expect(w.text()).toBe('99+')
  })
})
