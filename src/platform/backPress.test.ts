/*
 * Drives the back-press layer through a simulated browser history and checks how often history
 * moves, what the router hears and whether the page's own step runs. The layer and a recording
 * listener are installed once, so they and the registered targets outlive each test; the setup
 * before each test empties the records and returns history to position 5. Steps run synchronously,
 * so expectations can follow a press directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installBackPress, noteNavigated, pressBack, setBackPressTarget, type BackPressTarget } from './backPress'

// The browser's history as the router keeps it: each entry knows its position. A step of the browser
// (its back button, or `history.go`) arrives as a popstate, first at the back-press layer, then at the
// router, which is the listener added after it.
let position = 0
let route = '/pages/setting/contact'
const routerSaw: number[] = []
const moves: number[] = []

/**
 * Replacing the state fires no popstate, so the layer is told to reread its position afterwards;
 * otherwise it would compare the next step with where the previous test ended.
 */
function land(at: number) {
  position = at
  window.history.replaceState({ position: at }, '')
  noteNavigated()
}
function browserStep(delta: number) {
  moves.push(delta)
  // If the layer kept answering its own corrections with new steps, these calls would nest without
  // end; the limit stops that after twenty moves.
  if (moves.length > 20) throw new Error('the address keeps moving')
  position += delta
  window.history.replaceState({ position }, '')
  window.dispatchEvent(new PopStateEvent('popstate', { state: { position } }))
}
const browserBack = () => browserStep(-1)

beforeAll(() => {
  // The layer's listener must be added first: stopImmediatePropagation only holds back listeners
  // registered later, here the recorder that stands in for the router.
  installBackPress(() => route)
  window.addEventListener('popstate', (e) => routerSaw.push((e.state as { position: number }).position))
})
beforeEach(() => {
  routerSaw.length = 0
  moves.length = 0
  vi.spyOn(window.history, 'go').mockImplementation((delta = 0) => browserStep(delta))
  land(5)
})
afterEach(() => vi.restoreAllMocks())

function rule(takes: boolean) {
  const step = vi.fn()
  const target: BackPressTarget = { kind: 'page', rule: vi.fn(() => (takes ? step : null)) }
  setBackPressTarget(route, target)
  return { step, asked: target.rule! }
}

describe('a back press on a page with a rule of its own', () => {
  it('that the rule declines, by the browser: the ordinary back happens once and nothing moves again', () => {
    const { asked } = rule(false)
    browserBack()
    expect(routerSaw).toEqual([4])
    expect(moves).toEqual([-1])
    expect(asked).toHaveBeenCalledTimes(1)
  })

  it('that the rule declines, by the title-bar arrow: one step back, which the router sees once', () => {
    rule(false)
    const goBack = vi.fn(browserBack)
    pressBack(goBack)
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(moves).toEqual([-1])
    expect(routerSaw).toEqual([4])
  })

  it('that the rule takes, by the browser: the step is undone unseen by the router, then the page goes its way once', () => {
    const { step } = rule(true)
    browserBack()
    // From 5 the press lands on 4, the layer goes 1 forward to 5, and that second popstate runs
    // the page's step.
    expect(moves).toEqual([-1, 1])
    expect(routerSaw).toEqual([])
    expect(step).toHaveBeenCalledTimes(1)
  })

  it('that the rule takes, by the title-bar arrow: only the page’s own way, no step of history', () => {
    const { step } = rule(true)
    const goBack = vi.fn(browserBack)
    pressBack(goBack)
    expect(step).toHaveBeenCalledTimes(1)
    expect(goBack).not.toHaveBeenCalled()
    expect(moves).toEqual([])
  })

  it('follows the page on top: a page without a rule goes back by the default', () => {
    rule(true)
    route = '/pages/setting/aboutUs'
    const goBack = vi.fn()
    pressBack(goBack)
    browserBack()
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(routerSaw).toEqual([4])
    // The tests share `route`, and the next one registers its rule under it.
    route = '/pages/setting/contact'
  })

  it('a forward step is never the page’s business', () => {
    const { asked } = rule(true)
    browserStep(1)
    expect(asked).not.toHaveBeenCalled()
    expect(routerSaw).toEqual([6])
  })
})
