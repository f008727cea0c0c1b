/*
 * Plays the share demand flow in a browser, while requests to the operator console carry out the
 * operator's side of it. One demand goes from an amount through contract, award and wire transfer
 * to a new holding. The id in the filing answer ties the operator's steps to it, and the final
 * number read at the start is compared again at the end. Each stage opens the next, so the order
 * of steps matters. Two shorter tests set up one condition each: a device that reports itself
 * offline, and a record list that the test answers itself.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { operatorAuth, signInByPhone } from './support'

const overviewRoute = '/pages/overviewIndex/overviewIndex'
/**
 * The picture handed to the file chooser as the transfer screenshot, kept in memory so that the
 * test needs no file on disk.
 */
const png = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'),
  Buffer.from('1f15c4890000000d49444154789c6360f8cf00000301010018dd8db00000000049454e44ae426082', 'hex'),
])

/** Takes one step of the demand request through the operator console, as the operator would. */
async function operator(request: APIRequestContext, action: string, id: number, extra: Record<string, string> = {}) {
  // The console form carries a csrf value, so the page is fetched first and the value read from
  // its markup. With no match it becomes an empty string and the post still goes out; the
  // assertion at the end then decides.
  const consolePage = await (await request.get('/console', { headers: operatorAuth })).text()
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(consolePage)?.[1] ?? ''
  const response = await request.post(`/console/demand/${action}`, {
    headers: operatorAuth,
    form: { csrf, id: String(id), ...extra },
    maxRedirects: 0,
  })
  // Redirects are not followed, which keeps the location header readable here. A missing header
  // turns into an empty string and fails this check, so a step that did not go through stops the
  // test at once.
  expect(decodeURIComponent(response.headers().location ?? '')).toContain('ok=')
}

/** The newest demand record on the records page. */
const newest = (page: Page) => page.getByRole('article').first()

