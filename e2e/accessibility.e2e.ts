/*
 * Runs an accessibility check over the client's screens, once in English and once in Simplified
 * Chinese. Each test picks the language, signs in through the backend if its screen needs a
 * customer, opens the page and waits for it to settle before expectAccessible() examines it. The
 * label passed along names the screen and language, so a failure inside a long test can be placed.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { chooseLocale, signInByPhone } from './support'

// Every landed screen, as a customer meets it, in both languages: no serious or critical finding.
const signedOut = [
  '/pages/login/loginIndex',
  '/pages/login/loginPhoneEmailEdit?type=1',
  '/pages/login/loginPhoneEmailEdit?type=0',
  '/pages/login/loginByCode?phone=13800000001',
  '/pages/login/loginByPwd?phone=13800000001',
  '/pages/login/loginPhonePwd',
  '/pages/login/loginByEmail',
  '/pages/login/forgotPwd?type=0',
  '/pages/login/forgotPwd?type=1',
  '/pages/login/emailRegist',
  '/pages/index/index',
  '/pages/setting/webview?url=' + encodeURIComponent('/h5/userAgreement/index.html'),
  '/pages/member/memberIndex',
]

/**
 * Waits for the loading overlay to go, then 400 ms more for animations, since a half-faded screen
 * could give contrast findings that the finished one does not have.
 */
async function settled(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page.waitForTimeout(400)
}

for (const locale of ['en', 'zh-Hans']) {
  test.describe(`in ${locale}`, () => {
    test.beforeEach(async ({ page }) => chooseLocale(page, locale))

    test('the signed-out screens', async ({ page }) => {
      for (const path of signedOut) {
        await page.goto(path)
        await settled(page)
        await expectAccessible(page, `${path} (${locale})`)
      }
    })

    test('the overview and its update prompt', async ({ page, request }) => {
      await signInByPhone(page, request, '13900000501')
      await page.goto('/pages/overviewIndex/overviewIndex')
      await expect(page.getByRole('article').first()).toBeVisible()
      await settled(page)
      await expectAccessible(page, `overview (${locale})`)
    })

    test('Mine with holdings, its dialogs and the share movements', async ({ page, request }) => {
      await signInByPhone(page, request, '13800000001')
      await page.goto('/pages/homeIndex/homeIndex')
      await expect(page.locator('ion-alert')).toBeVisible()
      await settled(page)
      await expectAccessible(page, `holdings greeting (${locale})`)
      // The greeting covers the page, so it is checked first and then dismissed to examine the
      // holdings themselves.
      await page.locator('ion-alert button').last().click()
      await settled(page)
      await expectAccessible(page, `holdings (${locale})`)
      await page.goto('/pages/homeIndex/sharesRecords')
      await settled(page)
      await expectAccessible(page, `share movements (${locale})`)
    })

    test('Mine without holdings and the asset application', async ({ page, request }) => {
      await signInByPhone(page, request, '13800000005')
      await page.goto('/pages/homeIndex/homeIndex')
      await settled(page)
      await expectAccessible(page, `no holdings (${locale})`)
      await page.goto('/pages/setting/addAsset')
      await settled(page)
      await expectAccessible(page, `asset application (${locale})`)
    })

    test('the signed-in-elsewhere dialog', async ({ page, request }) => {
      await signInByPhone(page, request, '13900000503')
      // a token made for another identity: the service answers that the session moved on
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.store.phone', '"13900000999"'))
      // The init script above runs before the client's code on this load, so the changed phone is
      // in place when the client reads its store.
      await page.goto('/pages/overviewIndex/overviewIndex')
      const dialog = page.locator('ion-alert')
      await expect(dialog).toBeVisible()
      // The pattern /.+/ accepts any wording in either language but fails when the dialog has no
      // accessible name.
      await expect(dialog.getByRole('alertdialog')).toHaveAccessibleName(/.+/)
      await settled(page)
      await expectAccessible(page, `signed in elsewhere (${locale})`)
    })

    test('the failure views', async ({ page, context, request }) => {
      await signInByPhone(page, request, '13900000502')
      // Only the overview request is aborted; the page itself still loads and has to show its own
      // error view.
      await page.route('**/getTavoPlatFristPageShowV1_1.do', (route) => route.abort())
      await page.goto('/pages/overviewIndex/overviewIndex')
      await expect(page.getByRole('alert')).toBeVisible()
      await settled(page)
      await expectAccessible(page, `overview load failed (${locale})`)
      // Going offline comes after the page has loaded, because a navigation without a network
      // could not open the client at all.
      await context.setOffline(true)
      await expect(page.locator('.network-error')).toBeVisible()
      await expectAccessible(page, `offline (${locale})`)
      await context.setOffline(false)
    })
  })
}
