import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, ref } from 'vue'
import PagedList from './PagedList.vue'
import { firstPageNo, pagedList, type PageLoader } from './pagedList'

// The marker after the last row stays on screen, as it does when the list's end is in view.
class MarkerInView {
  /**
   * Observers in the order they were built, so a test can reach the one of the list it mounted;
   * emptied before each test, which makes all[0] the current list's.
   */
  static all: MarkerInView[] = []
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    MarkerInView.all.push(this)
  }
  observe() {
    // A real observer also reports after observe() has returned, never inside the call.
    queueMicrotask(() => this.report([{ isIntersecting: true }]))
  }
  disconnect() {}
  /** Changes measured but not reported yet. */
  pending: { isIntersecting: boolean }[] = []
  /**
   * Hands over the pending changes and empties the array, so each change is delivered once.
   */
  takeRecords() {
    return this.pending.splice(0)
  }
  /**
   * Two reports, because coming back into view has to be a change: the marker counted as in view
   * already.
   */
  scrollAwayAndBack() {
    this.report([{ isIntersecting: false }])
    this.report([{ isIntersecting: true }])
  }
}

/**
 * `beforeMount` gets the list before the component exists, so a reload begun there raises the
 * model's generation and a later start() asks for nothing.
 */
function mountList(load: PageLoader<number>, beforeMount?: (list: ReturnType<typeof pagedList<number>>) => void) {
  const list = pagedList(load)
  beforeMount?.(list)
  const view = mount(PagedList<number>, {
    props: { list, itemKey: (n: number) => n, emptyText: 'Nothing here', t: (k: string) => `[${k}]` },
    slots: { default: ({ item }: { item: number }) => h('span', String(item)) },
    global: { stubs: { PullRefresh: true } },
  })
  return { list, view }
}

/**
 * Page 1 gives 100 to 109 and page 2 gives 200 to 209, so the numbers can serve as row keys
 * without clashing across pages.
 */
const fullPage = (pageNo: number) => Array.from({ length: 10 }, (_, i) => pageNo * 100 + i)

