/*
 * Runs the start screen on a fake clock with a port that counts hide calls, for both endings: a
 * page's report and the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startScreenLimitMs, startScreenUntilFirstPage } from './startScreen'

describe('start screen', () => {
  // Restores the real clock even after a failed test.
  afterEach(() => vi.useRealTimers())

  it('is hidden once, when the first page is on screen', () => {
    vi.useFakeTimers()
    const port = { hide: vi.fn(async () => undefined) }
    const screen = startScreenUntilFirstPage(port)
    vi.advanceTimersByTime(startScreenLimitMs - 1)
    expect(port.hide).not.toHaveBeenCalled()
    screen.firstPageShown()
    screen.firstPageShown()
    // Passes the limit after the report, so a second hide from the timer would be counted.
    vi.advanceTimersByTime(startScreenLimitMs)
    expect(port.hide).toHaveBeenCalledTimes(1)
  })

  it('goes at the limit when no page ever comes', () => {
    vi.useFakeTimers()
    const port = { hide: vi.fn(async () => undefined) }
    startScreenUntilFirstPage(port)
    vi.advanceTimersByTime(startScreenLimitMs)
    expect(port.hide).toHaveBeenCalledTimes(1)
  })
})
