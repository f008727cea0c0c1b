/*
 * Browser journeys over the client's tab bar and back controls, each starting with a phone sign-in
 * and judged by the address it ends on. The first alternates two helpers, one that taps Mine and
 * waits for the membership page, one that checks the landing after going back. The other two cover
 * the title bar's arrow and the arrow keys, with an account that reaches the holdings page
 * instead.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInByPhone } from './support'

const nonMember = '13800000004'

async function openMembershipFromMine(page: Page) {
  await page.getByRole('tab', { name: 'Mine' }).click()
  await expect(page).toHaveURL(/\/pages\/member\/memberIndex$/)
}

async function expectOnOverview(page: Page) {
  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex$/)
  await expect(page.getByRole('tab', { name: 'Overview' })).toBeVisible()
  await expect(page.getByRole('tab', { name: 'Overview' })).toHaveAttribute('aria-selected', 'true')
  // the page stays where it landed: no push sends the customer back to the membership page
  await page.waitForTimeout(1500)
  // Checked again after the pause, because the first check passes as soon as the address matches
  // and would miss a later redirect.
  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex$/)
  await expect(page.getByRole('tab', { name: 'Mine' })).toBeVisible()
}

test('a non-member sent from Mine to the membership page goes back to the overview, never to an empty page', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, nonMember)
  await page.goto('/pages/overviewIndex/overviewIndex')
  await expect(page.getByRole('tab', { name: 'Mine' })).toBeVisible()

  // Three rounds, since a stray history entry left by one round may only show in the next.
  for (let round = 0; round < 3; round++) {
    await openMembershipFromMine(page)
    await page.goBack()
    await expectOnOverview(page)
  }
})

test("the title bar's back arrow goes back, named in the screen's language", async ({ page, request }) => {
  await signInByPhone(page, request, '13800000001')
  await page.goto('/pages/homeIndex/homeIndex')
  await page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click()
  await page.getByRole('button', { name: 'Shareholding' }).click()
  await expect(page).toHaveURL(/\/pages\/homeIndex\/sharesRecords$/)
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/homeIndex\/homeIndex$/)
})

test('the tab bar answers the arrow keys', async ({ page, request }) => {
  await signInByPhone(page, request, '13800000001')
  // the membership greeting was seen before, so no dialog opens on Mine
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.store.memberShow', 'true'))
  await page.goto('/pages/overviewIndex/overviewIndex')
  await expect(page.getByRole('article').first()).toBeVisible()
  // The loading overlay could hold the focus, so it must be gone before the tab is focused and
  // keys are pressed.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const overview = page.getByRole('tab', { name: 'Overview' })
  await overview.focus()
  await page.keyboard.press('ArrowRight')
  await expect(page).toHaveURL(/\/pages\/homeIndex\/homeIndex$/)
  // Focused explicitly, so the left arrow starts from Mine wherever the page change left the
  // focus.
  await page.getByRole('tab', { name: 'Mine' }).focus()
  await page.keyboard.press('ArrowLeft')
  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex$/)
})
