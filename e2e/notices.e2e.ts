/*
 * One long journey through the notices: from the categories into a paged list, back, and into a
 * single notice whose text is checked for layout and for being plain text. The page numbers the
 * client asks for are collected on the side while the list scrolls. An accessibility check runs at
 * each of the three stages.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible } from './axe'
import { signInByPhone } from './support'

test('notices are read from a category to a single notice, page after page', async ({ page, request }) => {
  await signInByPhone(page, request, '13800000001')
  await page.goto('/pages/homeIndex/homeIndex')
  await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click()
  await page.getByRole('button', { name: 'Message' }).click()
  await expect(page).toHaveURL(/\/pages\/message\/messageIndex$/)
  await expect(page.getByRole('button', { name: /System notices/ })).toBeVisible()
  await expect(page.getByRole('button', { name: /Market news/ })).toBeVisible()
  await expectAccessible(page, 'notice categories')

  // 25 market news (24 weekly updates and one more): scrolling down brings the later pages
  const pages: number[] = []
  // Attached before the category is opened; otherwise the request for page 1 would be missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/getShowCustomerNoticeAllV1_1.do')) pages.push(Number(r.postDataJSON().pageNo))
  })
  await page.getByRole('button', { name: /Market news/ }).click()
  await expect(page).toHaveURL(/\/pages\/message\/messageList\?kind=3$/)
  const rows = page.getByRole('button', { name: /weekly update/ })
  await expect(rows.first()).toBeVisible()
  // Each attempt scrolls to the last row loaded so far, which asks for more, then counts; a short
  // count throws and the block runs again. The count ends at 24, not 25, because the extra item
  // has no "weekly update" in its name.
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded()
    expect(await rows.count()).toBe(24)
  }).toPass()
  // the list stops after the empty fourth page
  await expect.poll(() => pages).toEqual([1, 2, 3, 4])
  await expectAccessible(page, 'notice list')

  await page.goBack()
  await page.getByRole('button', { name: /System notices/ }).click()
  await expect(page).toHaveURL(/kind=1$/)
  await page.getByRole('button', { name: /Fees & limits/ }).click()
  await expect(page).toHaveURL(/\/pages\/message\/messgaeInfo\?message=/)
  await expect(page.locator('ion-title', { hasText: 'Fees & limits from next month' })).toBeVisible()
  const body = page.locator('.message__body')
  await expect(body).toContainText('Service fee = base fee + 0.5% per share transferred.')
  await expect(body).toContainText('Reference #2026-07')
  // the line breaks of the text are kept, and it is text, not markup
  expect(await body.evaluate((el) => (el as HTMLElement).innerText.split('\n').length)).toBe(3)
  // No child elements at all means the body holds text nodes only.
  expect(await body.locator('*').count()).toBe(0)
  await expectAccessible(page, 'notice')
})
