/**
 * A port whose adapter is fetched on its first use, so code a customer may never need stays out of the
 * start. Every method forwards to the loaded adapter; one that returns nothing swallows a failed load
 * (there is nobody to tell), the others reject with it.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  let loading: Promise<T> | null = null
  const adapter = () =>
    (loading ??= load().catch((e: unknown) => {
      // a later use tries again: the chunk may arrive once the network is back
      loading = null
      throw e
    }))
  const port: Record<string, (...args: unknown[]) => unknown> = {}
  for (const name of methods)
    port[name] = (...args: unknown[]) => {
      const call = adapter().then((p) => (p[name] as (...a: unknown[]) => unknown)(...args))
      call.catch(() => undefined)
      return call
    }
  return port as T
}
