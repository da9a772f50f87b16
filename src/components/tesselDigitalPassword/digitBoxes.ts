// The digit-box input's rules: how many boxes, what each shows, and what a key does.

export type DigitMode = 'password' | 'number' | 'plateNumber'

export const PLATE_BOXES = 8
export const HIDDEN_DIGIT = '●'
/** The plate's optional eighth character: its box turns dashed after "完成" on seven. */
export const PLATE_SHORT_LENGTH = 7

/** Keys of the digit keypad, three a row. */
export const DIGIT_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'del'] as const
export type DigitKey = (typeof DIGIT_KEYS)[number]

export function boxCount(mode: DigitMode | string, boxNum: number | string | undefined): number {
  if (mode === 'plateNumber') return PLATE_BOXES
  const n = Math.floor(Number(boxNum))
  return Number.isFinite(n) && n > 0 ? n : 6
}

/** The bound value as text: a list is joined, nothing is empty. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) return value.map((v) => (v === undefined || v === null ? '' : String(v))).join('')
  return String(value)
}

/** What box `index` shows: its character (hidden in "password"), or nothing past the text. */
export function boxContent(text: string, index: number, mode: DigitMode | string): string {
  const chars = [...text]
  if (index >= chars.length) return ''
  return mode === 'password' ? HIDDEN_DIGIT : chars[index]
}

/** Where the next character goes; -1 when every box is filled. */
export function activeBox(text: string, count: number): number {
  const length = [...text].length
  return length < count ? length : -1
}

/** What the component does for one operation. */
export interface DigitStep {
  /** The new text, when it changes. */
  text?: string
  /** Close the keypad. */
  close?: boolean
  /** Emit `confirm` with this text. */
  confirm?: string
  /** Turn on the dashed last box (plate mode). */
  dashed?: boolean
}

/** Setting the text: complete closes the keypad and confirms. */
export function setText(next: string, count: number): DigitStep {
  return [...next].length === count ? { text: next, close: true, confirm: next } : { text: next }
}

/** A character key: appended while there is room; on a full text it confirms again. */
export function pressChar(text: string, char: string, count: number): DigitStep {
  if ([...text].length < count) return setText(text + char, count)
  return { close: true, confirm: text }
}

export function pressDelete(text: string, count: number): DigitStep {
  const chars = [...text]
  if (chars.length === 0) return {}
  return setText(chars.slice(0, -1).join(''), count)
}

export function pressClear(text: string, count: number): DigitStep {
  return text === '' ? {} : setText('', count)
}

/** "完成" on the plate keyboard. */
export function plateConfirm(text: string): DigitStep {
  return { close: true, confirm: text, ...([...text].length === PLATE_SHORT_LENGTH ? { dashed: true } : {}) }
}

/** A key of the digit keypad. */
export function pressDigitKey(text: string, key: DigitKey, count: number): DigitStep {
  if (key === 'del') return pressDelete(text, count)
  if (key === 'clear') return pressClear(text, count)
  return pressChar(text, key, count)
}
