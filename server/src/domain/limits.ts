/**
 * Counters over fixed time windows, kept in memory per key (a client address, a claimed session id, a
 * mailbox). They guard against floods and guessing; a restart forgets them, which is acceptable for that.
 */
export function createLimiter(now: () => Date) {
  const windows = new Map<string, { start: number; count: number }>()
  let sweptAt = 0

  function current(key: string, windowMs: number) {
    const at = now().getTime()
    // Dropping stale windows now and then keeps the map as small as the traffic of one window.
    if (at - sweptAt > 60_000 && windows.size > 1000) {
      sweptAt = at
      for (const [k, w] of windows) if (at - w.start > 24 * 3_600_000) windows.delete(k)
    }
    let w = windows.get(key)
    if (!w || at - w.start >= windowMs) {
      w = { start: at, count: 0 }
      windows.set(key, w)
    }
    return w
  }

  return {
    /** Counts one event; false (and not counted) when the key already had `max` in its window. */
    take(key: string, max: number, windowMs: number): boolean {
      const w = current(key, windowMs)
      if (w.count >= max) return false
      w.count += 1
      return true
    },
    /** Counts `amount` units (bytes, say) when they fit under `max` in the window. */
    takeAmount(key: string, amount: number, max: number, windowMs: number): boolean {
      const w = current(key, windowMs)
      if (w.count + amount > max) return false
      w.count += amount
      return true
    },
    /** Hands back part of what `takeAmount` counted (a reservation larger than what was used). */
    giveBack(key: string, amount: number, windowMs: number): void {
      const w = current(key, windowMs)
      w.count = Math.max(0, w.count - amount)
    },
    /** What the key has counted in its window so far. */
    used(key: string, windowMs: number): number {
      const w = windows.get(key)
      return w !== undefined && now().getTime() - w.start < windowMs ? w.count : 0
    },
    /** Whether the key has reached `max` in its window, without counting (nor keeping the key). */
    reached(key: string, max: number, windowMs: number): boolean {
      const w = windows.get(key)
      return w !== undefined && now().getTime() - w.start < windowMs && w.count >= max
    },
    add(key: string, windowMs: number): void {
      current(key, windowMs).count += 1
    },
    reset(key: string): void {
      windows.delete(key)
    },
  }
}

export type Limiter = ReturnType<typeof createLimiter>
