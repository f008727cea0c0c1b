/*
 * Checks page counting, the end and failure results and the dropping of stale answers on the list
 * model alone, with no component mounted. Simple cases answer from an async function; the two race
 * cases hold their promises open, so the test picks the order in which answers arrive. There
 * `requests` is indexed by the order of asking.
 */
import { describe, expect, it } from 'vitest'
import { firstPageNo, pagedList } from './pagedList'

/**
 * `load` runs synchronously inside reload and more, so a request is listed before anything is
 * awaited, and it stays under way until `answer` is called.
 */
function deferredLoader() {
  const requests: { pageNo: number; pageSize: number; answer: (rows: number[] | null) => void }[] = []
  const load = (pageNo: number, pageSize: number) =>
    new Promise<number[] | null>((resolve) => requests.push({ pageNo, pageSize, answer: resolve }))
  return { load, requests }
}

describe('paged list', () => {
  it('counts pages itself and ends on an empty page', async () => {
    const pages: Record<number, number[]> = { [firstPageNo]: [1, 2], [firstPageNo + 1]: [3], [firstPageNo + 2]: [] }
    const asked: number[][] = []
    // Page 2 is short (one row of two) yet does not end the list; the empty page 3 does. The last
    // more() stops at `finished`, hence three requests for four calls.
    const list = pagedList(async (n, size) => (asked.push([n, size]), pages[n]), 2)
    expect(await list.reload()).toBe('loaded')
    expect(await list.more()).toBe('loaded')
    expect(await list.more()).toBe('ended')
    expect(await list.more()).toBe('ended')
    expect(list.state.items).toEqual([1, 2, 3])
    expect(asked).toEqual([
      [firstPageNo, 2],
      [firstPageNo + 1, 2],
      [firstPageNo + 2, 2],
    ])
  })

  it('ends a load as failed on the failure mark and keeps the rows it had', async () => {
    let fail = false
    const list = pagedList(async () => (fail ? null : [1]))
    await list.reload()
    fail = true
    expect(await list.more()).toBe('failed')
    expect(list.state.items).toEqual([1])
    expect(list.state.finished).toBe(false)
    fail = false
    expect(await list.reload()).toBe('loaded')
  })

  it('shows the empty state after an empty first page', async () => {
    const list = pagedList(async () => [])
    expect(await list.reload()).toBe('ended')
    expect(list.state).toMatchObject({ loaded: true, finished: true, items: [] })
  })

  it('drops answers that arrive after a newer reload began', async () => {
    const { load, requests } = deferredLoader()
    const list = pagedList(load)
    const first = list.reload()
    requests[0].answer([1, 2])
    await first
    const more = list.more() // page 2 under way
    const reload = list.reload() // the page is shown again
    // more() holds generation 1 and the second reload raised it to 2, so these rows are discarded
    // although they arrive first.
    requests[1].answer([3, 4]) // the stale page 2
    requests[2].answer([10])
    expect(await more).toBe('dropped')
    expect(await reload).toBe('loaded')
    expect(list.state.items).toEqual([10])
    expect(list.state.nextPage).toBe(firstPageNo + 1)
  })

  it('drops the older of two reloads', async () => {
    const { load, requests } = deferredLoader()
    const list = pagedList(load)
    const a = list.reload()
    const b = list.reload()
    requests[1].answer([2])
    // The older answer comes last and must not overwrite [2].
    requests[0].answer([1])
    expect(await a).toBe('dropped')
    expect(await b).toBe('loaded')
    expect(list.state.items).toEqual([2])
  })
})
