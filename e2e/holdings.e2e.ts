/*
 * Follows the Mine tab through its states: a member with several holdings, a customer with none, a
 * newly approved asset and a membership about to run out. Expected figures come from the holdings
 * answer that the page itself received, so the tests compare the screen with the backend's data
 * and not with fixed prices. The tab loads its data when it is shown, so a change made elsewhere
 * becomes visible by leaving it and coming back. Greeting dialogs lie over the screen and are
 * closed before going on.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { operatorAuth, signInByPhone } from './support'

const holdingsPath = '/getTavoPlatMyPageShowV1_1.do'

/**
 * Just the fields that these tests read from a holding. The cast on the answer checks nothing at
 * run time, so a renamed field would show up as undefined in an assertion.
 */
interface Holding {
  cvi_id: number
  stock_code: string
  corporate_name: string
  now_shares_price: number
  voucher_blance_amount: number
}
/**
 * resData1 holds the tiles of the tab, and resData2 the one company whose details are on screen.
 */
interface HoldingsAnswer {
  returncode: string
  voucher_total_price: string
  resData1: Holding[]
  resData2: Holding
}

/** The next holdings answer the client receives, as the backend sent it. */
function nextHoldings(page: Page): Promise<HoldingsAnswer> {
  // Has to be called before the action that loads the data, since a response that came earlier is
  // not seen.
  return page.waitForResponse((r) => r.url().endsWith(holdingsPath)).then((r) => r.json() as Promise<HoldingsAnswer>)
}

/** One of the screen's dialogs, found by its title. */
const dialog = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title })

/** Leaves the tab and comes back, which shows it again and reloads its data. */
async function showMineAgain(page: Page): Promise<HoldingsAnswer> {
  await page.getByRole('tab', { name: 'Overview' }).click()
  // Listening starts after the tab was left and before it is opened again, so the answer returned
  // belongs to this visit.
  const answer = nextHoldings(page)
  await page.getByRole('tab', { name: 'Mine' }).click()
  return answer
}

test('a member sees the total, the tiles, the figures and the chart, and switches company', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, '13800000001')
  const first = nextHoldings(page)
  await page.goto('/pages/homeIndex/homeIndex')
  const answer = await first
  expect(answer.returncode).toBe('00')

  await expect(dialog(page, 'Congratulations')).toBeVisible()
  await dialog(page, 'Congratulations').getByRole('button', { name: 'Submit' }).click()

  await expect(page.getByText('Total reference value:')).toBeVisible()
  await expect(page.getByText('$' + answer.voucher_total_price, { exact: true })).toBeVisible()
  // Each holding in the answer needs a tile under its stock code, ending in a price with two
  // decimals such as $12.50.
  for (const h of answer.resData1) {
    await expect(page.getByRole('tab', { name: h.stock_code })).toContainText(/\$\d+\.\d{2}$/)
  }
  const selected = answer.resData2
  await expect(page.getByRole('tab', { name: selected.stock_code })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText(selected.corporate_name, { exact: true })).toBeVisible()
  await expect(page.getByText('Passport name：Mia Chen')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Shareholding' })).toContainText(String(selected.voucher_blance_amount))
  // The reference price has four decimals, which sets it apart from the tile prices with two. The
  // line after it accepts the change in percent with or without a sign, as in +1.25%.
  await expect(page.getByText(/^\$\d+\.\d{4}$/)).toBeVisible()
  await expect(page.getByText(/^[+-]?\d+\.\d{2}%$/)).toBeVisible()
  // The chart's accessible name ends in the price as JavaScript prints the number, so 12.5 is
  // looked for as "Reference price$12.5" without padding.
  await expect(page.getByRole('img', { name: 'Reference price$' + selected.now_shares_price })).toBeVisible()

  // Needs a member with at least two holdings; with a single one nothing would be found to switch
  // to.
  const other = answer.resData1.find((h) => h.cvi_id !== selected.cvi_id)!
  const switched = nextHoldings(page)
  await page.getByRole('tab', { name: other.stock_code }).click()
  const second = await switched
  // The answer itself has to carry the tapped company, so a tile that is merely highlighted on the
  // client is not enough.
  expect(second.resData2.cvi_id).toBe(other.cvi_id)
  await expect(page.getByRole('tab', { name: other.stock_code })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: selected.stock_code })).toHaveAttribute('aria-selected', 'false')
  await expect(page.getByText(other.corporate_name, { exact: true })).toBeVisible()
  await expect(page.getByRole('img', { name: 'Reference price$' + second.resData2.now_shares_price })).toBeVisible()
  await expect(page.getByRole('button', { name: other.stock_code + ' OTC' })).toBeVisible()
})

