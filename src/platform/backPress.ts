import { Capacitor } from '@capacitor/core'

/**
 * What a back press does on the page that is on top: 'page' asks the page's rule, 'exit' leaves the
 * client, 'default' goes back. The rule only decides: it returns the page's own way back when it takes
 * the press, or null to leave it to the ordinary back, and navigates nowhere itself. Deciding before
 * anything moves is what lets a declined press go back exactly once.
 */
export type BackStep = () => void
export interface BackPressTarget {
  kind: 'page' | 'exit' | 'default'
  rule?: () => BackStep | null | undefined
}

// Keyed by the page's route, so the order in which leaving and entering pages report does not matter.
const targets = new Map<string, BackPressTarget>()
let currentRoute: () => string = () => ''
// where this document's history began; leaving the client goes back to the entry before it
let firstPosition = 0
const historyPosition = () =>
  (window.history.state as { position?: number } | null)?.position ?? window.history.length - 1

export function setBackPressTarget(route: string, next: BackPressTarget): void {
  targets.set(route, next)
}

/** A page that goes away takes its rule with it, unless a newer page of the same route set its own. */
export function clearBackPressTarget(route: string, mine: BackPressTarget): void {
  if (targets.get(route) === mine) targets.delete(route)
}

const target = (): BackPressTarget => targets.get(currentRoute()) ?? { kind: 'default' }
/** The page's own way back for this press, or null when the ordinary back is to happen. */
const ownStep = (t: BackPressTarget): BackStep | null => (t.kind === 'page' ? (t.rule?.() ?? null) : null)

async function exitApp() {
  if (Capacitor.getPlatform() === 'web') {
    window.history.go(-(historyPosition() - firstPosition + 1))
    return
  }
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}

/**
 * A back press from the page itself (its title-bar arrow): the same rule as the hardware back, so a page's
 * own back rule is never bypassed. `goBack` is the plain back when the rule leaves it to the default.
 */
export function pressBack(goBack: () => void): void {
  const t = target()
  if (t.kind === 'exit') return void exitApp()
  const step = ownStep(t)
  if (step) step()
  else goBack()
}

/**
 * Hardware back (Android) arrives as Ionic's back-button event; in a browser a back press is the
 * browser's own back, seen as a popstate before the router sees it. Must run before the router is made.
 */
export function installBackPress(route: () => string): void {
  currentRoute = route
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register(priority: number, run: (next: () => void) => void): void }>).detail
    detail.register(10, (next) => pressBack(next))
  })

  if (Capacitor.getPlatform() !== 'web') return
  firstPosition = historyPosition()
  let position = firstPosition
  let restoring = false
  let afterRestore: (() => void) | null = null
  window.addEventListener('popstate', (event) => {
    const next = (event.state as { position?: number } | null)?.position ?? 0
    if (restoring) {
      restoring = false
      event.stopImmediatePropagation()
      position = next
      const run = afterRestore
      afterRestore = null
      run?.()
      return
    }
    const t = target()
    // a forward step, a page without a rule, or a rule that declines: the browser's own back stands
    const step = next < position && t.kind === 'page' ? ownStep(t) : null
    if (next >= position || (t.kind !== 'exit' && !step)) {
      position = next
      return
    }
    event.stopImmediatePropagation()
    if (t.kind === 'exit') {
      window.history.go(-(next - firstPosition + 1))
      return
    }
    // undo the browser's step, then go the page's own way from where it stood
    restoring = true
    afterRestore = step
    window.history.go(position - next)
  })
  window.addEventListener('tavora:navigated', () => {
    position = historyPosition()
  })
}

/** The router tells the back-press layer where history stands after each navigation. */
export function noteNavigated(): void {
  window.dispatchEvent(new Event('tavora:navigated'))
}
