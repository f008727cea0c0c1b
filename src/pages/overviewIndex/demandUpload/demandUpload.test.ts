import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { demandUploadPage } from './demandUpload'

const op = 'updateTavoBuyVoucherApplyTelTransfer1_2'
const picture = { name: 'shot.png', blob: new Blob(['x']) }

/**
 * The demand id reaches the page only through load, so it must run before the first pick;
 * otherwise an empty link_trade_id would be filed.
 */
function open() {
  const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
  const page = demandUploadPage(f.ctx)
  page.load({ link_trade_id: '41' })
  return { ...f, page, state: page.state }
}

describe('the screenshot upload', () => {
  it('files each uploaded screenshot at once and goes back after the confirmation', async () => {
    const s = open()
    s.pickPictures(picture)
    s.script('upload', { resData: 'https://demo.test/uploads/a1.png' })
    s.script(op, { returncode: '00' })
    await s.page.pick()
    expect(s.state).toMatchObject({ enable1: true, imageUrl1: 'https://demo.test/uploads/a1.png' })
    // The first two entries are the session credentials, spread in ahead of the page's own fields.
    // Comparing entries rather than objects also pins the field order.
    expect(Object.entries(s.callsOf(op)[0]!).slice(2)).toEqual([
      ['link_trade_id', '41'],
      ['tel_transfer_img', 'https://demo.test/uploads/a1.png'],
    ])
    expect(s.modals).toEqual([
      { title: 'Success', content: 'Telegraphic transfer voucher submitted successfully', confirmText: 'Submit' },
    ])
    expect(s.nav).toEqual([{ kind: 'back', delta: 1 }])
  })

  const failedToast = [{ text: 'The upload did not go through. Please try again.' }]
  it.each([
    ['a cancelled pick', null, undefined, []],
    ['a failed upload', picture, 'fail' as const, failedToast],
    ['an upload without an address', picture, { resData: '' }, failedToast],
  ])('%s files nothing and says only that an upload failed', async (_, picked, uploaded, toasts) => {
    const s = open()
    s.pickPictures(picked)
    if (uploaded) s.script('upload', uploaded)
    await s.page.pick()
    expect(s.callsOf(op)).toEqual([])
    expect(s.state).toMatchObject({ enable1: false, imageUrl1: '' })
    expect(s.toasts).toEqual(toasts)
  })

  it('an upload the service refuses files nothing and says why', async () => {
    const s = open()
    s.pickPictures(picture)
    s.script('upload', { returncode: '99', returnmsg: 'Only pictures can be uploaded', resData: null })
    await s.page.pick()
    expect(s.callsOf(op)).toEqual([])
    expect(s.state).toMatchObject({ enable1: false, imageUrl1: '' })
    expect(s.toasts).toEqual([{ text: 'Only pictures can be uploaded' }])
  })

  it('a refused filing keeps the picture; the next pick replaces it and files the new address', async () => {
    const s = open()
    s.pickPictures(picture, picture)
    s.script('upload', { resData: 'https://demo.test/uploads/a1.png' }, { resData: 'https://demo.test/uploads/b2.png' })
    s.script(op, { returncode: '99', returnmsg: 'Please upload again' }, { returncode: '00' })
    await s.page.pick()
    expect(s.toasts).toEqual([{ text: 'Please upload again', options: { icon: 'none' } }])
    // The address is put in the state before filing, so a refusal leaves the first picture
    // showing.
    expect(s.state.imageUrl1).toBe('https://demo.test/uploads/a1.png')
    await s.page.pick()
    expect(s.callsOf(op).map((r) => r.tel_transfer_img)).toEqual([
      'https://demo.test/uploads/a1.png',
      'https://demo.test/uploads/b2.png',
    ])
  })
})
