/*
 * Walks the client's basic path in a browser: where a fresh start lands, whether picking a
 * language changes the page in place, and which language the tab bar reads in. Each test gets a
 * browser context of its own, so no sign-in or language choice carries over from the one before.
 * The tab bar tests therefore set up both before they open the page.
 */
import { expect, test } from '@playwright/test'
import { chooseLocale, signInByPhone } from './support'

test('a fresh start lands on the landing page', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/loginIndex$/)
})

test('the language page switches every visible text at once', async ({ page }) => {
  await page.goto('/pages/index/index')
  await expect(page.getByRole('heading', { name: 'Multilingual support' })).toBeVisible()
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true')

  await page.getByRole('radio', { name: '简体中文' }).click()

  await expect(page.getByRole('heading', { name: '多语言支持' })).toBeVisible()
  await expect(page.getByText('语言设置')).toBeVisible()
  await expect(page.getByRole('radio', { name: '简体中文' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByText('Multilingual support')).toHaveCount(0)
})

test.describe('the tab bar', () => {
  const phone = '13900000077'

  test('reads Overview and Mine in English', async ({ page, request }) => {
    await signInByPhone(page, request, phone)
    await page.goto('/pages/overviewIndex/overviewIndex')
    await expect(page.getByRole('tab', { name: 'Overview' })).toBeVisible()
    await expect(page.getByRole('tab', { name: 'Mine' })).toBeVisible()
  })

  test('reads 总览 and 我的 in Simplified Chinese', async ({ page, request }) => {
    // Both helpers fill device storage through init scripts, which run as a page loads, so they
    // must come before goto.
    await chooseLocale(page, 'zh-Hans')
    await signInByPhone(page, request, phone)
    await page.goto('/pages/overviewIndex/overviewIndex')
    await expect(page.getByRole('tab', { name: '总览' })).toBeVisible()
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
  })
})