// Each wait for a response or a file chooser in this test is created before the tap that causes
// it; created afterwards, it could miss a quick event and hang until the timeout.
test('a member files a demand and follows it to a new holding', async ({ page, request }) => {
  // The contract countdown alone takes about ten seconds, on top of several accessibility checks
  // and page loads.
  test.setTimeout(120_000)
  await signInByPhone(page, request, '13800000001')
  await page.goto(overviewRoute)

  // the overview's demand button opens the demand page for its company
  const search = page.getByRole('searchbox', { name: 'Search for company code' })
  await search.fill('SMMT')
  await search.press('Enter')
  const card = page.getByRole('article', { name: 'Summit Medical Devices Inc.' })
  await card.getByRole('button', { name: 'I need it' }).click()

  await expect(page.getByRole('heading', { name: 'US Summit Medical Devices Inc.' })).toBeVisible()
  const amount = page.getByRole('textbox', { name: 'Demand amount' })
  await amount.fill('1000')
  // Waits until the computed number stands there with four decimals, as in 12.3456. The
  // textContent call further down reads once without retrying for a value, so it must not run
  // before this.
  await expect(page.locator('output')).toHaveText(/^\d+\.\d{4}$/)
  await expectAccessible(page, 'demand page')
  const finalNumber = await page.locator('output').textContent()
  await page.getByRole('button', { name: 'Submit demand' }).click()
  const confirmation = page.getByRole('dialog', { name: 'Submission completed' })
  // The dialog can be left without filing: this button closes it, and the form has to be submitted
  // again before "sure" sends the demand.
  await confirmation.getByRole('button', { name: 'Modify the amount' }).click()
  await expect(confirmation).toHaveCount(0)
  await page.getByRole('button', { name: 'Submit demand' }).click()
  const filed = page.waitForResponse((r) => r.url().endsWith('/addTavoCustomerBuyVoucherApplyV1_1.do'))
  await page.getByRole('dialog', { name: 'Submission completed' }).getByRole('button', { name: 'sure' }).click()
  const answer = await (await filed).json()
  expect(answer.returncode).toBe('00')
  // The operator's award, confirmTransfer and register steps all name the demand by this id.
  const id = Number(answer.resData.id)

  // the records page: the new request on top, stage 1 under way
  await expect(page).toHaveURL(/demandList/)
  const record = newest(page)
  await expect(record).toHaveAccessibleName('Summit Medical Devices Inc.')
  // The label and the number follow each other without a space in the element's text, so they are
  // joined the same way here. The number must be the one the demand page computed.
  await expect(record).toContainText('Discuss the final number of shares' + finalNumber)
  await expect(record.locator('[aria-current="step"]')).toHaveText(/Data submission\s+In progress/)
  await expectAccessible(page, 'demand records')

  // the contract: confirmable after the countdown, which finishes stage 1
  await record.getByRole('button', { name: 'View contract' }).click()
  const contract = page.frameLocator('iframe[title]')
  await expect(contract.getByRole('heading', { name: 'Share demand contract' })).toBeVisible()
  const confirmButton = page.getByRole('button', { name: /^确认合同/ })
  // A plain string has to match the whole text, so this catches the count at exactly 9. Seeing it
  // proves that the countdown has started.
  await expect(confirmButton).toHaveText('确认合同(9s)', { timeout: 3000 })
  await expectAccessible(page, 'contract preview')
  // Collects the confirm requests the page sends, so that the absence of one can be asserted after
  // the early tap.
  const confirmations: string[] = []
  page.on(
    'request',
    (r) => r.url().endsWith('/updateTavoBuyVoucherApplyContractConfirm1_3.do') && confirmations.push(r.url()),
  )
  // too early: the tap does nothing (the button says it is disabled, so the tap is made directly)
  await confirmButton.dispatchEvent('click')
  // The count stood at 9 before the tap, so 8 or less means that it went on undisturbed. It also
  // lets some time pass in which a wrongly sent request would have reached the list.
  await expect(confirmButton).toHaveText(/^确认合同\([0-8]s\)$/)
  expect(confirmations).toEqual([])
  // The button loses its seconds when the count is over. Fifteen seconds cover what is left of it
  // with room to spare.
  await expect(confirmButton).toHaveText('确认合同', { timeout: 15_000 })
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/updateTavoBuyVoucherApplyContractConfirm1_3.do'))
  await confirmButton.click()
  expect((await (await confirmed).json()).returncode).toBe('00')
  const checkMail = page.locator('ion-alert').filter({ hasText: 'Please check the contract in your email' })
  await checkMail.getByRole('button', { name: 'Submit' }).click()
  await expect(newest(page).locator('[aria-current="step"]')).toHaveText(/Contract award\s+In progress/)
  await expect(newest(page)).toContainText(/Data submission\s+Finished/)

  // the operator awards the contract: a holder is assigned and the upload opens
  await operator(request, 'award', id, { holder: '1' })
  // The award was posted outside the browser page, so the page is loaded again to show the new
  // stage.
  await page.reload()
  await expect(newest(page).locator('[aria-current="step"]')).toHaveText(/Wire transfer\s+Untreated/)
  await newest(page).getByRole('button', { name: 'Wire transfer process' }).click()
  const wire = page.frameLocator('iframe[title]')
  await expect(wire.getByText('nominees@tavora.test')).toBeVisible()
  await expectAccessible(page, 'wire transfer process')
  // the page's button posts a message; the client copies the bank text it was handed
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  // The clipboard permissions are granted before this tap, because both the copy and the readText
  // call below depend on them.
  await wire.getByRole('button', { name: /Copy the bank details/ }).click()
  await expect(page.locator('ion-toast')).toContainText('Success')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '"bank_name" Liberty Trust Bank, N.A. "bank_addr" 350 Hudson Street, New York, NY 10014 ' +
      '"account_name" HUDSON STREET NOMINEES LLC "account_no" 0045 7712 9034 "SWIFTID" LTBKUS33;',
  )
  await expect(page.locator('ion-toast')).toHaveCount(0)
  await page.goBack()

  await newest(page).getByRole('button', { name: 'Upload screenshot' }).click()
  await expect(page).toHaveURL(/demandUpload/)
  await expectAccessible(page, 'demand upload')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Upload screenshot of wire transfer' }).last().click()
  await (await chooser).setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: png })
  const done = page.locator('ion-alert').filter({ hasText: 'Telegraphic transfer voucher submitted successfully' })
  await done.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(/demandList/)
  await expect(newest(page).locator('[aria-current="step"]')).toHaveText(/Wire transfer\s+In progress/)

  // the operator confirms the money and registers the transfer: the shares are the member's
  await operator(request, 'confirmTransfer', id)
  // Follows confirmTransfer for the same demand. The member's home page is opened after both
  // steps, when the holding is expected to exist.
  await operator(request, 'register', id)
  await page.goto('/pages/homeIndex/homeIndex')
  const welcome = page.locator('ion-alert').filter({ hasText: 'Congratulations' })
  await welcome.getByRole('button', { name: 'Submit' }).click()
  await page.getByRole('tab', { name: 'SMMT' }).click()
  await expect(page.getByText('Summit Medical Devices Inc.', { exact: true })).toBeVisible()
  // The number read on the demand page has to come back as the shareholding. It cannot be null
  // here, since the output element had already matched a number when it was read.
  await expect(page.getByRole('button', { name: 'Shareholding' })).toContainText(finalNumber!)
})

