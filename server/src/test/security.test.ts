/*
 * Drives the HTTP application through injected requests and checks the headers, status codes and
 * refusals a caller sees from outside. Most cases start a server with the one setting they need,
 * send a request with a chosen Host, Origin or remote address, and look at the headers rather than
 * the body. The cases outside demo mode either build a server that has to fail or start one from
 * the shared production options, whose codes land in productionSent.
 */
import { one } from '../store/query'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../http/app'
import { demo, digest, production, productionSent, startServer } from './support'

describe('cross-origin access', () => {
  // A browser sends such an OPTIONS request before a cross-origin POST with a JSON body, because
  // that content type needs permission first.
  const preflight = (origin: string, url = '/api/getTavoCustomerInfoV1.do') => ({
    method: 'OPTIONS' as const,
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  })

  it.each(['capacitor://localhost', 'https://localhost', 'https://partner.example.test'])(
    'lets %s call the operations',
    async (origin) => {
      // Only the partner is configured, so the two localhost origins have to be accepted without
      // being listed.
      const s = await startServer({ settings: { corsOrigins: ['https://partner.example.test'] } })
      const res = await s.app.inject(preflight(origin))
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      // A passed preflight is not enough: the browser also looks for the header on the answer
      // itself and otherwise keeps the body from the calling page.
      const call = await s.app.inject({
        method: 'POST',
        url: '/api/getTavoFristAdPageInfo.do',
        headers: { origin },
        payload: {},
      })
      expect(call.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  it.each([
    ['an operation', '/api/getTavoCustomerInfoV1.do'],
    ['the outbox', '/dev/outbox.json'],
    ['the console', '/console'],
    ['a service page', '/h5/userAgreement/index.html'],
  ])('gives other sites no access to %s, and never a wildcard', async (_name, url) => {
    const s = await startServer()
    // A plain GET reaches the server without a preflight, so the real answers are checked as well.
    // Expecting no header at all also rules out a wildcard. Status codes are left aside, since not
    // every address takes every method.
    for (const req of [
      preflight('https://evil.example.test', url),
      { method: 'GET' as const, url, headers: { origin: 'https://evil.example.test' } },
      { method: 'POST' as const, url, headers: { origin: 'https://evil.example.test' }, payload: {} },
    ]) {
      const res = await s.app.inject(req)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    }
  })
})

describe('the outbox and the console', () => {
  it.each(['/dev/outbox', '/dev/outbox.json', '/console'])('answer %s on this machine only', async (url) => {
    const s = await startServer()
    expect((await s.app.inject({ method: 'GET', url, remoteAddress: '192.0.2.7' })).statusCode).toBe(404)
    // Loopback has several spellings: IPv4, IPv6, and the IPv4-mapped form that a dual-stack
    // socket reports. The check is only "not 404" because a page may still ask for a sign-in.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1'])
      expect((await s.app.inject({ method: 'GET', url, remoteAddress })).statusCode).not.toBe(404)
  })

  it('answer other machines when the setting opens them', async () => {
    const s = await startServer({ settings: { devPagesRemote: true } })
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox.json', remoteAddress: '192.0.2.7' })
    expect(res.statusCode).toBe(200)
  })
})

describe('outside demo mode', () => {
  // Each row below leaves out exactly one requirement and supplies the others, so the message
  // pattern proves which check stopped the start. The code sender does nothing; only its presence
  // counts.
  const base = { dbPath: ':memory:', uploadsDir: join(tmpdir(), 'tavora-never-made'), seed: true, demo: false }

  it.each([
    [
      'without an operator password',
      { codeSender: () => undefined, settings: { providerSecret: 'a-provider-key' } },
      /operator password/,
    ],
    [
      'without a code sender',
      { settings: { operatorPassword: 'a-long-operator-secret', providerSecret: 'a-provider-key' } },
      /code sender/,
    ],
    [
      'without its own payment provider key',
      { codeSender: () => undefined, settings: { operatorPassword: 'a-long-operator-secret' } },
      /payment provider/,
    ],
  ])('refuses to start %s', async (_name, extra, message) => {
    await expect(buildServer({ ...base, ...extra })).rejects.toThrow(message)
  })

  it('seeds the service texts and nothing made up: no customer, no company', async () => {
    const s = await startServer(production)
    const { store } = s.app.tavora
    // The table name is put into the text because a placeholder cannot stand for an identifier.
    // Callers pass fixed names only.
    const count = async (table: string) => ((await one(store, `SELECT count(*) AS n FROM ${table}`)) as { n: number }).n
    expect(await Promise.all([count('customers'), count('companies'), count('holdings')])).toEqual([0, 0, 0])
    // Shows that seeding did run; without this, the zero counts above could also come from an
    // empty database.
    expect(await count('labels')).toBeGreaterThan(0)
    const published = await s.call('tavoCustomerEmailPwdlogin', {
      e_mail: demo('member').e_mail,
      passwd: digest('Demo-1234'),
    })
    expect(published.returncode).toBe('99')
  })

  it('hands codes to the configured sender and keeps no outbox', async () => {
    const s = await startServer(production)
    expect((await s.call('verifyVornRegCode', { uname: '13912340000' })).returncode).toBe('00')
    // The array is shared through the support module, so the newest entry is read instead of
    // relying on its length.
    expect(productionSent.at(-1)).toMatchObject({ to: '13912340000', channel: 'sms' })
    expect(s.app.tavora.services.outbox).toBeNull()
  })
})

describe('security headers', () => {
  // Operations are sent as POST and pages as GET, chosen by the address prefix. The status is
  // dropped, so the header rules are checked on error answers too.
  const get = async (s: Awaited<ReturnType<typeof startServer>>, url: string) =>
    (
      await s.app.inject({
        method: url.startsWith('/api') ? 'POST' : 'GET',
        url,
        payload: url.startsWith('/api') ? {} : undefined,
      })
    ).headers

  it('keep the client to its own scripts, and let no one frame it', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'tavora-client-'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><style>body{margin:0}</style><div id="app"></div>')
    const s = await startServer({ clientDir })
    // No such file exists in the temporary folder, so this is a client route that index.html has
    // to answer.
    const headers = await get(s, '/pages/overviewIndex/overviewIndex')
    const csp = String(headers['content-security-policy'])
    // The closing semicolon is part of the check: it proves that nothing, such as 'unsafe-inline',
    // follows 'self' in the directive.
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['x-content-type-options']).toBe('nosniff')
    rmSync(clientDir, { recursive: true, force: true })
  })

  it.each([
    '/api/getTavoFristAdPageInfo.do',
    '/h5/userAgreement/index.html',
    '/h5/company/SMMT.html',
    '/h5/buyVoucher/contract/' + '0'.repeat(32) + '.html',
    '/provider/checkout?order=0',
    '/console',
  ])('send the common ones with %s', async (url) => {
    const s = await startServer()
    // Further headers are allowed here, since framing rules differ between these pages. The value
    // 0 switches off the filter built into older browsers.
    expect(await get(s, url)).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    })
  })

  it.each(['/api/getTavoFristAdPageInfo.do', '/console', '/dev/outbox'])('let no one frame %s', async (url) => {
    const s = await startServer()
    const headers = await get(s, url)
    // Both headers are expected because older browsers know only X-Frame-Options.
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['x-content-type-options']).toBe('nosniff')
  })

  it("let the service's pages be framed by the client's own origins only", async () => {
    const s = await startServer({ settings: { corsOrigins: ['https://partner.example.test'] } })
    const headers = await get(s, '/h5/buyVoucher/operationProcess.html')
    expect(headers['content-security-policy']).toContain(
      "frame-ancestors 'self' capacitor://localhost https://localhost http://localhost https://partner.example.test",
    )
    // X-Frame-Options cannot name a list of origins, and DENY would contradict the list above for
    // browsers that read only the older header.
    expect(headers['x-frame-options']).toBeUndefined()
  })

  it.each([
    ['an allowed host', 'localhost:8787', 'http://localhost:8787/h5/'],
    ['a forged host', 'evil.example.test', 'http://localhost/h5/'],
  ])('make absolute links from %s', async (_name, host, base) => {
    // The caller chooses the Host header, so repeating it unchecked would put links to another
    // site into the answer. An allowed host keeps its port, 8787 in the first row; an unknown one
    // is replaced by localhost.
    const s = await startServer()
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/getTavoFristAdPageInfo.do',
      headers: { host },
      payload: {},
    })
    expect(JSON.stringify(res.json())).toContain(base)
    expect(JSON.stringify(res.json())).not.toContain('evil')
  })

  it('make absolute links from the public address when one is set', async () => {
    // The setting ends in a slash, yet the links must contain a single one before h5. The Host
    // sent below would be allowed, so this also shows that the public address wins.
    const s = await startServer({ settings: { publicUrl: 'https://agency.example.test/' } })
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/getTavoFristAdPageInfo.do',
      headers: { host: 'localhost' },
      payload: {},
    })
    expect(JSON.stringify(res.json())).toContain('https://agency.example.test/h5/')
  })
})

describe('smaller refusals', () => {
  it('answer a too-large request body with its own message', async () => {
    const s = await startServer()
    // The padding alone is 300 * 1024 = 307,200 bytes. The refusal still has the returncode and
    // returnmsg fields of an ordinary answer, so a client can show it the usual way.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/getTavoFristAdPageInfo.do',
      payload: { padding: 'x'.repeat(300 * 1024) },
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ returncode: '99', returnmsg: 'The request is too large' })
  })

  it('answer a console form with a field sent twice with 400', async () => {
    const s = await startServer()
    const page = await s.consoleGet()
    // A valid token is taken from the page, so that the 400 below comes from the repeated id and
    // not from a missing token.
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page.body)![1]
    const res = await s.app.inject({
      method: 'POST',
      url: '/console/customers/membership',
      headers: {
        authorization: 'Basic ' + Buffer.from('operator:tavora-operator').toString('base64'),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `csrf=${csrf}&id=1&id=2&days=3`,
    })
    expect(res.statusCode).toBe(400)
  })
})
