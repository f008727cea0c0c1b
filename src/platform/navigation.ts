import type { UseIonRouterResult } from '@ionic/vue'
import type { NavPort, RouteParams } from './ports'

const path = (route: string) => '/' + route.replace(/^\//, '')

// Page transitions under way in any outlet. A navigation asked for meanwhile waits for them: one that
// lands mid-transition leaves the page stack half-drawn (an empty page, sometimes without the tab bar).
let running = 0
let waiting: (() => void)[] = []
let safety: ReturnType<typeof setTimeout> | undefined
const settledAfterMs = 1500

function settle() {
  running = 0
  clearTimeout(safety)
  const run = waiting
  waiting = []
  run.forEach((go) => go())
}

/** Follows the outlets' transitions; called once at start-up. */
export function watchTransitions(root: Document = document): void {
  // the outlets' events do not bubble; the capture phase sees them all
  root.addEventListener(
    'ionNavWillChange',
    () => {
      running += 1
      clearTimeout(safety)
      // a transition that throws never reports its end
      safety = setTimeout(settle, settledAfterMs)
    },
    true,
  )
  root.addEventListener(
    'ionNavDidChange',
    () => {
      running = Math.max(0, running - 1)
      if (running === 0) settle()
    },
    true,
  )
}

/** Runs a navigation now, or once the transitions under way have ended. */
export function afterTransitions(go: () => void): void {
  if (running === 0) go()
  else waiting.push(go)
}

/** Page-map navigation on Ionic's router: the stack animates and keeps pushed pages alive. */
export function ionicNavigation(ionRouter: UseIonRouterResult): Omit<NavPort, 'setTitle' | 'setTitleButton'> {
  return {
    push(route, params?: RouteParams) {
      afterTransitions(() => ionRouter.navigate({ path: path(route), query: params }, 'forward', 'push'))
    },
    redirect(route, params?: RouteParams) {
      afterTransitions(() => ionRouter.navigate({ path: path(route), query: params }, 'root', 'replace'))
    },
    switchTab(route) {
      afterTransitions(() => ionRouter.navigate({ path: path(route) }, 'root', 'replace'))
    },
    relaunch(route) {
      // a reload drops every page still kept alive in the stack, with what was typed into it
      window.location.replace(import.meta.env.BASE_URL + route.replace(/^\//, ''))
    },
    back(delta = 1) {
      // a page opened directly (a reload, a link) has nothing of the app below it: going back from it
      // leads to the entry page instead of out of the app
      if (!ionRouter.canGoBack(delta)) afterTransitions(() => ionRouter.navigate('/', 'back', 'replace'))
      else if (delta <= 1) ionRouter.back()
      else window.history.go(-delta)
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
