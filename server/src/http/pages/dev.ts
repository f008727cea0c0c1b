/*
 * Serves the codes held in `services.outbox` through two read-only routes, one as JSON and one as
 * an HTML table. Both call `outbox.list()` afresh on each request and neither sorts, so the
 * newest-first order has to come from the list itself.
 */
import type { FastifyInstance } from 'fastify'
import { esc, page } from '../../shared/html'
import type { Services } from '../../domain/services'

/** The demo outbox: every code a real agency would have sent by SMS or e-mail, newest first. */
export function registerDevPages(app: FastifyInstance, services: Services) {
  // The `!` is erased at run time: these pages must be registered only where the services include
  // an outbox.
  const outbox = services.outbox!
  app.get('/dev/outbox.json', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send(await outbox.list())
  })
  app.get('/dev/outbox', async (_request, reply) => {
    // For an ISO timestamp, the first 19 characters end at the seconds, dropping the fraction and
    // zone.
    const rows = (await outbox.list())
      .map(
        (e) => `<tr><td>${esc(e.sentAt.replace('T', ' ').slice(0, 19))}</td><td>${esc(e.channel)}</td>
          <td>${esc(e.to)}</td><td>${esc(e.purpose)}</td><td class="code">${esc(e.code)}</td></tr>`,
      )
      .join('')
    const body = `<main class="wide"><h1>Outbox</h1>
      <p>Verification codes the demo agency would have sent by SMS or e-mail, newest first (UTC).
      The page refreshes every 5 seconds; <a href="/dev/outbox.json">as JSON</a>.</p>
      ${rows ? `<table><thead><tr><th>Sent</th><th>Channel</th><th>To</th><th>Purpose</th><th>Code</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>Nothing sent yet.</p>'}
      </main>`
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page('Outbox', body, '<meta http-equiv="refresh" content="5">'))
  })
}
