// A round-robin balancer for running several backends as one service in the tests and the bench: each
// request goes whole (method, path, headers, streamed body) to the next backend in turn, with the
// client's address added to X-Forwarded-For. Run alone: node scripts/balancer.mjs [--workers N] PORT URL [URL...]
// (N processes share the port, each taking the backends in turn, so that the balancer is not the bottleneck)
import cluster from 'node:cluster'
import { Agent, createServer, request } from 'node:http'
import { pathToFileURL } from 'node:url'

/**
 * Starts the balancer on `port` in front of `targets` (base URLs). The backends should trust the
 * balancer's address (TAVORA_TRUST_PROXY) so that they see the client's.
 * @param {string[]} targets
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export function startBalancer(targets, port, host = '127.0.0.1') {
  const upstreams = targets.map((t) => new URL(t))
  // connections to the backends are kept open between requests, as a real balancer keeps them
  const agent = new Agent({ keepAlive: true })
  let next = 0
  const server = createServer((req, res) => {
    const target = upstreams[next++ % upstreams.length]
    const peer = req.socket.remoteAddress ?? ''
    const before = req.headers['x-forwarded-for']
    const proxied = request(
      {
        host: target.hostname,
        port: target.port,
        agent,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': before ? `${before}, ${peer}` : peer },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    proxied.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' })
      res.end('backend unavailable')
    })
    req.pipe(proxied)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () =>
      resolve({
        // port 0 takes a free one
        url: `http://${host}:${server.address().port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done())
            server.closeAllConnections()
            agent.destroy()
          }),
      }),
    )
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const argv = process.argv.slice(2)
  const workers = argv[0] === '--workers' ? Number(argv.splice(0, 2)[1]) : 1
  const [port, ...targets] = argv
  if (!port || targets.length === 0 || !(workers >= 1)) {
    console.error('usage: node scripts/balancer.mjs [--workers N] PORT URL [URL...]')
    process.exit(2)
  }
  if (workers > 1 && cluster.isPrimary) {
    for (let i = 0; i < workers; i++) cluster.fork()
    process.on('SIGTERM', () => process.exit(0))
  } else {
    await startBalancer(targets, Number(port))
  }
}
