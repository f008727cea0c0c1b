import type { UseIonRouterResult } from '@ionic/vue'
import type { NavPort, RouteParams } from './ports'

const path = (route: string) => '/' + route.replace(/^\//, '')

/** Page-map navigation on Ionic's router: the stack animates and keeps pushed pages alive. */
export function ionicNavigation(ionRouter: UseIonRouterResult): Omit<NavPort, 'setTitle' | 'setTitleButton'> {
  return {
    push(route, params?: RouteParams) {
      ionRouter.navigate({ path: path(route), query: params }, 'forward', 'push')
    },
    redirect(route, params?: RouteParams) {
      ionRouter.navigate({ path: path(route), query: params }, 'root', 'replace')
    },
    switchTab(route) {
      ionRouter.navigate({ path: path(route) }, 'root', 'replace')
    },
    relaunch(route) {
      // a reload drops every page still kept alive in the stack, with what was typed into it
      window.location.replace(import.meta.env.BASE_URL + route.replace(/^\//, ''))
    },
    back(delta = 1) {
      if (delta <= 1) ionRouter.back()
      else window.history.go(-delta)
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
