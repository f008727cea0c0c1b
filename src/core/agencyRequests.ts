import { asRecord } from '@/core/answer'
import { codeCountdown } from '@/core/countdown'
import type { PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'

// What the two agency forms and the agency records share: the e-mail code and the way to the payment.

/** Trade kinds of the agency's fees. */
export const TRANSFER_FEE = 5
export const COLLECTION_FEE = 6
export type AgencyFeeKind = typeof TRANSFER_FEE | typeof COLLECTION_FEE

/**
 * The send-code control of an agency form: the code goes to the customer's own address, which the
 * holdings screen kept before the form opened. A tap during the wait asks again; the wait runs on.
 */
export function agencyEmailCode(
  ctx: Pick<PageContext, 'api' | 'ui' | 't' | 'store' | 'timers' | 'session'>,
  label: { get(): string; set(text: string): void },
) {
  const countdown = codeCountdown(ctx.timers, () => ctx.t('verificationEmailCode'), label)
  return {
    send: oneAtATime(async () => {
      const answer = await sendWithLoading(ctx, 'verifyTavoUserEmailRegCode', () => ({
        e_mail: ctx.store.text('email'),
      }))
      if (!answer) return
      if (answer.returncode === '00') countdown.start()
      else ctx.ui.toast(answer.returnmsg)
    }),
    stop: () => countdown.stop(),
  }
}

/** A record's field as it goes out: a text or number as it came, anything else empty. */
export const value = (v: unknown): string | number => (typeof v === 'string' || typeof v === 'number' ? v : '')

/**
 * Looks up the agency's fee for a request and makes the payment record the payment pages take, as JSON
 * text. Null when there is none to pay with (a refusal, shown, or no answer).
 */
export async function agencyPayData(
  ctx: Pick<PageContext, 'api' | 'ui' | 't' | 'session'>,
  kind: AgencyFeeKind,
  request: { cvi_id: unknown; trans_voucher_amount?: unknown; link_trade_id: unknown },
): Promise<string | null> {
  const answer =
    kind === TRANSFER_FEE
      ? await sendWithLoading(ctx, 'getCustomerVoucherTransFeeInfo', () => ({
          ...ctx.session.credentials(),
          cvi_id: value(request.cvi_id),
          trans_voucher_amount: value(request.trans_voucher_amount),
          // the request itself, so the fee shown is the one its order is checked against
          link_trade_id: value(request.link_trade_id),
        }))
      : await sendWithLoading(ctx, 'getCustomerVoucherDrawFeeInfo', () => ({
          ...ctx.session.credentials(),
          cvi_id: value(request.cvi_id),
          link_trade_id: value(request.link_trade_id),
        }))
  if (!answer) return null
  if (answer.returncode !== '00') {
    ctx.ui.toast(answer.returnmsg)
    return null
  }
  return JSON.stringify({
    id: kind,
    p_m_price: asRecord(answer.resData).order_pay,
    link_trade_id: request.link_trade_id,
    title: asRecord(answer.resData4).title27,
  })
}
