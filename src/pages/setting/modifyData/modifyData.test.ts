/*
 * Follows the personal data form from loading the profile to sending it, including the review
 * states, the completeness check, the marks on empty fields and the pictures. `open` scripts a
 * complete record with optional overrides, loads the page and flushes, since `load` does not
 * return its promise. Each test then edits the page state or calls its methods and reads the
 * recorded calls, dialogs, toasts and navigation. The answer to a submit is scripted separately,
 * just before the submit that needs it.
 */
import { describe, expect, it } from 'vitest'
import { asText } from '@/core/answer'
import { fakeContext } from '@/testing/fakeContext'
import { bankFields, isComplete, modifyDataPage, userFields } from './modifyData'

/**
 * Complete on purpose, so a test makes the form incomplete only through its overrides. `uname` is
 * a number here and must reach the form as text.
 */
const record = {
  is_perfect: 1,
  uname: 13800000002,
  e_mail: 'new@tavora.test',
  name: 'Ava Lin',
  passport_no: 'E12345678',
  passport_end_time: '2031-05-01',
  id_card_end_time: '2035-01-31',
  id_card: '110105199001010011',
  addr: '8 Queen’s Road',
  postal_code: '999077',
  passport_img: 'https://x.test/uploads/a.png',
  id_card_img_1: 'https://x.test/uploads/b.png',
  id_card_img_2: 'https://x.test/uploads/c.png',
  bank_name: 'Harbour Bank',
  bank_addr: '1 Bank Street',
  SWIFTID: 'HBKHKHHX',
  account_no: '1234',
  account_name: 'AVA LIN',
  bank_code: '391',
  review_note: 'Blurred passport',
}

async function open(over: Record<string, unknown> = {}, modal?: 'confirm' | 'dismiss') {
  const f = fakeContext({ store: { customer_id: 9, e_mail: 'new@tavora.test' } })
  f.script('getTavoCustomerInfo', { resData: { ...record, ...over }, resData4: { title6: 'Name' } })
  if (modal) f.answerModals(modal)
  const page = modifyDataPage(f.ctx)
  page.load({ type: '0' })
  await f.flush()
  return { f, page }
}

