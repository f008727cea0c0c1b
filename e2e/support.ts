import { createHash } from 'node:crypto'
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export interface OutboxEntry {
  to: string
  channel: 'sms' | 'email'
  purpose: string
  code: string
  sentAt: string
}

/** The newest code sent to a phone or address, waiting for it to arrive in the demo outbox. */
export async function latestCode(request: APIRequestContext, to: string, after = 0): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        const entries = (await (await request.get('/dev/outbox.json')).json()) as OutboxEntry[]
        const hit = entries.find((e) => e.to === to && Date.parse(e.sentAt) >= after)
        code = hit?.code ?? ''
        return code
      },
      { message: `a code for ${to} in the outbox`, timeout: 10_000 },
    )
    .not.toBe('')
  return code
}

async function op(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const response = await request.post('/api' + path, { data })
  return (await response.json()) as { returncode: string; returnmsg: string; resData: { id?: unknown } | null }
}

/** Device storage keys as the web build keeps them. */
const storeKey = (key: string) => `CapacitorStorage.store.${key}`

/**
 * Signs a phone customer in through the backend and leaves the browser holding that sign-in, as the
 * client would after its own sign-in. For journeys whose subject is not the sign-in itself.
 */
export async function signInByPhone(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  const started = Date.now() - 1000
  const sent = await op(request, '/verifyTavoUserRegCode.do', { uname: phone })
  expect(sent.returncode, sent.returnmsg).toBe('00')
  const code = await latestCode(request, phone, started)
  // the session is bound to the token the web build then makes from the stored phone
  const checkValue = createHash('md5')
    .update(phone + 'web')
    .digest('hex')
  const answer = await op(request, '/tavoCustomerUnameloginV1.do', { uname: phone, verifyCode: code, checkValue })
  expect(answer.returncode, answer.returnmsg).toBe('00')
  const id = answer.resData?.id
  await page.addInitScript(
    ([keys, values]) => {
      if (sessionStorage.getItem('e2e-signed-in')) return
      sessionStorage.setItem('e2e-signed-in', '1')
      keys.forEach((k, i) => localStorage.setItem(k, values[i]))
    },
    [
      [storeKey('customer_id'), storeKey('phone')],
      [JSON.stringify(id), JSON.stringify(phone)],
    ] as const,
  )
  return String(id)
}

/** Chooses the app language before the app starts, as a choice made earlier would. */
export async function chooseLocale(page: Page, locale: string): Promise<void> {
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.app.locale', l), locale)
}

/** The operator console's endpoints take HTTP Basic with the demo operator's settings. */
export const operatorAuth = {
  Authorization: 'Basic ' + Buffer.from('operator:tavora-operator').toString('base64'),
}
