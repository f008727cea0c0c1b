/*
 * Opens the app's screens in a browser, in English and simplified Chinese, and hands them to the
 * axe check once they have come to rest. A typical test signs in with a phone whose account is in
 * the wanted state, opens an address, waits for an element that proves the state is there, lets
 * the page settle and then checks it. States that an account alone does not give are made in the
 * browser, by changed answers, stored values, aborted requests or a cut connection. The two tests
 * after the language loop stand apart: one looks for labels cut off at double text size, the other
 * closes a pop-up from the keyboard.
 */
import { expect, test, type Page } from '@playwright/test'
import { doubleTextSize, expectAccessible, expectNothingClipped } from './axe'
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

/** One demand request whose data submission is under way, so it can be revoked. */
const revocableDemand = (pageNo: number) => ({
  returncode: '00',
  returnmsg: '',
  resData:
    pageNo > 1
      ? []
      : [
          {
            id: 41,
            stock_code: 'LNSR',
            corporate_name: 'Lanser Inc.',
            data_sub_status: 1,
            contract_award_status: 0,
            tel_transfer_status: 0,
            transfer_register_status: 0,
          },
        ],
  resData1: { cancel_num: 3, cancel_total_num: 1 },
})

/**
 * Wants no loading indicator left in the document, not even a hidden one, then gives animations
 * 400 ms to finish. A count of zero also holds before an indicator has appeared, so tests that
 * need certain content wait for that content first.
 */
async function settled(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page.waitForTimeout(400)
}

