/*
 * Drives the landing page: it shows the language toggle and the environment marker, and sends the
 * customer on to sign-in, registration or contact. The toggle's state is linked in through toRefs,
 * so a change made by the toggle shows in this page's state without copying.
 */
import { reactive, toRefs } from 'vue'
import { testEnvironmentMarker } from '@/core/config'
import { languageToggle } from '@/core/i18n/languageToggle'
import { definePage, type PageContext } from '@/core/page'

/** The landing page: where a customer without a sign-in arrives. */
export function loginIndexPage(ctx: PageContext) {
  const toggle = languageToggle(ctx)
  // the toggle's fields are this page's own: applicationLocale, flagImage, language
  const state = reactive({ ...toRefs(toggle.state), devName: '', isAndroid: false })
  return definePage({
    state,
    load() {
      // Lower-cased before comparing, so 'Android' and 'android' both count.
      state.isAndroid = ctx.device.info().platform.toLowerCase() === 'android'
      toggle.load()
      state.devName = testEnvironmentMarker(ctx.config)
    },
    toggleLanguage: () => toggle.tap(),
    loginByEmail() {
      // The type picks the tab the entry page opens on: '1' for e-mail, '0' for phone.
      ctx.nav.push('pages/login/loginPhoneEmailEdit', { type: '1' })
    },
    loginByPhone() {
      ctx.nav.push('pages/login/loginPhoneEmailEdit', { type: '0' })
    },
    regist() {
      ctx.nav.push('pages/login/emailRegist')
    },
    contact() {
      ctx.nav.push('pages/setting/contact')
    },
  })
}
