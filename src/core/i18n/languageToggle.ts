import { reactive } from 'vue'
import type { PageContext } from '../page'
import { languageMirror } from './locale'

export const flagPictures = { cn: 'static/flag-cn.svg', en: 'static/flag-en.svg' }

/** The control always shows the language that a tap will choose. */
function showing(locale: string) {
  return locale === 'en'
    ? { flagImage: flagPictures.cn, language: '中文' }
    : { flagImage: flagPictures.en, language: 'EN' }
}

/**
 * Sets the locale. Where the platform restarts the client for it, the customer confirms first; true when
 * the locale was set.
 */
export async function chooseLocale(ctx: Pick<PageContext, 'locale' | 'ui' | 't'>, target: string): Promise<boolean> {
  if (ctx.locale.restartsOnChange()) {
    // the platform's own buttons, so they read in the language the dialog is shown in
    const answer = await ctx.ui.modal({ content: ctx.t('index.language-change-confirm'), cancel: true })
    if (answer !== 'confirm') return false
  }
  await ctx.locale.set(target)
  return true
}

export function languageToggle(ctx: Pick<PageContext, 'locale' | 'store' | 'ui' | 't'>) {
  const state = reactive({ applicationLocale: '', ...showing('en') })
  const read = () => {
    state.applicationLocale = ctx.locale.current()
    Object.assign(state, showing(state.applicationLocale))
  }
  return {
    state,
    load: read,
    async tap() {
      state.applicationLocale = ctx.locale.current()
      const target = state.applicationLocale === 'en' ? 'zh-Hans' : 'en'
      // the control and the mirror change at once, before any confirmation
      Object.assign(state, showing(target))
      ctx.store.set('language', languageMirror(target))
      if (await chooseLocale(ctx, target)) state.applicationLocale = ctx.locale.current()
    },
  }
}
