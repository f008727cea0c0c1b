/*
 * Checks what happens around filing: the same filing sent again, refused steps, and the limits on
 * demands. The builders `transfer`, `collection` and `demand` return the fields of a filing
 * without sending it, so a test can send one body several times or change it first. Results are
 * then read from the store as well as from the answers, because a correct answer alone would not
 * show a duplicate row or a picture claimed too early. Sessions matter throughout: the same fields
 * from the same session count as a repeat for a while, and a new session makes them a new filing.
 */
import { all, one } from '../store/query'
import { describe, expect, it, vi } from 'vitest'
import type { OperationName } from '../../../protocol/operations'
import { shareNumbers } from '../domain/demand'
import { demo, startServer, type DemoKey, type TestServer } from './support'

const member = demo('member')
// filings here send codes back to back
const start = (settings = {}) =>
  startServer({ settings: { codeSendIntervalSeconds: 0, codeSendsPerHour: 1000, ...settings } })

const companyId = async (s: TestServer, code: string) =>
  ((await one(s.app.tavora.store, 'SELECT id FROM companies WHERE stock_code = ?', code)) as { id: number }).id
const count = async (s: TestServer, sql: string, ...params: unknown[]) =>
  ((await one(s.app.tavora.store, sql, ...params)) as { n: number }).n
/**
 * Gives null for an upload nobody has claimed, but undefined if the address finds no upload.
 * `toBeNull` therefore also shows that the upload exists.
 */
const claimedBy = async (s: TestServer, address: string) =>
  (await s.app.tavora.services.uploads.resolve(address))?.claimed_by

/**
 * Asks for a code and then reads it back from the test server. It goes to the demo member's
 * address, so it suits filings made as that member.
 */
async function emailCode(s: TestServer): Promise<string> {
  expect((await s.call('verifyTavoUserEmailRegCode', { e_mail: member.e_mail })).returncode).toBe('00')
  return s.lastCode(member.e_mail)
}

/**
 * Details of the person receiving the shares, the same in every transfer. The fields that must be
 * new each time are added by `transfer`.
 */
const receiving = {
  trans_customer_id_card: '440301199003070011',
  trans_customer_name: 'Ava Lin',
  trans_customer_passport_no: 'E12345678',
  trans_customer_tel: '13912345678',
  trans_customer_email: 'ava.lin@example.test',
  trans_customer_addr: '1 Harbour View, Hong Kong',
  trans_customer_postcode: '999077',
}

/**
 * Uploads three new pictures and asks for a new e-mail code at each call. Calling it twice thus
 * gives two different filings; to repeat one, a test must send the same object again.
 */
async function transfer(s: TestServer, session: Record<string, unknown>) {
  return {
    ...receiving,
    trans_voucher_amount: '100',
    passport_img: await s.uploadPicture(),
    id_card_img_1: await s.uploadPicture(),
    id_card_img_2: await s.uploadPicture(),
    verifyCode: await emailCode(s),
    ...session,
    cvi_id: await companyId(s, 'BRLX'),
    corporate_name: 'Birchwood Robotics',
    stock_code: 'BRLX',
  }
}

/**
 * Needs the member's session, since balance and code are looked up for that customer. It sends the
 * exact balance held in HRBN and the pictures already in the personal data, so nothing is
 * uploaded. The company name is 'x', and the filing is expected to go through even so.
 */
async function collection(s: TestServer, session: Record<string, unknown>) {
  const me = (await s.call('getTavoCustomerInfo', session)).resData as Record<string, string>
  const held = (await one(
    s.app.tavora.store,
    'SELECT balance FROM holdings WHERE customer_id = ? AND company_id = ?',
    await s.customerNumber('member'),
    await companyId(s, 'HRBN'),
  )) as { balance: number }
  return {
    ...session,
    cvi_id: await companyId(s, 'HRBN'),
    corporate_name: 'x',
    stock_code: 'HRBN',
    voucher_blance_amount: held.balance,
    verifyCode: await emailCode(s),
    passport_img: me.passport_img,
    id_card_img_1: me.id_card_img_1,
    id_card_img_2: me.id_card_img_2,
  }
}

