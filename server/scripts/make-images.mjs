// Renders the server's static PNGs from inline SVG with headless Chromium.
// Run: node server/scripts/make-images.mjs  (needs /usr/bin/chromium; `apt-get install -y chromium`)
// Output goes to server/public/mini/static/{images,global}; the PNGs are committed, so this only
// needs re-running after a drawing changes.
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = path.dirname(fileURLToPath(import.meta.url))
const outRoot = path.resolve(here, '..', 'public', 'mini', 'static')
const BLUE = '#2F98FE'

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// Customer-service button: blue disc with a white headset.
const serviceButton = svg(176, 176, `
  <circle cx="88" cy="88" r="88" fill="${BLUE}"/>
  <path d="M50 100 V92 A38 38 0 0 1 126 92 V100" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
  <rect x="38" y="88" width="22" height="36" rx="9" fill="#fff"/>
  <rect x="116" y="88" width="22" height="36" rx="9" fill="#fff"/>
  <path d="M127 122 Q126 140 102 141" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
  <rect x="82" y="134" width="22" height="14" rx="7" fill="#fff"/>
`)

// 12-spoke spinner, spokes fading clockwise.
const spinner = svg(64, 64, Array.from({ length: 12 }, (_, i) => {
  const opacity = (0.2 + (0.8 * i) / 11).toFixed(2)
  return `<rect x="29" y="4" width="6" height="16" rx="3" fill="#8c8c8c" fill-opacity="${opacity}" transform="rotate(${i * 30} 32 32)"/>`
}).join(''))

const arrowRight = svg(32, 32, `
  <path d="M12 7 L21 16 L12 25" fill="none" stroke="#999999" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
`)

const appLogo = svg(200, 200, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#53B1FF"/><stop offset="1" stop-color="#1F6FE0"/></linearGradient></defs>
  <rect width="200" height="200" rx="44" fill="url(#g)"/>
  <circle cx="100" cy="100" r="62" fill="none" stroke="#fff" stroke-width="14" stroke-dasharray="300 90" transform="rotate(35 100 100)"/>
  <rect x="88" y="68" width="24" height="64" rx="5" fill="#fff"/>
  <rect x="68" y="88" width="64" height="24" rx="5" fill="#fff"/>
`)

const schoolLogo = svg(160, 160, `
  <circle cx="80" cy="80" r="80" fill="#19A38B"/>
  <path d="M34 66 L80 40 L126 66 Z" fill="#fff"/>
  <rect x="44" y="70" width="10" height="40" fill="#fff"/><rect x="64" y="70" width="10" height="40" fill="#fff"/>
  <rect x="86" y="70" width="10" height="40" fill="#fff"/><rect x="106" y="70" width="10" height="40" fill="#fff"/>
  <rect x="36" y="112" width="88" height="10" rx="2" fill="#fff"/>
`)

const avatar = svg(160, 160, `
  <circle cx="80" cy="80" r="80" fill="#E6EEF7"/>
  <circle cx="80" cy="62" r="28" fill="#A9BCD3"/>
  <path d="M28 138 C34 104 126 104 132 138 A80 80 0 0 1 28 138 Z" fill="#A9BCD3"/>
`)

const license = svg(600, 420, `
  <rect width="600" height="420" fill="#FBF7EE"/>
  <rect x="14" y="14" width="572" height="392" fill="none" stroke="#C8372D" stroke-width="6"/>
  <rect x="26" y="26" width="548" height="368" fill="none" stroke="#C8372D" stroke-width="2"/>
  <circle cx="300" cy="78" r="26" fill="#C8372D"/>
  <rect x="220" y="118" width="160" height="16" rx="3" fill="#444"/>
  ${[170, 204, 238, 272, 306].map((y, i) => `<rect x="70" y="${y}" width="90" height="10" rx="2" fill="#777"/><rect x="180" y="${y}" width="${220 - i * 24}" height="10" rx="2" fill="#aaa"/>`).join('')}
  <circle cx="470" cy="320" r="52" fill="none" stroke="#D9534F" stroke-width="5" opacity="0.85"/>
  <path d="M470 290 l9 20 22 2 -17 14 5 22 -19 -12 -19 12 5 -22 -17 -14 22 -2 Z" fill="#D9534F" opacity="0.85"/>
`)

const PALETTES = [
  ['#4FACFE', '#1F6FE0'], ['#43E97B', '#16A085'], ['#FA709A', '#E8505B'],
  ['#F6D365', '#F39C12'], ['#A18CD1', '#6C5CE7'], ['#5EE7DF', '#2D98DA'],
]

const GLYPHS = [
  // medical cross
  (x, y) => `<rect x="${x - 14}" y="${y - 44}" width="28" height="88" rx="6" fill="#fff"/><rect x="${x - 44}" y="${y - 14}" width="88" height="28" rx="6" fill="#fff"/>`,
  // open book
  (x, y) => `<path d="M${x} ${y - 30} C${x - 20} ${y - 44} ${x - 50} ${y - 44} ${x - 64} ${y - 36} V${y + 34} C${x - 50} ${y + 26} ${x - 20} ${y + 26} ${x} ${y + 40} Z" fill="#fff"/><path d="M${x} ${y - 30} C${x + 20} ${y - 44} ${x + 50} ${y - 44} ${x + 64} ${y - 36} V${y + 34} C${x + 50} ${y + 26} ${x + 20} ${y + 26} ${x} ${y + 40} Z" fill="#fff" opacity="0.85"/>`,
  // pulse line
  (x, y) => `<path d="M${x - 80} ${y} H${x - 36} L${x - 20} ${y - 40} L${x} ${y + 40} L${x + 18} ${y - 20} L${x + 30} ${y} H${x + 80}" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  // capsule
  (x, y) => `<g transform="rotate(-35 ${x} ${y})"><rect x="${x - 60}" y="${y - 22}" width="120" height="44" rx="22" fill="#fff"/><rect x="${x}" y="${y - 22}" width="60" height="44" rx="22" fill="#fff" opacity="0.6"/></g>`,
  // tooth
  (x, y) => `<path d="M${x - 36} ${y - 30} C${x - 36} ${y - 50} ${x - 10} ${y - 50} ${x} ${y - 40} C${x + 10} ${y - 50} ${x + 36} ${y - 50} ${x + 36} ${y - 30} C${x + 36} ${y} ${x + 24} ${y + 44} ${x + 14} ${y + 44} C${x + 6} ${y + 44} ${x + 6} ${y + 10} ${x} ${y + 10} C${x - 6} ${y + 10} ${x - 6} ${y + 44} ${x - 14} ${y + 44} C${x - 24} ${y + 44} ${x - 36} ${y} ${x - 36} ${y - 30} Z" fill="#fff"/>`,
  // heart
  (x, y) => `<path d="M${x} ${y + 40} C${x - 70} ${y - 4} ${x - 44} ${y - 60} ${x} ${y - 26} C${x + 44} ${y - 60} ${x + 70} ${y - 4} ${x} ${y + 40} Z" fill="#fff"/>`,
]

