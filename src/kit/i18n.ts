// The app's texts are Chinese already; only these few keys translate to something else.
const MESSAGES: Record<string, string> = {
  s张: '张',
  z日: '日',
  z一: '一',
  z二: '二',
  z三: '三',
  z四: '四',
  z五: '五',
  z六: '六',
}

export interface I18n {
  locale: string
  t(text: string): string
  setLocale(locale: string): void
}

export function createI18n(locale: string): I18n {
  return {
    locale,
    t(text: string) {
      // Own keys only: a text such as "constructor" would otherwise yield a function inherited
      // from Object.prototype.
      return Object.prototype.hasOwnProperty.call(MESSAGES, text) ? MESSAGES[text] : text
    },
    setLocale(next: string) {
      // Relies on `this`, so call it on the object, never detached.
      this.locale = next
    },
  }
}

/**
 * Set at load, so `t` works before `installI18n` runs.
 */
let current: I18n = createI18n('zh-Hans')

export function installI18n(i18n: I18n): void {
  current = i18n
}

export function i18n(): I18n {
  return current
}

export function t(text: string): string {
  // Looks up `current` per call, so a later install takes effect.
  return current.t(text)
}
