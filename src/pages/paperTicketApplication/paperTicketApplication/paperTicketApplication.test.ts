import { describe, expect, it } from 'vitest'
import { md5Hex } from '@protocol/token'
import { fakeContext } from '@/testing/fakeContext'
import { paperTicketApplicationPage } from './paperTicketApplication'

const company = { cvi_id: 14, corporate_name: 'Harbin Grain Co.', stock_code: 'HRBN', voucher_blance_amount: 1000 }
const user = {
  name: '陈米娅',
  passport_img: 'http://h/p.svg',
  id_card_img_1: 'http://h/f.svg',
  id_card_img_2: 'http://h/b.svg',
}

/**
 * Both records travel as JSON text, the form in which the page's load expects them. The customer
 * number is stored as 7 but goes out as the text '7' in the requests.
 */
function setup() {
  const f = fakeContext({ store: { customer_id: 7, phone: '13800000001', email: 'demo@tavora.test' } })
  const page = paperTicketApplicationPage(f.ctx)
  page.load({ companyData: JSON.stringify(company), userData: JSON.stringify(user), title_tipiao: 'Collect tickets' })
  return { ...f, page }
}

describe('proxy ticket collection', () => {
  it('collects the whole holding with the pictures on file, then pays kind 2 with fee kind 6', async () => {
    const s = setup()
    expect(s.nav).toContainEqual({ kind: 'setTitle', title: 'Collect tickets' })
    s.page.state.verifyCode = '654321'
    s.script('tavoCustomerDrawVoucherApply', { returncode: '00', resData: { id: 41 } })
    s.script('getCustomerVoucherDrawFeeInfo', {
      returncode: '00',
      resData: { order_pay: 45 },
      resData4: { title27: 'Fee' },
    })
    await s.page.submit()
    const checkValue = md5Hex('13800000001web')
    expect(Object.entries(s.callsOf('tavoCustomerDrawVoucherApply')[0]!)).toEqual([
      ['customer_id', '7'],
      ['checkValue', checkValue],
      ['cvi_id', 14],
      ['corporate_name', 'Harbin Grain Co.'],
      ['stock_code', 'HRBN'],
      ['voucher_blance_amount', 1000],
      ['verifyCode', '654321'],
      ['passport_img', 'http://h/p.svg'],
      ['id_card_img_1', 'http://h/f.svg'],
      ['id_card_img_2', 'http://h/b.svg'],
    ])
    expect(Object.entries(s.callsOf('getCustomerVoucherDrawFeeInfo')[0]!)).toEqual([
      ['customer_id', '7'],
      ['checkValue', checkValue],
      ['cvi_id', 14],
      ['link_trade_id', 41],
    ])
    const push = s.nav.find((n) => n.kind === 'push')!
    expect(push).toMatchObject({ route: 'pages/pay/payIndex', params: { index: '2' } })
    expect(JSON.parse(push.params!.payData!)).toEqual({ id: 6, p_m_price: 45, link_trade_id: 41, title: 'Fee' })
  })

  it('asks for the code before sending anything', async () => {
    const s = setup()
    await s.page.submit()
    expect(s.toasts).toEqual([{ text: 'Please enter the verification code' }])
    expect(s.calls).toEqual([])
  })

  it('keeps the typed code when the request or the fee lookup is refused, and stays on a transport failure', async () => {
    const s = setup()
    s.page.state.verifyCode = '111111'
    // Three outcomes are queued, one for each submit below: a refusal, a transport failure, then
    // an acceptance. The fee lookup is therefore reached on the third submit alone.
    s.script('tavoCustomerDrawVoucherApply', { returncode: '99', returnmsg: 'Pledged' }, 'fail', {
      returncode: '00',
      resData: { id: 2 },
    })
    s.script('getCustomerVoucherDrawFeeInfo', { returncode: '99', returnmsg: 'No fee table' })
    await s.page.submit()
    await s.page.submit()
    await s.page.submit()
    // Three submits leave two toasts, because the transport failure adds none to this list.
    expect(s.toasts.map((t) => t.text)).toEqual(['Pledged', 'No fee table'])
    expect(s.page.state.verifyCode).toBe('111111')
    expect(s.nav.filter((n) => n.kind === 'push')).toEqual([])
    expect(s.loading.filter((l) => l === 'show').length).toBe(s.loading.filter((l) => l === 'hide').length)
  })
})
