/*
 * Pays fees the way a customer does, online through the provider's checkout or by wire transfer
 * with an uploaded voucher, and follows them to the orders page and the invoice. The browser plays
 * the customer, while the console helpers play the operator over plain requests, so a voucher
 * filed in the page can be refused or approved within the same test. Fees reach the payment pages
 * as JSON in the payData parameter. The later tests check that one fee is paid once, despite
 * double taps, two open checkouts, a repeated charge or a voucher under review. Each test signs in
 * as a different customer.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { expectAccessible } from './axe'
import { noticeFor, readOrderInfo } from '../server/src/domain/payments'
import { defaultSettings } from '../server/src/shared/settings'
import { operatorAuth, signInByPhone } from './support'

/**
 * The title may match anywhere in the alert's text, not only in its heading.
 */
const dialog = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title })
/**
 * The PNG signature followed by 64 filler bytes, 72 in all: it begins as a PNG does but holds no
 * real image data.
 */
const voucherPicture = {
  name: 'voucher.png',
  mimeType: 'image/png',
  buffer: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]),
}

/** The operator console: the page, and one of its forms posted with the page's token. */
async function consolePage(request: APIRequestContext): Promise<string> {
  return (await request.get('/console', { headers: operatorAuth })).text()
}
async function consolePost(request: APIRequestContext, path: string, form: Record<string, string>) {
  // The token is read from a freshly loaded console page for each post. If the page has none, the
  // match is null and the helper throws here.
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(await consolePage(request))![1]!
  // Redirects are not followed, because the 303 itself is what the caller needs: its location
  // carries the outcome.
  const res = await request.post('/console/' + path, {
    headers: operatorAuth,
    form: { ...form, csrf },
    maxRedirects: 0,
  })
  expect(res.status()).toBe(303)
  // Decoding turns %20 into a space, so callers can look for text such as "Approved voucher"; a +
  // would stay a +.
  return decodeURIComponent(res.headers().location ?? '')
}
/** The newest voucher under review, as the console offers it for a decision. */
async function voucherUnderReview(request: APIRequestContext): Promise<string> {
  // exec returns the first match on the page, so this relies on the console listing the newest
  // voucher first. That matters here, because the membership voucher test leaves its voucher
  // undecided. Call it only after the voucher has been filed.
  const m =
    /vouchers\/decide"><input type="hidden" name="id" value="(\d+)"><input type="hidden" name="decision" value="approve">/.exec(
      await consolePage(request),
    )
  expect(m, 'a voucher under review').not.toBeNull()
  return m![1]!
}

/** The seeded unpaid transfer of the main demo customer (50 shares), as the agency records list it. */
async function unpaidTransfer(request: APIRequestContext, customerId: string): Promise<number> {
  // Asks the API directly, not through the page. The checkValue is made from the phone number
  // 13800000001, so customerId has to be that customer's.
  const answer = (await (
    await request.post('/api/showTavoTransVoucherApplysAllV1.do', {
      data: {
        customer_id: customerId,
        checkValue: createHash('md5').update('13800000001web').digest('hex'),
        pageNo: 1,
        pagesize: 50,
      },
    })
  ).json()) as { returncode: string; resData: { id: number; is_pay: number; trans_voucher_amount: number }[] | null }
  // resData may be null, in which case nothing is found. Number lets numeric strings match as well
  // as numbers.
  const found = Array.isArray(answer.resData)
    ? answer.resData.find((r) => Number(r.is_pay) === 0 && Number(r.trans_voucher_amount) === 50)
    : undefined
  // without the records operation the seed's order of filing tells: the paid transfer first, this one second
  return found ? Number(found.id) : 2
}

async function uploadVoucher(page: Page) {
  // The wait and the click start together, since a chooser that opens before anyone listens would
  // be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Upload remittance voucher' }).click(),
  ])
  await chooser.setFiles(voucherPicture)
  // Returns only once the picture shows in the page, so callers can submit straight away.
  await expect(page.locator('.upload__image')).toBeVisible()
}

// the seeded unpaid transfer of the main demo customer: 50 shares, so the minimum fee of 30
const transferFee = (link: number) =>
  JSON.stringify({ id: 5, p_m_price: 30, link_trade_id: link, title: 'Registration and name change service fee' })

