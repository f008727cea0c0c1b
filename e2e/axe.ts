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
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const grave = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(grave, `accessibility of ${label}`).toEqual([])
}
