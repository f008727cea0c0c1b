/*
 * Plays whole account journeys in the browser: sign-in by phone code, registration and password
 * reset by e-mail, a refused sign-in and a change of account. Verification codes are fetched
 * through latestCode(), using a start time noted before the code is requested. Besides the visible
 * page, the tests read the client's localStorage, where a stored customer id marks someone as
 * signed in. Most journeys use a new phone or address; the account change uses a seeded member.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { latestCode } from './support'

// Every run starts on an empty database, but the journeys share it: each one makes its own customer.
const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Joins the millisecond clock and up to three random digits and keeps the last eight:
 * 1700000123456 and 789 give 23456789. With the 139 prefix that makes an 11-digit phone number.
 */
const unique = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-8)
const freshPhone = () => '139' + unique()
const freshEmail = () => `journey-${unique()}@example.com`

/**
 * Values are stored as JSON text, so they are parsed before comparison. The fallback is JSON text
 * too, which keeps JSON.parse from failing on a missing key.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.store.${k}`) ?? '""') as unknown, key)

/**
 * Checks the state after the click, so a tick that did not register fails here and not at a later
 * step that depends on it.
 */
async function tickAgreement(page: Page) {
  const box = page.getByRole('checkbox', { name: /I have read and agree to the/ })
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** A registered e-mail customer, made through the backend as the registration page would. */
async function registerByEmail(request: APIRequestContext, email: string, passwordDigest: string) {
  // Noted before the request and set back one second, which leaves room for a code whose timestamp
  // is rounded down: sent at 5.4 s and stamped 5, it is still later than 4.4.
  const started = Date.now() - 1000
  const sent = await request.post('/api/verifyTavoUserEmailRegCode.do', { data: { e_mail: email } })
  expect((await sent.json()).returncode).toBe('00')
  const code = await latestCode(request, email, started)
  const answer = await request.post('/api/addTavoCustomerEmailRegisterV1_1.do', {
    data: { e_mail: email, passwd: passwordDigest, newPasswd: passwordDigest, verifyCode: code, checkValue: '' },
  })
  // The backend reports refusals in `returncode`, so the status alone would not show that the
  // registration failed.
  expect((await answer.json()).returncode).toBe('00')
}

test('phone and code sign-in ends on the overview tab, and back does not return to sign-in', async ({
  page,
  request,
}) => {
  const phone = freshPhone()
  await page.goto('/')
  // Opening the root while signed out must lead to the landing page.
  await expect(page).toHaveURL(/\/pages\/login\/loginIndex$/)

  await page.getByRole('button', { name: 'Phone number' }).click()
  await expect(page.getByRole('tab', { name: 'Mobile Phone' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('textbox', { name: 'Please enter your phone number' }).fill(phone)
  await tickAgreement(page)
  const started = Date.now() - 1000
  await page.getByRole('button', { name: 'Send verification code' }).click()

  await expect(page).toHaveURL(/\/pages\/login\/loginByCode\?/)
  await expect(page.getByText('Login phone number' + phone)).toBeVisible()
  // the first code has just been sent: the control counts down at once
  await expect(page.getByRole('button', { name: /\(\d+s\)$/ })).toBeVisible()
  const code = await latestCode(request, phone, started)
  await page.getByRole('textbox', { name: 'Please enter the verification code' }).fill(code)
  await page.getByRole('button', { name: 'log on' }).click()

  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex$/)
  await expect(page.getByRole('tab', { name: 'Overview' })).toBeVisible()
  expect(await stored(page, 'phone')).toBe(phone)
  expect(await stored(page, 'customer_id')).not.toBe('')

  // a back press on a tab leaves the client; it must not uncover the closed sign-in pages
  await page.goBack().catch(() => undefined)
  await expect(page).not.toHaveURL(/\/pages\/overviewIndex\//)
  // page.url() is read once, without retrying. It can be trusted to be final because the assertion
  // above has already waited for the overview address to go.
  expect(page.url()).not.toMatch(/\/pages\/login\//)
})

test('an e-mail registration signs the new customer in from its pop-up', async ({ page, request }) => {
  const email = freshEmail()
  await page.goto('/pages/login/loginIndex')
  await page.getByRole('button', { name: 'Register' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/emailRegist$/)

  await page.getByRole('textbox', { name: 'Please enter your email address' }).fill(email)
  const started = Date.now() - 1000
  await page.getByRole('button', { name: 'Send verification code' }).click()
  // The countdown replaces the button's label once the request is accepted, so seeing it means a
  // code is on its way.
  await expect(page.getByRole('button', { name: /\(\d+s\)$/ })).toBeVisible()
  const code = await latestCode(request, email, started)
  await page.getByRole('textbox', { name: 'Please enter the verification code' }).fill(code)
  await page.getByPlaceholder('Please input a password').fill('Journey-42')
  await page.getByPlaceholder('Please enter the password again').fill('Journey-42')
  await tickAgreement(page)
  // Names match by substring unless `exact` is set, so this keeps other buttons whose name merely
  // contains "Register" from matching too.
  await page.getByRole('button', { name: 'Register', exact: true }).click()

  // Registration alone does not leave the page; confirming this pop-up is what leads to the
  // overview as a signed-in customer.
  const popup = page.getByRole('dialog', { name: 'Successfully registered' })
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: 'sure' }).click()

  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex$/)
  await expect(page.getByRole('tab', { name: 'Overview' })).toBeVisible()
  expect(await stored(page, 'e_mail')).toBe(email)
  expect(await stored(page, 'customer_id')).not.toBe('')
})

test('a password reset by e-mail, then a sign-in with the new password', async ({ page, request }) => {
  const email = freshEmail()
  // The account is made through the backend so that the journey starts at the reset. The endpoint
  // takes a digest, while the browser steps below type plain passwords.
  await registerByEmail(request, email, md5Hex('Old-pass-1'))

  await page.goto('/pages/login/loginIndex')
  await page.getByRole('button', { name: 'Email login' }).click()
  await expect(page.getByRole('tab', { name: 'Email' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('textbox', { name: 'Please enter your email address' }).fill(email)
  await tickAgreement(page)
  await page.getByRole('button', { name: 'continue' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/loginByEmail\?/)

  await page.getByRole('button', { name: 'forgot password?' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/forgotPwd\?/)
  // the page below stays in the document while the reset page is on top
  const reset = page.getByRole('main').filter({ has: page.getByRole('heading', { name: 'forgot password' }) })
  await expect(reset.getByText('Login email' + email)).toBeVisible()
  // Taken again for this second code: the registration above already sent one to the same address,
  // and that one must not be picked up.
  const started = Date.now() - 1000
  await reset.getByRole('button', { name: 'Send verification code' }).click()
  const code = await latestCode(request, email, started)
  await reset.getByRole('textbox', { name: 'Please enter the verification code' }).fill(code)
  await reset.getByPlaceholder('Please input a password').fill('New-pass-2')
  await reset.getByRole('button', { name: 'Confirm modification' }).click()

  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('Password changed, please sign in')
  await dialog.getByRole('button', { name: '确定' }).click()

  // back on the e-mail sign-in, which opened the reset
  await expect(page).toHaveURL(/\/pages\/login\/loginByEmail\?/)
  // Waits until the reset page has left the document. Until then its password field shares the
  // placeholder used on the next line, and the locator could match two fields.
  await expect(reset).toHaveCount(0)
  await page.getByPlaceholder('Please input a password').fill('New-pass-2')
  await page.getByRole('button', { name: 'log on' }).click()
  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex$/)
  expect(await stored(page, 'e_mail')).toBe(email)
})

test('a refused sign-in shows the backend message and stays on the page', async ({ page }) => {
  const email = freshEmail()
  await page.goto('/pages/login/loginByEmail?email=' + encodeURIComponent(email))
  await page.getByPlaceholder('Please input a password').fill('whatever-1')

  // The wait is set up before the click and awaited after it; starting it later could miss a quick
  // answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/tavoCustomerEmailPwdloginV1.do'))
  await page.getByRole('button', { name: 'log on' }).click()
  const { returncode, returnmsg } = (await (await answer).json()) as { returncode: string; returnmsg: string }

  expect(returncode).not.toBe('00')
  expect(returnmsg).not.toBe('')
  // The expected text comes from the captured response, so the test checks that the backend's
  // message is passed on without fixing its wording.
  await expect(page.getByText(returnmsg)).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/loginByEmail\?/)
  // the address is kept even though the sign-in was refused; nobody is signed in
  expect(await stored(page, 'e_mail')).toBe(email)
  expect(await stored(page, 'customer_id')).toBe('')
})

test('switching accounts opens a fresh landing page: nothing typed by the last customer comes back', async ({
  page,
}) => {
  // the seeded member without holdings, whose Mine tab offers "切换账号"
  const email = 'noholdings@tavora.test'

  await page.goto('/pages/login/loginIndex')
  await page.getByRole('button', { name: 'Email login' }).click()
  await page.getByRole('textbox', { name: 'Please enter your email address' }).fill(email)
  await tickAgreement(page)
  await page.getByRole('button', { name: 'continue' }).click()
  await page.getByPlaceholder('Please input a password').fill('Demo-1234')
  await page.getByRole('button', { name: 'log on' }).click()
  await expect(page).toHaveURL(/\/pages\/overviewIndex\/overviewIndex$/)

  await page.getByRole('tab', { name: 'Mine' }).click()
  await page.getByRole('button', { name: '切换账号' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/loginIndex$/)
  // The stored customer id must be gone, not just the page changed, or the client could still
  // treat the last customer as signed in.
  expect(await stored(page, 'customer_id')).toBe('')

  // Returns to the same form without reloading the document, so a landing page kept alive from
  // before would still show the old address and the ticked agreement.
  await page.getByRole('button', { name: 'Email login' }).click()
  await expect(page.getByRole('textbox', { name: 'Please enter your email address' })).toHaveValue('')
  await expect(page.getByRole('checkbox', { name: /I have read and agree to the/ })).toHaveAttribute(
    'aria-checked',
    'false',
  )
})
