// Renders the server's static PNGs from inline SVG with headless Chromium.
// Run: node server/scripts/make-images.mjs  (needs /usr/bin/chromium; `apt-get install -y chromium`)
// Output goes to server/public/mini/static/{images,global}; the PNGs are committed, so this only
// needs re-running after a drawing changes.
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const outRoot = path.resolve(here, '..', 'public', 'mini', 'static')
const BLUE = '#2F98FE'

/**
 * Width and height are repeated in the viewBox, so one drawing unit is one CSS pixel, and they
 * give the element the fixed size that the screenshot is cut to. The body goes in verbatim,
 * without escaping.
 */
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
  // Dividing by 11, not 12, lets the last spoke reach full strength: i = 0 gives 0.20, i = 5 gives
  // 0.56 and i = 11 gives 1.00.
  const opacity = (0.2 + (0.8 * i) / 11).toFixed(2)
  // Each spoke is the same bar at twelve o'clock (x 29 to 35, centred on 32), turned about the
  // tile's centre; 12 steps of 30 degrees close the circle.
  return `<rect x="29" y="4" width="6" height="16" rx="3" fill="#8c8c8c" fill-opacity="${opacity}" transform="rotate(${i * 30} 32 32)"/>`
}).join(''))

const arrowRight = svg(32, 32, `
  <path d="M12 7 L21 16 L12 25" fill="none" stroke="#999999" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
`)

/**
 * The ring's circumference is 2π × 62, about 389.6, so the 300 + 90 dash pattern yields a single
 * arc and a single gap. Changing the radius means changing the dashes too. A circle's stroke
 * starts at three o'clock, and the 35 degree turn leaves the gap opening to the right. The two
 * bars of the cross share the centre (100, 100).
 */
