/**
 * After a page change the keyboard and a screen reader start at the new page, not at the document:
 * its title bar's title, else its first heading, else its first control. Focus the customer (or a
 * dialog) already put somewhere in the page or in an overlay stays where it is.
 */
export function focusPageStart(page: Element | null | undefined): void {
  // a page already left again (a redirect on show) is not focused
  if (!(page instanceof HTMLElement) || !page.isConnected || page.classList.contains('ion-page-hidden')) return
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

/**
 * The same once the page has been drawn: moving the focus lays the page out at once, and a page shown
 * only to be replaced (the sign-in guard) would hold up the first picture of the next one.
 */
export function focusPageStartAfterPaint(page: Element | null | undefined): void {
  requestAnimationFrame(() => setTimeout(() => focusPageStart(page), 0))
}
