/*
 * Drives the demand request of a customer through the service's operations and the agency console,
 * from reading an offer to the shares appearing as a holding. The helpers at the top read the
 * offer, file with numbers derived from it, list the records and post console actions; the tests
 * combine them on a server started afresh in each one. Progress shows in five status numbers per
 * record, which the customer's calls and the console's actions move in turn. Tests therefore
 * follow the real order: file, confirm, award, send the wire screenshot, confirm the transfer,
 * register. Refusals are checked by return code or message, often followed by a look that nothing
 * moved.
 */
import { describe, expect, it } from 'vitest'
import { shareNumbers } from '../domain/demand'
import { startServer, type DemoKey, type TestServer } from './support'

/**
 * The offer as the client reads it. The last point of `dailyKL` carries the same price as
 * `now_shares_price`, and that price and the bonus are what a filing is worked out from.
 */
interface Offer {
  id: number
  corporate_name: string
  stock_code: string
  now_shares_price: number
  bonus_percent: number
  dailyKL: { count_time: string; now_shares_price: number }[]
}

/**
 * One listed request. `status` is the overall state (3 after a failed review), and the four
 * `_status` fields after `real_amt` follow the stages in order. The holder fields are filled in
 * when the console awards the contract.
 */
interface DemandRecord {
  id: number
  status: number
  corporate_name: string
  real_amt: number
  data_sub_status: number
  contract_award_status: number
  tel_transfer_status: number
  transfer_register_status: number
  holder_name: string
  holder_email: string
  holder_account_no: string
}

const uploadShot = (s: TestServer) => s.uploadPicture()

/**
 * Defaults to the demo customer without holdings, which most of the tests file for. `is_change` in
 * the same answer is the red-dot flag, so this helper also serves to read that.
 */
const offer = async (s: TestServer, code = 'SMMT', key: DemoKey = 'noholdings') =>
  s.call('getTavoPlatBuyVoucherShowV1_1', { ...(await s.session(key)), stock_code: code })

/** Files a demand the way the client does: the share numbers worked out from the offer just read. */
async function file(s: TestServer, amount: number | string = 1000, key: DemoKey = 'noholdings', over = {}) {
  // The offer is read just before filing because the service compares price and numbers with its
  // own and refuses a mismatch. A new session is taken for the filing, so two calls count as two
  // filings and not as one sent twice. `over` is spread last, which lets a test falsify single
  // fields.
  const o = (await offer(s, 'SMMT', key)).resData1 as Offer
  const { ticket, real } = shareNumbers(Number(amount), o.now_shares_price, o.bonus_percent)
  return s.call('addTavoCustomerBuyVoucherApplyV1_1', {
    ...(await s.session(key)),
    cvi_id: o.id,
    corporate_name: o.corporate_name,
    stock_code: o.stock_code,
    buy_amt: amount,
    real_amt: real.toFixed(4),
    now_shares_price: o.now_shares_price,
    buy_real_stock_num: ticket.toFixed(4),
    ...over,
  })
}

const list = async (s: TestServer, key: DemoKey = 'noholdings', pageNo = 1) =>
  s.call('showTavoCustomerBuyVoucherApplysAllV1_1', { ...(await s.session(key)), pageNo, pagesize: 10 })

const records = async (s: TestServer, key: DemoKey = 'noholdings') => (await list(s, key)).resData as DemandRecord[]

/**
 * Checks the filing before returning its id, so a refused one fails here and not at some later
 * step.
 */
async function newDemand(s: TestServer): Promise<number> {
  const filed = await file(s)
  expect(filed.returncode).toBe('00')
  return (filed.resData as { id: number }).id
}

const confirm = async (s: TestServer, id: number, key: DemoKey = 'noholdings') =>
  s.call('updateTavoBuyVoucherApplyContractConfirm1_3', { ...(await s.session(key)), link_trade_id: id })

/**
 * Hides the global `console` throughout this module. The console answers with a redirect, and the
 * tests read the outcome from the message in its `location`.
 */
const console = (s: TestServer, action: string, id: number, extra: Record<string, string | number> = {}) =>
  s.consolePost('demand', action, { id, ...extra })

