import type { InjectionKey } from 'vue'

export type SelectValue = string | number
/** Radio: one value. Checkbox: the list of chosen values (a text joined by "," is read too). */
export type SelectModel = SelectValue | SelectValue[]
export type SelectType = 'radio' | 'checkbox'

export interface SelectContext {
  isChecked(value: SelectValue | undefined): boolean
  choose(value: SelectValue | undefined): void
  /** key under which an item record keeps its value */
  valueKey(): string
  /** one choice or several: how an item reads to a screen reader */
  type?(): SelectType
}

export const selectContextKey: InjectionKey<SelectContext> = Symbol('tesselSelect')

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Chosen texts out of a ","-joined text. Pieces are joined back wherever together they
 * make a known option (the longest first), so an option whose text holds "," stays whole.
 */
export function splitChoices(text: string, known: readonly string[]): string[] {
  const parts = text.split(',')
  const options = new Set(known)
  const out: string[] = []
  for (let i = 0; i < parts.length;) {
    let end = i + 1
    for (let j = parts.length; j > i; j--) {
      if (options.has(parts.slice(i, j).join(',').trim())) {
        end = j
        break
      }
    }
    const piece = parts.slice(i, end).join(',').trim()
    if (piece !== '') out.push(piece)
    i = end
  }
  return out
}

/** The chosen values of a checkbox list, as texts. */
export function chosenList(current: SelectModel | undefined | null, known: readonly string[] = []): string[] {
  if (Array.isArray(current)) return current.filter((v) => !isEmpty(v)).map(String)
  if (isEmpty(current)) return []
  return splitChoices(String(current), known)
}

function valuesOf(items: ReadonlyArray<Record<string, unknown>>, valueKey: string): string[] {
  return items
    .map((item) => item?.[valueKey])
    .filter((v) => !isEmpty(v))
    .map(String)
}

export function isChosen(
  type: SelectType,
  current: SelectModel | undefined,
  value: SelectValue | undefined,
  known: readonly string[] = [],
): boolean {
  if (isEmpty(value) || isEmpty(current)) return false
  // values are compared whole, so a value may itself contain ","
  if (type === 'radio') return !Array.isArray(current) && String(current) === String(value)
  return chosenList(current, known).includes(String(value))
}

export interface TapInput {
  type: SelectType
  current: SelectModel | undefined
  value: SelectValue
  allowCancel: boolean
  items: ReadonlyArray<Record<string, unknown>>
  valueKey: string
}

/** The value after tapping `value`; undefined when the tap changes nothing. */
export function valueAfterTap(t: TapInput): SelectModel | undefined {
  if (t.type === 'radio') {
    if (!isChosen('radio', t.current, t.value)) return t.value
    return t.allowCancel ? '' : undefined
  }
  const tapped = String(t.value)
  const known = valuesOf(t.items, t.valueKey)
  const list = chosenList(t.current, [...known, tapped])
  const next = list.includes(tapped) ? list.filter((v) => v !== tapped) : [...list, tapped]
  // in the order of the options, whatever order they were tapped in; values no option
  // carries keep their place after the known ones
  const order = new Map<string, number>()
  known.forEach((v, i) => {
    if (!order.has(v)) order.set(v, i)
  })
  const rank = (v: string) => order.get(v) ?? Number.MAX_SAFE_INTEGER
  return next
    .map((v, i) => ({ v, i }))
    .sort((a, b) => rank(a.v) - rank(b.v) || a.i - b.i)
    .map((e) => e.v)
}