/**
 * Works the numbers out from the offer read through the given session, because the service refuses
 * numbers that do not match its own.
 */
async function demand(s: TestServer, session: Record<string, unknown>, amount = 1000) {
  const offer = (await s.call('getTavoPlatBuyVoucherShowV1_1', { ...session, stock_code: 'SMMT' })).resData1 as {
    id: number
    corporate_name: string
    stock_code: string
    now_shares_price: number
    bonus_percent: number
  }
  const { ticket, real } = shareNumbers(amount, offer.now_shares_price, offer.bonus_percent)
  return {
    ...session,
    cvi_id: offer.id,
    corporate_name: offer.corporate_name,
    stock_code: offer.stock_code,
    buy_amt: amount,
    real_amt: real.toFixed(4),
    now_shares_price: offer.now_shares_price,
    buy_real_stock_num: ticket.toFixed(4),
  }
}

const fileDemand = async (s: TestServer, session: Record<string, unknown>) =>
  s.call('addTavoCustomerBuyVoucherApplyV1_1', await demand(s, session))

/**
 * Each entry gives the test title, the operation, the demo customer who files, the builder of the
 * fields and the table that gains a row. The table name goes straight into the SQL, since a name
 * cannot be a bound parameter; it must stay a constant from this list.
 */
const filings: [
  string,
  OperationName,
  DemoKey,
  (s: TestServer, session: Record<string, unknown>) => Promise<Record<string, unknown>>,
  string,
][] = [
  ['a demand', 'addTavoCustomerBuyVoucherApplyV1_1', 'noholdings', demand, 'demand_requests'],
  ['a registration and name change', 'tavoCustomerTransVoucherApply', 'member', transfer, 'transfer_requests'],
  ['a ticket collection', 'tavoCustomerDrawVoucherApply', 'member', collection, 'collection_requests'],
  [
    'an asset application',
    'addCustomerAssetsApplyV1_6',
    'noholdings',
    async (s, session) => ({
      ...session,
      stock_code: 'KSTL',
      stock_num: '120.5',
      holder_proof_image: await s.uploadPicture(),
    }),
    'asset_applications',
  ],
]

describe('a filing sent again', () => {
  it.each(filings)(
    '%s sent 20 times at once files once, and every answer is the first',
    async (_, op, key, fields, table) => {
      const s = await start()
      const customer = await s.customerNumber(key)
      const before = await count(s, `SELECT count(*) AS n FROM ${table} WHERE customer_id = ?`, customer)
      // Built once, outside the loop, so that all 20 calls carry the same session, code and
      // pictures.
      const sent = await fields(s, await s.session(key))
      // All the calls are started before the first answer is awaited, so the repeats meet a filing
      // still in progress and not only a stored answer.
      const answers = await Promise.all(Array.from({ length: 20 }, () => s.call(op, sent)))
      expect(answers[0]!.returncode, answers[0]!.returnmsg).toBe('00')
      // The answers are compared as whole texts, so the ids and messages in them must agree as
      // well as the codes.
      expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
      // Counted against the number before, because the demo member already has seeded records.
      expect(await count(s, `SELECT count(*) AS n FROM ${table} WHERE customer_id = ?`, customer)).toBe(before + 1)
    },
  )

  it('files anew from another session, or once the short while has passed', async () => {
    const s = await start()
    const session = await s.session('noholdings')
    const first = await fileDemand(s, session)
    // The fields are built again but come out the same, so the answer is the first one with the
    // first id.
    expect((await fileDemand(s, session)).resData).toEqual(first.resData)
    const other = await fileDemand(s, await s.session('noholdings'))
    expect(other.resData).not.toEqual(first.resData)
    // Takes the clock past the time an answer is kept, so the same fields from the same session
    // count as new.
    s.advance(61)
    const later = await fileDemand(s, session)
    // This line alone would also pass if the call were refused. Together with the next one it
    // requires success with a different id.
    expect([later.returncode, later.resData]).not.toEqual(['00', first.resData])
    expect(later.returncode).toBe('00')
  })
  it("keeps each answer its while: another customer's filing sweeps only answers past theirs", async () => {
    const s = await start()
    const answers = () => all(s.app.tavora.store, 'SELECT customer_id FROM filing_answers ORDER BY customer_id')
    // Customer numbers here, hiding the `member` account declared at the top. Their order is not
    // assumed, hence the `min` and `max` below.
    const [noholdings, member] = [await s.customerNumber('noholdings'), await s.customerNumber('member')]
    expect((await fileDemand(s, await s.session('noholdings'))).returncode).toBe('00')
    s.advance(30)
    expect((await fileDemand(s, await s.session('member'))).returncode).toBe('00')
    expect(await answers()).toEqual([
      { customer_id: Math.min(noholdings, member) },
      { customer_id: Math.max(noholdings, member) },
    ])
    // The first answer is now 65 old and past its time, the second only 35 and still kept. The
    // filing that follows adds a third from a new session, which leaves two rows, both the
    // member's.
    s.advance(35)
    expect((await fileDemand(s, await s.session('member'))).returncode).toBe('00')
    // Tries again until the rows match, because the sweep need not be finished when the filing is
    // answered.
    await vi.waitFor(async () => expect(await answers()).toEqual([{ customer_id: member }, { customer_id: member }]))
  })
})

