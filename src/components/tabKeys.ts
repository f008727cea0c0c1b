const moves: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  ArrowUp: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
}

/**
 * Keyboard of a tab list (bind to its keydown): the arrows, Home and End move between its tabs. With
 * `activate` the tab reached is also chosen, as a tap would; without, Enter or Space chooses it, for
 * tabs whose choice sends a request.
 */
export function tabListKeys(activate = true) {
  return (event: KeyboardEvent) => {
    const move = moves[event.key]
    const list = event.currentTarget
    if (!move || !(list instanceof HTMLElement)) return
    // the UI kit's tab buttons carry the tab role inside their own shadow tree
    const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"], ion-tab-button'))
    if (tabs.length === 0) return
    const at = tabs.indexOf(document.activeElement as HTMLElement)
    const next = tabs[move(Math.max(at, 0), tabs.length)]
    event.preventDefault()
    const focusable = next.shadowRoot?.querySelector<HTMLElement>('[role="tab"]') ?? next
    focusable.focus()
    if (!activate) return
    next.click()
    // choosing a tab may redraw the bar; the focus stays on the chosen tab
    setTimeout(() => focusable.focus(), 0)
  }
}
