import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Checks the screen as it stands against WCAG 2.1 A and AA and fails on any serious or critical
 * finding, naming each rule and the elements it found.
 */
export async function expectAccessible(page: Page, label = page.url()): Promise<void> {
  // a loading indicator fading in or out is half transparent, which no contrast check can judge:
  // the screen is checked once it has settled
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0)
  // and so is a toast on its way in or out: wait until each toast stands fully drawn, or has gone
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-toast')].every((toast) => {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper')
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1'
    }),
  )
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // still marked experimental by axe, but a name that differs from the visible label is a real fault
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  const grave = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(grave, `accessibility of ${label}`).toEqual([])
}

/**
 * Shows the screen as a phone set to 200% text does: every text twice its size, the layout left to
 * follow. Pages drawn later are not enlarged; call it once the screen to check has settled.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'))
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize))
    elements.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * 2}px`, 'important'))
  })
}

/** Fails when a button label, a tab label or a title does not fit its box (a fixed height cut it). */
export async function expectNothingClipped(page: Page, label = page.url()): Promise<void> {
  const clipped = await page.evaluate(() => {
    const found: string[] = []
    const candidates = document.querySelectorAll<HTMLElement>(
      'button, [role=tab], [role=button], ion-tab-button, ion-title, ion-segment-button, h1, h2, h3, .app-button',
    )
    for (const el of candidates) {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || !el.textContent?.trim()) continue
      if (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2) {
        found.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent.trim().slice(0, 30)}" ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        )
      }
    }
    return found
  })
  expect(clipped, `clipped at 200% text on ${label}`).toEqual([])
}