describe('a refused step changes nothing', () => {
  it('a screenshot refused before the contract award leaves its upload unclaimed', async () => {
    const s = await start()
    const session = await s.session('noholdings')
    const filed = await fileDemand(s, session)
    // The picture itself is good. The step is refused because the contract has not been awarded
    // yet, and that must come out before the upload is claimed for good.
    const shot = await s.uploadPicture()
    const refused = await s.call('updateTavoBuyVoucherApplyTelTransfer1_2', {
      ...session,
      link_trade_id: (filed.resData as { id: number }).id,
      tel_transfer_img: shot,
    })
    expect(refused.returncode).toBe('99')
    expect(await claimedBy(s, shot)).toBeNull()
  })

  it('a personal data form refused for a taken phone leaves its three new pictures unclaimed', async () => {
    const s = await start()
    const pictures = {
      passport_img: await s.uploadPicture(),
      id_card_img_1: await s.uploadPicture(),
      id_card_img_2: await s.uploadPicture(),
    }
    // The other fields are filled in so that the phone number, which already belongs to the demo
    // member, is the reason for the refusal.
    const answer = await s.call('updateMirnPlatCustomerInfo', {
      ...(await s.session('new')),
      uname: member.uname,
      name: 'Ava Lin',
      passport_no: 'E12345678',
      id_card: '110105199001010011',
      passport_end_time: '2031-05-01',
      id_card_end_time: '2035-01-31',
      addr: '8 Queen’s Road, Hong Kong',
      postal_code: '999077',
      ...pictures,
      bank_name: 'Harbour Bank',
      bank_addr: '1 Bank Street, Hong Kong',
      SWIFTID: 'hbkhkhhx',
      account_no: '1234 5678 90',
      account_name: 'AVA LIN',
      bank_code: '391',
    })
    expect(answer.returncode).toBe('99')
    for (const address of Object.values(pictures)) expect(await claimedBy(s, address)).toBeNull()
  })

  it('an agency filing whose pictures cannot be claimed keeps its e-mail code', async () => {
    const s = await start()
    const fields = await transfer(s, await s.session('member'))
    const { uploads } = s.app.tavora.services
    // another filing took a picture between the check and the write (as on a shared database)
    vi.spyOn(uploads, 'claim').mockResolvedValueOnce(false)
    // The claim fails for this one call. The code has been accepted by then, so using it up must
    // be undone together with the rest of the filing.
    const refused = await s.call('tavoCustomerTransVoucherApply', fields)
    expect(refused.returnmsg).toBe('Please upload the identity pictures again')
    vi.restoreAllMocks()
    expect(await claimedBy(s, fields.passport_img)).toBeNull()
    // The same code is sent again. Success shows that it was not used up, and also that the
    // refusal was not kept as the answer to a repeat.
    const filed = await s.call('tavoCustomerTransVoucherApply', fields)
    expect(filed.returncode, filed.returnmsg).toBe('00')
  })

  it('an agency filing may name one picture twice', async () => {
    const s = await start()
    const fields = await transfer(s, await s.session('member'))
    // One address stands in two fields. Claiming it for the first must not make the second look
    // like a picture taken by another filing.
    const filed = await s.call('tavoCustomerTransVoucherApply', { ...fields, id_card_img_2: fields.id_card_img_1 })
    expect(filed.returncode, filed.returnmsg).toBe('00')
  })
})

