import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './chartQueue'

afterEach(() => vi.useRealTimers())

describe('chart queue', () => {
  it('makes no chart while the customer scrolls, and goes on once the list rests', async () => {
    vi.useFakeTimers()
    const made: number[] = []
    whenIdle(() => made.push(1))
    whenIdle(() => made.push(2))
    for (let step = 0; step < 20; step++) {
      window.dispatchEvent(new WheelEvent('wheel', { deltaY: 160 }))
      await vi.advanceTimersByTimeAsync(30)
    }
    expect(made).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(made).toEqual([1, 2])
  })
})
