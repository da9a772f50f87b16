// Renders the message centre's row icons (81.png system messages, 83.png platform
// announcements) from inline SVG with headless Chromium, like make-images.mjs.
// Run: node server/scripts/make-message-icons.mjs  (needs /usr/bin/chromium)
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = path.dirname(fileURLToPath(import.meta.url))
const outDir = path.resolve(here, '..', 'public', 'mini', 'static', 'images')

/**
 * The size is fixed, so shapes passed in have to be drawn on a 96-unit square.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg>`
/**
 * Has to come first in the body: SVG paints in document order, and this disc fills the whole
 * square, so anything before it would be hidden. The id ties the fill to its gradient and must not
 * be repeated within one drawing.
 */
const disc = (id, a, b) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><circle cx="48" cy="48" r="48" fill="url(#${id})"/>`

// system messages: a bell
const bell = svg(`${disc('b', '#53B1FF', '#1F6FE0')}
  <path d="M48 22 C36 22 30 31 30 42 V55 L25 63 H71 L66 55 V42 C66 31 60 22 48 22 Z" fill="#fff"/>
  <circle cx="48" cy="20" r="4" fill="#fff"/>
  <path d="M41 67 A7 7 0 0 0 55 67 Z" fill="#fff"/>`)

// platform announcements: a loudspeaker
const speaker = svg(`${disc('s', '#FFB45C', '#FF7A1A')}
  <path d="M24 40 H36 L60 26 V70 L36 56 H24 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
  <path d="M30 56 L34 70 H42 L40 56" fill="#fff"/>
  <path d="M67 38 Q73 48 67 58" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  // At scale factor 1 each icon comes out as a 96 by 96 PNG, well inside this viewport.
  const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
  // Both icons are redrawn on every run, as no command-line filter is read here. The names are
  // bare because outDir already ends in the images folder.
  for (const [name, markup] of [['81.png', bell], ['83.png', speaker]]) {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><div id="art" style="display:inline-block;line-height:0">${markup}</div></body></html>`)
    // Omitting the page background leaves the corners outside the disc transparent.
    const png = await page.locator('#art').screenshot({ omitBackground: true })
    await mkdir(outDir, { recursive: true })
    await writeFile(path.join(outDir, name), png)
    console.log(`wrote ${name} (${png.length} bytes)`)
  }
} finally {
  // Runs on failure too, so no Chromium process is left behind.
  await browser.close()
}
