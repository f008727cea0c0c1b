import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Component } from 'vue'
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import { landingRoute } from '@/core/session'
import { noteNavigated } from '@/platform/backPress'
import { prefetchOverviewParts } from '@/pages/overviewIndex/overviewIndex/parts'
import { entryRoute, pageRoutes } from './routes'
// the tab frame is part of every start at a tab; with the entry it costs no request of its own
import tabsLayout from './TabsPage.vue'

const notAvailable = () => import('./NotAvailablePage.vue')

/** A start at the root or at the entry page opens the entry page first: start fetching it. */
export function prefetchEntry(path: string): void {
  const route = path.slice(import.meta.env.BASE_URL.length).replace(/\/+$/, '')
  if (route !== '' && route !== entryRoute) return
  void viewOf(entryRoute)?.().catch(() => undefined)
}

// A page's view is the one `*Page.vue` in its folder: src/pages/<group>/<page>/<Name>Page.vue.
const views = import.meta.glob<{ default: Component }>('../pages/*/*/*Page.vue')

export function viewOf(route: string): (() => Promise<{ default: Component }>) | undefined {
  const folder = `../${route}/`
  const key = Object.keys(views).find((k) => k.startsWith(folder) && !k.slice(folder.length).includes('/'))
  return key ? views[key] : undefined
}

function pageRecord(route: (typeof pageRoutes)[number], path: string): RouteRecordRaw {
  return {
    path,
    component: viewOf(route.route) ?? notAvailable,
    meta: { page: route.route },
  }
}

const tabs = pageRoutes.filter((r) => r.tab)
const stacked = pageRoutes.filter((r) => !r.tab)

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/' + entryRoute },
  {
    path: '/pages/',
    component: tabsLayout,
    children: tabs.map((r) => pageRecord(r, r.route.slice('pages/'.length))),
  },
  ...stacked.map((r) => pageRecord(r, '/' + r.route)),
  { path: '/:unknown(.*)*', redirect: '/' + entryRoute },
]

function whenIdle(run: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 })
  else setTimeout(run, 2000)
}

export function createAppRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
  router.afterEach(() => noteNavigated())
  // a signed-out start shows the landing page; the overview's heavy parts follow once the device is idle
  router.afterEach((to: RouteLocationNormalized) => {
    if (to.meta.page === landingRoute) whenIdle(prefetchOverviewParts)
  })
  return router
}
