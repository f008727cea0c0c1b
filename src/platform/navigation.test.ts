/*
 * Checks that navigation waits for running page transitions and that going back stays inside the
 * app. The transition count and the queue live in the navigation module and outlast a single test.
 * The back tests expect their calls at once, so they rely on the first test ending with no
 * transition counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterTransitions, ionicNavigation, watchTransitions } from './navigation'

describe('navigation during a page transition', () => {
  afterEach(() => vi.useRealTimers())

  it('waits until every outlet has finished, and never for good', () => {
    vi.useFakeTimers()
    // A separate document keeps these listeners off the page the other tests run in.
    const root = document.implementation.createHTMLDocument()
    watchTransitions(root)
    const outlet = root.body.appendChild(root.createElement('ion-router-outlet'))
    const inner = outlet.appendChild(root.createElement('ion-router-outlet'))
    // Without bubbling, only a capturing listener on the document sees these events.
    const fire = (el: Element, name: string) => el.dispatchEvent(new CustomEvent(name, { bubbles: false }))
    const pushed: string[] = []

    afterTransitions(() => pushed.push('idle'))
    expect(pushed).toEqual(['idle'])

    fire(outlet, 'ionNavWillChange')
    fire(inner, 'ionNavWillChange')
    afterTransitions(() => pushed.push('membership'))
    // Two starts and one end leave the count at 1, so 'membership' stays queued until the outer
    // outlet ends too.
    fire(inner, 'ionNavDidChange')
    expect(pushed).toEqual(['idle'])
    fire(outlet, 'ionNavDidChange')
    expect(pushed).toEqual(['idle', 'membership'])

    // a transition that broke off without its end
    fire(outlet, 'ionNavWillChange')
    afterTransitions(() => pushed.push('late'))
    // This matches the 1500 ms limit in the navigation module, after which the queue runs without
    // an end event.
    vi.advanceTimersByTime(1500)
    expect(pushed).toEqual(['idle', 'membership', 'late'])
  })
})

describe('going back', () => {
  const router = (below: number) => {
    const calls: unknown[][] = []
    const ionRouter = {
      // With one page below, `canGoBack(1)` is true and `canGoBack(2)` is false.
      canGoBack: (deep = 1) => below >= deep,
      back: () => calls.push(['back']),
      navigate: (...args: unknown[]) => calls.push(['navigate', ...args]),
    }
    return { nav: ionicNavigation(ionRouter as unknown as Parameters<typeof ionicNavigation>[0]), calls }
  }

  it('closes the page when the app has one below it', () => {
    const { nav, calls } = router(1)
    nav.back()
    expect(calls).toEqual([['back']])
  })

  it('from a page opened directly, lands on the entry page instead of leaving the app', () => {
    const { nav, calls } = router(0)
    nav.back()
    expect(calls).toEqual([['navigate', '/', 'back', 'replace']])
    // two pages back with only one below: the entry page too, never a step out of the app
    const two = router(1)
    two.nav.back(2)
    expect(two.calls).toEqual([['navigate', '/', 'back', 'replace']])
  })
})
