/**
 * After a page change the keyboard and a screen reader start at the new page, not at the document:
 * its title bar's title, else its first heading, else its first control. Focus the customer (or a
 * dialog) already put somewhere in the page or in an overlay stays where it is.
 */
export function focusPageStart(page: Element | null | undefined): void {
  if (!(page instanceof HTMLElement)) return
  const active = document.activeElement
  if (
    active &&
    active !== document.body &&
    (page.contains(active) || active.closest('ion-app > :not(ion-router-outlet)'))
  )
    return
  // overlays keep the focus, and so does the tab bar: its arrows go on from tab to tab
  if (active && active.closest('.network-error, .app-update, ion-tab-bar')) return
  const target =
    page.querySelector<HTMLElement>('ion-title') ??
    page.querySelector<HTMLElement>('h1, h2') ??
    page.querySelector<HTMLElement>('button, [href], input, select, textarea')
  if (!target) return
  if (!target.matches('button, [href], input, select, textarea')) target.tabIndex = -1
  target.focus({ preventScroll: true })
}
