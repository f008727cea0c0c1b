/*
 * Checks that two backend instances share their sessions: what one of them creates or ends has to
 * hold on the other at the next request. Most calls go straight to a chosen instance, since a
 * balancer would hide which one answered. The one browser test goes through the app instead. The
 * helpers build on each other: a sign-in yields a session id, the holdings call presents it
 * together with the phone's token, and the return code tells whether it was accepted.
 */
import { createHash } from 'node:crypto'
import { expect, request as requests, test, type APIRequestContext } from '@playwright/test'
import { ReturnCode } from '../protocol/envelope'
import { instances } from './backend'
import { latestCode, operatorAuth, signInByPhone } from './support'

// A text in this variable skips the whole file and is reported as the reason. Unset or empty, the
// tests run.
test.skip(Boolean(process.env.TAVORA_E2E_INSTANCES_SKIPPED), process.env.TAVORA_E2E_INSTANCES_SKIPPED)

/**
 * The service expects this value as checkValue: the hex MD5 of the phone number followed directly
 * by "web". It depends on nothing but the phone, so the same one serves all sessions of a
 * customer.
 */
const token = (phone: string) =>
  createHash('md5')
    .update(phone + 'web')
    .digest('hex')

// one request context straight to each instance, besides the journeys' own through the balancer
let direct: APIRequestContext[] = []
// One context for each instance, in the order of instances.backends, shared by the tests and
// disposed of after the last one.
test.beforeAll(async () => {
  direct = await Promise.all(instances.backends.map((baseURL) => requests.newContext({ baseURL })))
})
test.afterAll(async () => {
  for (const d of direct) await d.dispose()
})

/**
 * The HTTP status is not looked at here. Callers judge the outcome by returncode, where "00" is
 * success.
 */
async function op(on: APIRequestContext, path: string, data: Record<string, unknown>) {
  return (await (await on.post('/api' + path, { data })).json()) as {
    returncode: string
    returnmsg: string
    resData: { id?: unknown } | null
  }
}

/** A sign-in with a code, sent and used through the one instance `on`; its session id. */
async function signIn(on: APIRequestContext, phone: string): Promise<string> {
  const started = Date.now() - 1000
  expect((await op(on, '/verifyTavoUserRegCode.do', { uname: phone })).returncode).toBe('00')
  const verifyCode = await latestCode(on, phone, started)
  const answer = await op(on, '/tavoCustomerUnameloginV1.do', { uname: phone, verifyCode, checkValue: token(phone) })
  expect(answer.returncode, answer.returnmsg).toBe('00')
  return String(answer.resData?.id)
}

const holdings = (on: APIRequestContext, phone: string, session: string) =>
  op(on, '/getTavoPlatMyPageShowV1_1.do', { customer_id: session, checkValue: token(phone) })
/** Whether the instance took the session as signed in (a customer without holdings hears so). */
const signedIn = (answer: { returncode: string }) => answer.returncode !== ReturnCode.signedInElsewhere

test('a sign-in made through one instance is valid on the other, and in the app through the balancer', async ({
  page,
  request,
}) => {
  const phone = '13800000002'
  const session = await signIn(direct[0]!, phone)
  // The session was made on the first instance, so the loop covers both the one that created it
  // and the one that did not.
  for (const on of direct) expect(signedIn(await holdings(on, phone, session))).toBe(true)

  // the app's requests alternate between the instances
  await signInByPhone(page, request, '13800000001')
  const answers: string[] = []
  // The handler is asynchronous, so the list fills up some time after the page is visible. That is
  // why the test polls its length before looking at the codes.
  page.on('response', async (r) => {
    // an answer whose page was reloaded meanwhile has no body to read
    const body = r.url().includes('/api/') ? await r.text().catch(() => '') : ''
    if (body) answers.push((JSON.parse(body) as { returncode: string }).returncode)
  })
  await page.goto('/pages/overviewIndex/overviewIndex')
  await expect(page.getByRole('tab', { name: 'Overview' })).toBeVisible()
  await page.reload()
  await expect(page.getByRole('tab', { name: 'Overview' })).toBeVisible()
  // Requires at least four answers, so that the check below does not pass on an empty or nearly
  // empty list.
  await expect.poll(() => answers.length).toBeGreaterThan(3)
  expect(answers).not.toContain(ReturnCode.signedInElsewhere)
})

test('sign-out everywhere on one instance ends the sessions on the very next request to either instance', async () => {
  const phone = '13800000003'
  // Two sessions of one customer, each made on a different instance. The next line proves that
  // both work beforehand, or their end would mean nothing.
  const sessions = [await signIn(direct[0]!, phone), await signIn(direct[1]!, phone)]
  for (const [i, on] of direct.entries()) expect(signedIn(await holdings(on, phone, sessions[i]!))).toBe(true)

  // the operator's form, posted on the second instance
  const consoleOn = direct[1]!
  const page = await (await consoleOn.get('/console', { headers: operatorAuth })).text()
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page)![1]!
  // Finds the customer's id in the table cell before the phone number: in
  // <td>17</td><td>13800000003<br> the group holds 17.
  const customer = new RegExp(`<td>(\\d+)</td><td>${phone}<br>`).exec(page)
  expect(customer, 'the customer in the console').not.toBeNull()
  expect(page).toContain('Sign out everywhere (2)')
  const done = await consoleOn.post('/console/customers/signOut', {
    headers: operatorAuth,
    form: { id: customer![1]!, csrf },
    maxRedirects: 0,
  })
  expect(done.status()).toBe(303)

  // ended on both, at once, and both sessions on both
  const after = []
  // Two instances times two sessions gives four answers, and each one has to carry the message
  // about being signed out on all devices.
  for (const on of direct) for (const session of sessions) after.push(await holdings(on, phone, session))
  expect(after.map((a) => a.returnmsg)).toEqual(
    Array(4).fill('You were signed out on all devices. Please sign in again'),
  )
})

test("a password change through one instance ends the customer's other sessions on the very next request to the other", async () => {
  const phone = '13800000008'
  const kept = await signIn(direct[0]!, phone)
  const other = await signIn(direct[1]!, phone)
  // Sent with the kept session, which has to survive the change. Both passwords go out as hex MD5
  // digests, not as plain text.
  const changed = await op(direct[0]!, '/tavoCustomerPwdResetV1.do', {
    customer_id: kept,
    checkValue: token(phone),
    passwd: createHash('md5').update('Demo-1234').digest('hex'),
    newPasswd: createHash('md5').update('Fresh-9876').digest('hex'),
  })
  expect(changed.returncode, changed.returnmsg).toBe('00')

  // Both sessions are tried on the instance that did not handle the change: the other one must be
  // refused with the reason, the kept one accepted.
  const [ended, stays] = await Promise.all([holdings(direct[1]!, phone, other), holdings(direct[1]!, phone, kept)])
  expect(ended.returnmsg).toBe('Your password was changed, so this device was signed out. Please sign in again')
  expect(signedIn(stays)).toBe(true)
  // The instance that made the change has to refuse the other session as well.
  expect(signedIn(await holdings(direct[0]!, phone, other))).toBe(false)
})
