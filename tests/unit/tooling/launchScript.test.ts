// @vitest-environment node
// The launch script inlined into index.html: built from the app's own modules, with only the
// backend's host settings written in.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { buildLaunchScript, launchScript } from '../../../build/launchScript'

const ENTRY = fileURLToPath(new URL('../../../src/app/launchScript.ts', import.meta.url))
const dir = mkdtempSync(path.join(os.tmpdir(), 'launch-script-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const SECRETS = { VITE_BALANCE_PAY_PASSWORD: 'pay-secret-913', VITE_UPLOAD_SIGN_KEY: 'sign-secret-527' }

describe('the launch script', () => {
  it('carries the backend host it is built for and no other setting', async () => {
    const code = await buildLaunchScript(ENTRY, { VITE_PRODUCT_HOST: 'https://api.school.example', ...SECRETS })
    expect(code).toContain('https://api.school.example')
    for (const secret of Object.values(SECRETS)) expect(code).not.toContain(secret)
    expect(code).not.toMatch(/import\.meta|<\/script/i)
    // one statement that runs as the page is read
    expect(() => new Function(code)).not.toThrow()
  })

  it('stops the build when a module reads a setting it is not given', async () => {
    const file = path.join(dir, 'reads-a-secret.ts')
    writeFileSync(file, 'export const k = import.meta.env.VITE_UPLOAD_SIGN_KEY; console.log(k)')
    await expect(buildLaunchScript(file, SECRETS)).rejects.toThrow(/import\.meta/)
  })

  it('keeps a text that looks like the end of its tag inside the tag', async () => {
    const file = path.join(dir, 'closes-its-tag.ts')
    writeFileSync(file, 'console.log("</script><script>alert(1)")')
    expect(await buildLaunchScript(file, {})).not.toMatch(/<\/script/i)
  })

  it('goes first in the head of the built page', async () => {
    const plugin = launchScript(ENTRY)
    ;(plugin.configResolved as (c: object) => void)({ command: 'build', env: {}, build: { target: 'es2020' } })
    const tags = await (plugin.transformIndexHtml as unknown as () => Promise<Array<Record<string, unknown>>>)()
    expect(tags).toEqual([
      { tag: 'script', children: expect.stringContaining('__launchFetches'), injectTo: 'head-prepend' },
    ])
  })
})
