// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rollup'
import { compactJson, compactMiniProgramJson } from '../../../build/compactJson'

/**
 * Holds a non-ASCII title and a nested object, so the comparisons below cover both text and
 * structure.
 */
const PAGE = {
  navigationBarTitleText: '个人中心',
  usingComponents: { 'page-body': '../../../components/pageBody/pageBody' },
}

describe("the mini-program's .json files go out compact", () => {
  it('keeps the data and the texts, without the indentation', () => {
    const indented = JSON.stringify(PAGE, null, 2)
    const compact = compactJson(indented)
    expect(JSON.parse(compact)).toEqual(PAGE)
    // Comparing the strings also fixes the key order, which the parsed comparison above would not
    // notice.
    expect(compact).toBe(JSON.stringify(PAGE))
    expect(compact.length).toBeLessThan(indented.length)
  })

  it('leaves a file that is not JSON as it is', () => {
    // The comma before the closing brace makes this invalid JSON, so the text must come back
    // unchanged instead of raising an error.
    expect(compactJson('{ "a": 1, }')).toBe('{ "a": 1, }')
  })

  it("compacts the bundle's .json files but the developer tool's own and other files", () => {
    const asset = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })
    // The same indented text goes in under three names, one of them as bytes, so both forms of
    // asset source are covered and the project file differs only by its name.
    const indented = JSON.stringify(PAGE, null, 2)
    const bundle = {
      'app.json': asset('app.json', indented),
      'pages/a/a.json': asset('pages/a/a.json', new TextEncoder().encode(indented) as unknown as string),
      'project.config.json': asset('project.config.json', indented),
      'pages/a/a.wxss': asset('pages/a/a.wxss', '.a {\n  color: red;\n}'),
    } as unknown as OutputBundle
    // The hook is in object form, so its `handler` is called directly. It works on the bundle in
    // place, which is why the results are read from the same object.
    const hook = compactMiniProgramJson().generateBundle as { handler: (o: unknown, b: OutputBundle) => void }
    hook.handler({}, bundle)
    const source = (name: string) => (bundle[name] as unknown as { source: string }).source
    expect(source('app.json')).toBe(JSON.stringify(PAGE))
    expect(source('pages/a/a.json')).toBe(JSON.stringify(PAGE))
    expect(source('project.config.json')).toBe(indented)
    expect(source('pages/a/a.wxss')).toBe('.a {\n  color: red;\n}')
  })
})