test('a lapsed member renews online through the checkout and lands on the overview with the membership running', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, '13800000007')
  await page.goto('/pages/overviewIndex/overviewIndex')
  await expect(page.getByRole('heading', { name: 'Software usage service fee' })).toBeVisible()
  await expect(page.getByRole('radio', { name: /\$99/ })).toHaveAttribute('aria-checked', 'true')
  await expectAccessible(page)

  await page.getByRole('button', { name: 'Confirm activation and payment' }).click()
  // The first tap is made without the agreement ticked and must only bring up this reminder. The
  // same button goes on to the payment page once the box is ticked.
  await expect(page.getByText('Please check the agreement')).toBeVisible()
  await page.getByRole('checkbox', { name: 'Please read the Member Service Agreement' }).click()
  // Anchored at the start, so the price to pay, $39, must come first and the $59 after it.
  await page.getByRole('radio', { name: /^\$39 \$59/ }).click()
  await page.getByRole('button', { name: 'Confirm activation and payment' }).click()

  await expect(page.getByText('Software usage service fee (3 months)')).toBeVisible()
  await expect(page.locator('.fee__amount')).toHaveText('$39')
  await expect(page.getByRole('radio', { name: 'Alipay payment' })).toHaveAttribute('aria-checked', 'true')
  await expectAccessible(page)

  // cancelling at the provider leaves the customer on the page, and a new tap makes a new order
  await page.getByRole('button', { name: 'Submit' }).click()
  // A frame locator is looked up anew on each use, so this one also serves the second checkout,
  // opened after the first was cancelled.
  const checkout = page.frameLocator('iframe[title="Alipay"]')
  await checkout.getByRole('button', { name: 'Cancel 取消' }).click()
  await expect(page.getByText('Cancel Payment')).toBeVisible()

  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(checkout.getByText('$39.00')).toBeVisible()
  await checkout.getByRole('button', { name: 'Pay 支付' }).click()
  await expect(dialog(page, 'Payment results')).toContainText('Pay success')
  await dialog(page, 'Payment results').getByRole('button', { name: 'sure' }).click()
  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex/)
  // the membership runs: the Mine tab answers without the lapsed code
  const holdings = page.waitForResponse((r) => r.url().endsWith('/getTavoPlatMyPageShowV1_1.do'))
  await page.getByRole('tab', { name: 'Mine' }).click()
  expect((await (await holdings).json()).returncode).toBe('00')
})

