/*
 * Sends requests to a freshly started server and checks what it answers for JSON, form-encoded,
 * malformed and unknown requests, and for static client files. Operation tests go either through
 * s.call, which yields a parsed answer, or through app.inject when the raw method, content type or
 * headers matter. Each test starts its own server, so a dropped table or a used-up attempt does
 * not reach the next test. The client tests share one temporary directory, which is removed after
 * the last of them.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { run } from '../store/query'
import { startServer } from './support'

describe('the operation framework', () => {
  it('answers every operation with the whole envelope', async () => {
    const s = await startServer()
    const answer = await s.call('getTavoCustomerInfo', await s.session('member'))
    expect(answer.status).toBe(200)
    expect(answer.returncode).toBe('00')
    // Only the presence of the keys is required, so a null value passes. An operation with nothing
    // to put in resData3 must still send the key.
    for (const key of ['returnmsg', 'resData', 'resData1', 'resData2', 'resData3', 'resData4'])
      expect(answer).toHaveProperty(key)
  })

  it.each([
    ['an unknown operation', 'POST', '/api/noSuchOperation.do', 'application/json', '{}', 404, 'Unknown operation'],
    ['a GET of an operation', 'GET', '/api/getTavoCustomerInfoV1.do', undefined, undefined, 404, 'Unknown operation'],
    [
      'a body that is not JSON',
      'POST',
      '/api/getTavoCustomerInfoV1.do',
      'application/json',
      '{"customer_id": 1,',
      400,
      'could not be read',
    ],
    [
      'a JSON list instead of a record',
      'POST',
      '/api/getTavoCustomerInfoV1.do',
      'application/json',
      '[1, 2]',
      400,
      'could not be read',
    ],
    [
      'a body of plain text',
      'POST',
      '/api/getTavoCustomerInfoV1.do',
      'text/plain',
      'customer_id=1',
      400,
      'could not be read',
    ],
    [
      'a body of an unknown type',
      'POST',
      '/api/getTavoCustomerInfoV1.do',
      'application/xml',
      '<x/>',
      415,
      'could not be read',
    ],
  ])('refuses %s with the envelope', async (_name, method, url, type, payload, status, message) => {
    const s = await startServer()
    // The raw request is needed here because some rows send a broken body, a foreign content type
    // or a GET.
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: type ? { 'content-type': type } : {},
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Errors raised before any operation runs, such as a 404 or a 415, must still carry returncode
    // 99 and a null resData, so clients can read them like other refusals.
    expect(res.json()).toMatchObject({ returncode: '99', resData: null })
    expect(res.json().returnmsg).toContain(message)
  })

  it('answers an internal failure with the envelope and no detail', async () => {
    const s = await startServer()
    // Without this table the operation fails inside the server. The session is taken after the
    // drop, so signing in must work without it.
    await run(s.app.tavora.store, 'DROP TABLE labels')
    const answer = await s.call('getTavoCustomerInfo', await s.session('member'))
    expect(answer.status).toBe(500)
    expect(answer.returncode).toBe('99')
    // The whole message is compared, so a database error text added to it would fail the test.
    expect(answer.returnmsg).toBe('The service could not process the request. Please try again later')
  })

  it('reads form-encoded requests like JSON ones, and ids given as text like numbers', async () => {
    const s = await startServer()
    const { customer_id, checkValue } = await s.session('member')
    const asForm = await s.call('getTavoCustomerInfo', { customer_id, checkValue }, { form: true })
    // The id travels as text here, as it would in a form, and must find the same customer.
    const asText = await s.call('getTavoCustomerInfo', { customer_id: String(customer_id), checkValue })
    expect(asForm.returncode).toBe('00')
    expect(asText.returncode).toBe('00')
    expect(asForm.resData).toEqual(asText.resData)
  })

  it.each([
    ['zh-CN,zh;q=0.9', '验证码错误（还可尝试 4 次）'],
    ['zh-Hans', '验证码错误（还可尝试 4 次）'],
    ['en-US,en;q=0.9', 'The verification code is incorrect (4 attempts left)'],
    ['ja', 'The verification code is incorrect (4 attempts left)'],
    [undefined, 'The verification code is incorrect (4 attempts left)'],
  ])('speaks the language of Accept-Language %s', async (lang, expected) => {
    const s = await startServer()
    await s.call('verifyVornRegCode', { uname: '13911112222' })
    // The real code differs from run to run, so the wrong one is chosen against it: 000000, or
    // 000001 if 000000 was sent. One wrong try leaves 4 attempts.
    const wrong = s.lastCode('13911112222') === '000000' ? '000001' : '000000'
    const answer = await s.call('tavoCustomerUnamelogin', { uname: '13911112222', verifyCode: wrong }, { lang })
    expect(answer.returnmsg).toBe(expected)
  })

  it('lets a client dev server on another origin in when it is configured', async () => {
    const s = await startServer({ settings: { corsOrigins: ['http://localhost:5173'] } })
    // This is the preflight a browser sends before a cross-origin JSON POST.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/getTavoCustomerInfoV1.do',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })
})

describe('the built client', () => {
  // These files are written while the tests are being collected, so they exist before the first
  // server starts.
  const clientDir = mkdtempSync(join(tmpdir(), 'tavora-client-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>')
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'export {}')
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

  // A path of the client's own routing answers index.html with 200, while unknown paths under /h5,
  // /uploads and /dev must answer 404 and not the client page.
  it.each([
    ['/', 200, 'client'],
    ['/assets/app.js', 200, 'export {}'],
    ['/pages/overviewIndex/overviewIndex', 200, 'client'],
    ['/h5/nothing-here.html', 404, 'Not found'],
    ['/uploads/nothing', 404, 'Not found'],
    ['/dev/anything', 404, 'Not found'],
  ])('answers GET %s', async (url, status, body) => {
    const s = await startServer({ clientDir })
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(body)
  })
})
