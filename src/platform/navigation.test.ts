/*
 * Covers two pieces of navigation state kept at module level: the count of running page
 * transitions with its queue, and the back rule registered per route. The first test drives the
 * count with hand-made outlet events under fake timers; the second presses back while changing the
 * current route and the rule's answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installBackPress, pressBack, setBackPressTarget } from './backPress'
import { afterTransitions, watchTransitions } from './navigation'

describe('navigation during a page transition', () => {
  afterEach(() => vi.useRealTimers())

  it('waits until every outlet has finished, and never for good', () => {
    vi.useFakeTimers()
    const root = document.implementation.createHTMLDocument()
    watchTransitions(root)
    const outlet = root.body.appendChild(root.createElement('ion-router-outlet'))
    const inner = outlet.appendChild(root.createElement('ion-router-outlet'))
    // Real outlet events do not bubble, so these must not either; they reach the root's listeners
    // only through the capture phase.
    const fire = (el: Element, name: string) => el.dispatchEvent(new CustomEvent(name, { bubbles: false }))
    const pushed: string[] = []

    afterTransitions(() => pushed.push('idle'))
    expect(pushed).toEqual(['idle'])

    fire(outlet, 'ionNavWillChange')
    fire(inner, 'ionNavWillChange')
    afterTransitions(() => pushed.push('membership'))
    // The count drops from 2 to 1 here, so the queued navigation still waits; the outer outlet's
    // end brings it to 0 and runs it.
    fire(inner, 'ionNavDidChange')
    expect(pushed).toEqual(['idle'])
    fire(outlet, 'ionNavDidChange')
    expect(pushed).toEqual(['idle', 'membership'])

    // a transition that broke off without its end
    fire(outlet, 'ionNavWillChange')
    afterTransitions(() => pushed.push('late'))
    // No end event follows, so only the 1500 ms safety timer can release the queue.
    vi.advanceTimersByTime(1500)
    expect(pushed).toEqual(['idle', 'membership', 'late'])
  })
})

describe("the title bar's back press", () => {
  it("runs the page's own rule and goes back only when the rule leaves it", () => {
    let route = '/pages/record/recordIndex'
    installBackPress(
      () => undefined,
      () => route,
    )
    const wentBack = vi.fn()
    let handled = true
    const rule = vi.fn(() => handled)
    setBackPressTarget(route, { kind: 'page', handle: rule })

    pressBack(wentBack)
    expect(rule).toHaveBeenCalledTimes(1)
    expect(wentBack).not.toHaveBeenCalled()

    handled = false
    pressBack(wentBack)
    expect(wentBack).toHaveBeenCalledTimes(1)

    // No rule is set for this route, so the press takes the default back and the count goes from 1
    // to 2.
    route = '/pages/setting/aboutUs'
    pressBack(wentBack)
    expect(wentBack).toHaveBeenCalledTimes(2)
  })
})
