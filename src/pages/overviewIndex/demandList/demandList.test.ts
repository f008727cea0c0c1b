import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { bankText, demandListPage, processAddress, recordButtons, statusCaption, timeline } from './demandList'

/**
 * The title59 words follow a stage name in the timeline, the first two title58 words are status
 * captions, and title58_3 begins the line that counts revocations. "Untreated", "Unpaid" and
 * "Audit failed" are expected below although this table has no entry for them.
 */
const labels = {
  title48: 'Data submission',
  title49: 'Contract award',
  title50: 'Wire transfer',
  title51: 'Transfer registration',
  title58_1: 'Processing',
  title58_2: 'Completed',
  title58_3: 'Revocations used: ',
  title59_1: 'In progress',
  title59_2: 'Finished',
}
const t = fakeContext().ctx.t
/**
 * The four numbers go to the stages in timeline order: data, contract, transfer, registration.
 */
const record = (s: number[], extra = {}) => ({
  id: 41,
  data_sub_status: s[0],
  contract_award_status: s[1],
  tel_transfer_status: s[2],
  transfer_register_status: s[3],
  ...extra,
})

describe('the timeline', () => {
  // Stage 0 reads untreated, 1 in progress and 2 finished. The first stage that is not finished is
  // the active one, and the stages after it show their bare name: with 2, 2, 0, 0 the third is
  // active and reads "Untreated". The unknown number 7 gets no word but still holds the active
  // place.
  it.each([
    [[1, 0, 0, 0], ['Data submission  In progress', 'Contract award', 'Wire transfer', 'Transfer registration'], 0],
    [[0, 0, 0, 0], ['Data submission  Untreated', 'Contract award', 'Wire transfer', 'Transfer registration'], 0],
    [
      [2, 1, 0, 0],
      ['Data submission  Finished', 'Contract award  In progress', 'Wire transfer', 'Transfer registration'],
      1,
    ],
    [
      [2, 2, 0, 0],
      ['Data submission  Finished', 'Contract award  Finished', 'Wire transfer  Untreated', 'Transfer registration'],
      2,
    ],
    [
      [2, 2, 2, 1],
      [
        'Data submission  Finished',
        'Contract award  Finished',
        'Wire transfer  Finished',
        'Transfer registration  In progress',
      ],
      3,
    ],
    [
      [2, 2, 2, 2],
      [
        'Data submission  Finished',
        'Contract award  Finished',
        'Wire transfer  Finished',
        'Transfer registration  Finished',
      ],
      -1,
    ],
    [[7, 0, 0, 0], ['Data submission', 'Contract award', 'Wire transfer', 'Transfer registration'], 0],
  ])('stages %j', (s, contents, active) => {
    const steps = timeline(record(s), labels, t)
    expect(steps.map((x) => x.content)).toEqual(contents)
    // With -1 no index matches, so a finished request is expected to have no active step.
    expect(steps.map((x) => x.active)).toEqual([0, 1, 2, 3].map((k) => k === active))
  })
})

describe('the buttons', () => {
  // In these rows a process button is live while its stage is not 2. Upload appears when the first
  // two stages are 2 and the third is still 0, and revoke when the first stage is 1.
  it.each([
    [[1, 0, 0, 0], [true, true, true, true], false, true],
    [[0, 0, 0, 0], [true, true, true, true], false, false],
    [[2, 2, 0, 0], [false, false, true, true], true, false],
    [[2, 2, 1, 0], [false, false, true, true], false, false],
    [[2, 2, 2, 2], [false, false, false, false], false, false],
  ])('stages %j: process %j, upload %s, revoke %s', (s, process, upload, revoke) => {
    expect(recordButtons(record(s))).toEqual({ process, upload, revoke })
  })

  // The text '2' reads like the number would, and an unknown status such as 4 gives an empty
  // caption.
  it.each([
    [0, 'Unpaid'],
    [1, 'Processing'],
    ['2', 'Completed'],
    [3, 'Audit failed'],
    [4, ''],
  ])('status %o reads %o', (status, caption) => {
    expect(statusCaption({ status }, labels, t)).toBe(caption)
  })
})