test('a customer without holdings applies with a proof, the operator approves, and the holdings appear', async ({
  page,
  request,
  browser,
}, testInfo) => {
  await signInByPhone(page, request, '13800000005')
  await page.goto('/pages/homeIndex/homeIndex')
  await expect(page.getByRole('heading', { name: 'No registered holdings yet' })).toBeVisible()
  await expect(page.getByRole('button', { name: '切换账号' })).toBeVisible()

  await page.getByRole('button', { name: 'Declare your assets' }).click()
  await expect(page).toHaveURL(/\/pages\/setting\/addAsset/)
  await expect(page.locator('ion-title', { hasText: 'Add assets' })).toBeVisible()
  const submit = page.getByRole('button', { name: 'Refer to' })
  // The button says that it is disabled through aria-disabled, so the attribute is checked. It may
  // change to false once code, number and proof are all there.
  await expect(submit).toHaveAttribute('aria-disabled', 'true')

  await page.getByPlaceholder('Stock code').fill('KSTL')
  await page.getByPlaceholder('Number of shares').fill('120')
  // a PDF goes up as it is, byte for byte; only pictures are compressed
  const pdf = readFileSync(new URL('../server/h5/sample/holding-certificate.pdf', import.meta.url))
  // Filled by the route handler below, which looks at the request body and then lets the upload go
  // on to the backend.
  let uploaded: Buffer | null = null
  await page.route('**/uploadTavoImg.do', (route) => {
    uploaded = route.request().postDataBuffer()
    return route.continue()
  })
  // The wait and the tap start together, so the chooser event cannot slip by between them.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Upload a proof of holding' }).first().click(),
  ])
  await chooser.setFiles({ name: 'statement.pdf', mimeType: 'application/pdf', buffer: pdf })
  // The file is one part of a larger form body, so the check looks for its bytes as an unbroken
  // run inside that body. Until the upload happens there is no buffer and the poll sees false.
  await expect.poll(() => uploaded?.includes(pdf) ?? false).toBe(true)
  // a PDF proof is drawn as a document with its name
  await expect(page.getByText(/\.pdf$/)).toBeVisible()
  await expect(submit).toHaveAttribute('aria-disabled', 'false')
  await submit.click()

  await expect(page).toHaveURL(/\/pages\/homeIndex\/homeIndex$/)
  const declare = page.getByRole('button', { name: 'Declare your assets' })
  // After applying, the same button shows the state of the application and cannot be used to file
  // a second one.
  await expect(declare).toContainText('Processing')
  await expect(declare).toHaveAttribute('aria-disabled', 'true')

  // the operator works at a desk, in a browser of their own
  const desk = await browser.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: { width: 1280, height: 900 },
    extraHTTPHeaders: operatorAuth,
  })
  // The new context has its own storage and sends the operator's headers with its requests, so the
  // member's session stays untouched.
  const operator = await desk.newPage()
  await operator.goto('/console')
  await operator
    .locator('#assets tr', { hasText: 'noholdings@tavora.test' })
    .getByRole('button', { name: 'Approve' })
    .click()
  await expect(operator.getByText(/Approved asset application/)).toBeVisible()
  await desk.close()

  // The approval happened in another browser, so the tab has to be shown again before the holding
  // can appear.
  const answer = await showMineAgain(page)
  expect(answer.returncode).toBe('00')
  // the first holdings come with the membership greeting
  await dialog(page, 'Congratulations').getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('tab', { name: 'KSTL' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('button', { name: 'Shareholding' })).toContainText('120')
  await expect(page.getByRole('heading', { name: 'No registered holdings yet' })).toHaveCount(0)
})

test('a customer without holdings reaches the settings and the notices from the no-asset view', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, '13800000002')
  await page.goto('/pages/homeIndex/homeIndex')
  await expect(page.getByRole('heading', { name: 'No registered holdings yet' })).toBeVisible()
  // Names match on part of the text by default; exact keeps this from also finding buttons whose
  // name merely contains the word.
  await page.getByRole('button', { name: 'Setting', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/setting\/settingIndex$/)
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'No registered holdings yet' })).toBeVisible()
  await page.getByRole('button', { name: 'Message', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/message\/messageIndex$/)
})

test('the renewal reminder shows once a day', async ({ page, request }) => {
  const now = new Date()
  // The clock is taken over before any page loads, so that the client's own dates follow it when
  // the test moves to the next day.
  await page.clock.install({ time: now })
  await signInByPhone(page, request, '13800000006')
  const first = nextHoldings(page)
  await page.goto('/pages/homeIndex/homeIndex')
  await first

  // The greeting comes first and the reminder after it, so the reminder cannot be reached until
  // this one is closed.
  await dialog(page, 'Congratulations').getByRole('button', { name: 'Submit' }).click()
  const reminder = dialog(page, 'Remind')
  await expect(reminder).toContainText('Your Tavora membership is running out')
  await expect(reminder).toContainText(/\d+Day/)
  await reminder.getByRole('button', { name: 'Submit' }).click()
  await expect(page.locator('ion-alert')).toHaveCount(0)

  // later the same day: the figures reload, the reminder stays away
  await showMineAgain(page)
  await expect(page.getByText('Total reference value:')).toBeVisible()
  await page.waitForTimeout(500)
  // An absent dialog looks the same as one that has not opened yet. The half second before this
  // gives a late one time to appear.
  await expect(page.locator('ion-alert')).toHaveCount(0)

  // the next day it comes back, and "Renew now" leads to the membership page
  await page.clock.setSystemTime(new Date(now.getTime() + 24 * 60 * 60 * 1000))
  // The system time is now 86,400,000 milliseconds, one day, past the start. Showing the tab again
  // makes the client look at the date anew.
  await showMineAgain(page)
  await expect(reminder).toBeVisible()
  await reminder.getByRole('button', { name: 'Renew now' }).click()
  await expect(page).toHaveURL(/\/pages\/member\/memberIndex$/)
})
