import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Store } from '../../store/index'
import { esc, page } from '../../shared/html'
import { acceptNotice, checkoutState, noticeFor, orderPaid, readOrderInfo, type OrderInfo } from '../../domain/payments'
import type { Settings } from '../../shared/settings'

interface ProviderInput {
  db: Store
  settings: Settings
  now: () => Date
}

/** What the checkout tells the page that opened it; the client reads only its own frame's messages. */
const outcomeScript = (result: 'success' | 'cancel') =>
  `<script>(function(){var m={source:'tavora-checkout',result:${JSON.stringify(result)}};` +
  `if(window.parent&&window.parent!==window)window.parent.postMessage(m,'*');})();</script>`

const checkoutStyle = `<style>
  .checkout { padding-top: 32px; text-align: center; }
  .checkout .amount { font-size: 40px; font-weight: 700; margin: 8px 0 32px; }
  .checkout form { display: flex; flex-direction: column; gap: 12px; }
  .checkout button { height: 48px; border-radius: 24px; border: 1px solid #3b6bd6; font-size: 16px; font-weight: 600;
    background: transparent; color: #fff; }
  .checkout button.primary { background: #3b6bd6; }
</style>`

function send(reply: FastifyReply, status: number, title: string, body: string, head = checkoutStyle) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(title, `<main class="checkout">${body}</main>`, head))
}

/** The service's endpoint for the provider's payment notices. */
export function registerPaymentNotice(app: FastifyInstance, { db, settings, now }: ProviderInput) {
  app.post('/pay/notify', async (request, reply) => {
    const result = await acceptNotice(
      db,
      settings.providerSecret,
      (request.body ?? {}) as Record<string, unknown>,
      now(),
    )
    // the provider repeats a notice until it reads "success"; a repeated one changes nothing
    return reply.type('text/plain; charset=utf-8').send(result === 'refused' ? 'failure' : 'success')
  })
}

/**
 * The simulated online payment provider of demo mode: a checkout page for the order information the
 * service signed, and on Pay the provider's own signed notice to the service, which alone marks the
 * order paid. The notice endpoint is the service's and checks the provider's signature.
 */
export function registerProvider(app: FastifyInstance, { db, settings, now }: ProviderInput) {
  const secret = settings.providerSecret

  // a paid order is not paid again, and an expired one no longer takes money
  const notPayable = async (reply: FastifyReply, info: OrderInfo) => {
    const state = await checkoutState(db, info, now())
    if (state === 'paid')
      return send(reply, 200, 'Paid', '<h1>This order is already paid 此订单已支付</h1>' + outcomeScript('success'))
    if (state === 'closed')
      return send(
        reply,
        200,
        'Expired',
        '<h1>This order has expired 此订单已失效</h1><p class="note">Nothing was charged. 未扣款。</p>' +
          outcomeScript('cancel'),
      )
    return null
  }

  const checkout = (info: OrderInfo, order: string, message = '') => `
    <p class="eyebrow">Demo payment provider · 演示支付</p>
    <h1>${esc(info.subject)}</h1>
    <p class="amount">$${esc(info.total_amount)}</p>
    ${message ? `<p class="note" role="alert">${esc(message)}</p>` : ''}
    <form method="post" action="/provider/checkout">
      <input type="hidden" name="order" value="${esc(order)}">
      <button name="action" value="pay" class="primary">Pay 支付</button>
      <button name="action" value="cancel">Cancel 取消</button>
    </form>`

  // the client shows the checkout in its frame, as it does the service's own pages
  app.get<{ Querystring: { order?: string } }>(
    '/provider/checkout',
    { config: { servicePage: true } },
    async (request, reply) => {
      const order = request.query.order ?? ''
      const info = readOrderInfo(secret, order)
      if (!info) return send(reply, 400, 'Checkout', '<h1>This order cannot be paid</h1>' + outcomeScript('cancel'))
      return (await notPayable(reply, info)) ?? send(reply, 200, 'Checkout', checkout(info, order))
    },
  )

  app.post<{ Body: { order?: string; action?: string } }>(
    '/provider/checkout',
    { config: { servicePage: true } },
    async (request, reply) => {
      const order = typeof request.body?.order === 'string' ? request.body.order : ''
      const info = readOrderInfo(secret, order)
      if (!info) return send(reply, 400, 'Checkout', '<h1>This order cannot be paid</h1>' + outcomeScript('cancel'))
      if (request.body?.action !== 'pay')
        return send(reply, 200, 'Cancelled', '<h1>Payment cancelled 已取消支付</h1>' + outcomeScript('cancel'))
      const refused = await notPayable(reply, info)
      if (refused) return refused
      const notice = noticeFor(secret, info, randomBytes(12).toString('hex'))
      const answer = await app.inject({ method: 'POST', url: '/pay/notify', payload: notice })
      if (answer.body !== 'success') return send(reply, 200, 'Checkout', checkout(info, order, 'The payment failed.'))
      return send(reply, 200, 'Paid', '<h1>Payment complete 支付成功</h1>' + outcomeScript('success'))
    },
  )

  // asked by the device adapter once the in-app browser closes: whether this order (as signed) is paid
  app.get<{ Querystring: { order?: string } }>('/provider/status', async (request, reply) => {
    const info = readOrderInfo(secret, request.query.order ?? '')
    reply.header('Cache-Control', 'no-store')
    return reply.send({ paid: info ? await orderPaid(db, info) : false })
  })
}