describe('demand offer and filing', () => {
  it('offers a listed company with its price points, bonus and the red-dot flag', async () => {
    const s = await startServer()
    const answer = await offer(s)
    expect(answer.returncode).toBe('00')
    const o = answer.resData1 as Offer
    expect(o.stock_code).toBe('SMMT')
    expect(o.dailyKL.length).toBeGreaterThan(1)
    // The offered price has to be that of the newest point, which is the last one in the list.
    expect(o.now_shares_price).toBe(o.dailyKL.at(-1)!.now_shares_price)
    expect(o.bonus_percent).toBeGreaterThan(0)
    expect(answer.is_change).toBe(0)
    expect((answer.resData4 as Record<string, string>).title21).toBeTruthy()
    expect((await offer(s, 'NOPE')).returncode).toBe('99')
  })

  it('works out the share numbers itself and files the request in stage 1', async () => {
    const s = await startServer()
    const o = (await offer(s)).resData1 as Offer
    const filed = await file(s, 1000)
    expect(filed.returncode).toBe('00')
    const [r] = await records(s)
    // Worked out from the offer read before the filing; the record must hold this number with the
    // bonus included, not the automatic one.
    const { real } = shareNumbers(1000, o.now_shares_price, o.bonus_percent)
    expect(r).toMatchObject({
      status: 0,
      data_sub_status: 1,
      contract_award_status: 0,
      real_amt: real,
      holder_email: '',
    })
    expect((await offer(s)).is_change).toBe(0) // listing it cleared the flag
  })

  it('rounds the final number from the rounded automatic number', () => {
    // 1000 / 12.5 gives 80 shares, and a bonus of 10 percent makes that 88.
    expect(shareNumbers(1000, 12.5, 0.1)).toEqual({ ticket: 80, real: 88 })
    // from the rounded 0.3333, not the raw 0.33333…, which would give 0.3667
    expect(shareNumbers(1, 3, 0.1)).toEqual({ ticket: 0.3333, real: 0.3666 })
    // 1 / 0.0003 is rounded to 3333.3333 first; times 1.5 that is 4999.99995, which rounds to 5000
    // at four decimals.
    expect(shareNumbers(1, 0.0003, 0.5)).toEqual({ ticket: 3333.3333, real: 5000 })
  })

  it.each([
    ['an amount that is no number', { buy_amt: '1.2.3' }, 'Please enter an amount greater than 0'],
    ['a zero amount', { buy_amt: '0', real_amt: '0.0000', buy_real_stock_num: '0.0000' }, 'Please enter an amount'],
    ['a negative amount', { buy_amt: '-5' }, 'Please enter an amount greater than 0'],
    ['a final number of its own', { real_amt: '999999.0000' }, 'no longer matches'],
    ['an automatic number of its own', { buy_real_stock_num: '1.0000' }, 'no longer matches'],
    ['an old price', { now_shares_price: '0.01' }, 'no longer matches'],
    ['another company’s code', { stock_code: 'BRLX' }, 'no longer matches'],
    ['an unknown offer', { cvi_id: '999999' }, 'No listed company'],
  ])('refuses %s', async (_, over, message) => {
    // The amount behind the numbers stays 1000, and each case replaces just the fields it names.
    // The zero case also sends zero numbers, so that they agree with the amount and only the
    // amount is left to refuse.
    const s = await startServer()
    const answer = await file(s, 1000, 'noholdings', over)
    expect(answer.returncode).toBe('99')
    expect(answer.returnmsg).toContain(message)
    // A refusal must not leave a record behind, and this customer starts with none.
    expect(await records(s)).toEqual([])
  })

  it('files only for a customer with complete personal data', async () => {
    const s = await startServer()
    const answer = await file(s, 1000, 'review')
    expect(answer.returncode).toBe('99')
    expect(answer.returnmsg).toBe('Please complete your personal data first')
  })
})

