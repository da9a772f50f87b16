import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TesselLoading from '@/components/loading/tesselLoading.vue'
import { reactive } from 'vue'
import { sizeLength, useLoadingStyle } from '@/components/loading/loadingBase'

const names = [
  'loading0',
  'loading1',
  'loading2',
  'loading3',
  'loading4',
  'loading5',
  'loading7',
  'loading8',
  'loading10',
  'loading11',
]
const drawn = (w: ReturnType<typeof mount>) => names.filter((n) => w.find(`.${n}`).exists())

describe('tesselLoading', () => {
  it.each(names)('draws %s alone, passing colour and size on', (name) => {
    const w = mount(TesselLoading, { props: { type: name, color: '#ff0000', size: 80 } })
    expect(drawn(w)).toEqual([name])
    expect(w.find(`.${name}`).attributes('style')).toContain('--loading-color: #ff0000')
    expect(w.findComponent({ name }).props()).toEqual({ color: '#ff0000', size: 80 })
  })

  it.each([['loading6'], ['loading12'], [''], ['constructor'], ['LOADING3']])(
    'falls back to loading0 for %o',
    (type) => {
      const w = mount(TesselLoading, { props: { type } })
      expect(drawn(w)).toEqual(['loading0'])
    },
  )

  it('leaves colour and size to the shared defaults when not given', () => {
    const w = mount(TesselLoading, { props: { type: 'loading5' } })
    expect(w.findComponent({ name: 'loading5' }).props()).toEqual({ color: '#3375f6', size: 120 })
  })

  it.each([
    ['loading3', '.eye', 2],
    ['loading7', '.sword', 3],
    ['loading11', '.loader', 1],
  ])('%s is built from its named parts (%s × %i)', (type, part, count) => {
    const w = mount(TesselLoading, { props: { type } })
    expect(w.findAll(part)).toHaveLength(count)
  })
})

describe('loading style', () => {
  it('follows the props into the two variables', () => {
    const props = reactive({ color: '#3375f6', size: 120 as number | string })
    const style = useLoadingStyle(props)
    expect(style.value).toBe('--loading-color:#3375f6;--loading-size:120rpx')
    props.color = 'red'
    props.size = '48px'
    expect(style.value).toBe('--loading-color:red;--loading-size:48px')
  })

  it.each([
    [120, '120rpx'],
    ['80', '80rpx'],
    ['40.5', '40.5rpx'],
    ['40px', '40px'],
    [' 60rpx ', '60rpx'],
  ])('%o → %s', (size, length) => {
    expect(sizeLength(size)).toBe(length)
  })
})
