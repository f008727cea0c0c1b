/*
 * Drives the operator's web console and then checks the effect from the customer's side. A typical
 * test opens a customer session, posts a console form, and reads the same session's API answer to
 * see the change. Form results come back as a redirect whose address carries either an ok or an
 * error message, so the tests match on the location. The pages sit behind the operator's password
 * and a form token, and are absent altogether under the production settings.
 */
import { describe, expect, it } from 'vitest'
import { demo, production, startServer } from './support'

describe('the operator console', () => {
  it.each([
    ['no credentials', undefined],
    ['a wrong password', 'Basic ' + Buffer.from('operator:guess-again').toString('base64')],
    ['a wrong user', 'Basic ' + Buffer.from('admin:tavora-operator').toString('base64')],
  ])('asks for the operator password on %s', async (_name, authorization) => {
    const s = await startServer()
    // The first row has no credentials at all, so the header is left out instead of being sent
    // empty.
    const res = await s.app.inject({ method: 'GET', url: '/console', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.headers['www-authenticate']).toMatch(/^Basic realm=/)
  })

  it('lists the customers with their states', async () => {
    const s = await startServer()
    const page = await s.consoleGet()
    expect(page.status).toBe(200)
    for (const key of ['member', 'review', 'nonmember'] as const) expect(page.body).toContain(demo(key).e_mail)
    expect(page.body).toContain('under review')
  })

  it('refuses a form without its token', async () => {
    const s = await startServer()
    // The credentials are right and only the token is absent, so the 403 can be put down to the
    // token. The customer's session answering afterwards shows that the sign-out did not happen.
    const res = await s.app.inject({
      method: 'POST',
      url: '/console/customers/signOut',
      headers: {
        authorization: 'Basic ' + Buffer.from('operator:tavora-operator').toString('base64'),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `id=${await s.customerNumber('member')}`,
    })
    expect(res.statusCode).toBe(403)
    expect((await s.call('getTavoCustomerInfo', await s.session('member'))).returncode).toBe('00')
  })

  it.each([
    ['approve', 1, ''],
    ['reject', 3, 'Passport picture unreadable'],
  ])('moves personal data under review on %s', async (decision, isPerfect, note) => {
    const s = await startServer()
    // The session is opened before the decision, so the test also shows that a customer already
    // signed in sees the new state and note.
    const session = await s.session('review')
    const done = await s.consolePost('customers', 'review', { id: await s.customerNumber('review'), decision, note })
    expect(done.location).toMatch(/^\/console\?ok=/)
    expect((await s.call('getTavoCustomerInfo', session)).resData).toMatchObject({
      is_perfect: isPerfect,
      review_note: note,
    })
    // a second decision finds nothing under review
    expect(
      (await s.consolePost('customers', 'review', { id: await s.customerNumber('review'), decision })).location,
    ).toMatch(/error=.*not under review/)
  })

  it('sets the days of membership left and expires a membership', async () => {
    const s = await startServer()
    const session = await s.session('nonmember')
    // Three days are counted from the server's test clock, which puts the expiry at 2025-03-08
    // whatever the real date.
    await s.consolePost('customers', 'membership', { id: await s.customerNumber('nonmember'), days: 3 })
    const holdings = await s.call('getTavoPlatMyPageShowV1_1', session)
    expect(holdings).toMatchObject({
      returncode: '00',
      remain_day: 3,
      is_show_pay: '1',
      resData: { is_tavo: 1, expiration_date: '2025-03-08' },
    })
    await s.consolePost('customers', 'expire', { id: await s.customerNumber('nonmember') })
    // The same session that showed an active membership now gets code 02, without signing in
    // again.
    expect((await s.call('getTavoPlatFristPageShowV1_1', session)).returncode).toBe('02')
  })

  // One value is not a number and the other is a number out of range; both must give the same
  // message.
  it.each([
    ['days', 'many'],
    ['days', '99999'],
  ])('refuses a malformed %s', async (field, value) => {
    const s = await startServer()
    const done = await s.consolePost('customers', 'membership', {
      id: await s.customerNumber('member'),
      [field]: value,
    })
    expect(done.location).toMatch(/error=days must be/)
  })

  it.each(['/console', '/dev/outbox', '/dev/outbox.json'])('is off outside demo mode: %s', async (url) => {
    // Each address has to answer 404, as if it did not exist, and not 401, which would ask for a
    // password.
    const s = await startServer(production)
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('company services', () => {
  it("switch a company's agency services off and on, as the holdings screen shows them", async () => {
    const s = await startServer()
    const session = await s.session('member')
    const before = await s.call('getTavoPlatMyPageShowV1_1', session)
    // The stock code from the customer's holdings is the link to the matching row in the console,
    // whose form needs the company's internal id.
    const code = String((before.resData2 as { stock_code: string }).stock_code)
    expect(before).toMatchObject({ is_transfer: '1', is_withdraw: '1' })
    const page = (await s.consoleGet()).body
    // The page is cut down in two steps, first to the companies section and then to the row with
    // this code, so the first id field found after that point belongs to the right company.
    const section = page.slice(page.indexOf('<section id="companies">'))
    const row = section.slice(section.indexOf(`<td>${code}</td>`))
    const id = /name="id" value="(\d+)"/.exec(row)?.[1] ?? ''
    for (const service of ['transfer', 'withdraw']) {
      expect((await s.consolePost('companies', 'service', { id, service, on: 0 })).location).toMatch(/ok=/)
    }
    expect(await s.call('getTavoPlatMyPageShowV1_1', session)).toMatchObject({ is_transfer: '0', is_withdraw: '0' })
    // Turning one service back on must leave the other off, which shows that the two switches are
    // stored independently.
    await s.consolePost('companies', 'service', { id, service: 'transfer', on: 1 })
    expect(await s.call('getTavoPlatMyPageShowV1_1', session)).toMatchObject({ is_transfer: '1', is_withdraw: '0' })
    expect((await s.consolePost('companies', 'service', { id, service: 'price', on: 1 })).location).toMatch(
      /error=Unknown service/,
    )
  })
})
