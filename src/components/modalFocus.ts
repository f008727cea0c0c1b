/** What the keyboard can reach inside a modal panel, in order. */
const focusables = (panel: HTMLElement) =>
  Array.from(panel.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex="0"]')).filter(
    (el) => !el.hasAttribute('disabled'),
  )

/**
 * Makes a panel modal for the keyboard: focus moves into it (to its first or last control), Tab and
 * Shift+Tab go round inside it, and when it is released focus goes back where it was. A panel drawn
 * outside the pages also makes the pages inert meanwhile, so nothing beneath can be reached.
 */
export function holdFocus(panel: HTMLElement, start: 'first' | 'last' = 'first'): () => void {
  const before = document.activeElement
  const pages = document.querySelector('ion-app > ion-router-outlet, ion-app > .app-lock')
  const coverPages = pages !== null && !pages.contains(panel) && !pages.hasAttribute('inert')
  if (coverPages) pages.setAttribute('inert', '')
  const all = focusables(panel)
  ;(start === 'first' ? all[0] : all.at(-1))?.focus()
  const keep = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return
    const now = focusables(panel)
    if (now.length === 0) return
    const at = now.indexOf(document.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? now.length - 1 : at - 1) : at === now.length - 1 ? 0 : at + 1
    now[next].focus()
    event.preventDefault()
  }
  panel.addEventListener('keydown', keep)
  return () => {
    panel.removeEventListener('keydown', keep)
    if (coverPages) pages.removeAttribute('inert')
    if (before instanceof HTMLElement && before.isConnected) before.focus()
  }
}
