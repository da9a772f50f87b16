// Price filters used in templates: the two halves of a price. Backend rich text lives in
// ./richText, away from the first load: the home page and lists only need prices.

function priceParts(price: unknown): [string, string] {
  if (price === null || price === undefined || price === '') return ['0', '.00']
  const text = String(price).trim()
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && !m[3])) return [text, '']
  const cents = Math.round(Number(`0.${m[3] || '0'}`) * 100)
  let whole = (m[2] || '0').replace(/^0+(?=\d)/, '')
  let fraction = cents
  if (fraction >= 100) {
    whole = String(Number(whole) + 1)
    fraction -= 100
  }
  return [`${m[1]}${whole}`, `.${String(fraction).padStart(2, '0')}`]
}

/** Leading part of a price: "1980.5" → "1980". */
export function frontPrice(price: unknown): string {
  return priceParts(price)[0]
}

/** Trailing part of a price: "1980.5" → ".50". */
export function laterPrice(price: unknown): string {
  return priceParts(price)[1]
}

export const filters = { frontPrice, laterPrice }