describe('the four stages', () => {
  it('runs a request from filing to a new holding, each stage only after the one before', async () => {
    const s = await startServer()
    const id = await newDemand(s)
    // Reads the record afresh at each call and returns the overall state followed by the four
    // stages. [0, 2, 1, 0, 0] thus means data submission done and contract under way.
    const stages = async () => {
      const r = (await records(s)).find((x) => x.id === id)!
      return [r.status, r.data_sub_status, r.contract_award_status, r.tel_transfer_status, r.transfer_register_status]
    }
    // One upload serves for all the attempts. The refused ones must leave it unclaimed, or the
    // accepted one further down would fail.
    const shot = await uploadShot(s)
    const fileShot = async () =>
      s.call('updateTavoBuyVoucherApplyTelTransfer1_2', {
        ...(await s.session('noholdings')),
        link_trade_id: id,
        tel_transfer_img: shot,
      })

    // nothing can be skipped from the start
    expect((await console(s, 'award', id, { holder: 1 })).location).toContain('not in the state')
    expect((await fileShot()).returncode).toBe('99')
    expect((await console(s, 'confirmTransfer', id)).location).toContain('not in the state')
    expect(await stages()).toEqual([0, 1, 0, 0, 0])

    // The customer's confirmation finishes the first stage (1 to 2) and opens the contract stage
    // (0 to 1) in one step.
    expect((await confirm(s, id)).returncode).toBe('00')
    expect(await stages()).toEqual([0, 2, 1, 0, 0])
    expect((await confirm(s, id)).returncode).toBe('00') // a repeat answers "00" and moves nothing
    expect(await stages()).toEqual([0, 2, 1, 0, 0])
    expect((await fileShot()).returncode).toBe('99')

    // The holder number chooses who will hold the shares, and that holder's e-mail and account
    // number then show in the customer's record.
    expect((await console(s, 'award', id, { holder: 2 })).location).toContain('Awarded')
    const awarded = (await records(s)).find((x) => x.id === id)!
    expect(awarded.holder_email).toBe('custody@tavora.test')
    expect(awarded.holder_account_no).not.toBe('')
    // The award ends the contract stage but does not start the transfer stage; that waits for the
    // customer's screenshot.
    expect(await stages()).toEqual([0, 2, 2, 0, 0])
    expect((await console(s, 'register', id)).location).toContain('not in the state')

    expect((await fileShot()).returncode).toBe('00')
    expect(await stages()).toEqual([0, 2, 2, 1, 0])
    expect((await fileShot()).returncode).toBe('99') // once filed, the stage is under way

    // Confirming the wire moves three numbers at once: the overall state to 1, the transfer to
    // done and the registration to under way.
    expect((await console(s, 'confirmTransfer', id)).location).toContain('Confirmed')
    expect(await stages()).toEqual([1, 2, 2, 2, 1])
    // Registration closes the last stage and the request as a whole, so a second attempt finds
    // nothing to register.
    expect((await console(s, 'register', id)).location).toContain('Registered')
    expect(await stages()).toEqual([2, 2, 2, 2, 2])
    expect((await console(s, 'register', id)).location).toContain('not in the state')

    const mine = await s.call('getTavoPlatMyPageShowV1_1', { ...(await s.session('noholdings')), cvi_id: '' })
    const holding = (mine.resData1 as { stock_code: string; voucher_blance_amount: number }[]).find(
      (h) => h.stock_code === 'SMMT',
    )
    // The balance is the final number with the bonus included. Index 0 is enough because this
    // customer has filed only this one request.
    expect(holding?.voucher_blance_amount).toBe((await records(s))[0]!.real_amt)
  })

  it('marks a change for the records entry until the records are listed again', async () => {
    const s = await startServer()
    const id = await newDemand(s)
    // Listing first clears anything the filing may have marked, so the flag read after the
    // confirmation comes from the confirmation itself.
    await list(s)
    await confirm(s, id)
    expect((await offer(s)).is_change).toBe(1)
    await list(s)
    expect((await offer(s)).is_change).toBe(0)
  })

  it('fails a request in review, after which the customer cannot move it', async () => {
    const s = await startServer()
    const id = await newDemand(s)
    expect((await console(s, 'fail', id)).location).toContain('Failed')
    expect((await records(s))[0]!.status).toBe(3)
    // The customer is told of the failed review, not given a general refusal.
    const answer = await confirm(s, id)
    expect(answer.returncode).toBe('99')
    expect(answer.returnmsg).toBe('This request failed the review')
  })

  it('refuses foreign ids exactly as unknown ones', async () => {
    const s = await startServer()
    // A request that exists but belongs to the demo member, while the calls below use another
    // customer's session.
    const [theirs] = await records(s, 'member')
    const mine = await s.session('noholdings')
    for (const op of [
      'updateTavoBuyVoucherApplyContractConfirm1_3',
      'contractTavoPrePayInfov1_3',
      'getTavoPrePayTelTransferInfov1_3',
    ] as const) {
      const foreign = await s.call(op, { ...mine, link_trade_id: theirs!.id })
      const unknown = await s.call(op, { ...mine, link_trade_id: 987654 })
      // Code and message must both be the same. Any difference would tell a customer which ids
      // exist for others.
      expect([foreign.returncode, foreign.returnmsg]).toEqual([unknown.returncode, unknown.returnmsg])
      expect(foreign.returncode).toBe('99')
    }
    const revoke = await s.call('delTavoCustomerBuyVoucherApplyById1_1', { ...mine, apply_id: theirs!.id })
    expect(revoke.returncode).toBe('99')
  })

  it('files only a screenshot that is an upload of this service', async () => {
    const s = await startServer()
    // The contract is awarded and no screenshot is filed, so the state of the request would allow
    // the step. Any refusal below is then due to the picture.
    const [awaiting] = (await records(s, 'member')).filter(
      (r) => r.contract_award_status === 2 && r.tel_transfer_status === 0,
    )
    const me = await s.session('member')
    for (const img of ['', 'https://elsewhere.example.test/x.png', '/uploads/../../etc/passwd']) {
      const answer = await s.call('updateTavoBuyVoucherApplyTelTransfer1_2', {
        ...me,
        link_trade_id: awaiting!.id,
        tel_transfer_img: img,
      })
      expect(answer.returnmsg).toBe('Please upload the screenshot of the wire transfer again')
    }
    // another customer's upload stays theirs
    const shot = await uploadShot(s)
    // Filing an asset application with the picture claims it for the other customer. The message
    // is passed to `expect` so that a failure shows the reason.
    const claimed = await s.call('addCustomerAssetsApplyV1_6', {
      ...(await s.session('noholdings')),
      stock_code: 'KSTL',
      stock_num: '1',
      holder_proof_image: shot,
    })
    expect(claimed.returncode, claimed.returnmsg).toBe('00')
    // The address is a real upload this time, and the request is in the right state; what stands
    // in the way is the other customer's claim.
    const taken = await s.call('updateTavoBuyVoucherApplyTelTransfer1_2', {
      ...me,
      link_trade_id: awaiting!.id,
      tel_transfer_img: shot,
    })
    expect(taken.returncode).toBe('99')
  })
})

