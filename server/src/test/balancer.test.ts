/*
 * Runs the balancer in front of two small HTTP servers that answer each request with a JSON
 * account of what reached them, so the assertions compare what the client sent with what a backend
 * received. Both tests use the same pair of servers, and the second also starts a balancer of its
 * own over one of them and an address expected to be down.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript helper shared with the journeys and the bench
import { startBalancer } from '../../../scripts/balancer.mjs'

// Two backends that answer with what reached them.
const backends: Server[] = []
async function echo(name: string): Promise<string> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Two cookies travel as two separate headers; reading them back as a list shows that the
      // balancer did not merge or drop one.
      res.setHeader('set-cookie', ['a=1', 'b=2'])
      res.end(
        JSON.stringify({
          name,
          method: req.method,
          url: req.url,
          host: req.headers.host,
          forwarded: req.headers['x-forwarded-for'],
          bytes: Buffer.concat(chunks).length,
        }),
      )
    })
  })
  backends.push(server)
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`
}

describe('the round-robin balancer', async () => {
  const targets = [await echo('one'), await echo('two')]
  const balancer = (await startBalancer(targets, 0)) as { url: string; close(): Promise<void> }
  afterAll(async () => {
    await balancer.close()
    for (const b of backends) b.close()
  })

  it('sends requests to each backend in turn, whole, with the client in X-Forwarded-For', async () => {
    const upload = new Uint8Array(3 * 1024 * 1024).fill(7)
    const answers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const res = await fetch(`${balancer.url}/api/x.do?n=${i}`, {
          method: i % 2 ? 'PUT' : 'POST',
          headers: { 'x-forwarded-for': '203.0.113.9' },
          body: upload,
        })
        return { ...(await res.json()), cookies: res.headers.getSetCookie() }
      }),
    )
    // Twenty requests taken in strict turn by two backends make exactly ten each, although they
    // run concurrently.
    expect(answers.filter((a) => a.name === 'one')).toHaveLength(10)
    for (const [i, a] of answers.entries()) {
      expect(a).toMatchObject({
        method: i % 2 ? 'PUT' : 'POST',
        url: `/api/x.do?n=${i}`,
        host: new URL(balancer.url).host,
        forwarded: '203.0.113.9, 127.0.0.1',
        bytes: upload.length,
        cookies: ['a=1', 'b=2'],
      })
    }
  })

  it('answers 502 while a backend is down, and the others go on answering', async () => {
    const down = (await startBalancer([targets[0], 'http://127.0.0.1:9'], 0)) as typeof balancer
    try {
      const statuses = await Promise.all([1, 2, 3, 4].map(async () => (await fetch(down.url + '/')).status))
      // Which of the parallel requests meets the dead backend depends on arrival order, so the
      // statuses are sorted before comparing.
      expect(statuses.sort()).toEqual([200, 200, 502, 502])
    } finally {
      await down.close()
    }
  })
})
