/*
 * Drives the password-change page against a fake context. Each test opens its own page, writes
 * into the page's reactive state as the inputs would, submits, and then reads what the context
 * recorded: toasts, calls, loading, dialogs and moves. Answers are scripted before the submit that
 * takes them.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@protocol/token'
import { fakeContext } from '@/testing/fakeContext'
import { modifyPwdPage } from './modifyPwd'

function open() {
  const f = fakeContext({ store: { customer_id: 3, e_mail: 'demo@tavora.test' } })
  return { f, page: modifyPwdPage(f.ctx) }
}

describe('the password change', () => {
  // The page reports only the first check that fails, so the rows follow its order: the empty
  // fields, then the length, then equality. The sixth row is long enough and differs only in case.
  it.each([
    ['', '', '', 'Please enter old password'],
    ['', 'new', 'new', 'Please enter old password'],
    ['old', '', '', 'Please enter a new password'],
    ['old', '', 'new', 'Please enter a new password'],
    ['old', 'new', '', 'Please enter the new password again'],
    ['old', 'Secret-New', 'secret-new', 'Two passwords are inconsistent'],
    ['old', 'short12', 'short12', 'The password must have at least 8 characters'],
    // four characters, though eight UTF-16 units
    ['old', '😀😀😀😀', '😀😀😀😀', 'The password must have at least 8 characters'],
  ])('old %j, new %j, repeat %j: %s', async (oldPwd, newPwd, againPwd, message) => {
    const { f, page } = open()
    Object.assign(page.state, { oldPwd, newPwd, againPwd })
    await page.submit()
    expect(f.toasts).toEqual([{ text: message }])
    expect(f.calls).toEqual([])
  })

  it('takes a new password of exactly eight characters', async () => {
    const { f, page } = open()
    Object.assign(page.state, { oldPwd: 'old', newPwd: '新密码新密码新密', againPwd: '新密码新密码新密' })
    // A refusal is enough here: the one recorded call already proves that the length check let the
    // eight characters through.
    f.script('tavoCustomerPwdReset', { returncode: '99', returnmsg: 'The old password is incorrect' })
    await page.submit()
    expect(f.callsOf('tavoCustomerPwdReset')).toHaveLength(1)
  })

  it('sends digests only, in order, and goes back after the success dialog', async () => {
    const { f, page } = open()
    // Three spaces are not the empty string, so they pass the first check and are hashed
    // untrimmed.
    Object.assign(page.state, { oldPwd: '   ', newPwd: 'New-5678', againPwd: 'New-5678' })
    f.script('tavoCustomerPwdReset', { returnmsg: 'changed' })
    await page.submit()
    const [sent] = f.callsOf('tavoCustomerPwdReset')
    // Comparing entries checks the order of the fields too, which comparing objects would not.
    expect(Object.entries(sent!)).toEqual([
      ['customer_id', '3'],
      ['passwd', md5Hex('   ')],
      ['newPasswd', md5Hex('New-5678')],
      ['checkValue', md5Hex('demo@tavora.testweb')],
    ])
    expect(f.loading).toEqual(['show', 'hide'])
    expect(f.modals).toEqual([{ title: '', content: 'Success', confirmText: '确定' }])
    // The page goes back only when the dialog returns 'confirm', which the fake answers
    // unprompted.
    expect(f.nav).toEqual([{ kind: 'back', delta: 1 }])
    // still signed in
    expect(f.ctx.store.text('customer_id')).toBe('3')
  })

  it('shows a refusal and keeps the input; a transport failure shows nothing', async () => {
    const { f, page } = open()
    Object.assign(page.state, { oldPwd: 'wrong', newPwd: 'Secret-99', againPwd: 'Secret-99' })
    f.script('tavoCustomerPwdReset', { returncode: '99', returnmsg: 'The old password is incorrect' }, 'fail')
    await page.submit()
    await page.submit()
    expect(f.toasts).toEqual([{ text: 'The old password is incorrect' }])
    expect(page.state).toMatchObject({ oldPwd: 'wrong', newPwd: 'Secret-99', againPwd: 'Secret-99' })
    expect(f.nav).toEqual([])
  })
})