const card = (w, h, i) => {
  const [a, b] = PALETTES[i % PALETTES.length]
  return svg(w, h, `
    <defs><linearGradient id="g${i}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" rx="${Math.round(h * 0.06)}" fill="url(#g${i})"/>
    <circle cx="${w * 0.85}" cy="${h * 0.15}" r="${h * 0.45}" fill="#fff" opacity="0.12"/>
    <circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.35}" fill="#fff" opacity="0.10"/>
    <rect x="${w * 0.08}" y="${h * 0.34}" width="${w * 0.34}" height="${h * 0.08}" rx="${h * 0.04}" fill="#fff" opacity="0.9"/>
    <rect x="${w * 0.08}" y="${h * 0.5}" width="${w * 0.24}" height="${h * 0.06}" rx="${h * 0.03}" fill="#fff" opacity="0.6"/>
    ${GLYPHS[i % GLYPHS.length](w * 0.7, h * 0.5)}
  `)
}

const images = [
  ['images/158.png', serviceButton],
  ['global/loading.png', spinner],
  ['images/76.png', arrowRight],
  ['images/logo.png', appLogo],
  ['images/school.png', schoolLogo],
  ['images/avatar.png', avatar],
  ['images/license.png', license],
  ...[0, 1, 2].map((i) => [`images/banner-${i + 1}.png`, card(750, 320, i * 2)]),
  ...[0, 1, 2, 3, 4, 5].map((i) => [`images/cover-${i + 1}.png`, card(480, 270, i)]),
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 }, deviceScaleFactor: 1 })
  for (const [name, markup] of images) {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><div id="art" style="display:inline-block;line-height:0">${markup}</div></body></html>`)
    const png = await page.locator('#art').screenshot({ omitBackground: true })
    const file = path.join(outRoot, name)
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(file, png)
    console.log(`wrote ${path.relative(process.cwd(), file)} (${png.length} bytes)`)
  }
} finally {
  await browser.close()
}