describe('contract and process pages', () => {
  it('hands out the contract page of the request and the process pages with the holder', async () => {
    const s = await startServer()
    const id = await newDemand(s)
    const contract = await s.call('contractTavoPrePayInfov1_3', {
      ...(await s.session('noholdings')),
      link_trade_id: id,
    })
    expect(contract.returncode).toBe('00')
    // The contract address is a full URL, while `inject` calls the server without a network. Only
    // path and query are passed on.
    const url = new URL(String(contract.contractUrl))
    const page = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Share demand contract')
    expect(page.body).toContain('Summit') // the company
    // Replaces the query of the address, so the language comes from this request and not from the
    // one that asked for the contract.
    const zh = await s.app.inject({ method: 'GET', url: url.pathname + '?lang=zh' })
    expect(zh.body).toContain('认购需求合同')
    expect(
      (await s.app.inject({ method: 'GET', url: '/h5/buyVoucher/contract/' + '0'.repeat(32) + '.html' })).statusCode,
    ).toBe(404)

    // The older operation must lead to the same page as the newer one, so clients of either kind
    // see one contract.
    const older = await s.call('contractTavoPrePayInfov1_1', { ...(await s.session('noholdings')), link_trade_id: id })
    expect(older.contractUrl).toBe(contract.contractUrl)

    // The customer's view of the award. After the confirmation alone it is still refused; once the
    // console has chosen a holder it answers with stage 2 and the holder's e-mail.
    const award = async () =>
      s.call('updateTavoBuyVoucherApplyContractAward1_2', { ...(await s.session('noholdings')), link_trade_id: id })
    await confirm(s, id)
    expect((await award()).returncode).toBe('99')
    await console(s, 'award', id, { holder: 1 })
    expect((await award()).resData).toMatchObject({ contract_award_status: 2, holder_email: 'nominees@tavora.test' })
    const op = await s.call('getTavoPrePayProcessOperationInfov1_3', {
      ...(await s.session('noholdings')),
      link_trade_id: id,
    })
    // The process page gets the holder through its query string, so the link must carry the name
    // and e-mail of holder 1, chosen above.
    const link = new URL(String((op.resData as { linkUrl: string }).linkUrl))
    expect(link.pathname).toBe('/h5/buyVoucher/operationProcess.html')
    expect(link.searchParams.get('email')).toBe('nominees@tavora.test')
    expect(link.searchParams.get('name')).toBe('Hudson Street Nominees LLC')
  })
})