test('a wire voucher is refused, sent again, approved, and shows on the orders page; an invoice is requested and issued', async ({
  page,
  request,
}) => {
  const customerId = await signInByPhone(page, request, '13800000001')
  const link = await unpaidTransfer(request, customerId)

  // The index tells the payment pages what is being paid: in these tests 0 goes with a membership,
  // 1 with a transfer fee and 3 with a voucher sent again after a refusal.
  await page.goto(`/pages/pay/payIndex?payData=${encodeURIComponent(transferFee(link))}&index=1`)
  await page.getByRole('radio', { name: 'Wire transfer' }).click()
  await page.getByRole('button', { name: 'Submit' }).click()

  await expect(page.getByText('HKD $')).toBeVisible()
  // The $30 fee in Hong Kong dollars, at 7.8 to the dollar: 30 × 7.8 = 234.
  await expect(page.getByText('234.00')).toBeVisible()
  await expect(page.getByRole('button', { name: 'US dollar account (Hong Kong)' })).toHaveAttribute(
    'aria-expanded',
    'true',
  )
  // Opening one account closes the other: the New York bank code appears and the Hong Kong one
  // goes.
  await page.getByRole('button', { name: 'US dollar account (New York)' }).click()
  await expect(page.getByText('LTBKUS33')).toBeVisible()
  await expect(page.getByText('PHBKHKHH')).toBeHidden()
  await expectAccessible(page)

  // nothing is sent without a picture
  await page.getByRole('button', { name: 'Refer to' }).click({ force: true })
  // The forced click above skips the wait for an enabled button, so this holds whether the button
  // is disabled or just does nothing.
  await expect(dialog(page, 'Pay success')).toBeHidden()
  await uploadVoucher(page)
  await page.getByRole('button', { name: 'Refer to' }).click()
  await expect(dialog(page, 'Pay success')).toContainText('waiting for review')
  await dialog(page, 'Pay success').getByRole('button', { name: 'sure' }).click()
  await expect(page).toHaveURL(/\/pages\/record\/recordIndex\?status=1/)

  expect(
    await consolePost(request, 'vouchers/decide', {
      id: await voucherUnderReview(request),
      decision: 'refuse',
      note: 'unreadable',
    }),
  ).toContain('Refused voucher')

  // the records open the wire transfer again for a refused voucher, as kind 3
  await page.goto(`/pages/pay/bankPay?payData=${encodeURIComponent(transferFee(link))}&index=3`)
  await uploadVoucher(page)
  // A voucher sent again goes to an operation of its own, not the one for a first filing. The wait
  // is set up before the click so that the answer is not missed.
  const resent = page.waitForResponse((r) => r.url().endsWith('/reUploadTavoTTApplyV1_5.do'))
  await page.getByRole('button', { name: 'Refer to' }).click()
  expect((await (await resent).json()).returncode).toBe('00')
  await dialog(page, 'Pay success').getByRole('button', { name: 'sure' }).click()

  // The id is looked up again and not kept from the refusal, so the test does not depend on the
  // voucher keeping its id when it is sent again.
  expect(
    await consolePost(request, 'vouchers/decide', { id: await voucherUnderReview(request), decision: 'approve' }),
  ).toContain('Approved voucher')

  await page.goto('/pages/setting/myOrderList')
  // Also looked up on each use, so it follows the first row as its buttons change from "Request
  // invoice" to "Invoice requested".
  const newest = page.getByRole('listitem').first()
  await expect(newest).toContainText('Registration and name change service fee')
  await expect(newest).toContainText('$30.00')
  await expectAccessible(page)
  await newest.getByRole('button', { name: 'Wire transfer' }).click()
  const viewer = page.getByRole('dialog', { name: 'Picture' })
  // The server's file name is 32 hex digits, not the "voucher.png" that was uploaded.
  await expect(viewer.locator('img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  await viewer.getByRole('button', { name: 'Close' }).click()

  await newest.getByRole('button', { name: 'Request invoice' }).click()
  const popup = page.getByRole('dialog', { name: 'Confirm to submit the invoice request?' })
  await popup.getByRole('button', { name: 'sure' }).click()
  await expect(page.getByText('Your invoice request has been submitted')).toBeVisible()
  await expect(newest.getByRole('button', { name: 'Invoice requested' })).toBeVisible()

  // Takes the first order the console offers for issuing, which has to be the one just requested.
  const order = /orders\/issue"><input type="hidden" name="id" value="(\d+)">/.exec(await consolePage(request))![1]!
  expect(await consolePost(request, 'orders/issue', { id: order })).toContain('Issued the invoice')
  // The invoice was issued through the console, outside this page, so the page is loaded again to
  // show it.
  await page.reload()
  await expect(page.getByRole('listitem').first().getByRole('button', { name: 'Invoice issued' })).toBeVisible()
})

test('a membership voucher ends on the submitted page, whose orders lead back to the Mine tab', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, '13800000004')
  // Of the two prices, p_m_price is the one charged: the order below shows $39.00, not $59.
  const fee = JSON.stringify({ id: 1, type_name: 'Quarterly membership', p_price: 59, p_m_price: 39, title27: 'Fee' })
  await page.goto(`/pages/pay/bankPay?payData=${encodeURIComponent(fee)}&index=0`)
  await uploadVoucher(page)
  await page.getByRole('button', { name: 'Refer to' }).click()
  await expect(page.getByText('The wire transfer voucher has been submitted')).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: 'Check the order' }).click()
  await expect(page).toHaveURL(/\/pages\/setting\/myOrderList\?type=1/)
  // the order just submitted is there, marked as waiting for the agency's review
  const submitted = page.getByRole('listitem')
  // Exactly one row, so this customer must have no orders before the test.
  await expect(submitted).toHaveCount(1)
  await expect(submitted).toContainText('$39.00')
  await expect(submitted.getByRole('button', { name: 'Wire transfer' })).toBeVisible()
  await expect(submitted).toContainText('Voucher under review')
  // Going back skips the submitted page and lands on the Mine tab.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/homeIndex\/homeIndex/)
})

// ---- one fee, one payment ----

const quarterly = JSON.stringify({
  id: 1,
  type_name: 'Quarterly membership',
  p_price: 59,
  p_m_price: 39,
  title27: 'Fee',
})
const payMembership = (page: Page) => page.goto(`/pages/pay/payIndex?payData=${encodeURIComponent(quarterly)}&index=0`)
/**
 * Attach this before the order is submitted. The body is read after the response event, so an
 * entry can arrive a little later than the page's reaction to it; poll the array unless a later
 * step has already given it time. An answer without resData1 is kept as an empty string.
 */
const orderAnswers = (page: Page) => {
  const infos: string[] = []
  page.on('response', (r) => {
    if (r.url().endsWith('/addTavoSafeMcOrderV1.do'))
      void r.json().then((e: { resData1?: string }) => infos.push(String(e.resData1 ?? '')))
  })
  return infos
}
/** The orders page's rows paid online, after a fresh load. */
async function onlineOrders(page: Page) {
  await page.goto('/pages/setting/myOrderList')
  // The first row shows that the list has loaded, so a count taken afterwards is not of an empty
  // page. A customer with no orders at all fails here.
  await expect(page.getByRole('listitem').first()).toBeVisible()
  return page.getByRole('listitem').filter({ hasText: 'Alipay payment' })
}