describe('demand limits', () => {
  const revoke = (s: TestServer, session: Record<string, unknown>, id: number) =>
    s.call('delTavoCustomerBuyVoucherApplyById1_1', { ...session, apply_id: id })

  it('refuses the revocation past the limit, also when revocations come at once, and the console clears the count', async () => {
    // The limit on open requests is raised well above six, so that only the revocation limit can
    // play a part.
    const s = await start({ demandRevokeLimit: 3, demandOpenLimit: 50 })
    const ids: number[] = []
    for (let i = 0; i < 6; i++) {
      // A new session for each filing is needed: with one session the equal fields would be taken
      // as repeats, and all six ids would be the same.
      const filed = await fileDemand(s, await s.session('noholdings'))
      ids.push((filed.resData as { id: number }).id)
    }
    const session = await s.session('noholdings')
    const answers = await Promise.all(ids.map((id) => revoke(s, session, id)))
    // Three of six must succeed even when started together. Counting after the check instead of
    // along with it would let more through. Which three succeed is left open.
    expect(answers.filter((a) => a.returncode === '00')).toHaveLength(3)
    expect(answers.find((a) => a.returncode !== '00')?.returnmsg).toBe(
      'You have revoked 3 demands, as many as this account may. Please contact customer service',
    )
    const listed = await s.call('showTavoCustomerBuyVoucherApplysAllV1_1', { ...session, pageNo: 1, pagesize: 10 })
    // All three revocations are used, and the refused ones are not counted on top. The other three
    // requests remain listed.
    expect(listed.resData1).toEqual({ cancel_num: 3, cancel_total_num: 3 })
    expect(listed.resData).toHaveLength(3)
    expect((await fileDemand(s, await s.session('noholdings'))).returnmsg).toContain('can no longer file demands')

    const page = (await s.consoleGet()).body
    expect(page).toContain('3 of 3 revocations')
    const reset = await s.consolePost('demand', 'clearRevocations', { customer: await s.customerNumber('noholdings') })
    expect(reset.location).toContain('ok=')
    const after = await s.call('showTavoCustomerBuyVoucherApplysAllV1_1', { ...session, pageNo: 1, pagesize: 10 })
    // Clearing sets the used count back to 0 and leaves the limit at 3.
    expect(after.resData1).toEqual({ cancel_num: 3, cancel_total_num: 0 })
    expect(
      (
        await revoke(
          s,
          session,
          ids.find((id) => answers[ids.indexOf(id)]!.returncode !== '00')!,
        )
      ).returncode,
    ).toBe('00')
    // One revocation has been used since the clearing, which is below 3, so filing is open again.
    expect((await fileDemand(s, await s.session('noholdings'))).returncode).toBe('00')
  })

  it('bounds the open demand requests of one customer', async () => {
    const s = await start({ demandOpenLimit: 2 })
    // With a limit of 2 the first two filings go through and the third is refused. New sessions
    // keep them from counting as repeats.
    for (const expected of ['00', '00', '99']) {
      const answer = await fileDemand(s, await s.session('noholdings'))
      expect(answer.returncode).toBe(expected)
    }
    const zh = await s.call('addTavoCustomerBuyVoucherApplyV1_1', await demand(s, await s.session('noholdings')), {
      lang: 'zh-CN',
    })
    expect(zh.returnmsg).toBe('您已有 2 个进行中的需求，请待其中一个完成后再提交')
    // a failed one is no longer open
    const [open] = (await all(
      s.app.tavora.store,
      'SELECT id FROM demand_requests WHERE customer_id = ?',
      await s.customerNumber('noholdings'),
    )) as { id: number }[]
    // Failing one request leaves one open of the two allowed, which makes room for the next
    // filing.
    await s.consolePost('demand', 'fail', { id: open!.id })
    expect((await fileDemand(s, await s.session('noholdings'))).returncode).toBe('00')
  })
})
