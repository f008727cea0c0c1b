/*
 * Drives the shared chart queue with fake timers and checks that jobs wait while scroll events
 * keep coming, then run in the order they were queued. The queue and the time of the last scroll
 * are module state that outlives a test, so each test lets its jobs finish before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchScrolling, whenIdle } from './chartQueue'

afterEach(() => vi.useRealTimers())

describe('chart queue', () => {
  it('makes no chart while the customer scrolls, and goes on once the list rests', async () => {
    vi.useFakeTimers()
    const made: number[] = []
    whenIdle(() => made.push(1))
    whenIdle(() => made.push(2))
    const scroller = document.body.appendChild(document.createElement('div'))
    for (let step = 0; step < 20; step++) {
      scroller.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(30)
    }
    expect(made).toEqual([])
    // The last scroll is then 330 ms old, past the 250 ms of stillness the queue waits for.
    await vi.advanceTimersByTimeAsync(300)
    expect(made).toEqual([1, 2])
  })

  it('also waits while page content scrolls inside its own shadow tree', async () => {
    vi.useFakeTimers()
    // a page content element whose scroller sits in its shadow tree, where scroll events stay
    const content = document.body.appendChild(document.createElement('ion-content'))
    const inner = content.attachShadow({ mode: 'open' }).appendChild(document.createElement('div'))
    Object.assign(content, { getScrollElement: () => Promise.resolve(inner) })
    const chart = content.appendChild(document.createElement('div'))
    watchScrolling(chart)
    // The scroller arrives through a promise, so its listener is attached only during this wait.
    await vi.advanceTimersByTimeAsync(300)
    const made: number[] = []
    whenIdle(() => made.push(1))
    for (let step = 0; step < 20; step++) {
      // The event is not composed, so it never leaves the shadow tree; only the listener added by
      // watchScrolling can hold the job back.
      inner.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(30)
    }
    expect(made).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(made).toEqual([1])
  })
})
