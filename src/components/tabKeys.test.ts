/*
 * Presses keys on a list of three tabs, A, B and C, and checks where the focus lands and which
 * tabs get clicked. Each press goes to the element focused at that moment and bubbles to the
 * handler on the list, so it continues from the previous one.
 */
import { describe, expect, it } from 'vitest'
import { tabListKeys } from './tabKeys'

function tabList(activate: boolean) {
  document.body.innerHTML = `<div role="tablist">${['A', 'B', 'C'].map((n) => `<button role="tab">${n}</button>`).join('')}</div>`
  const list = document.querySelector<HTMLElement>('[role="tablist"]')!
  const chosen: string[] = []
  list.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => chosen.push(b.textContent!)))
  list.addEventListener('keydown', tabListKeys(activate))
  const press = (key: string) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  list.querySelector('button')!.focus()
  return { chosen, press, focused: () => document.activeElement?.textContent }
}

describe('tab list keys', () => {
  it('moves round the tabs with the arrows, Home and End, choosing each', () => {
    const { chosen, press, focused } = tabList(true)
    press('ArrowRight')
    press('ArrowRight')
    press('ArrowRight')
    // From A, three steps right give index 1, 2, then (2 + 1) % 3 = 0, which is A again.
    expect(focused()).toBe('A')
    press('ArrowLeft')
    press('Home')
    press('End')
    // Left from A wraps to C: (0 - 1 + 3) % 3 = 2.
    expect(chosen).toEqual(['B', 'C', 'A', 'C', 'A', 'C'])
  })

  it('only moves the focus where choosing a tab sends a request', () => {
    const { chosen, press, focused } = tabList(false)
    press('ArrowRight')
    // Tab has no entry among the moves, so the handler leaves the focus on B.
    press('Tab')
    expect(focused()).toBe('B')
    expect(chosen).toEqual([])
  })
})
