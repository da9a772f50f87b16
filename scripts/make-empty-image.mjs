// Draws the "nothing here" picture as a PNG (run once; the PNG is committed). The committed file
// went through `optipng -o7` (same pixels, smaller): do that again after drawing it anew.
import { chromium } from 'playwright-core'
import { writeFile } from 'node:fs/promises'

const GREY = '#D9DDE3'
const LIGHT = '#EEF1F5'
const BLUE = '#2F98FE'

// an open, empty box on a soft shadow, with a blue sheet rising out of it
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
  <ellipse cx="160" cy="212" rx="112" ry="12" fill="${LIGHT}"/>
  <rect x="128" y="44" width="64" height="80" rx="8" fill="#fff" stroke="${BLUE}" stroke-width="4"/>
  <path d="M142 66 H178 M142 82 H178 M142 98 H166" stroke="${BLUE}" stroke-width="4" stroke-linecap="round" opacity="0.7"/>
  <path d="M80 112 L160 136 L240 112 L240 190 L160 210 L80 190 Z" fill="#fff" stroke="${GREY}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M160 136 V210" stroke="${GREY}" stroke-width="4"/>
  <path d="M80 112 L52 140 L132 164 L160 136 Z" fill="${LIGHT}" stroke="${GREY}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M240 112 L268 140 L188 164 L160 136 Z" fill="${LIGHT}" stroke="${GREY}" stroke-width="4" stroke-linejoin="round"/>
  <circle cx="70" cy="62" r="6" fill="none" stroke="${BLUE}" stroke-width="3" opacity="0.5"/>
  <circle cx="252" cy="52" r="4" fill="${BLUE}" opacity="0.35"/>
  <path d="M258 82 l6 -6 M264 82 l-6 -6" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>
</svg>`

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
const el = await page.$('svg')
await writeFile('src/static/global/empty.png', await el.screenshot({ omitBackground: true }))
await browser.close()