const appLogo = svg(200, 200, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#53B1FF"/><stop offset="1" stop-color="#1F6FE0"/></linearGradient></defs>
  <rect width="200" height="200" rx="44" fill="url(#g)"/>
  <circle cx="100" cy="100" r="62" fill="none" stroke="#fff" stroke-width="14" stroke-dasharray="300 90" transform="rotate(35 100 100)"/>
  <rect x="88" y="68" width="24" height="64" rx="5" fill="#fff"/>
  <rect x="68" y="88" width="64" height="24" rx="5" fill="#fff"/>
`)

/**
 * The four columns mirror each other around x = 80 (44 to 54 with 106 to 116, 64 to 74 with 86 to
 * 96), which is why the middle gap is 12 wide and the outer ones 10.
 */
const schoolLogo = svg(160, 160, `
  <circle cx="80" cy="80" r="80" fill="#19A38B"/>
  <path d="M34 66 L80 40 L126 66 Z" fill="#fff"/>
  <rect x="44" y="70" width="10" height="40" fill="#fff"/><rect x="64" y="70" width="10" height="40" fill="#fff"/>
  <rect x="86" y="70" width="10" height="40" fill="#fff"/><rect x="106" y="70" width="10" height="40" fill="#fff"/>
  <rect x="36" y="112" width="88" height="10" rx="2" fill="#fff"/>
`)

/**
 * The shoulders close with an arc of the disc's own radius, 80. It bottoms out near y = 157, so
 * the shape follows the rim without sticking out past it.
 */
const avatar = svg(160, 160, `
  <circle cx="80" cy="80" r="80" fill="#E6EEF7"/>
  <circle cx="80" cy="62" r="28" fill="#A9BCD3"/>
  <path d="M28 138 C34 104 126 104 132 138 A80 80 0 0 1 28 138 Z" fill="#A9BCD3"/>
`)

/**
 * Grey bars stand in for text. The value bars shrink by 24 a row (220, 196, 172, 148, 124), and
 * the longest ends at x = 400, clear of the seal, whose circle starts at 418. The rows are joined
 * with an empty string because interpolating an array directly would put commas between them.
 */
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

/**
 * Each pair is a gradient's start and end colour. The second one is also used by the company and
 * news icons for details that should look cut through to the tile, so editing a pair changes those
 * as well.
 */
const PALETTES = [
  ['#4FACFE', '#1F6FE0'], ['#43E97B', '#16A085'], ['#FA709A', '#E8505B'],
  ['#F6D365', '#F39C12'], ['#A18CD1', '#6C5CE7'], ['#5EE7DF', '#2D98DA'],
]

/**
 * Each entry takes the centre point and returns a white fragment in absolute coordinates, to be
 * placed inside an outer svg. The sizes are fixed and don't scale with the card; the widest, the
 * pulse line, reaches 85 units to each side including its stroke. The list is as long as PALETTES,
 * so on the cards a given index pairs the same colours with the same glyph.
 */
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

/**
 * Background, circles and text bars are fractions of w and h, so one layout serves both banners
 * and covers. The index picks the colours and the glyph: card(750, 320, 2) takes the third palette
 * and draws the pulse line around (525, 160). The pale circles deliberately run over the edge and
 * are cut off by the svg's own bounds.
 */
const card = (w, h, i) => {
  // The remainder wraps an index past the end, so 6 would reuse the first palette.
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

// Catalogue pages: search magnifier, verified badge, radio marks, questionnaire invitation, home shortcuts.
const magnifier = svg(36, 36, `
  <circle cx="15" cy="15" r="10" fill="none" stroke="#999999" stroke-width="3"/>
  <path d="M23 23 L32 32" stroke="#999999" stroke-width="3.5" stroke-linecap="round"/>
`)

const verifiedBadge = svg(68, 68, `
  <path d="M34 4 L60 14 V32 C60 48 48 60 34 64 C20 60 8 48 8 32 V14 Z" fill="${BLUE}"/>
  <path d="M21 34 L30 43 L47 25" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
`)

/**
 * With half its stroke the ring reaches radius 18.5, against 19 for the filled disc of the
 * selected mark, so the control barely changes size when it is toggled.
 */
const radioOff = svg(40, 40, `<circle cx="20" cy="20" r="17" fill="#fff" stroke="#C8C8C8" stroke-width="3"/>`)

const radioOn = svg(40, 40, `
  <circle cx="20" cy="20" r="19" fill="${BLUE}"/>
  <path d="M11 20 L17 26 L29 14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
`)

/**
 * Everything is white on transparency, so the mark shows up only on a darker surface.
 */
const closeCircle = svg(64, 64, `
  <circle cx="32" cy="32" r="28" fill="none" stroke="#fff" stroke-width="4"/>
  <path d="M22 22 L42 42 M42 22 L22 42" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
`)

/**
 * Returns a fragment, not a whole svg. The unscaled board is 64 wide and 88 high including the
 * clip, with (x, y) as its top left corner, and s multiplies every length inside. Scale must be
 * positive: the tick's upward stroke writes its minus sign in front of the number, so a negative s
 * would produce a double minus.
 */
const clipboard = (x, y, s) => `
  <rect x="${x}" y="${y + 8 * s}" width="${64 * s}" height="${80 * s}" rx="${8 * s}" fill="#fff"/>
  <rect x="${x + 18 * s}" y="${y}" width="${28 * s}" height="${16 * s}" rx="${5 * s}" fill="#FFD166"/>
  ${[30, 48, 66].map((dy) => `<path d="M${x + 12 * s} ${y + dy * s} l${5 * s} ${5 * s} l${8 * s} -${9 * s}" fill="none" stroke="#16A085" stroke-width="${3.5 * s}" stroke-linecap="round" stroke-linejoin="round"/><rect x="${x + 30 * s}" y="${y + (dy - 2) * s}" width="${24 * s}" height="${5 * s}" rx="${2.5 * s}" fill="#B8C7D9"/>`).join('')}
`

/**
 * At scale 2.5 the clipboard measures 160 by 220, so starting at (200, 60) centres it in the 560
 * by 340 picture. The yellow badge's left edge, 395 - 34 = 361, just clears the board's right edge
 * at 360; moving or rescaling one means adjusting the other.
 */
const questionnaireInvite = svg(560, 340, `
  <defs><linearGradient id="qi" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6FB8FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
  <rect width="560" height="340" rx="28" fill="url(#qi)"/>
  <circle cx="470" cy="60" r="110" fill="#fff" opacity="0.12"/>
  <circle cx="70" cy="320" r="90" fill="#fff" opacity="0.10"/>
  ${clipboard(200, 60, 2.5)}
  <circle cx="395" cy="250" r="34" fill="#FFD166"/>
  <path d="M380 250 L391 261 L411 240" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
`)

/**
 * Unlike a card's glyph, this one arrives as finished markup already drawn in the tile's 96-unit
 * coordinates.
 */
const shortcut = (i, glyph) => {
  // There is no wrap-around here: an index outside PALETTES would make the destructuring throw.
  const [a, b] = PALETTES[i]
  return svg(96, 96, `
    <defs><linearGradient id="s${i}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="96" height="96" rx="28" fill="url(#s${i})"/>
    ${glyph}
  `)
}

// company building
const companyIcon = shortcut(0, `
  <rect x="26" y="22" width="30" height="54" rx="3" fill="#fff"/>
  <rect x="56" y="40" width="16" height="36" rx="3" fill="#fff" opacity="0.8"/>
  ${[30, 42, 54].map((y) => `<rect x="32" y="${y}" width="7" height="7" fill="${PALETTES[0][1]}"/><rect x="43" y="${y}" width="7" height="7" fill="${PALETTES[0][1]}"/>`).join('')}
  <rect x="37" y="64" width="9" height="12" fill="${PALETTES[0][1]}"/>
`)
// lecturer with mortarboard
const lecturerIcon = shortcut(1, `
  <path d="M48 18 L78 30 L48 42 L18 30 Z" fill="#fff"/>
  <path d="M72 33 V46" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
  <circle cx="48" cy="50" r="12" fill="#fff"/>
  <path d="M24 80 C26 64 70 64 72 80 Z" fill="#fff"/>
`)
// newspaper
const newsIcon = shortcut(2, `
  <rect x="20" y="22" width="56" height="52" rx="6" fill="#fff"/>
  <rect x="28" y="30" width="18" height="16" rx="2" fill="${PALETTES[2][1]}"/>
  <rect x="50" y="31" width="18" height="4" rx="2" fill="#E3B2B6"/><rect x="50" y="40" width="18" height="4" rx="2" fill="#E3B2B6"/>
  ${[52, 60].map((y) => `<rect x="28" y="${y}" width="40" height="4" rx="2" fill="#E3B2B6"/>`).join('')}
`)
/**
 * At scale 0.7 the clipboard is 44.8 by 61.6, which from (26, 16) puts its middle at about (48.4,
 * 46.8), close to the tile's centre at 48.
 */
const questionnaireIcon = shortcut(4, clipboard(26, 16, 0.7))

// the WeChat quick sign-in picture: two chat bubbles on green
const wechat = svg(96, 96, `
  <circle cx="48" cy="48" r="48" fill="#07C160"/>
  <ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/>
  <ellipse cx="58" cy="56" rx="18" ry="15" fill="#fff" stroke="#07C160" stroke-width="3"/>
  <circle cx="32" cy="38" r="3" fill="#07C160"/><circle cx="47" cy="38" r="3" fill="#07C160"/>
  <circle cx="52" cy="54" r="2.5" fill="#07C160"/><circle cx="64" cy="54" r="2.5" fill="#07C160"/>
`)

// payment method icons of the payment page
const payWechat = svg(64, 64, `
  <rect width="64" height="64" rx="14" fill="#07C160"/>
  <ellipse cx="27" cy="28" rx="15" ry="12" fill="#fff"/>
  <ellipse cx="39" cy="38" rx="12" ry="10" fill="#fff" stroke="#07C160" stroke-width="2"/>
  <circle cx="22" cy="25" r="2" fill="#07C160"/><circle cx="32" cy="25" r="2" fill="#07C160"/>
  <circle cx="35" cy="36" r="1.7" fill="#07C160"/><circle cx="43" cy="36" r="1.7" fill="#07C160"/>
`)
/**
 * One path holds four pen strokes, each begun by its own M, so they share a single width and
 * colour. The tile size and corner radius match the other payment icons.
 */
const payAlipay = svg(64, 64, `
  <rect width="64" height="64" rx="14" fill="#1677FF"/>
  <path d="M18 22 H46 M32 16 V30 M21 30 H43 Q40 42 24 48 M29 36 Q36 44 48 46" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
`)
const payBalance = svg(64, 64, `
  <rect width="64" height="64" rx="14" fill="#FF9F1A"/>
  <rect x="14" y="20" width="36" height="26" rx="5" fill="#fff"/>
  <rect x="34" y="28" width="16" height="10" rx="3" fill="#FFD28A"/>
  <circle cx="40" cy="33" r="2.2" fill="#FF9F1A"/>
  <path d="M18 20 L40 13 L43 20" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
`)

// payment result: a tick in the accent colour
const paidTick = svg(240, 240, `
  <circle cx="120" cy="120" r="112" fill="#EAF4FF"/>
  <circle cx="120" cy="120" r="84" fill="${BLUE}"/>
  <path d="M84 122 L110 148 L160 96" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
`)

// account cancellation: submitted, processing, rejected
const submittedTick = svg(240, 240, `
  <circle cx="120" cy="120" r="112" fill="#E9F8EF"/>
  <circle cx="120" cy="120" r="84" fill="#25B864"/>
  <path d="M84 122 L110 148 L160 96" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
`)
/**
 * Later shapes paint over earlier ones, so the green badge covers the form's lower right corner,
 * and its white outline keeps it apart from the blue.
 */
const submittedForm = svg(240, 240, `
  <circle cx="120" cy="120" r="112" fill="#EAF4FF"/>
  <rect x="74" y="56" width="92" height="124" rx="12" fill="${BLUE}"/>
  <rect x="92" y="82" width="56" height="9" rx="4.5" fill="#fff"/><rect x="92" y="102" width="40" height="9" rx="4.5" fill="#fff"/>
  <circle cx="160" cy="164" r="30" fill="#25B864" stroke="#fff" stroke-width="6"/>
  <path d="M147 165 L157 175 L174 156" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
`)
/**
 * Both clock hands are one bent stroke, and its round join at (120, 122) serves as the hub.
 */
const processing = svg(240, 240, `
  <circle cx="120" cy="120" r="112" fill="#EAF4FF"/>
  <circle cx="120" cy="120" r="70" fill="#fff" stroke="${BLUE}" stroke-width="14"/>
  <path d="M120 80 V122 L148 140" fill="none" stroke="${BLUE}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
`)
/**
 * Uses the same two disc radii, 112 and 84, as the tick pictures, so the results look alike in
 * size. The cross spans 92 to 148 both ways, centred on 120.
 */
const rejected = svg(240, 240, `
  <circle cx="120" cy="120" r="112" fill="#FDECEC"/>
  <circle cx="120" cy="120" r="84" fill="#F04B4B"/>
  <path d="M92 92 L148 148 M148 92 L92 148" stroke="#fff" stroke-width="16" stroke-linecap="round"/>
`)

// feedback form: the tile that adds a screenshot
const addTile = svg(150, 150, `
  <rect x="2" y="2" width="146" height="146" rx="10" fill="#F7F8FA" stroke="#D9DDE3" stroke-width="3" stroke-dasharray="8 6"/>
  <path d="M75 48 V102 M48 75 H102" stroke="#BFC5CE" stroke-width="6" stroke-linecap="round"/>
`)

// profile: the avatar shown before one is chosen
const noAvatar = svg(160, 160, `
  <circle cx="80" cy="80" r="80" fill="#E6F1FE"/><circle cx="80" cy="62" r="28" fill="#9CC9FB"/>
  <path d="M28 136 C36 104 58 94 80 94 C102 94 124 104 132 136 Z" fill="#9CC9FB"/>
`)

/**
 * Each row is a path under outRoot and its markup; the path is also the exact name accepted on the
 * command line. Some drawings are written under two names (radioOff, radioOn and wechat), so a
 * change to one of them alters both files. The three banners use indexes 0, 2 and 4, and so share
 * their colours and glyphs with covers 1, 3 and 5.
 */
const images = [
  // images/112.png is also the personal centre's settings icon, which the school's set shares; it stays that one
  ['images/20.png', submittedTick],
  ['images/275.png', submittedForm],
  ['images/401.png', processing],
  ['images/218.png', rejected],
  ['images/36.png', radioOff],
  ['images/168.png', radioOn],
  ['images/80.png', addTile],
  ['images/113.png', noAvatar],
  ['images/158.png', serviceButton],
  ['images/130.png', paidTick],
  ['images/123.png', wechat],
  ['images/2.png', wechat],
  ['global/loading.png', spinner],
  ['images/76.png', arrowRight],
  ['images/logo.png', appLogo],
  ['images/school.png', schoolLogo],
  ['images/avatar.png', avatar],
  ['images/license.png', license],
  ...[0, 1, 2].map((i) => [`images/banner-${i + 1}.png`, card(750, 320, i * 2)]),
  ...[0, 1, 2, 3, 4, 5].map((i) => [`images/cover-${i + 1}.png`, card(480, 270, i)]),
  ['images/7.png', magnifier],
  ['images/22.png', verifiedBadge],
  ['images/56.png', questionnaireInvite],
  ['images/57.png', closeCircle],
  ['images/129.png', radioOff],
  ['images/144.png', radioOn],
  ['images/149.png', companyIcon],
  ['images/150.png', lecturerIcon],
  ['images/151.png', newsIcon],
  ['images/152.png', questionnaireIcon],
  ['images/pay-wechat.png', payWechat],
  ['images/pay-alipay.png', payAlipay],
  ['images/pay-balance.png', payBalance],
]

/**
 * playwright-core brings no browser of its own, so a path to an installed one has to be given.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
// The finally block closes Chromium even if a render or a write throws; files written before the
// failure stay on disk.
try {
  // The viewport holds the largest drawings whole (750 by 320 and 600 by 420), and a scale factor
  // of 1 makes each drawing unit one PNG pixel.
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 }, deviceScaleFactor: 1 })
  // names given on the command line: only those (e.g. `images/20.png`)
  const only = process.argv.slice(2)
  // Names must match exactly, folder included; one that matches no row is silently passed over.
  // The drawings share one page, so they are rendered strictly one after another.
  for (const [name, markup] of images.filter(([n]) => only.length === 0 || only.includes(n))) {
    // The inline-block wrapper shrinks to the svg, and the zero line height removes the gap that
    // inline content leaves under its baseline, which would make the PNG taller than the drawing.
    // Each call replaces the whole document, so gradient ids need to be unique only within one
    // drawing.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><div id="art" style="display:inline-block;line-height:0">${markup}</div></body></html>`)
    // The shot is cut to the wrapper's box. Leaving out the browser's default white page keeps
    // rounded corners and empty areas transparent.
    const png = await page.locator('#art').screenshot({ omitBackground: true })
    const file = path.join(outRoot, name)
    // Names carry their subfolder, so the parent is made for each file; with recursive set, an
    // existing folder is not an error.
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(file, png)
    console.log(`wrote ${path.relative(process.cwd(), file)} (${png.length} bytes)`)
  }
} finally {
  await browser.close()
}
