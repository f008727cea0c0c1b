/*
 * Backs the timer port with the system clock; each start returns its own canceller.
 */
import type { TimerPort } from './ports'

export const realTimers: TimerPort = {
  every(ms, tick) {
    const id = setInterval(tick, ms)
    return () => clearInterval(id)
  },
  after(ms, run) {
    const id = setTimeout(run, ms)
    return () => clearTimeout(id)
  },
  now: () => new Date(),
}
