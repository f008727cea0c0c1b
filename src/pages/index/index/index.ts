/*
 * Shows the device and application languages and applies the one chosen. load fills the state and
 * subscribes to locale changes, and unload ends that subscription.
 */
import { reactive } from 'vue'
import { chooseLocale } from '@/core/i18n/languageToggle'
import { definePage, type PageContext } from '@/core/page'

export const localeChoices = [
  { code: 'auto', key: 'locale.auto' },
  { code: 'en', key: 'locale.en' },
  { code: 'zh-Hans', key: 'locale.zh-hans' },
  { code: 'zh-Hant', key: 'locale.zh-hant' },
  { code: 'ja', key: 'locale.ja' },
] as const

/** The Language page: device and application language, and the five choices. */
export function languagePage(ctx: PageContext) {
  const state = reactive({ systemLocale: '', applicationLocale: '', isAndroid: false })
  let unsubscribe: (() => void) | null = null
  return definePage({
    state,
    load() {
      state.systemLocale = ctx.locale.deviceLanguage()
      state.applicationLocale = ctx.locale.current()
      state.isAndroid = ctx.device.info().platform.toLowerCase() === 'android'
      // Keeps the label right when the locale changes by any route, not just through choose.
      unsubscribe = ctx.locale.onChange((locale) => (state.applicationLocale = locale))
    },
    async choose(code: string) {
      // A falsy result leaves the label alone; otherwise the locale is read back, because a code
      // such as "auto" is a choice and not necessarily the resulting language.
      if (await chooseLocale(ctx, code)) state.applicationLocale = ctx.locale.current()
    },
    unload() {
      // Does nothing if load never ran.
      unsubscribe?.()
    },
  })
}
