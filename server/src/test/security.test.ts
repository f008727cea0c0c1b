import { describe, expect, it } from 'vitest'
import { startServer } from './support'

describe('cross-origin access', () => {
  const preflight = (origin: string, url = '/api/getTavoCustomerInfoV1.do') => ({
    method: 'OPTIONS' as const,
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  })

  it.each(['capacitor://localhost', 'https://localhost', 'https://partner.example.test'])(
    'lets %s call the operations',
    async (origin) => {
      const s = await startServer({ settings: { corsOrigins: ['https://partner.example.test'] } })
      const res = await s.app.inject(preflight(origin))
      expect(res.headers['access-control-allow-origin']).toBe(origin)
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
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1'])
      expect((await s.app.inject({ method: 'GET', url, remoteAddress })).statusCode).not.toBe(404)
  })

  it('answer other machines when the setting opens them', async () => {
    const s = await startServer({ settings: { devPagesRemote: true } })
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox.json', remoteAddress: '192.0.2.7' })
    expect(res.statusCode).toBe(200)
  })
})
