import { sql, type Store } from '../store/index'

/**
 * Counters over fixed time windows per key (a client address, a claimed session id, a mailbox). They
 * guard against floods and guessing. One interface for both stores: in this process's memory on
 * SQLite (one process serves it), in a table on PostgreSQL, where every instance must count alike.
 */
export interface Limiter {
  /** Counts one event; false (and not counted) when the key already had `max` in its window. */
  take(key: string, max: number, windowMs: number): Promise<boolean>
  /** Counts `amount` units (bytes, say) when they fit under `max` in the window. */
  takeAmount(key: string, amount: number, max: number, windowMs: number): Promise<boolean>
  /** Hands back part of what `takeAmount` counted (a reservation larger than what was used). */
  giveBack(key: string, amount: number, windowMs: number): Promise<void>
  /** What the key has counted in its window so far. */
  used(key: string, windowMs: number): Promise<number>
  /** Whether the key has reached `max` in its window, without counting (nor keeping the key). */
  reached(key: string, max: number, windowMs: number): Promise<boolean>
  /** Counts one event whatever the count. */
  add(key: string, windowMs: number): Promise<void>
}

// Windows are kept at most this long past their start (no limit's window is longer).
const KEEP_MS = 24 * 3_600_000
const SWEEP_EVERY_MS = 60_000

/** The limiter for the store: shared through the database where several instances may serve it. */
export function createLimiter(store: Store, now: () => Date): Limiter {
  return store.kind === 'postgres' ? storedLimiter(store, now) : memoryLimiter(now)
}

/** Kept in memory; a restart forgets them, which is acceptable for what they guard. */
export function memoryLimiter(now: () => Date): Limiter {
  const windows = new Map<string, { start: number; count: number }>()
  let sweptAt = 0

  function current(key: string, windowMs: number) {
    const at = now().getTime()
    // Dropping stale windows now and then keeps the map as small as the traffic of one window.
    if (at - sweptAt > SWEEP_EVERY_MS && windows.size > 1000) {
      sweptAt = at
      for (const [k, w] of windows) if (at - w.start > KEEP_MS) windows.delete(k)
    }
    let w = windows.get(key)
    if (!w || at - w.start >= windowMs) {
      w = { start: at, count: 0 }
      windows.set(key, w)
    }
    return w
  }

  return limiterOf({
    async count(key, amount, max, windowMs) {
      const w = current(key, windowMs)
      if (w.count + amount > max) return false
      w.count += amount
      return true
    },
    async live(key, windowMs) {
      const w = windows.get(key)
      return w !== undefined && now().getTime() - w.start < windowMs ? w.count : undefined
    },
    async giveBack(key, amount, windowMs) {
      const w = current(key, windowMs)
      w.count = Math.max(0, w.count - amount)
    },
  })
}

/** What each store keeps: the rest of a limiter follows from these. */
interface Counts {
  /** Adds `amount` to the key's window (a fresh one once it has run out) when `max` allows; whether it did. */
  count(key: string, amount: number, max: number, windowMs: number): Promise<boolean>
  /** The key's count in its window; undefined when it has none. */
  live(key: string, windowMs: number): Promise<number | undefined>
  giveBack(key: string, amount: number, windowMs: number): Promise<void>
}

function limiterOf({ count, live, giveBack }: Counts): Limiter {
  return {
    take: (key, max, windowMs) => count(key, 1, max, windowMs),
    takeAmount: count,
    giveBack,
    used: async (key, windowMs) => (await live(key, windowMs)) ?? 0,
    async reached(key, max, windowMs) {
      const n = await live(key, windowMs)
      return n !== undefined && n >= max
    },
    async add(key, windowMs) {
      await count(key, 1, Number.MAX_SAFE_INTEGER, windowMs)
    },
  }
}

/**
 * Kept in the limit_counters table: one row per key, its window's start and count. Each count is one
 * upsert whose condition is the window and the limit, so of two instances counting the last unit at
 * once only one gets a row back. Counts are written apart from any transaction the caller is in: a
 * refusal that rolls its work back still counts.
 */
export function storedLimiter(store: Store, now: () => Date): Limiter {
  const db = store.db
  let sweptAt = 0
  const clock = () => {
    const at = now().getTime()
    if (at - sweptAt > SWEEP_EVERY_MS) {
      sweptAt = at
      // old windows only take room; a failed sweep is tried again next time
      void store
        .apart(() => sql`DELETE FROM limit_counters WHERE window_start < ${at - KEEP_MS}`.execute(db))
        .catch(() => (sweptAt = 0))
    }
    return at
  }

  return limiterOf({
    async count(key, amount, max, windowMs) {
      const at = clock()
      if (amount > max) return false
      const fresh = sql`${at} - limit_counters.window_start >= ${windowMs}`
      const { rows } = await store.apart(() =>
        sql`INSERT INTO limit_counters (key, window_start, count) VALUES (${key}, ${at}, ${amount})
          ON CONFLICT (key) DO UPDATE SET
            window_start = CASE WHEN ${fresh} THEN ${at} ELSE limit_counters.window_start END,
            count = CASE WHEN ${fresh} THEN ${amount} ELSE limit_counters.count + ${amount} END
          WHERE ${fresh} OR limit_counters.count + ${amount} <= ${max}
          RETURNING count`.execute(db),
      )
      return rows.length > 0
    },
    async live(key, windowMs) {
      const at = clock()
      const { rows } = await store.apart(() =>
        sql<{ count: number }>`SELECT count FROM limit_counters
          WHERE key = ${key} AND ${at} - window_start < ${windowMs}`.execute(db),
      )
      return rows[0]?.count
    },
    async giveBack(key, amount, windowMs) {
      const at = clock()
      await store.apart(() =>
        sql`UPDATE limit_counters SET count = GREATEST(0, count - ${amount})
          WHERE key = ${key} AND ${at} - window_start < ${windowMs}`.execute(db),
      )
    },
  })
}
