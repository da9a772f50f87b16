// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { remOnce } from '../../../build/remOnce'

const require = createRequire(import.meta.url)
const runtime = readFileSync(
  path.join(path.dirname(require.resolve('@dcloudio/uni-h5/package.json')), 'dist', 'uni-h5.es.js'),
  'utf8',
)

// the runtime's width reader and font-size setter, cut out of its code
function remCode(code: string): string {
  // The slice runs from the first function's declaration up to, but not including, the second
  // one's, so it holds whatever the runtime writes between them.
  const start = code.indexOf('function checkValue$1(')
  const end = code.indexOf('function getDefaultExportFromCjs(')
  // A missing end marker gives -1, which is below any valid start, so the second test covers that
  // case as well as markers in the wrong order.
  if (start < 0 || end < start) throw new Error('no root font-size code in the installed runtime')
  return code.slice(start, end)
}

function runRem(code: string, widths: number[]) {
  // Window and document share this map, keyed by event name. A second listener for the same event
  // would replace the first, so the tests read it for which events are registered, not how often.
  const listeners = new Map<string, () => void>()
  const on = (ev: string, fn: () => void) => listeners.set(ev, fn)
  const root = { style: { fontSize: '' }, clientWidth: widths[0] }
  const win = { innerWidth: widths[0], addEventListener: on, orientation: undefined }
  const doc = { documentElement: root, addEventListener: on }
  // The parameter names hide the real globals of the same name, so the cut-out code reads and
  // writes only the stubs passed to it below.
  const run = new Function(
    '__uniConfig',
    'window',
    'document',
    'screen',
    'navigator',
    `${remCode(code)}\nuseRem();`,
  ) as (...args: unknown[]) => void
  run({ globalStyle: {} }, win, doc, { width: 400, height: 800 }, { vendor: 'Google Inc.' })
  // Changing the widths fires nothing; a test has to call the stored resize listener itself
  // afterwards.
  const resizeTo = (w: number) => {
    win.innerWidth = w
    root.clientWidth = w
  }
  return { listeners, root, resizeTo }
}

describe('root font size set once at launch', () => {
  it('keeps the launch, load and resize updates and drops only the DOMContentLoaded one', () => {
    const before = runRem(runtime, [375])
    const after = runRem(remOnce(runtime), [375])
    expect([...before.listeners.keys()].sort()).toEqual(['DOMContentLoaded', 'load', 'resize'])
    expect([...after.listeners.keys()].sort()).toEqual(['load', 'resize'])
    expect(after.root.style.fontSize).toBe(before.root.style.fontSize)
    expect(after.root.style.fontSize).toBe('16px')
  })

  it.each([
    [320, '13.653333333333334px'],
    [768, '32.768px'],
    [1200, '16px'],
  ])('a resize to %i px wide sets %s', (width, size) => {
    // Launch is at 375 px, where the size is 16px. Narrow and medium widths scale from that: 320 *
    // 16 / 375 = 13.653… and 768 * 16 / 375 = 32.768. At 1200 px the size is 16px again instead of
    // the 51.2px that scaling would give.
    const rem = runRem(remOnce(runtime), [375])
    rem.resizeTo(width)
    rem.listeners.get('resize')!()
    expect(rem.root.style.fontSize).toBe(size)
  })

  it('fails on runtime code it does not know', () => {
    // Were the removed statement not in the runtime, replace would return the text unchanged,
    // nothing would throw and the test would fail. So this also checks that the installed runtime
    // still writes these exact lines.
    expect(() => remOnce(runtime.replace('document.addEventListener("DOMContentLoaded", updateRem);', ''))).toThrow(
      /rem once/,
    )
    expect(() => remOnce(runtime.replace('window.addEventListener("resize", updateRem);', ''))).toThrow(/rem once/)
    expect(() => remOnce('function useRem() {}')).toThrow(/rem once/)
  })
})
