/*
 * Drives a real in-memory router through fast, slow and failing navigations and checks the flag
 * returned by watchPageArrival. Fake timers stand in for the delay, and the slow route's loader
 * hands its resolve and reject out to the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { pageArrivalDelayMs, watchPageArrival } from './pageArrival'

const view = { render: () => null }

describe('a page on its way', () => {
  afterEach(() => vi.useRealTimers())

  async function setup() {
    vi.useFakeTimers()
    let arrive: (() => void) | undefined
    let fail: ((e: Error) => void) | undefined
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: view },
        { path: '/quick', component: view },
        {
          path: '/slow',
          component: () =>
            new Promise((resolve, reject) => {
              arrive = () => resolve(view)
              fail = reject
            }),
        },
      ],
    })
    router.onError(() => undefined)
    const arriving = watchPageArrival(router)
    await router.push('/')
    // The loader assigns both callbacks only when /slow is first visited, so these wrappers read
    // them at call time.
    return { router, arriving, arrive: () => arrive!(), fail: (e: Error) => fail!(e) }
  }

  it('is shown only once the page has kept the customer waiting, and goes when it is there', async () => {
    const { router, arriving, arrive } = await setup()
    await router.push('/quick')
    // At 600 ms, a timer left running by /quick would have fired.
    vi.advanceTimersByTime(pageArrivalDelayMs * 2)
    expect(arriving.value).toBe(false)

    const going = router.push('/slow')
    // The async advance lets the router's promise steps run, so the guard starts its timer; 299 ms
    // stays below the limit of 300.
    await vi.advanceTimersByTimeAsync(pageArrivalDelayMs - 1)
    expect(arriving.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(arriving.value).toBe(true)
    arrive()
    await going
    expect(arriving.value).toBe(false)
    expect(router.currentRoute.value.path).toBe('/slow')
  })

  it('goes too when the page never comes', async () => {
    const { router, arriving, fail } = await setup()
    const going = router.push('/slow').catch(() => undefined)
    await vi.advanceTimersByTimeAsync(pageArrivalDelayMs)
    expect(arriving.value).toBe(true)
    // A rejected loader skips afterEach, so only the onError hook can clear the flag.
    fail(new Error('offline'))
    await going
    expect(arriving.value).toBe(false)
  })
})