describe('addresses and the bank text', () => {
  // Several values contain &, # or blanks on purpose: an unescaped & would split a query and an
  // unescaped # would cut it off.
  const holder = {
    holder_email: 'a&b#c@x.test',
    holder_name: 'Smith & Sons #1',
    holder_bank_name: 'Bank & Trust',
    holder_bank_addr: '1 Main St',
    holder_account_name: 'S&S',
    holder_account_no: '0045 7712',
    holder_SWIFTID: 'LTBKUS33',
  }

  it('writes each field name in double quotation marks, one blank between pieces, a semicolon at the end', () => {
    // The names are written without the holder_ prefix that the record's fields carry.
    expect(bankText(holder)).toBe(
      '"bank_name" Bank & Trust "bank_addr" 1 Main St "account_name" S&S "account_no" 0045 7712 "SWIFTID" LTBKUS33;',
    )
  })

  it('keeps every value of a process address whole', () => {
    const url = processAddress('https://h5.example.test', 'operationProcess.html', [
      ['email', holder.holder_email],
      ['name', holder.holder_name],
    ])
    // Parsing the address again compares the decoded values, whichever way a blank was escaped.
    const parsed = new URL(url)
    expect(parsed.pathname).toBe('/buyVoucher/operationProcess.html')
    expect(Object.fromEntries(parsed.searchParams)).toEqual({ email: holder.holder_email, name: holder.holder_name })
  })

  it('hands the process pages their parameters as plain texts', async () => {
    // With stages 2, 2, 1, 0 the last two process buttons are live, and those are the two pressed
    // below.
    const s = await opened([record([2, 2, 1, 0], holder)])
    const r = s.page.list.state.items[0]!
    s.page.process(r, 2)
    s.page.process(r, 3)
    const [wire, time] = s.nav.filter((n) => n.kind === 'push')
    expect(wire!.route).toBe('pages/overviewIndex/demandWebview')
    // The email and the bank text travel as plain parameters, while the name is read back from the
    // query of the address.
    expect(wire!.params).toMatchObject({ type: '2', email: holder.holder_email, bankInfo: bankText(holder) })
    expect(new URL(wire!.params!.url!).searchParams.get('name')).toBe(holder.holder_name)
    expect(time!.params).toEqual({
      url: 'https://h5.example.test/buyVoucher/estimatedTime.html?email=a%26b%23c%40x.test',
      type: '3',
    })
  })
})

/**
 * Shows the page and waits for its first load, which uses up the scripted answer; a test that
 * causes another request must script its answer first. The default counter means one revocation
 * used out of three.
 */
async function opened(rows: object[], counter = { cancel_num: 3, cancel_total_num: 1 }) {
  const f = fakeContext({ store: { customer_id: 7, e_mail: 'demo@tavora.test' } })
  f.script('showTavoCustomerBuyVoucherApplysAllV1_1', { resData: rows, resData1: counter, resData4: labels })
  const page = demandListPage(f.ctx)
  page.show()
  await f.flush()
  return { ...f, page, state: page.state }
}

