import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { createApp } from 'vue'
import App from './App.vue'
import TabsPage from './TabsPage.vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/palettes/dark.always.css'

// The reference app: an Ionic Vue starter with two tabs, one of them a static list of cards.
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: 'tab1', component: () => import('./Tab1Page.vue') },
        { path: 'tab2', component: () => import('./Tab2Page.vue') },
      ],
    },
  ],
})

const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router)
void router.isReady().then(() => app.mount('#app'))
