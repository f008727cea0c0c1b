/*
 * Follows two requests of one member from the holdings screen to the payment page: a registration
 * and name change, and the collection of paper tickets. The first goes on through the operator's
 * request for corrections to its completion, and so plays two people, the customer in the test's
 * page and the operator in a browser context of its own. The request id, read from the payment
 * page's address, is what lets the operator's steps find the customer's request. Each step builds
 * on the state the one before left in the service, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { latestCode, operatorAuth, signInByPhone } from './support'

/**
 * The two values belong to one account: the phone signs in, and the e-mail is shown on the form
 * and receives the verification codes.
 */
const member = { phone: '13800000001', email: 'demo@tavora.test' }
// a 1×1 PNG: the service keeps pictures by their content
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Starts waiting for the file chooser before the click that opens it, since the event could
 * otherwise fire with nobody listening.
 */
async function upload(page: Page, box: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: box }).click(),
  ])
  // The picture is handed over from memory, so the test needs no file on disk.
  await chooser.setFiles({ name: 'id.png', mimeType: 'image/png', buffer: png })
}

/** The overview, then the holdings tab, with the greeting that comes with a member's first holdings out of the way. */
async function openMine(page: Page) {
  // the overview, the entry tab, keeps the labels that the records show
  const labels = page.waitForResponse((r) => r.url().endsWith('/getTavoPlatFristPageShowV1_1.do'))
  // The wait for the answer is already set up here, because the request goes out during the load
  // and may be answered before the load is reported as done.
  await page.goto('/')
  await labels
  await page.getByRole('tab', { name: 'Mine' }).click()
  const greeting = page.locator('ion-alert').filter({ hasText: 'Congratulations' })
  // The greeting is required, not optional: for an account that does not get it, this would time
  // out. Until it is closed it covers the buttons the tests press next.
  await expect(greeting).toBeVisible()
  await greeting.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('button', { name: 'Shareholding' })).toBeVisible()
}

/**
 * Reads the figure off the button by dropping everything but digits and dots, so a text with
 * "1,200" gives 1200. A text without digits gives 0 and not an error, which is what a button drawn
 * before its figure would yield.
 */
async function shareholding(page: Page): Promise<number> {
  return Number((await page.getByRole('button', { name: 'Shareholding' }).innerText()).replace(/[^\d.]/g, ''))
}

/**
 * Acts as the operator in a separate context, signed in through extra request headers, so the
 * customer's page keeps its own session, storage and place. Needs the id of an existing request
 * and the exact wording of a decision button.
 */
async function operatorDecides(page: Page, baseURL: string, id: number, decision: string, note = '') {
  const desk = await page
    .context()
    .browser()!
    .newContext({ baseURL, viewport: { width: 1280, height: 900 }, extraHTTPHeaders: operatorAuth })
  const operator = await desk.newPage()
  await operator.goto('/console')
  // The pattern is anchored at both ends, so request 7 does not match the rows of 17 or 70. Within
  // the row the form is picked by the button it holds, which keeps the note and the click in the
  // same form.
  const form = operator
    .locator('#agency table')
    .first()
    .locator('tr', { has: operator.locator('td:first-child', { hasText: new RegExp(`^${id}$`) }) })
    .locator('form', { has: operator.getByRole('button', { name: decision }) })
  if (note) await form.getByPlaceholder('note to the customer').fill(note)
  await form.getByRole('button', { name: decision }).click()
  // Waits for the console to confirm this request before the context is closed, as closing it
  // earlier could cut the submission off.
  await expect(operator.getByText(new RegExp(`request ${id}:`))).toBeVisible()
  await desk.close()
}