describe('revocation', () => {
  it('revokes only while data submission is under way, counts it, and stops filing at the limit', async () => {
    const s = await startServer({ settings: { demandRevokeLimit: 2 } })
    const me = await s.session('noholdings')
    const revoke = (id: number) => s.call('delTavoCustomerBuyVoucherApplyById1_1', { ...me, apply_id: id })

    // A confirmed request has left data submission, so it cannot be revoked. It also stays in the
    // list, which the later checks count on.
    const confirmed = await newDemand(s)
    await confirm(s, confirmed)
    expect((await revoke(confirmed)).returncode).toBe('99')

    const first = await newDemand(s)
    expect((await revoke(first)).returncode).toBe('00')
    expect((await revoke(first)).returncode).toBe('99') // gone
    // `cancel_num` is the limit and `cancel_total_num` the revocations used. The refused attempts
    // are not counted: one of 2 is used here.
    expect((await list(s)).resData1).toEqual({ cancel_num: 2, cancel_total_num: 1 })
    expect((await records(s)).map((r) => r.id)).toEqual([confirmed])

    // The second revocation uses up the limit of 2, after which a new filing is refused although
    // only one request is still listed.
    expect((await revoke(await newDemand(s))).returncode).toBe('00')
    const refused = await file(s)
    expect(refused.returncode).toBe('99')
    expect(refused.returnmsg).toContain('can no longer file demands')
  })
})

describe('a request the agency has not taken up', () => {
  it('refuses its contract and its revocation until the console takes it up', async () => {
    const s = await startServer()
    const me = await s.session('member')
    // In state 0 the agency has not taken the request up. Requests filed through the service start
    // at 1, so this one has to come from the seeded data.
    const untaken = (await records(s, 'member')).find((r) => r.data_sub_status === 0)!
    // The language given as the third argument decides the language of the refusal that the next
    // line compares.
    const contract = () => s.call('contractTavoPrePayInfov1_3', { ...me, link_trade_id: untaken.id }, { lang: 'zh' })
    expect(await contract()).toMatchObject({ returncode: '99', returnmsg: '该申请的合同尚未准备好，请稍后再试' })
    expect((await s.call('delTavoCustomerBuyVoucherApplyById1_1', { ...me, apply_id: untaken.id })).returncode).toBe(
      '99',
    )
    expect((await console(s, 'takeUp', untaken.id)).location).toContain('Took up')
    expect((await contract()).returncode).toBe('00')
    // Taking up works once; after it the request has left state 0.
    expect((await console(s, 'takeUp', untaken.id)).location).toContain('not in the state')
  })
})

describe('seed and console', () => {
  it('seeds the demo member a request in every stage and lists them ten at a time', async () => {
    const s = await startServer()
    const rows = await records(s, 'member')
    // Joins the five numbers into one string: '02210' is a request whose contract is awarded and
    // whose wire transfer is under way.
    const state = (r: DemandRecord) =>
      [r.status, r.data_sub_status, r.contract_award_status, r.tel_transfer_status, r.transfer_register_status].join('')
    // Sets show that each of the eight states occurs and no other does. Two records in the same
    // state would still pass.
    expect(new Set(rows.map(state))).toEqual(
      new Set(['00000', '01000', '02100', '02200', '02210', '12221', '22222', '31000']),
    )
    // The seeded member has already used one revocation of the three that the default settings
    // allow.
    expect((await list(s, 'member')).resData1).toEqual({ cancel_num: 3, cancel_total_num: 1 })
    // Page 2 is empty, so the member's records all fit on the first page of ten.
    expect((await list(s, 'member', 2)).resData).toEqual([])
    const page = await s.consoleGet()
    expect(page.body).toContain('Demand requests')
    expect(page.body).toContain('Award contract')
  })
})