test('a double tap on Submit opens one checkout, and a second charge by the provider is listed to refund', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, '13800000006')
  const infos = orderAnswers(page)
  await payMembership(page)
  await page.getByRole('button', { name: 'Submit' }).dblclick()
  const checkout = page.frameLocator('iframe[title="Alipay"]')
  await checkout.getByRole('button', { name: 'Pay 支付' }).click()
  await expect(dialog(page, 'Payment results')).toContainText('Pay success')
  await expect(page.locator('iframe[title="Alipay"]')).toHaveCount(0)
  await dialog(page, 'Payment results').getByRole('button', { name: 'sure' }).click()
  // One answer means the second tap of the double click did not ask for another order.
  expect(infos).toHaveLength(1)
  await expect(await onlineOrders(page)).toHaveCount(1)

  // the provider charges the same order once more: acknowledged, not applied, and listed to refund
  const secret = defaultSettings.providerSecret
  // The order text the page received is read back and made into a new notice with its own
  // reference, "second-charge". Both steps use the default provider secret, so the server under
  // test has to run with that same secret.
  const notice = noticeFor(secret, readOrderInfo(secret, infos[0]!)!, 'second-charge')
  expect(await (await request.post('/pay/notify', { form: { ...notice } })).text()).toBe('success')
  await expect(await onlineOrders(page)).toHaveCount(1)
  const consoleBody = await consolePage(request)
  expect(consoleBody).toContain('Payments to refund')
  // The cells of one refund row in order: the fee, the amount, the reason, and the reference given
  // to the notice above.
  expect(consoleBody).toMatch(
    /membership \(fee type 1\)<\/td><td>\$39<\/td>\s*<td>the fee was already paid<\/td><td>second-charge/,
  )
})

test('two checkouts for one fee are one order: the second says it is already paid', async ({
  page,
  request,
  context,
}) => {
  await signInByPhone(page, request, '13800000005')
  const infos = orderAnswers(page)
  await payMembership(page)
  await page.getByRole('button', { name: 'Submit' }).click()
  const first = page.frameLocator('iframe[title="Alipay"]')
  await expect(first.getByText('$39.00')).toBeVisible()

  // A second tab in the same context shares the session, so the same customer now has two
  // checkouts open.
  const other = await context.newPage()
  const otherInfos = orderAnswers(other)
  await payMembership(other)
  await other.getByRole('button', { name: 'Submit' }).click()
  const second = other.frameLocator('iframe[title="Alipay"]')
  await expect(second.getByText('$39.00')).toBeVisible()
  await expect.poll(() => otherInfos.length).toBe(1)
  // Equal order texts show that the server handed out the existing order again. The poll above is
  // needed because the answer's body may be read after the checkout is already showing.
  expect(otherInfos[0]).toBe(infos[0])

  await first.getByRole('button', { name: 'Pay 支付' }).click()
  await expect(dialog(page, 'Payment results')).toContainText('Pay success')
  // the second checkout takes no money: it says the order is paid, and the app shows it paid
  const refused = other.waitForResponse(
    (r) => r.url().includes('/provider/checkout') && r.request().method() === 'POST',
  )
  await second.getByRole('button', { name: 'Pay 支付' }).click()
  expect(await (await refused).text()).toContain('This order is already paid')
  await expect(dialog(other, 'Payment results')).toContainText('Pay success')
  await other.close()
  await expect(await onlineOrders(page)).toHaveCount(1)
})

test('while a voucher is under review the online payment is refused; once approved the fee is paid once', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, '13800000008')
  await page.goto(`/pages/pay/bankPay?payData=${encodeURIComponent(quarterly)}&index=0`)
  await uploadVoucher(page)
  let filings = 0
  // Counts requests, not answers, so a second filing would show even if the server turned it down.
  // It listens before the double click; void only discards the value of the expression.
  page.on('request', (r) => void (r.url().endsWith('/addTavoTTApplyV1_1.do') && filings++))
  await page.getByRole('button', { name: 'Refer to' }).dblclick()
  await expect(page.getByText('The wire transfer voucher has been submitted')).toBeVisible()
  expect(filings).toBe(1)

  await payMembership(page)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText('A wire transfer voucher for this fee is under review')).toBeVisible()
  // The refusal comes before any checkout opens, so there is nothing to pay into.
  await expect(page.locator('iframe[title="Alipay"]')).toHaveCount(0)

  expect(
    await consolePost(request, 'vouchers/decide', { id: await voucherUnderReview(request), decision: 'approve' }),
  ).toContain('Approved voucher')
  await page.goto('/pages/setting/myOrderList')
  const orders = page.getByRole('listitem')
  // One row for the approved voucher; the refused online attempt has left no order of its own.
  await expect(orders).toHaveCount(1)
  await expect(orders.getByRole('button', { name: 'Request invoice' })).toBeVisible()
})