test('a member files a registration and name change, corrects it on request, and the holding falls once it is done', async ({
  page,
  request,
}, testInfo) => {
  // The run's project has to set a base URL: the operator's context is opened with it, and the
  // console is reached by a relative path.
  const baseURL = testInfo.project.use.baseURL!
  await signInByPhone(page, request, member.phone)
  await openMine(page)
  // The last steps compare with this figure, so the test does not rely on a fixed balance.
  const held = await shareholding(page)

  await page.getByRole('button', { name: 'Agency registration and name change' }).click()
  await expect(page).toHaveURL(/\/pages\/transaction\/transferTransaction/)
  await expect(page.locator('ion-title', { hasText: 'Agency registration and name change' })).toBeVisible()
  // pages left below stay in the document, hidden
  const form = page.locator('form.transfer')
  await expect(form.getByText('My Profile')).toBeVisible()
  await expect(form.getByText(`E-mail：${member.email}`)).toBeVisible()

  await form.getByLabel('Passport name').fill('Ava Lin')
  await form.getByLabel('Passport number').fill('E12345678')
  await form.getByLabel('ID Number').fill('440301199003070011')
  await form.getByLabel('Phone').fill('13912345678')
  await form.getByLabel('E-mail').fill('ava.lin@example.test')
  // Without the exact option a label matches on any part of its text, whatever the case, and a
  // longer label containing this word would match too.
  await form.getByLabel('Address', { exact: true }).fill('1 Harbour View, Hong Kong')
  await form.getByLabel('Area Code').fill('999077')
  await form.getByLabel('Transfer quantity').fill('25')

  // nothing goes out until every field is there
  await form.getByRole('button', { name: 'Submit documents' }).click()
  await expect(page.getByText('Please fill in all the information')).toBeVisible()
  // only what is missing is marked: the code and the three pictures
  await expect(page.locator('[aria-invalid="true"]')).toHaveCount(4)
  await expect(page.getByPlaceholder('Please enter the verification code sent to your email')).toHaveAttribute(
    'aria-invalid',
    'true',
  )

  // checked before the countdown: the shared send-code control names its wait apart from its text
  await expectAccessible(page)
  // Taken before the click and set back a second, so the code this click sends still counts if its
  // time stamp lies slightly behind this clock.
  const sentAfter = Date.now() - 1000
  await form.getByRole('button', { name: 'Send verification code' }).click()
  // The countdown shows that the form took the click, before the test goes looking for the code.
  await expect(form.getByRole('button', { name: /Send verification code \(\d+s\)/ })).toBeVisible()
  await page
    .getByPlaceholder('Please enter the verification code sent to your email')
    .fill(await latestCode(request, member.email, sentAfter))
  // The pictures go in one after another, because each upload waits for the next file chooser of
  // the page and parallel ones could take each other's.
  for (const box of ['passport photo', 'Front ID card', 'Reverse ID card']) await upload(page, box)
  // each box shows its stored picture from the device
  await expect(page.locator('.pictures img[src^="blob:"]')).toHaveCount(3)

  await page.getByRole('button', { name: 'Submit documents' }).click()
  await expect(page).toHaveURL(/\/pages\/pay\/payIndex/)
  const params = new URL(page.url()).searchParams
  expect(params.get('index')).toBe('1')
  const payData = JSON.parse(params.get('payData')!) as Record<string, unknown>
  // 25 + 0.02 a share for 25 shares is below the minimum fee of 30
  expect(payData).toEqual({
    id: 5,
    p_m_price: 30,
    link_trade_id: expect.any(Number),
    title: 'Registration and name change service fee',
  })
  // The number cannot be known beforehand, so the comparison above accepts any, and it is read
  // here for the operator to find the request by.
  const id = payData.link_trade_id as number

  // the records, from the holdings screen: the new request is first, unpaid and in progress
  await page.goBack()
  // The first step back leaves the payment page for the form, the second leaves the form for the
  // holdings.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/homeIndex\/homeIndex/)
  await page.getByRole('button', { name: 'Agency records' }).click()
  await expect(page).toHaveURL(/\/pages\/record\/recordIndex/)
  // A locator is looked up again at each use, so this one still means the top entry after the
  // records have been left and reopened.
  const first = page.locator('.entry').first()
  await expect(first).toContainText('BRLX 25share')
  await expect(first.getByText('Processing')).toBeVisible()
  await expect(first.getByRole('button', { name: 'Pay now' })).toBeVisible()
  await expectAccessible(page)

  // the card opens the detail
  await first.getByRole('button', { name: 'Agency registrationand name change' }).click()
  await expect(page).toHaveURL(/\/pages\/record\/recordTradeInfo/)
  const detail = page.locator('.detail')
  await expect(detail.getByText('Passport name：Ava Lin')).toBeVisible()
  await expect(detail.getByText('Transfer quantity：25')).toBeVisible()
  // The identity number typed into the form must not appear in full in the detail.
  await expect(detail.getByText('440301199003070011')).toHaveCount(0)
  await expectAccessible(page)
  await page.goBack()

  // its action pays for this request, and does not open the detail too
  await first.getByRole('button', { name: 'Pay now' }).click()
  await expect(page).toHaveURL(/\/pages\/pay\/payIndex/)
  const again = new URL(page.url()).searchParams
  expect(again.get('index')).toBe('1')
  // Equal data, the id included, shows that paying from the records continues the same request and
  // does not file a second one.
  expect(JSON.parse(again.get('payData')!)).toEqual(payData)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/record\/recordIndex/)

  await operatorDecides(page, baseURL, id, 'Ask for corrections', 'Please upload a sharper passport picture.')

  // back from the records lands on the holdings tab; the records show afresh when opened again
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/homeIndex\/homeIndex/)
  await page.getByRole('button', { name: 'Agency records' }).click()
  await expect(first).toContainText('Please upload a sharper passport picture.')
  await first.getByRole('button', { name: 'Resubmit documents' }).click()

  await expect(page).toHaveURL(/\/pages\/transaction\/transferTransaction\?.*apply_id=/)
  // With an apply_id in the address the form works as a correction: the profile block and the
  // quantity are gone, and the earlier entries are filled in.
  await expect(form.getByText('My Profile')).toHaveCount(0)
  await expect(form.getByLabel('Transfer quantity')).toHaveCount(0)
  await expect(form.getByLabel('Passport name')).toHaveValue('Ava Lin')
  // Only the passport picture is given anew. The form then goes out with nothing else entered, not
  // even a verification code.
  await upload(page, 'passport photo')
  await form.getByRole('button', { name: 'Submit documents' }).click()

  // A correction returns to the records and not to the payment page, where the first submission
  // led.
  await expect(page).toHaveURL(/\/pages\/record\/recordIndex/)
  await expect(first.getByText('Processing')).toBeVisible()
  await expect(first.getByText('Resubmit documents')).toHaveCount(0)

  await operatorDecides(page, baseURL, id, 'Complete')
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/homeIndex\/homeIndex/)
  await page.getByRole('tab', { name: 'Overview' }).click()
  await page.getByRole('tab', { name: 'Mine' }).click()
  // Polled because the old figure may still stand while the new one loads. The 25 shares filed
  // above must be gone: a holding of 1000 has to read 975.
  await expect.poll(() => shareholding(page)).toBe(held - 25)
  await page.getByRole('button', { name: 'Shareholding' }).click()
  const movement = page.locator('.movement').first()
  await expect(movement).toContainText('Registration and name change (out)')
  await expect(movement).toContainText('-25')
})