describe('loading the profile', () => {
  it('copies the record into the form and sends the twenty fields in order', async () => {
    const { f, page } = await open()
    expect(f.modals).toEqual([])
    expect(page.state.userData.uname).toBe('13800000002')
    f.script('updateMirnPlatCustomerInfo', { returnmsg: 'Submitted for review' })
    await page.submit()
    const [sent] = f.callsOf('updateMirnPlatCustomerInfo')
    // Fourteen user fields come first, then six bank fields, which gives the twenty; comparing key
    // arrays also checks their order.
    expect(Object.keys(sent!)).toEqual([...userFields, ...bankFields])
    // Loading skips `customer_id` and `checkValue`, so these two still hold what the page took
    // from the store and session when it was created.
    expect(sent).toMatchObject({ customer_id: '9', checkValue: f.ctx.session.checkValue(), e_mail: 'new@tavora.test' })
    expect(f.modals).toEqual([{ title: '', content: 'Submitted for review', confirmText: '确定' }])
    // The page goes back only when the dialog is answered with 'confirm'; any other result would
    // leave the form open.
    expect(f.nav.at(-1)).toEqual({ kind: 'back', delta: 1 })
  })

  // 2 and '2' behave alike because the state is read as a number. State 2 locks the form and goes
  // back once the dialog closes, state 3 explains and stays, and 0 and 1 open no dialog.
  it.each([
    [2, 'The data is under review, please wait patiently!', true, false],
    ['2', 'The data is under review, please wait patiently!', true, false],
    [3, 'Review failed, please resubmit the documents!', false, true],
    [0, null, false, true],
    [1, null, false, true],
  ])('is_perfect %j: dialog %j, back %s, editable %s', async (is_perfect, content, back, editable) => {
    const { f, page } = await open({ is_perfect })
    expect(f.modals).toEqual(content ? [{ title: '', content, confirmText: 'Submit' }] : [])
    expect(f.nav.some((n) => n.kind === 'back')).toBe(back)
    expect(page.state.editable).toBe(editable)
    // The record carries a note in each row, but it is copied into the state only when the review
    // has failed.
    expect(page.state.reviewNote).toBe(asText(is_perfect) === '3' ? 'Blurred passport' : '')
    // the form shows the data whatever the state
    expect(page.state.userData.name).toBe('Ava Lin')
  })

  it('leaves the form empty and says why on a refusal; no toast but the failure view on a transport failure', async () => {
    const f = fakeContext({ store: { customer_id: 9 } })
    // One answer for each pass of the loop: a refusal first, then a transport failure.
    f.script('getTavoCustomerInfo', { returncode: '09x', returnmsg: 'Refused' }, 'fail')
    for (let i = 0; i < 2; i++) {
      const page = modifyDataPage(f.ctx)
      page.load({})
      await f.flush()
      expect(page.state.userData.name).toBe('')
      // the refused form is shown empty; the failed one is not shown at all
      expect([page.state.answered, page.state.loadFailed]).toEqual(i === 0 ? [true, false] : [false, true])
      // Both passes end with an empty form, so each submit stops at the completeness check. That
      // accounts for the two equal toasts; the failure itself adds none.
      await page.submit()
    }
    expect(f.toasts.map((t) => t.text)).toEqual([
      'Refused',
      'Please fill in all the information',
      'Please fill in all the information',
    ])
  })

  it('shows no form before the profile arrives; after a failure Retry loads it into the form', async () => {
    const f = fakeContext({ store: { customer_id: 9 } })
    const held = f.hold()
    f.script('getTavoCustomerInfo', held.promise)
    const page = modifyDataPage(f.ctx)
    page.load({})
    await f.flush()
    // While the request is pending both flags are false, so waiting can be told apart from an
    // empty answer and from a failure.
    expect([page.state.answered, page.state.loadFailed]).toEqual([false, false])
    held.release('fail')
    await f.flush()
    expect([page.state.answered, page.state.loadFailed]).toEqual([false, true])
    f.script('getTavoCustomerInfo', { resData: record, resData4: { title6: 'Name' } })
    // Unlike `load`, `retry` returns the promise of the request, so no flush is needed before
    // reading the state.
    await page.retry()
    expect([page.state.answered, page.state.loadFailed, page.state.userData.name, page.state.titleTag.title6]).toEqual([
      true,
      false,
      'Ava Lin',
      'Name',
    ])
    expect(f.callsOf('getTavoCustomerInfo')).toHaveLength(2)
    // Each attempt shows and hides the loading sign once, and the failed one hides it too.
    expect(f.loading).toEqual(['show', 'hide', 'show', 'hide'])
  })
})

describe('completeness', () => {
  // Builds new records for each row, because the row's change alters them in place and would
  // otherwise leak into the next.
  const full = () => ({
    user: Object.fromEntries(userFields.map((k) => [k, 'x'])) as Record<string, unknown>,
    bank: Object.fromEntries(bankFields.map((k) => [k, 'x'])) as Record<string, unknown>,
  })
  // Only null, absent and '' count as empty, so three blanks pass. The deleted picture covers the
  // absent case, and the bank code shows that the second record is checked as well.
  it.each([
    ['everything filled', () => undefined, true],
    ['blanks only', (d: ReturnType<typeof full>) => (d.user.name = '   '), true],
    // the address is shown read-only: the customer could never fill it in
    ['an empty e-mail', (d: ReturnType<typeof full>) => (d.user.e_mail = ''), true],
    ['an empty phone', (d: ReturnType<typeof full>) => (d.user.uname = ''), false],
    ['a null date', (d: ReturnType<typeof full>) => (d.user.passport_end_time = null), false],
    ['an absent picture', (d: ReturnType<typeof full>) => delete d.user.id_card_img_2, false],
    ['an empty bank code', (d: ReturnType<typeof full>) => (d.bank.bank_code = ''), false],
  ])('%s: %s', (_, change, complete) => {
    const d = full()
    change(d)
    expect(isComplete(d.user, d.bank)).toBe(complete)
  })

  it('sends the form of a customer without an e-mail address, but not one with an empty field they can fill', async () => {
    // Both fields are empty, but only the name blocks sending: once it is filled, the form goes
    // out with the e-mail still null.
    const { f, page } = await open({ e_mail: null, name: '' })
    await page.submit()
    expect(f.toasts).toEqual([{ text: 'Please fill in all the information' }])
    expect(f.callsOf('updateMirnPlatCustomerInfo')).toEqual([])
    // Clears the toast of the first submit so that the later check speaks for the second one only.
    f.toasts.length = 0
    f.script('updateMirnPlatCustomerInfo', { returnmsg: 'Submitted for review' })
    page.state.userData.name = 'Ava Lin'
    await page.submit()
    expect(f.toasts).toEqual([])
    expect(f.callsOf('updateMirnPlatCustomerInfo')).toHaveLength(1)
  })
})

