/*
 * Checks the spoken text of a chart and the life of a kept chart, from first coming near the
 * screen to unmounting. A fake IntersectionObserver collects the mounted boxes, so a test decides
 * when each is near; fake timers then step the idle queue, and a log of create, update and destroy
 * calls shows what happened in which order.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { chartText } from './chartText'
import { useKeptChart } from './useKeptChart'

describe('chart text', () => {
  // Without labels the values stand alone, and an empty name or an empty list of points drops out
  // together with the ". " that would join them.
  it.each([
    ['Price', ['03-03', '03-04'], [7.5, 7.85], 'Price. 03-03: 7.5, 03-04: 7.85'],
    ['DOW JONES', [], [1, 2, 3], 'DOW JONES. 1, 2, 3'],
    ['', ['a'], [4], 'a: 4'],
    ['Price', ['03-03'], [], 'Price'],
  ])('reads %j %j %j', (name, labels, values, expected) => {
    expect(chartText(name, labels, values)).toBe(expected)
  })
})

describe('kept charts', () => {
  // the boxes the fake observer watches, so a test can move them on and off the screen
  let boxes: { element: Element; notify: (near: boolean) => void }[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    boxes = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
        observe(element: Element) {
          boxes.push({ element, notify: (near) => this.callback([{ isIntersecting: near }]) })
        }
        /**
         * Does nothing, so a box can still report after the composable has stopped watching; the
         * later notices in the tests therefore reach the guard against making a second chart.
         */
        disconnect() {}
      },
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  function card(values: ReturnType<typeof ref<number[]>>, made: string[]) {
    return defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null)
        // The update callback answers true because push returns the new length, so the chart is
        // kept; false would have it destroyed and created again.
        useKeptChart(
          box,
          () => {
            made.push(`create ${values.value!.join(',')}`)
            return { destroy: () => void made.push('destroy') }
          },
          () => made.push(`update ${values.value!.join(',')}`) > 0,
          () => [values.value],
        )
        return () => h('div', { ref: box })
      },
    })
  }

  it('is made once, when first near the screen, then only updated, and destroyed with its card', async () => {
    const made: string[] = []
    const values = ref([1, 2])
    const wrapper = mount(card(values, made))
    await vi.runAllTimersAsync()
    expect(made).toEqual([]) // never near the screen yet

    for (const near of [true, false, true, false]) {
      boxes[0]!.notify(near)
      await vi.runAllTimersAsync()
    }
    values.value = [3, 4]
    await nextTick()
    wrapper.unmount()
    expect(made).toEqual(['create 1,2', 'update 3,4', 'destroy'])
  })

  it('makes the charts that show together one per idle moment', async () => {
    const made: string[] = []
    const cards = [1, 2, 3].map((n) => mount(card(ref([n]), made)))
    boxes.forEach((b) => b.notify(true))
    // The watcher on visibility runs in this tick and puts the three jobs on the queue.
    await nextTick()
    const counts: number[] = []
    for (let i = 0; i < 4; i++) {
      // Each timer runs one job and schedules the next while jobs remain, so the log grows 1, 2,
      // 3; the fourth step finds no timer and leaves it at 3.
      await vi.advanceTimersToNextTimerAsync()
      counts.push(made.length)
    }
    expect(counts).toEqual([1, 2, 3, 3])
    cards.forEach((c) => c.unmount())
  })

  it('is never made when its card goes before its turn', async () => {
    const made: string[] = []
    const wrapper = mount(card(ref([1]), made))
    boxes[0]!.notify(true)
    await nextTick()
    // The job is already queued here, and unmounting takes it off again; the timer still fires but
    // finds nothing to run.
    wrapper.unmount()
    await vi.runAllTimersAsync()
    expect(made).toEqual([])
  })
})
