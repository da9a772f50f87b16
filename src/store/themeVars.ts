// Theme variables every page frame applies: screen metrics and the theme's colour slots.
import type { ThemeConfig } from '../config'

/**
 * The list order is the output order. Each colour's position is appended to the prefix, so the
 * second bgColorConfig colour becomes --tesselbgColor1.
 */
const COLOUR_LISTS: Array<[keyof ThemeConfig, string]> = [
  ['colorConfig', '--tesselFontColor'],
  ['bgColorConfig', '--tesselbgColor'],
  ['bdColorConfig', '--tesselbdColor'],
  ['iconColorConfig', '--tesseliconColor'],
  ['btnColorConfig', '--tesselbtnColor'],
]

function entries(metrics: Record<string, number>, theme: ThemeConfig | undefined) {
  const out: Array<{ name: string; value: string; isMetric: boolean }> = []
  // A StatusBar of 24 gives --tesselStatusBar with the value 24px. Metrics are written even
  // without a theme.
  for (const [k, v] of Object.entries(metrics)) out.push({ name: `--tessel${k}`, value: `${v}px`, isMetric: true })
  if (theme) {
    for (const [list, prefix] of COLOUR_LISTS) {
      ;(theme[list] ?? []).forEach((colour, i) => {
        // An empty slot is skipped but keeps its number: ['#fff', '', '#000'] yields suffixes 0
        // and 2.
        if (colour) out.push({ name: `${prefix}${i}`, value: colour, isMetric: false })
      })
    }
  }
  return out
}

export function themeVarsText(metrics: Record<string, number>, theme: ThemeConfig | undefined): string {
  return entries(metrics, theme)
    .map((e) => `${e.name}:${e.value};`)
    .join('')
}

export function themeVarsRecord(
  metrics: Record<string, number>,
  theme: ThemeConfig | undefined,
): Record<string, string> {
  const out: Record<string, string> = {}
  // Keys are the whole var(...) expression, and only metric values end in a semicolon:
  // 'var(--tesselStatusBar)' maps to '24px;'.
  for (const e of entries(metrics, theme)) out[`var(${e.name})`] = e.isMetric ? `${e.value};` : e.value
  return out
}