test('the contract preview on a device that is offline says so instead of a blank page, and Retry shows it', async ({
  page,
  request,
}, testInfo) => {
  // the device's own report of its network, as the web build reads it
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each navigation, so a full page load
    // sets the flag back to true. The real network stays up, which is why signing in still works.
    const device = window as unknown as { e2eOffline: boolean }
    device.e2eOffline = true
    // The getter looks at the flag on each read, so flipping the flag later changes the answer
    // without defining the property again.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !device.e2eOffline })
  })
  await signInByPhone(page, request, '13800000001')
  // A page that the backend serves itself is used as the contract, made absolute with the
  // project's base URL.
  const contractUrl = new URL('/h5/userAgreement/index.html', testInfo.project.use.baseURL).href
  const record = { returncode: '00', contractUrl, link_trade_id_data: { link_trade_id: '1' } }
  // The record travels as JSON inside one query parameter. Encoding it keeps its quotes, slashes
  // and ampersands from being read as parts of the outer address.
  await page.goto('/pages/setting/previewContractWebView?url=' + encodeURIComponent(JSON.stringify(record)))
  const failed = page.getByRole('alert').filter({ hasText: 'Network error, please try again later' })
  await expect(failed).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
  // no reading time passes while there is nothing to read
  await page.waitForTimeout(1500)
  // A count that had started would show 9 or 8 after the 1.5 seconds above. Still standing at 10
  // means that it waits for the contract to load.
  await expect(page.getByRole('button', { name: /^确认合同/ })).toHaveText('确认合同(10s)')
  await expectAccessible(page, 'contract preview that did not load')
  await page.screenshot({ path: testInfo.outputPath('failed.png') })

  // This changes what onLine returns but fires no online event, so it is the tap on Retry that
  // makes the page look again.
  await page.evaluate(() => ((window as unknown as { e2eOffline: boolean }).e2eOffline = false))
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(failed).toHaveCount(0)
  await expect(page.frameLocator('iframe[title]').locator('body')).not.toBeEmpty()
  // The count leaves 10 once the contract is shown, so the full reading time is still ahead after
  // a failed first load.
  await expect(page.getByRole('button', { name: /^确认合同/ })).toHaveText('确认合同(9s)', { timeout: 3000 })
})

test('the demand records ask for their next page only when the end of the list comes near', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, '13800000001')
  // Page numbers in the order in which the client asked for them.
  const asked: number[] = []
  // ten requests a page, each a tall card, so the first page fills several screens
  await page.route('**/showTavoCustomerBuyVoucherApplysAllV1_1.do', async (route) => {
    const pageNo = Number((route.request().postDataJSON() as { pageNo: number }).pageNo)
    asked.push(pageNo)
    // Pages 1 and 2 are full and later ones are empty, which ends the list. The ids stay distinct
    // across pages: 100 to 109 on the first, 200 to 209 on the second.
    const rows =
      pageNo > 2
        ? []
        : Array.from({ length: 10 }, (_, i) => ({
            id: pageNo * 100 + i,
            stock_code: 'LNSR',
            corporate_name: 'Lanser Inc.',
            apply_amount: '1000',
            data_sub_status: 1,
            contract_award_status: 0,
            tel_transfer_status: 0,
            transfer_register_status: 0,
          }))
    await route.fulfill({
      json: { returncode: '00', returnmsg: '', resData: rows, resData1: { cancel_num: 3, cancel_total_num: 0 } },
    })
  })
  await page.goto('/pages/overviewIndex/demandList')
  await expect(page.getByRole('article')).toHaveCount(10)
  await page.waitForTimeout(1500)
  // The pause before this gives a request sent too early time to show up. Without it the check
  // could pass before such a request was made.
  expect(asked).toEqual([1])

  await page.getByRole('article').last().scrollIntoViewIfNeeded()
  await expect(page.getByRole('article')).toHaveCount(20)
  // Just the first two requests are pinned down. With the list scrolled to its end, the client may
  // already have asked for page 3 as well.
  expect(asked.slice(0, 2)).toEqual([1, 2])
})
