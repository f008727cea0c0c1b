/** One task at a time per key, within this process. */
export function createSerial() {
  const queues = new Map<string, Promise<void>>()
  return async function serial<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = queues.get(key) ?? Promise.resolve()
    let release!: () => void
    // The inner promise is created once `before` settles. This `then` is registered ahead of the
    // `await` below, so `release` is already set when the task starts.
    const mine = before.then(() => new Promise<void>((resolve) => (release = resolve)))
    queues.set(key, mine)
    await before
    try {
      return await task()
    } finally {
      release()
      if (queues.get(key) === mine) queues.delete(key)
    }
  }
}