describe('the records page', () => {
  it('asks for pages of ten, builds the revoke texts and reloads from page 1 on every show', async () => {
    const s = await opened([record([1, 0, 0, 0])])
    expect(s.state.title).toBe(
      'Revoke cumulative3times,the secondary account will be restricted from sending further requests',
    )
    // The used number, cancel_total_num, comes before the limit, cancel_num.
    expect(s.state.subTitle).toBe('Revocations used: 1/3')
    expect(s.page.list.state.items[0]!.dataArray[0]).toEqual({ content: 'Data submission  In progress', active: true })
    s.script('showTavoCustomerBuyVoucherApplysAllV1_1', { resData: [] })
    s.page.show()
    await s.flush()
    // The second show asks for page 1 again and does not carry on with page 2.
    expect(s.callsOf('showTavoCustomerBuyVoucherApplysAllV1_1').map((r) => [r.pageNo, r.pagesize])).toEqual([
      [1, 10],
      [1, 10],
    ])
    expect(s.state.subTitle).toBe('Revocations used: 1/3') // an empty page keeps the texts
  })

  it.each([
    ['no list in the answer', { returncode: '00' }],
    ['a transport failure', 'fail' as const],
  ])('%s is a failed load, never an empty list', async (_, answer) => {
    const f = fakeContext()
    f.script('showTavoCustomerBuyVoucherApplysAllV1_1', answer)
    const page = demandListPage(f.ctx)
    page.show()
    await f.flush()
    expect(page.list.state).toMatchObject({ failed: true, loaded: false })
  })

  it('plain buttons do nothing', async () => {
    const s = await opened([record([2, 2, 2, 2])])
    const r = s.page.list.state.items[0]!
    for (const k of [0, 1, 2, 3]) s.page.process(r, k)
    s.page.upload(r)
    s.page.revoke(r)
    expect(s.nav).toEqual([])
    expect(s.state.showPop).toBe(false)
    // The one call is the list request made while opening, so no button sent anything.
    expect(s.calls.length).toBe(1)
  })

  it('requests the contract and hands the whole answer over with the request id', async () => {
    const s = await opened([record([1, 0, 0, 0])])
    const r = s.page.list.state.items[0]!
    s.script(
      'contractTavoPrePayInfov1_3',
      { returncode: '99', returnmsg: 'Not yours' },
      { returncode: '00', contractUrl: 'https://x.test/c.html?lang=en', resData: { real_amt: 88 } },
    )
    s.page.process(r, 0)
    await s.flush()
    expect(s.toasts).toEqual([{ text: 'Not yours', options: { icon: 'none' } }])
    s.page.process(r, 0)
    await s.flush()
    const push = s.nav.at(-1)!
    expect(push.route).toBe('pages/setting/previewContractWebView')
    // the answer's own fields only (no empty payload fields added) and the id as the list sent it
    expect(JSON.parse(push.params!.url!)).toEqual({
      returncode: '00',
      contractUrl: 'https://x.test/c.html?lang=en',
      resData: { real_amt: 88 },
      link_trade_id_data: { link_trade_id: 41 },
    })
  })

  it('opens the upload for its record', async () => {
    const s = await opened([record([2, 2, 0, 0])])
    s.page.upload(s.page.list.state.items[0]!)
    expect(s.nav).toEqual([
      { kind: 'push', route: 'pages/overviewIndex/demandUpload', params: { link_trade_id: '41' } },
    ])
  })

  it('revokes after the confirmation and leaves the page once the dialog closes', async () => {
    const s = await opened([record([1, 0, 0, 0])])
    const r = s.page.list.state.items[0]!
    s.page.revoke(r)
    expect(s.state).toMatchObject({ showPop: true, revokeID: '41' })
    // As on the demand page, commite closes the popup and cancel is the method that sends.
    s.page.commite()
    expect(s.state.showPop).toBe(false)
    expect(s.callsOf('delTavoCustomerBuyVoucherApplyById1_1')).toEqual([])

    s.page.revoke(r)
    // The refusal answers the first cancel and the acceptance the second, so one test covers both
    // ways out.
    s.script('delTavoCustomerBuyVoucherApplyById1_1', { returncode: '99', returnmsg: 'Not now' }, { returncode: '00' })
    await s.page.cancel()
    expect(s.toasts).toEqual([{ text: 'Not now', options: { icon: 'none' } }])
    s.page.revoke(r)
    // The dialog's answer is arranged before cancel runs, because the page goes back after the
    // dialog has closed. It is dismissed here and the page is still left, so leaving does not
    // depend on pressing "sure".
    s.answerModals('dismiss')
    await s.page.cancel()
    expect(s.callsOf('delTavoCustomerBuyVoucherApplyById1_1').at(-1)).toMatchObject({ apply_id: '41' })
    expect(s.modals).toEqual([{ title: '', content: 'revoke success', confirmText: 'sure' }])
    // One step back in total, so the refused attempt before it did not leave the page.
    expect(s.nav).toEqual([{ kind: 'back', delta: 1 }])
  })
})
