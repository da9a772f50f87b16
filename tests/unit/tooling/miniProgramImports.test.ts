// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rollup'
import { importsLeftAsNames, miniProgramImportCheck } from '../../../build/miniProgramImports'

// what uni writes for mini-program code: a component's registration is a bare file name too,
// and is fine; a name awaited or followed by .then is an on-demand import that will throw
const CASES: Array<[string, string, boolean]> = [
  ['a component registration', 'const e=()=>"../pageBody/pageBody.js";', false],
  ['a require', 'const r=require("./loadLater.js");', false],
  ['an import followed by .then', 'loadLater(()=>"./links.js".then(r=>t=r))', true],
  ['an awaited import', 'const{htmlToNodes:t}=await"../../kit/sanitize.js",o=[]', true],
  ['an awaited import with a space', 'await "./x.js"', true],
]

describe('the mini-program build refuses code loaded on demand', () => {
  it.each(CASES)('%s', (_name, code, bad) => {
    // A bad file is reported by its fileName; harmless code gives an empty list, even where a bare
    // file name is returned by a function.
    expect(importsLeftAsNames([{ fileName: 'kit/a.js', code }])).toEqual(bad ? ['kit/a.js'] : [])
  })

  it('fails the build naming every such file', () => {
    const chunk = (fileName: string, code: string) => ({ type: 'chunk' as const, fileName, code })
    // The good file sits between the two bad ones on purpose. The cast is needed because these
    // chunks carry only the fields the check is given here.
    const bundle = {
      'kit/jump.js': chunk('kit/jump.js', CASES[2][1]),
      'kit/ok.js': chunk('kit/ok.js', CASES[0][1]),
      'common/tips.js': chunk('common/tips.js', CASES[3][1]),
    } as unknown as OutputBundle
    const hook = miniProgramImportCheck().generateBundle as {
      handler: (this: { error(m: string): never }, o: unknown, b: OutputBundle) => void
    }
    // Throws as Rollup's own error does, so a refused build shows up as an exception.
    const ctx = {
      error(message: string): never {
        throw new Error(message)
      },
    }
    // The pattern wants both names side by side in bundle order, so it would not match if
    // kit/ok.js were listed between them.
    expect(() => hook.handler.call(ctx, {}, bundle)).toThrow(/kit\/jump\.js, common\/tips\.js/)
    const clean = { 'kit/ok.js': chunk('kit/ok.js', CASES[0][1]) } as unknown as OutputBundle
    // The good file alone must pass; otherwise ordinary component registrations would stop the
    // build.
    expect(() => hook.handler.call(ctx, {}, clean)).not.toThrow()
  })
})