beforeEach(() => {
  vi.useFakeTimers()
  MarkerInView.all = []
  vi.stubGlobal('IntersectionObserver', MarkerInView)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('paged list on screen', () => {
  // The model's fetchPage turns a thrown error into null, so both cases must end in the same
  // failure count and the same pauses.
  it.each([
    ['a failure mark', async () => null],
    ['a request that throws', async () => Promise.reject(new Error('aborted'))],
  ])('asks for a failed next page a few times a minute, not in a loop (%s)', async (_, fail) => {
    const asked: number[] = []
    let down = true
    const { list, view } = mountList(async (pageNo) => {
      asked.push(pageNo)
      if (pageNo === firstPageNo) return fullPage(pageNo)
      return down ? fail() : pageNo < firstPageNo + 2 ? fullPage(pageNo) : []
    })
    // The first ask for page 2 comes near 0 s and the second about 2 s later; the third has to
    // wait 4 s more, beyond these 3 s.
    await vi.advanceTimersByTimeAsync(3000)
    const nextPageAsks = () => asked.filter((n) => n !== firstPageNo).length
    expect(nextPageAsks()).toBeLessThanOrEqual(2)
    expect(view.text()).toContain('[networkRetry]')

    await vi.advanceTimersByTimeAsync(57_000)
    // 2 s doubling up to 30 s: at 0, 2, 6, 14, 30 and 60 s at most
    expect(nextPageAsks()).toBeLessThanOrEqual(6)

    // the network is back: the next pause ends with the page, and the list goes on to its end
    down = false
    // No pause is longer than 30 s, so one retry surely falls in this stretch. Page 2 then adds
    // ten rows to the first ten, and the empty page 3 ends the list.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(list.state.items).toHaveLength(20)
    expect(list.state.finished).toBe(true)
    expect(view.text()).not.toContain('[networkRetry]')
  })

  it('asks at once when the customer scrolls back to the end or taps retry', async () => {
    const asked: number[] = []
    const { view } = mountList(async (pageNo) => (asked.push(pageNo), pageNo === firstPageNo ? fullPage(pageNo) : null))
    await vi.advanceTimersByTimeAsync(100)
    expect(asked).toEqual([firstPageNo, firstPageNo + 1])
    // Only 100 ms have passed, well short of the 2 s pause, and the clock then moves by 0, so the
    // third ask can only come from the scroll.
    MarkerInView.all[0].scrollAwayAndBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toHaveLength(3)
    // Two failures in a row would mean a 4 s pause; the tap must not wait for it.
    await view.find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toHaveLength(4)
  })

  it('grows by a page a frame while its end stays in view, never by a burst of pages at once', async () => {
    const asked: number[] = []
    // a backend that answers in a millisecond
    mountList(async (pageNo) => {
      asked.push(pageNo)
      await new Promise((done) => setTimeout(done, 1))
      return fullPage(pageNo)
    })
    await vi.advanceTimersByTimeAsync(2)
    // the next page waits for the frame that shows the first
    expect(asked).toEqual([firstPageNo])
    // 160 ms hold ten frames of 16 ms, hence at most ten pages after the first. With answers after
    // 1 ms, a list that didn't wait for frames would ask far more often.
    await vi.advanceTimersByTimeAsync(160)
    expect(asked.length).toBeGreaterThan(4)
    expect(asked.length).toBeLessThanOrEqual(1 + 10)
  })

  it('asks for the next page only when the end comes near, not because the empty list had it in view', async () => {
    const asked: number[] = []
    mountList(async (pageNo) => {
      asked.push(pageNo)
      // the first page fills the screen: the browser has measured the marker away, not reported it yet
      if (pageNo === firstPageNo) MarkerInView.all[0]!.pending.push({ isIntersecting: false })
      return fullPage(pageNo)
    })
    await vi.advanceTimersByTimeAsync(1000)
    // The last delivered report still says "in view"; the newer "away" can only be learned through
    // takeRecords().
    expect(asked).toEqual([firstPageNo])
    // scrolled down to the end
    MarkerInView.all[0]!.scrollAwayAndBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual([firstPageNo, firstPageNo + 1])
  })

  it('asks for the first page once, whether or not the page reloads it on show', async () => {
    for (const pageReloads of [false, true]) {
      const asked: number[] = []
      mountList(
        async (pageNo) => (asked.push(pageNo), []),
        (list) => pageReloads && void list.reload(),
      )
      await vi.advanceTimersByTimeAsync(1000)
      expect(asked).toEqual([firstPageNo])
    }
  })

  it('shows a failed first page as a failure with retry, never as the empty list', async () => {
    let down = true
    // Once the loader is up again, page 1 holds the single row 7 and page 2 is empty, so the list
    // ends there.
    const { view } = mountList(async (pageNo) => (down ? null : pageNo === firstPageNo ? [7] : []))
    await vi.advanceTimersByTimeAsync(100)
    expect(view.text()).toContain('[networkError]')
    expect(view.text()).not.toContain('Nothing here')
    down = false
    await view.find('button').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    expect(view.text()).toContain('7')
    expect(view.text()).not.toContain('[networkError]')
  })

  it('shows a refused page with the backend’s message, never as the empty list, and does not ask again by itself', async () => {
    const asked: number[] = []
    const { view } = mountList(async (pageNo) => {
      asked.push(pageNo)
      return pageNo === firstPageNo ? fullPage(pageNo) : { refused: 'Service busy' }
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.text()).toContain('Service busy')
    expect(view.text()).not.toContain('[networkError]')
    // Neither scrolling back to the end nor a full minute may repeat a refused page. The model
    // doesn't count a refusal in `failures`, so there is no retry pause to run out.
    MarkerInView.all[0]!.scrollAwayAndBack()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toEqual([firstPageNo, firstPageNo + 1])

    const first = mountList(async () => ({ refused: 'Service busy' }))
    await vi.advanceTimersByTimeAsync(100)
    expect(first.view.text()).toContain('Service busy')
    expect(first.view.text()).not.toContain('Nothing here')
  })

  it('renders only the new rows of an appended page, and rows still follow their record and the texts', async () => {
    type Rec = { id: number; name: string }
    const pages: Record<number, Rec[]> = {
      [firstPageNo]: [1, 2, 3].map((id) => ({ id, name: `r${id}` })),
      [firstPageNo + 1]: [4, 5].map((id) => ({ id, name: `r${id}` })),
    }
    // Page 3 is not in `pages`, so it loads as an empty page and finishes the list after five
    // rows.
    const list = pagedList<Rec>(async (pageNo) => pages[pageNo] ?? [])
    const label = ref('Name')
    const renders: number[] = []
    const view = mount(PagedList<Rec>, {
      props: { list, itemKey: (r: Rec) => r.id },
      slots: {
        // The slot notes the record's id each time it runs, which makes `renders` a log of row
        // renders.
        default: ({ item }: { item: Rec }) => (renders.push(item.id), h('span', `${label.value} ${item.name};`)),
      },
      global: { stubs: { PullRefresh: true } },
    })
    await vi.advanceTimersByTimeAsync(100)
    expect(list.state.finished).toBe(true)
    // each row once, although the list itself rendered again for every page and busy change
    expect([...renders].sort()).toEqual([1, 2, 3, 4, 5])

    // Emptied in place, because the slot keeps pushing to this same array.
    renders.length = 0
    // The change goes through the reactive state; writing to the plain record in `pages` would
    // trigger no render.
    list.state.items[1].name = 'changed'
    await flushPromises()
    expect(renders).toEqual([2])
    expect(view.text()).toContain('Name changed;')

    renders.length = 0
    // Each row's slot reads `label`, so all five must render again even though no record changed.
    label.value = '名称'
    await flushPromises()
    expect([...renders].sort()).toEqual([1, 2, 3, 4, 5])
    expect(view.findAll('[role=listitem]').map((row) => row.text())).toEqual([
      '名称 r1;',
      '名称 changed;',
      '名称 r3;',
      '名称 r4;',
      '名称 r5;',
    ])
  })
})
