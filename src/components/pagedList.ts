import { reactive } from 'vue'

/** The number the list sends for its first page; the demo backend counts pages from 1. */
export const firstPageNo = 1
export const defaultPageSize = 10

/** One page of records, or null as the failure mark. */
export type PageLoader<T> = (pageNo: number, pageSize: number) => Promise<T[] | null>

export type LoadResult = 'loaded' | 'ended' | 'failed' | 'dropped'

/** How long load-more waits before asking again after its n-th failure in a row: 2 s doubling, at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failures - 1), 30_000)
}

/**
 * Pull-to-refresh and load-more over a page loader. The list counts pages itself; an empty page ends it.
 * An answer that arrives after a newer reload began is dropped, so a reload never appends stale rows.
 */
export function pagedList<T>(load: PageLoader<T>, pageSize = defaultPageSize) {
  const state = reactive({
    items: [],
    nextPage: firstPageNo,
    finished: false,
    loaded: false,
    failed: false,
    busy: false,
    /** failed next-page loads in a row; load-more backs off by it */
    failures: 0,
    /** which load failed last: the first page or a next one; empty once a load succeeds */
    failure: '',
  }) as {
    items: T[]
    nextPage: number
    finished: boolean
    loaded: boolean
    failed: boolean
    busy: boolean
    failures: number
    failure: '' | 'first' | 'next'
  }
  let generation = 0

  const fetchPage = async (pageNo: number, gen: number): Promise<T[] | null | 'stale'> => {
    let rows: T[] | null
    try {
      rows = await load(pageNo, pageSize)
    } catch {
      rows = null
    }
    return gen === generation ? rows : 'stale'
  }

  const reload = async (): Promise<LoadResult> => {
    const gen = ++generation
    state.busy = true
    const rows = await fetchPage(firstPageNo, gen)
    if (rows === 'stale') return 'dropped'
    state.busy = false
    if (rows === null) {
      state.failed = true
      state.failure = 'first'
      return 'failed'
    }
    state.items = rows as T[]
    state.nextPage = firstPageNo + 1
    state.finished = rows.length === 0
    state.failed = false
    state.failure = ''
    state.failures = 0
    state.loaded = true
    return rows.length === 0 ? 'ended' : 'loaded'
  }

  return {
    state,
    reload,
    /**
     * The list's own first load when it is first built. A page that reloads on show has already begun
     * one by then, and the first page is asked for only once.
     */
    start(): Promise<LoadResult> | undefined {
      return generation === 0 ? reload() : undefined
    },
    async more(): Promise<LoadResult> {
      if (state.finished) return 'ended'
      if (state.busy) return 'dropped'
      const gen = generation
      state.busy = true
      const rows = await fetchPage(state.nextPage, gen)
      if (rows === 'stale') return 'dropped'
      state.busy = false
      if (rows === null) {
        state.failed = true
        state.failure = 'next'
        state.failures += 1
        return 'failed'
      }
      state.failed = false
      state.failure = ''
      state.failures = 0
      if (rows.length === 0) {
        state.finished = true
        return 'ended'
      }
      state.items.push(...(rows as T[]))
      state.nextPage += 1
      return 'loaded'
    },
  }
}

export type PagedListModel<T> = ReturnType<typeof pagedList<T>>
