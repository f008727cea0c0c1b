import type { Envelope } from '@protocol/envelope'
import { asRecord, asText } from './answer'
import type { PageContext } from './page'
import { sendWithLoading } from './requests'

/**
 * The customer record, fetched before a request form opens. On "00" the e-mail address and phone number
 * on file are kept, since the forms send their e-mail codes there. Null when no usable answer came.
 */
export async function fetchCustomerRecord(
  ctx: Pick<PageContext, 'api' | 'ui' | 't' | 'store' | 'session'>,
): Promise<Envelope | null> {
  const answer = await sendWithLoading(ctx, 'getTavoCustomerInfo', () => ctx.session.credentials())
  if (answer?.returncode === '00') {
    const customer = asRecord(answer.resData)
    ctx.store.set('email', asText(customer.e_mail))
    ctx.store.set('phoneNO', asText(customer.uname))
  }
  return answer
}
