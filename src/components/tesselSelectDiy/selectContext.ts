import type { InjectionKey } from 'vue'

export type SelectValue = string | number
export type SelectType = 'radio' | 'checkbox'

export interface SelectContext {
  isChecked(value: SelectValue | undefined): boolean
  choose(value: SelectValue | undefined): void
  /** key under which an item record keeps its value */
  valueKey(): string
}

export const selectContextKey: InjectionKey<SelectContext> = Symbol('tesselSelect')

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

function chosenList(current: SelectValue | undefined): string[] {
  if (isEmpty(current)) return []
  return String(current)
    .split(',')
    .filter((s) => s !== '')
}

export function isChosen(type: SelectType, current: SelectValue | undefined, value: SelectValue | undefined): boolean {
  if (isEmpty(value) || isEmpty(current)) return false
  // radio values are compared whole, so a value may itself contain ","
  if (type === 'radio') return String(current) === String(value)
  return chosenList(current).includes(String(value))
}

export interface TapInput {
  type: SelectType
  current: SelectValue | undefined
  value: SelectValue
  allowCancel: boolean
  items: ReadonlyArray<Record<string, unknown>>
  valueKey: string
}

/** The value after tapping `value`; undefined when the tap changes nothing. */
export function valueAfterTap(t: TapInput): SelectValue | undefined {
  if (t.type === 'radio') {
    if (!isChosen('radio', t.current, t.value)) return t.value
    return t.allowCancel ? '' : undefined
  }
  const tapped = String(t.value)
  const list = chosenList(t.current)
  const next = list.includes(tapped) ? list.filter((v) => v !== tapped) : [...list, tapped]
  // joined in the order of the options, whatever order they were tapped in;
  // values no option carries keep their place after the known ones
  const order = new Map<string, number>()
  t.items.forEach((item, i) => {
    const v = item?.[t.valueKey]
    if (!isEmpty(v) && !order.has(String(v))) order.set(String(v), i)
  })
  const rank = (v: string) => order.get(v) ?? Number.MAX_SAFE_INTEGER
  return next
    .map((v, i) => ({ v, i }))
    .sort((a, b) => rank(a.v) - rank(b.v) || a.i - b.i)
    .map((e) => e.v)
    .join(',')
}