// No quantity is entered on this form. That the request covers the whole holding shows only at the
// end, in the 800 shares of its record.
test('a member asks for the paper tickets of a whole holding and reaches the Payment page with the fee', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, member.phone)
  await openMine(page)
  // the seed leaves this holding free of open requests
  await page.getByRole('tab', { name: /^HRBN/ }).click()
  // The tab must be selected before the button below is pressed, since the ticket request is made
  // for the chosen holding.
  await expect(page.getByRole('tab', { name: /^HRBN/ })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: 'Proxy ticket collection' }).click()
  await expect(page).toHaveURL(/\/pages\/paperTicketApplication\/paperTicketApplication/)
  const form = page.locator('form.ticket')

  // Sent without a code on purpose: the form has to stay, ask for the code and pass the
  // accessibility check with that message showing.
  await form.getByRole('button', { name: 'Initiate ticket collection' }).click()
  await expect(page.getByText('Please enter the verification code', { exact: true })).toBeVisible()
  await expectAccessible(page)

  const sentAfter = Date.now() - 1000
  await form.getByRole('button', { name: 'Send verification code' }).click()
  await form
    .getByPlaceholder('Please enter the verification code sent to your email')
    .fill(await latestCode(request, member.email, sentAfter))
  await form.getByRole('button', { name: 'Initiate ticket collection' }).click()

  await expect(page).toHaveURL(/\/pages\/pay\/payIndex/)
  await expect(page.getByText('Proxy ticket collection service fee').first()).toBeVisible()
  const params = new URL(page.url()).searchParams
  // Ticket collection is told apart from the name change by this index, 2 here against 1 in the
  // test above.
  expect(params.get('index')).toBe('2')
  expect(JSON.parse(params.get('payData')!)).toEqual({
    id: 6,
    p_m_price: 45,
    link_trade_id: expect.any(Number),
    title: 'Proxy ticket collection service fee',
  })

  // the ticket tab lists it; its card opens nothing
  await page.goto('/pages/record/recordIndex')
  await page.getByRole('tab', { name: 'Ticket pickup record' }).click()
  const first = page.locator('.entry').first()
  await expect(first).toContainText('HRBN 800share')
  // Clicks near the card's left edge, 10 pixels in and 60 down, instead of at its centre.
  await first.click({ position: { x: 10, y: 60 } })
  await expect(page).toHaveURL(/\/pages\/record\/recordIndex/)
})
