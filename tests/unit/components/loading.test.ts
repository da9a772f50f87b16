/*
 * Checks the loading indicators: which drawing a type name selects, how colour and size reach it,
 * and how sizes become CSS lengths. TesselLoading is tested with every name in the list,
 * FrameLoading with the ones in FRAME_DRAWINGS, and the two must produce the same markup for
 * those. Because FrameLoading can draw only its own set, one test reads the sources under src and
 * fails when a page asks for a name outside it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TesselLoading from '@/components/loading/tesselLoading.vue'
import FrameLoading from '@/components/loading/frameLoading.vue'
import { reactive } from 'vue'
import { FRAME_DRAWINGS, sizeLength, useLoadingStyle } from '@/components/loading/loadingBase'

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
/**
 * Lists every drawing present, so comparing with a single name also proves that no other one was
 * drawn. A class selector matches whole names, so .loading1 does not find loading10.
 */
const drawn = (w: ReturnType<typeof mount>) => names.filter((n) => w.find(`.${n}`).exists())

describe('tesselLoading', () => {
  it.each(names)('draws %s alone, passing colour and size on', (name) => {
    const w = mount(TesselLoading, { props: { type: name, color: '#ff0000', size: 80 } })
    expect(drawn(w)).toEqual([name])
    expect(w.find(`.${name}`).attributes('style')).toContain('--loading-color: #ff0000')
    expect(w.findComponent({ name }).props()).toEqual({ color: '#ff0000', size: 80 })
  })

  // 'constructor' is a property plain objects inherit, so a bare lookup by name would find
  // something that is not a drawing. 'LOADING3' shows that case matters.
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

/**
 * Three levels up from this folder is the project root.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../../src')
const sources = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(name) ? [path] : []
  })
// how a page hands the frame its indicator: the attribute in a template, or a property record
const ASKS = /(:?)loading-?type\s*[=:]\s*(["'`])([^"'`]*)\2/gi

describe("the frame's indicator in the mini-program and the App", () => {
  it.each(FRAME_DRAWINGS.map((n) => [n]))('draws %s as the family does, with colour, size and text', (name) => {
    const props = { type: name, color: '#ff0000', size: 80, text: '加载中', textSize: 30 }
    const w = mount(FrameLoading, { props })
    expect(drawn(w)).toEqual([name])
    expect(w.findComponent({ name }).props()).toEqual({ color: '#ff0000', size: 80 })
    expect(w.find('.tessel-loading__text').text()).toBe('加载中')
    // the same markup, but for the scope ids of the two wrappers and a comment
    const markup = (html: string) => html.replace(/ data-v-\w+=""/g, '').replace(/<!--[^]*?-->\s*/g, '')
    // Comparing the cleaned markup ties the two wrappers together: a change to one of them alone
    // fails here.
    expect(markup(w.html())).toBe(markup(mount(TesselLoading, { props }).html()))
  })

  it.each([['loading6'], [''], ['constructor']])('falls back to loading0 for %o', (type) => {
    expect(drawn(mount(FrameLoading, { props: { type } }))).toEqual(['loading0'])
  })

  it('carries every indicator a page asks for', () => {
    const asked: string[] = []
    for (const file of sources(SRC)) {
      // The indicator components themselves are skipped, as they are not pages asking for one.
      if (file.includes(`${join('components', 'loading')}`)) continue
      // Group 1 is the colon of a bound attribute and group 3 the quoted value. loadingType:
      // 'loading3' yields loading3, while :loading-type="kind" yields an entry with the file and
      // "bound kind", which is in no list and so fails the test with its place named.
      for (const m of readFileSync(file, 'utf8').matchAll(ASKS)) {
        // a bound name would be chosen at run time, which the frame cannot follow
        asked.push(m[1] ? `${relative(SRC, file)}: bound ${m[3]}` : m[3])
      }
    }
    expect(asked.filter((name) => !(FRAME_DRAWINGS as readonly string[]).includes(name))).toEqual([])
  })
})

describe('loading style', () => {
  it('follows the props into the two variables', () => {
    const props = reactive({ color: '#3375f6', size: 120 as number | string })
    const style = useLoadingStyle(props)
    expect(style.value).toBe('--loading-color:#3375f6;--loading-size:120rpx')
    // The props are reactive and the style is read right after the writes, so it has to follow
    // them without waiting for a render.
    props.color = 'red'
    props.size = '48px'
    expect(style.value).toBe('--loading-color:red;--loading-size:48px')
  })

  // A bare number, also as a string or with decimals, gets rpx. A size with a unit keeps it, and
  // surrounding blanks are trimmed.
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