describe('marking what is missing', () => {
  it('marks nothing before a refusal, then the empty fields, and unmarks each one as it is filled', async () => {
    // Covers an empty text and a null, in both the bank record and the user record, since the
    // marks are keyed by field name across the two.
    const { f, page } = await open({ bank_code: '', passport_end_time: null, id_card_img_2: '' })
    expect(page.state.invalid).toEqual({})
    await page.submit()
    expect(f.toasts).toEqual([{ text: 'Please fill in all the information' }])
    expect(page.state.invalid).toEqual({ bank_code: true, passport_end_time: true, id_card_img_2: true })
    // No further submit is needed: the form records are reactive, so filling a field removes its
    // mark, whether it is assigned directly or through `setDate`.
    page.state.bankData.bank_code = 'BKCHHKHH'
    page.setDate('passport_end_time', '2031-01-01')
    expect(page.state.invalid).toEqual({ id_card_img_2: true })
  })

  it('does not mark the read-only e-mail address', async () => {
    // The empty name is needed to provoke the refusal; with the e-mail alone missing, the form
    // would count as complete.
    const { page } = await open({ e_mail: null, name: '' })
    await page.submit()
    expect(page.state.invalid).toEqual({ name: true })
  })
})

describe('editing', () => {
  it('uploads a picture per box, keeps a box on a failed upload, and sets dates', async () => {
    // A failed review still leaves the form editable; under review, `choosePicture` and `setDate`
    // would both do nothing.
    const { f, page } = await open({ is_perfect: 3 })
    const file = { name: 'p.png', type: 'image/png', data: new Blob(['x']) } as never
    // Picks are used up in call order: a file for box 1, a file for box 2 and a cancelled chooser
    // for box 0. Only two upload answers follow because the cancelled pick uploads nothing.
    f.pickPictures(file, file, null)
    f.script('upload', { resData: 'https://x.test/uploads/new.png' }, 'fail')
    await page.choosePicture(1)
    await page.choosePicture(2)
    await page.choosePicture(0)
    // Only box 1 changes. Box 2 keeps its picture after the failed upload and box 0 after the
    // cancelled choice, because an address is stored only when one comes back.
    expect([
      page.state.userData.passport_img,
      page.state.userData.id_card_img_1,
      page.state.userData.id_card_img_2,
    ]).toEqual([record.passport_img, 'https://x.test/uploads/new.png', record.id_card_img_2])
    page.setDate('id_card_end_time', '2040-12-31')
    expect(page.state.userData.id_card_end_time).toBe('2040-12-31')
  })

  it('keeps a null date apart from an empty one', async () => {
    // Both values count as empty for the completeness check, yet the form must not merge them, so
    // null is not turned into ''.
    const { page } = await open({ passport_end_time: null, id_card_end_time: '' })
    expect([page.state.userData.passport_end_time, page.state.userData.id_card_end_time]).toEqual([null, ''])
  })

  it('keeps the input and stays on a refusal', async () => {
    const { f, page } = await open({ is_perfect: 3 })
    page.state.userData.name = 'Ava Lin-Chen'
    f.script('updateMirnPlatCustomerInfo', { returncode: '99', returnmsg: 'SWIFT code is not valid' })
    // The refusal returns before the dialog opens, so there is nothing to confirm and no way back
    // is triggered.
    await page.submit()
    expect(f.toasts).toEqual([{ text: 'SWIFT code is not valid' }])
    expect(page.state.userData.name).toBe('Ava Lin-Chen')
    expect(f.nav.some((n) => n.kind === 'back')).toBe(false)
  })
})
