import { Capacitor } from '@capacitor/core'

/**
 * What a back press does on the page that is on top: 'page' lets the page decide (it may navigate itself
 * and returns whether the default back is to be skipped), 'exit' leaves the client, 'default' goes back.
 */
export interface BackPressTarget {
  kind: 'page' | 'exit' | 'default'
  handle?: () => boolean
}

let target: BackPressTarget = { kind: 'default' }

export function setBackPressTarget(next: BackPressTarget): void {
  target = next
}

async function exitApp() {
  if (Capacitor.getPlatform() === 'web') {
    // leave the client: go back past its first history entry
    const position = (window.history.state as { position?: number } | null)?.position ?? 0
    window.history.go(-(position + 1))
    return
  }
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}

/**
 * Hardware back (Android) arrives as Ionic's back-button event; in a browser a back press is the
 * browser's own back, seen as a popstate before the router sees it. Must run before the router is made.
 */
export function installBackPress(goBack: () => void): void {
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register(priority: number, run: (next: () => void) => void): void }>).detail
    detail.register(10, (next) => {
      if (target.kind === 'exit') void exitApp()
      else if (target.kind === 'page' && target.handle?.()) return
      else next()
    })
  })

  if (Capacitor.getPlatform() !== 'web') return
  let position = (window.history.state as { position?: number } | null)?.position ?? 0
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
    if (next >= position || target.kind === 'default') {
      position = next
      return
    }
    event.stopImmediatePropagation()
    if (target.kind === 'exit') {
      window.history.go(-(next + 1))
      return
    }
    // undo the browser's step, then let the page decide
    const handle = target.handle
    restoring = true
    afterRestore = () => {
      if (!handle?.()) goBack()
    }
    window.history.go(position - next)
  })
  window.addEventListener('tavora:navigated', () => {
    position = (window.history.state as { position?: number } | null)?.position ?? 0
  })
}

/** The router tells the back-press layer where history stands after each navigation. */
export function noteNavigated(): void {
  window.dispatchEvent(new Event('tavora:navigated'))
}
