import { IonicVue } from '@ionic/vue'
import { createApp } from 'vue'
import { installBackPress } from '@/platform/backPress'
import { watchTransitions } from '@/platform/navigation'
import { preloadOverlays } from '@/platform/ui'
import { languageMirror } from '@/core/i18n/locale'
import { landingRoute, otherPhoneLoginTitle } from '@/core/session'
import App from '@/app/App.vue'
import { createAppRouter, prefetchEntry, viewOf } from '@/app/router'
import { startServices } from '@/app/services'
import '@/app/pageFrame'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/palettes/dark.always.css'
import './theme.css'

async function start() {
  // the entry page's code runs while the services start (index.html has its files fetched already;
  // importing them now, not when the router gets there, is worth a few hundred ms on a slow device)
  prefetchEntry(window.location.pathname)
  // the back-press layer must see the browser's back before the router does
  let currentPath = () => window.location.pathname
  installBackPress(() => currentPath())
  watchTransitions()

  const starting = startServices((store) => {
    // signed out, the entry page's guard will send the customer on to the landing page: fetch that
    // page beside the entry page instead of after it
    if (!store.has('customer_id')) void viewOf(landingRoute)?.().catch(() => undefined)
  })
  const router = createAppRouter()
  currentPath = () => router.currentRoute.value.path

  // the first navigation starts here and resolves its page while the texts are on their way
  const app = createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: true }).use(router)
  const services = await starting
  app.config.globalProperties.$api = services.api
  app.config.globalProperties.$otherPhoneLoginTitle = otherPhoneLoginTitle
  app.config.globalProperties.checkValue = () => services.session.checkValue()

  // on launch: the installed version (when the runtime says it) and the language mirror
  void services.device.appVersion().then((version) => {
    if (version) services.store.set('version', version)
  })
  services.store.set('language', languageMirror(services.locale.current()))
  document.documentElement.lang = services.locale.current()
  services.locale.onChange((l) => (document.documentElement.lang = l))

  await router.isReady()
  app.mount('#app')
  // the sign-in's loading indicator is ready before the first tap
  preloadOverlays()
}

void start()
