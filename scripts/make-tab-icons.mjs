// Draws the tab-bar icons and the app logo as PNGs (run once; the PNGs are committed). The
// committed files went through `optipng -o7` (same pixels, a third smaller): do that again after
// drawing them anew, or the mini-program main package grows.
import { chromium } from 'playwright-core'
import { writeFile } from 'node:fs/promises'

const GREY = '#999999'
const BLUE = '#2F98FE'

const icons = {
  // home
  0: (
    c,
  ) => `<path d="M12 36 L40 14 L68 36" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
             <path d="M20 32 V64 H60 V32" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>
             <rect x="34" y="44" width="12" height="20" fill="${c}"/>`,
  // prediction centre: a paper with a tick
  1: (c) => `<rect x="16" y="10" width="48" height="60" rx="6" fill="none" stroke="${c}" stroke-width="6"/>
             <path d="M27 40 L37 50 L54 30" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  // learning centre: an open book
  2: (
    c,
  ) => `<path d="M40 22 C30 14 18 14 10 16 V62 C18 60 30 60 40 68 C50 60 62 60 70 62 V16 C62 14 50 14 40 22 Z" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>
             <path d="M40 22 V66" stroke="${c}" stroke-width="5"/>`,
  // personal centre: a person
  3: (c) => `<circle cx="40" cy="28" r="14" fill="none" stroke="${c}" stroke-width="6"/>
             <path d="M14 68 C16 52 28 46 40 46 C52 46 64 52 66 68" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" rx="52" fill="${BLUE}"/>
  <path d="M120 52 V188 M52 120 H188" stroke="#fff" stroke-width="34" stroke-linecap="round"/>
  <circle cx="120" cy="120" r="22" fill="${BLUE}"/>
</svg>`

async function render(page, svg, file) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const el = await page.$('svg')
  await writeFile(file, await el.screenshot({ omitBackground: true }))
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [i, draw] of Object.entries(icons)) {
  for (const [suffix, colour] of [
    ['', GREY],
    ['_active', BLUE],
  ]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 80 80">${draw(colour)}</svg>`
    await render(page, svg, `src/static/tab/tab_diy${i}${suffix}.png`)
  }
}
await render(page, logo, 'src/static/logo.png')
await browser.close()
