import { reactive } from 'vue'
import { isRefusal, type ListPage } from '@/core/listPage'

/** The number the list sends for its first page; the demo backend counts pages from 1. */
export const firstPageNo = 1
export const defaultPageSize = 10

/** One page of records, null as the failure mark, or the backend's refusal. */
export type PageLoader<T> = (pageNo: number, pageSize: number) => Promise<ListPage<T>>

export type LoadResult = 'loaded' | 'ended' | 'failed' | 'refused' | 'dropped'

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
    /** which load failed or was refused last: the first page or a next one; empty once a load succeeds */
    failure: '',
    /** the backend's message when it refused the last load; a refusal is an answer, not a failure */
    refusal: '',
  }) as {
    items: T[]
    nextPage: number
    finished: boolean
    loaded: boolean
    failed: boolean
    busy: boolean
    failures: number
    failure: '' | 'first' | 'next'
    refusal: string
  }
  let generation = 0

  /** The rows of a page, which clear the marks; a page without rows (no answer, a refusal) is marked. */
  const rowsOf = (rows: ListPage<T>, which: 'first' | 'next'): T[] | LoadResult => {
    if (Array.isArray(rows)) {
      state.failed = false
      state.failure = ''
      state.refusal = ''
      state.failures = 0
      return rows
    }
    const refused = isRefusal(rows)
    state.failed = !refused
    state.failure = which
    state.refusal = refused ? rows.refused : ''
    if (which === 'next' && !refused) state.failures += 1
    return refused ? 'refused' : 'failed'
  }

  const fetchPage = async (pageNo: number, gen: number): Promise<ListPage<T> | 'stale'> => {
    let rows: ListPage<T>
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
    const page = rowsOf(rows, 'first')
    if (!Array.isArray(page)) return page
    state.items = page
    state.nextPage = firstPageNo + 1
    state.finished = page.length === 0
    state.loaded = true
    return state.finished ? 'ended' : 'loaded'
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
      const page = rowsOf(rows, 'next')
      if (!Array.isArray(page)) return page
      if (page.length === 0) {
        state.finished = true
        return 'ended'
      }
      state.items.push(...page)
      state.nextPage += 1
      return 'loaded'
    },
  }
}

export type PagedListModel<T> = ReturnType<typeof pagedList<T>>
