import { reactive, toRefs } from 'vue'
import { languageToggle } from '@/core/i18n/languageToggle'
import { definePage, type PageContext } from '@/core/page'

/** Marker shown in the header while the client runs against the test environment. */
export const testEnvironmentMarker = '测试环境'

/** The landing page: where a customer without a sign-in arrives. */
export function loginIndexPage(ctx: PageContext) {
  const toggle = languageToggle(ctx)
  // the toggle's fields are this page's own: applicationLocale, flagImage, language
  const state = reactive({ ...toRefs(toggle.state), devName: '', isAndroid: false })
  return definePage({
    state,
    load() {
      state.isAndroid = ctx.device.info().platform.toLowerCase() === 'android'
      toggle.load()
      state.devName = ctx.config.baseH5Url === ctx.config.testH5Url ? testEnvironmentMarker : ''
    },
    toggleLanguage: () => toggle.tap(),
    loginByEmail() {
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
