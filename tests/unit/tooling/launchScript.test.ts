// @vitest-environment node
// The launch script inlined into index.html: built from the app's own modules, with only the
// backend's host settings written in.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { LAUNCH_BANNER_STYLE, buildLaunchScript, launchScript, linkAppEntry } from '../../../build/launchScript'

/**
 * Resolved from this test's own location, so the folder the tests are started from does not
 * matter.
 */
const ENTRY = fileURLToPath(new URL('../../../src/app/launchScript.ts', import.meta.url))
/**
 * The small modules built below are written to a temporary folder, outside the source tree, which
 * is removed after the last test.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'launch-script-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Distinctive values: finding one in the built code means the setting was written in.
 */
const SECRETS = { VITE_BALANCE_PAY_PASSWORD: 'pay-secret-913', VITE_UPLOAD_SIGN_KEY: 'sign-secret-527' }

describe('the launch script', () => {
  it('carries the backend host it is built for and no other setting', async () => {
    const code = await buildLaunchScript(ENTRY, { VITE_PRODUCT_HOST: 'https://api.school.example', ...SECRETS })
    expect(code).toContain('https://api.school.example')
    for (const secret of Object.values(SECRETS)) expect(code).not.toContain(secret)
    // The code runs as a classic inline script, where import.meta is a syntax error and a closing
    // script tag would cut it short. The new Function check below only parses the code, so it
    // needs no page to run in.
    expect(code).not.toMatch(/import\.meta|<\/script/i)
    // one statement that runs as the page is read
    expect(() => new Function(code)).not.toThrow()
  })

  it('stops the build when a module reads a setting it is not given', async () => {
    const file = path.join(dir, 'reads-a-secret.ts')
    // The key is among the settings passed in, yet it must not be filled in: the import.meta left
    // over is what stops the build. Logging the value keeps the read in use, so bundling cannot
    // drop it.
    writeFileSync(file, 'export const k = import.meta.env.VITE_UPLOAD_SIGN_KEY; console.log(k)')
    await expect(buildLaunchScript(file, SECRETS)).rejects.toThrow(/import\.meta/)
  })

  it('keeps a text that looks like the end of its tag inside the tag', async () => {
    const file = path.join(dir, 'closes-its-tag.ts')
    // An HTML parser ends a script at this sequence even inside a JavaScript string, in upper or
    // lower case, hence the i flag in the check.
    writeFileSync(file, 'console.log("</script><script>alert(1)")')
    expect(await buildLaunchScript(file, {})).not.toMatch(/<\/script/i)
  })

  it('goes first in the head of the built page', async () => {
    // The hook hands over the build settings and has to run before the transform, which builds the
    // script.
    const plugin = launchScript(ENTRY)
    ;(plugin.configResolved as (c: object) => void)({ command: 'build', env: {}, build: { target: 'es2020' } })
    const tags = await (plugin.transformIndexHtml as unknown as () => Promise<Array<Record<string, unknown>>>)()
    // The tag has no attributes, so the code sits inline and needs no request of its own.
    expect(tags).toEqual([
      { tag: 'script', children: expect.stringContaining('__launchFetches'), injectTo: 'head-prepend' },
    ])
  })
})

describe("the built page's entry, started by the launch script", () => {
  // The scripts under test go between the launch script and the stylesheet, so the link has to be
  // moved up to come first.
  const page = (scripts: string) =>
    `<!doctype html>\n<html>\n  <head>\n    <script>launch()</script>\n    <meta charset="UTF-8" />\n${scripts}    <link rel="stylesheet" crossorigin href="./assets/a.css">\n  </head>\n  <body></body>\n</html>`
  const entry = '    <script type="module" crossorigin src="./assets/Ab1.js"></script>\n'

  it('is a link ahead of the launch script, with the launch picture’s style, and no script of its own', () => {
    const html = linkAppEntry(page(entry))
    expect(html).not.toContain('type="module"')
    // A modulepreload link downloads the module without running it, which leaves the start to the
    // launch script.
    const link = html.indexOf('<link rel="modulepreload" crossorigin href="./assets/Ab1.js" id="app-entry">')
    expect(link).toBeGreaterThan(html.indexOf('<head>'))
    // An inline script runs as soon as it is parsed, so a link placed after it would not exist
    // yet.
    expect(link).toBeLessThan(html.indexOf('<script>launch()'))
    expect(html).toContain(`<style>${LAUNCH_BANNER_STYLE}</style>`)
    // the home tab's banner box at 375px: 12px in, 54px down, 351×150, corners of 10px
    const at375 = (vw: string) => +((Number(vw) * 375) / 100).toFixed(2)
    // Only the part before the media query is read, where lengths are in vw. A width of 93.6vw,
    // for example, gives 93.6 × 375 / 100 = 351px; rounding to two decimals removes what is left
    // over from the division.
    const box = Object.fromEntries(
      [...LAUNCH_BANNER_STYLE.split('@media')[0].matchAll(/(left|top|width|height|border-radius):([\d.]+)vw/g)].map(
        ([, name, n]) => [name, at375(n)],
      ),
    )
    expect(box).toEqual({ left: 12, top: 54, width: 351, height: 150, 'border-radius': 10 })
    // From 961px up the box has fixed pixels, so it no longer grows with the window.
    expect(LAUNCH_BANNER_STYLE).toContain(
      '@media (min-width:961px){.launch-banner{left:12px;top:54px;width:351px;height:150px;border-radius:10px}}',
    )
  })

  it.each([
    ['no module script', ''],
    ['two module scripts', entry + entry.replace('Ab1', 'Cd2')],
  ])('stops the build on a page with %s', (_label, scripts) => {
    // With none there is nothing to start, and with two the single app-entry link could stand for
    // only one.
    expect(() => linkAppEntry(page(scripts))).toThrow(/module scripts, not one/)
  })
})