// Registers the same tests once for each language. The locale in the group title keeps the test
// titles distinct, which Playwright demands within a file.
for (const locale of ['en', 'zh-Hans']) {
  test.describe(`in ${locale}`, () => {
    // The language is chosen before a test signs in or opens an address, so its first screen is
    // already drawn in it.
    test.beforeEach(async ({ page }) => chooseLocale(page, locale))

    test('the signed-out screens', async ({ page }) => {
      // One page walks through the whole list and the first finding ends the walk, so the label
      // carries the path and the language to tell which screen failed.
      for (const path of signedOut) {
        await page.goto(path)
        await settled(page)
        await expectAccessible(page, `${path} (${locale})`)
      }
    })

    test('the overview and its update prompt', async ({ page, request }) => {
      await signInByPhone(page, request, '13900000501')
      await page.goto('/pages/overviewIndex/overviewIndex')
      // Without this wait an overview still empty could pass the check with nothing on it.
      await expect(page.getByRole('article').first()).toBeVisible()
      await settled(page)
      await expectAccessible(page, `overview (${locale})`)
    })

    test('Mine with holdings, its dialogs and the share movements', async ({ page, request }) => {
      await signInByPhone(page, request, '13800000001')
      await page.goto('/pages/homeIndex/homeIndex')
      // The greeting is checked while it is open, then closed with its last button, so that the
      // holdings beneath it get a check of their own.
      await expect(page.locator('ion-alert')).toBeVisible()
      await settled(page)
      await expectAccessible(page, `holdings greeting (${locale})`)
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

    test('the membership fee with its chosen card', async ({ page, request }) => {
      await signInByPhone(page, request, '13800000007')
      await page.goto('/pages/member/memberIndex')
      // The chosen card has to be on screen first, as its checked state is part of what is
      // examined.
      await expect(page.getByRole('radio', { checked: true })).toBeVisible()
      await settled(page)
      await expectAccessible(page, `membership (${locale})`)
    })

    test('the personal data form with its date hints', async ({ page, request }) => {
      await signInByPhone(page, request, '13800000002')
      await page.goto('/pages/setting/modifyData?type=0')
      await expect(page.locator('.row__hint').first()).toBeVisible()
      await settled(page)
      await expectAccessible(page, `personal data (${locale})`)
    })

    test('a returned asset application with its proof document', async ({ page, request }) => {
      await signInByPhone(page, request, '13800000005')
      // The earlier application travels to the form in the address as JSON. Encoding it keeps its
      // quotes, braces and slashes inside one parameter, and the review note is merged in to be
      // shown on the form.
      const earlier = { stock_code: 'KSTL', stock_num: 120, holder_proof_image: '/uploads/statement.pdf' }
      await page.goto(
        '/pages/setting/addAsset?is_assets_status=4&titleTag=' +
          encodeURIComponent(JSON.stringify({ title61_3: 'Add assets', title61_4: 'Upload a proof of holding' })) +
          '&asset_data=' +
          encodeURIComponent(JSON.stringify({ ...earlier, review_note: 'The statement is too old.' })),
      )
      await expect(page.getByText('statement.pdf')).toBeVisible()
      await expect(page.getByRole('note')).toHaveText('The statement is too old.')
      await settled(page)
      await expectAccessible(page, `returned asset application (${locale})`)
    })

    test('the revoke pop-up of the demand records', async ({ page, request }) => {
      await signInByPhone(page, request, '13800000001')
      // the service's own answer, with its labels, holding one request that can be revoked
      await page.route('**/showTavoCustomerBuyVoucherApplysAllV1_1.do', async (route) => {
        // The real answer is fetched and spread first, so the keys of the made-up one replace its
        // own and the labels stay. Page 1 holds one request and later pages are empty, so a list
        // that loads more comes to an end.
        const answer = (await (await route.fetch()).json()) as Record<string, unknown>
        const pageNo = Number((route.request().postDataJSON() as { pageNo: number }).pageNo)
        await route.fulfill({ json: { ...answer, ...revocableDemand(pageNo) } })
      })
      await page.goto('/pages/overviewIndex/demandList')
      // Both classes must match, and a click accepts just one matching element, which the single
      // made-up request provides.
      await page.locator('.action--revoke.action--on').click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await settled(page)
      await expectAccessible(page, `revoke pop-up (${locale})`)
    })

    test('the signed-in-elsewhere dialog', async ({ page, request }) => {
      // Sign-in comes first because the script added below runs at the start of each later page
      // load and overwrites the stored phone before the app's own scripts read it.
      await signInByPhone(page, request, '13900000503')
      // a token made for another identity: the service answers that the session moved on
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.store.phone', '"13900000999"'))
      await page.goto('/pages/overviewIndex/overviewIndex')
      const dialog = page.locator('ion-alert')
      await expect(dialog).toBeVisible()
      // Any name that is not empty will do, which lets one check serve both languages.
      await expect(dialog.getByRole('alertdialog')).toHaveAccessibleName(/.+/)
      await settled(page)
      await expectAccessible(page, `signed in elsewhere (${locale})`)
    })

    test('the failure views', async ({ page, context, request }) => {
      await signInByPhone(page, request, '13900000502')
      // The route has to be in place before the page is opened. Only this request fails, so the
      // screen shows its own load error and not the offline view.
      await page.route('**/getTavoPlatFristPageShowV1_1.do', (route) => route.abort())
      await page.goto('/pages/overviewIndex/overviewIndex')
      await expect(page.getByRole('alert')).toBeVisible()
      await settled(page)
      await expectAccessible(page, `overview load failed (${locale})`)
      // The connection is cut after the page has loaded, since opening an address without a
      // network would fail by itself.
      await context.setOffline(true)
      await expect(page.locator('.network-error')).toBeVisible()
      await expectAccessible(page, `offline (${locale})`)
      await context.setOffline(false)
    })
  })
}

// A phone set to 200% text: every button label, tab label and title still fits its box.
const largeTextScreens = [
  '/pages/login/loginIndex',
  '/pages/login/loginPhoneEmailEdit?type=1',
  '/pages/login/emailRegist',
  '/pages/login/forgotPwd?type=1',
]
/**
 * Kept apart from the list above because the test signs in between the two: the login screens are
 * measured signed out, these signed in.
 */
const largeTextSignedIn = [
  '/pages/overviewIndex/overviewIndex',
  '/pages/homeIndex/homeIndex',
  '/pages/setting/settingIndex',
  '/pages/member/memberIndex',
  '/pages/overviewIndex/demandList',
  '/pages/setting/modifyData?type=1',
  '/pages/setting/modifyPwd',
  '/pages/record/recordIndex?index=0&title_record=Records&title_gengming=Agency&title_tipiao=Tickets',
  '/pages/setting/myOrderList',
]

// Each address is loaded as a new document, which drops the enlarged sizes of the one before. Text
// of 16px therefore becomes 32px on every screen and never 64px.
test('at 200% text nothing is cut off', async ({ page, request }) => {
  for (const path of largeTextScreens) {
    await page.goto(path)
    await settled(page)
    // Comes after the screen has settled, because elements added later would keep their normal
    // size and escape the measurement.
    await doubleTextSize(page)
    await expectNothingClipped(page, path)
  }
  await signInByPhone(page, request, '13800000001')
  for (const path of largeTextSignedIn) {
    await page.goto(path)
    await settled(page)
    // a dialog over the screen is not what is measured here
    await page
      .locator('ion-alert button')
      .last()
      .click({ timeout: 1000 })
      .catch(() => undefined)
    // Gives a dismissed alert time to leave. On a screen without one the click above gives up
    // after a second and its error is swallowed, so the walk goes on.
    await settled(page)
    await doubleTextSize(page)
    await expectNothingClipped(page, path)
  }
})

test('Escape closes a pop-up as its closing button does', async ({ page, request }) => {
  await signInByPhone(page, request, '13900000504')
  await page.goto('/pages/setting/settingIndex')
  await page.getByRole('button', { name: 'Log Out' }).click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await page.keyboard.press('Escape')
  // A count of zero asks for the pop-up to be gone from the document, not merely out of sight.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // still signed in, still on the settings
  await expect(page).toHaveURL(/\/pages\/setting\/settingIndex$/)
  // A role lookup passes over elements hidden from assistive technology, so this also shows that
  // the settings beneath the pop-up can be reached again.
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible()
})
