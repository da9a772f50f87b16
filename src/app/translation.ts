// The app's translation, for the locale the runtime reports (also built ahead of the app on
// H5, where the first requests carry its locale).
import { createI18n, type I18n } from '../kit/i18n'

export function createTranslation(): I18n {
  let locale = 'zh-Hans'
  try {
    locale = uni.getLocale() || locale
  } catch {
    // keep the default
  }
  return createI18n(locale)
}
