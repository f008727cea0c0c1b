import { md5Hex } from '@protocol/token'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { forgotPwdPage } from './forgotPwd'

/**
 * The field called foreign is the one that identifies the other kind of account, so it must be
 * absent from this kind's reset record. The phone row has to stay first, since the second group
 * takes its query from row 0.
 */
const kinds = [
  {
    kind: 'phone',
    query: { type: '0', phone: '13900000001' },
    subtitle: { phoneInfo: 'Login phone number13900000001', emailInfo: '' },
    sendOp: 'verifyVornRegCode',
    sendRecord: { uname: '13900000001' },
    resetOp: 'tavoCustomerUnameResetPwd',
    identity: ['uname', '13900000001'],
    foreign: 'e_mail',
  },
  {
    kind: 'e-mail',
    query: { type: '1', email: 'ann@example.com' },
    subtitle: { phoneInfo: '', emailInfo: 'Login emailann@example.com' },
    sendOp: 'verifyTavoUserEmailRegCode',
    sendRecord: { e_mail: 'ann@example.com' },
    resetOp: 'tavoCustomerEmailResetPwd',
    identity: ['e_mail', 'ann@example.com'],
    foreign: 'uname',
  },
] as const

/**
 * The returned state is the page's own reactive object, so values a test assigns to it are what
 * the page reads when it sends.
 */
function open(query: Record<string, string>, store = {}) {
  const fake = fakeContext({ store })
  const page = forgotPwdPage(fake.ctx)
  page.load(query)
  return { ...fake, page, state: page.state }
}

describe.each(kinds)('password reset of a $kind account', (k) => {
  it('names the account in the subtitle', () => {
    expect(open(k.query).state).toMatchObject(k.subtitle)
  })

  it('sends the code to that account only and counts down on "00"', async () => {
    const f = open(k.query)
    f.script(k.sendOp, { returncode: '00' })
    await f.page.sendCode()
    expect(f.calls).toEqual([{ name: k.sendOp, record: k.sendRecord }])
    expect(f.state.getCodeText).toBe('90s')
    expect(f.loading).toEqual(['show', 'hide'])
  })

  it('resets with the digest of the new password and never names the other kind of identity', async () => {
    const f = open(k.query, { phone: '13700000000' })
    // The stored number 13700000000 differs from the account being reset on purpose: the expected
    // checkValue is the digest of 13700000000web, which shows that the token follows the store and
    // not the page's query.
    Object.assign(f.state, { verificationCode: '654321', password: 'New-pass1' })
    f.script(k.resetOp, { returncode: '00', returnmsg: '密码修改成功' })
    await f.page.reset()
    const [record] = f.callsOf(k.resetOp)
    // Comparing entries instead of the object makes the order of the fields part of the check.
    expect(Object.entries(record)).toEqual([
      k.identity,
      ['passwd', md5Hex('New-pass1')],
      ['verifyCode', '654321'],
      ['checkValue', md5Hex('13700000000web')],
    ])
    expect(record).not.toHaveProperty(k.foreign)
  })
})

describe('password reset', () => {
  const phoneQuery = kinds[0].query

  it.each([
    ['both empty', {}, 'Please enter the verification code'],
    ['a code but no password', { verificationCode: '1' }, 'Please input a password'],
    [
      'a password of seven characters',
      { verificationCode: '1', password: 'New-pa1' },
      'The password must have at least 8 characters',
    ],
  ])('with %s (%j) it says "%s" and sends nothing', async (_, fields, message) => {
    const { page, state, toasts, calls } = open(phoneQuery)
    Object.assign(state, fields)
    await page.reset()
    expect(toasts).toEqual([{ text: message }])
    expect(calls).toEqual([])
  })

  it.each([
    ['confirmed', 'confirm' as const, [{ kind: 'back', delta: 1 }]],
    ['dismissed another way', 'dismiss' as const, []],
  ])('success shows the server message with "确定"; the dialog %s', async (_, closed, nav) => {
    const f = open(phoneQuery)
    Object.assign(f.state, { verificationCode: '654321', password: 'New-pass1' })
    f.script('tavoCustomerUnameResetPwd', { returncode: '00', returnmsg: 'Password changed, please sign in' })
    f.answerModals(closed)
    await f.page.reset()
    expect(f.modals).toEqual([{ title: '', content: 'Password changed, please sign in', confirmText: '确定' }])
    expect(f.nav).toEqual(nav)
    expect(f.toasts).toEqual([])
    // the customer signs in afterwards on the page that opened the reset
    expect(['phone', 'e_mail', 'customer_id'].some((k) => f.ctx.store.has(k as 'phone'))).toBe(false)
  })

  it.each([
    ['refused', { returncode: '99', returnmsg: 'Wrong code' }, [{ text: 'Wrong code' }]],
    ['never answered', 'fail' as const, []],
  ])('a %s reset keeps the fields and stays', async (_, answer, toasts) => {
    const f = open(phoneQuery)
    Object.assign(f.state, { verificationCode: '000000', password: 'New-pass1' })
    // For a request that fails, the page gets no answer object and so has no message to show;
    // hence the empty toast list in that row.
    f.script('tavoCustomerUnameResetPwd', answer)
    await f.page.reset()
    expect(f.toasts).toEqual(toasts)
    expect(f.loading).toEqual(['show', 'hide'])
    expect(f.modals).toEqual([])
    expect(f.state).toMatchObject({ verificationCode: '000000', password: 'New-pass1' })
  })
})
