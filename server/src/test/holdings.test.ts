/*
 * Follows a customer's registered shares through the API: the holdings screen with its totals, the
 * paged list of movements, and the applications that add new assets. The helpers at the top sign
 * in a demo customer and call one operation each, with default fields a test can override.
 * Applications run the longest path: a proof is uploaded, a filing claims it, the operator decides
 * through the console, and an approval appears as a holding and a movement. The tests rely on the
 * demo data of a new server, so amounts, codes and order are compared exactly.
 */
import { all } from '../store/query'
import { describe, expect, it } from 'vitest'
import { startServer, type DemoKey, type TestServer } from './support'

/**
 * Covers just the fields these tests read. Answers are cast to it, so nothing checks the shape at
 * run time.
 */
interface Holding {
  id: number
  cvi_id: number
  stock_code: string
  now_shares_price: number
  voucher_blance_amount: number
  holder_proof_image: string
}

/**
 * An empty cvi_id leaves the choice of holding to the server. The fields are spread last, so a
 * test can replace cvi_id or add others.
 */
const mine = async (s: TestServer, key: DemoKey = 'member', fields: Record<string, unknown> = {}) =>
  s.call('getTavoPlatMyPageShowV1_1', { ...(await s.session(key)), cvi_id: '', ...fields })

const uploadProof = (s: TestServer) => s.uploadPicture()

/**
 * Files 120.5 shares of KSTL unless the fields say otherwise. No proof is filled in, so each
 * caller passes holder_proof_image itself.
 */
const apply = async (s: TestServer, key: DemoKey, fields: Record<string, unknown>) =>
  s.call('addCustomerAssetsApplyV1_6', { ...(await s.session(key)), stock_code: 'KSTL', stock_num: '120.5', ...fields })

const noAssets = async (s: TestServer, key: DemoKey) =>
  s.call('getTavoCustomerInfoByNoAssetsV1_6', await s.session(key))

describe('the holdings screen', () => {
  it('answers the holdings, the selected one with its prices, and the totals', async () => {
    const s = await startServer()
    const answer = await mine(s)
    expect(answer).toMatchObject({
      returncode: '00',
      is_show_pay: '1',
      remain_day: 200,
      is_transfer: '1',
      is_withdraw: '1',
    })
    const holdings = answer.resData1 as Holding[]
    // The order matters as well as the amounts: the first entry is the one selected by default,
    // and a later test picks LNSR by its position.
    expect(holdings.map((h) => [h.stock_code, h.voucher_blance_amount])).toEqual([
      ['BRLX', 1200],
      ['LNSR', 350.5],
      ['HRBN', 800],
      ['QNTV', 150],
    ])
    const total = holdings.reduce((sum, h) => sum + h.now_shares_price * h.voucher_blance_amount, 0)
    expect(answer.voucher_total_price).toMatch(/^\d+\.\d{2}$/)
    // The total arrives as text rounded to two decimals, which may move it by up to 0.005 from the
    // exact sum. The extra 0.0001 leaves room for floating-point error in adding the products.
    expect(Math.abs(Number(answer.voucher_total_price) - total)).toBeLessThanOrEqual(0.0051)
    expect(answer.resData2).toEqual(holdings[0])
    const prices = answer.resData3 as { now_shares_price: number }[]
    expect(prices).toHaveLength(7)
    // The price series runs from oldest to newest, so its last entry must agree with the current
    // price of the selected holding.
    expect(prices.at(-1)!.now_shares_price).toBe(holdings[0]!.now_shares_price)
    expect(holdings[0]!.holder_proof_image).toMatch(/\/h5\/sample\/holding-certificate\.pdf$/)
    expect(answer.resData).toMatchObject({ e_mail: 'demo@tavora.test', name_py: 'Mia Chen', is_tavo: 1 })
    expect(answer.resData4).toMatchObject({ title1: 'Agency registration and name change', title3: 'Agency records' })
  })

  it('selects the holding named by cvi_id, given as number or text', async () => {
    const s = await startServer()
    const second = ((await mine(s)).resData1 as Holding[])[1]!
    // JSON clients may send the id as a number and forms send it as text. Both must select LNSR,
    // not fall back to the first holding, BRLX.
    for (const cvi_id of [second.cvi_id, String(second.cvi_id)]) {
      const answer = await mine(s, 'member', { cvi_id })
      expect((answer.resData2 as Holding).stock_code).toBe('LNSR')
      expect((answer.resData3 as { now_shares_price: number }[]).at(-1)!.now_shares_price).toBe(7.85)
    }
  })

  it("refuses a cvi_id of a company the customer never held, without showing another customer's holding", async () => {
    const s = await startServer()
    // The id is real and belongs to a holding of another demo customer, so the refusal comes from
    // ownership and not from an id that does not exist.
    const theirs = ((await mine(s, 'expiring')).resData2 as Holding).cvi_id
    const answer = await mine(s, 'member', { cvi_id: theirs })
    expect(answer).toMatchObject({
      returncode: '99',
      returnmsg: 'This record does not exist or does not belong to your account',
      resData: null,
      resData1: null,
    })
  })

  it.each([
    ['lapsed', '02', 'Your membership has expired. Please renew it to continue'],
    ['noholdings', '03', 'No registered holdings yet'],
    ['new', '03', 'No registered holdings yet'],
    ['newcomer', '03', 'No registered holdings yet'],
  ] as const)('answers %s customers with %s', async (key, code, message) => {
    const s = await startServer()
    const answer = await mine(s, key)
    expect([answer.returncode, answer.returnmsg]).toEqual([code, message])
    // Code 03 still describes the customer, so the client can tell a member without holdings
    // (is_tavo 1) from someone who has no membership (0). The lapsed customer's 02 is left out of
    // this check.
    if (code === '03') expect(answer.resData).toMatchObject({ is_tavo: key === 'newcomer' ? 0 : 1 })
  })

  it.each([
    ['expiring', { remain_day: 5, is_show_pay: '1' }, { is_tavo: 1 }],
    ['nonmember', { is_show_pay: '0' }, { is_tavo: 0 }],
    ['feevoucher', {}, { is_tavo: 9 }],
  ] as const)('tells the membership of %s customers', async (key, top, customer) => {
    const s = await startServer()
    const answer = await mine(s, key)
    // The expected top-level fields differ by row. For feevoucher they are empty, so there only
    // the return code and is_tavo 9 are compared.
    expect(answer).toMatchObject({ returncode: '00', ...top, resData: customer })
    // this demo holding was registered before certificates were handed out
    if (key === 'feevoucher') expect(answer.resData2).toMatchObject({ holder_proof_image: '' })
    // A partial match cannot show that a field is missing, so the absent day count needs its own
    // check.
    if (key === 'nonmember') expect(answer).not.toHaveProperty('remain_day')
  })
})

describe('share movements', () => {
  it('give a demo account more than one page, with every kind of movement', async () => {
    const s = await startServer()
    const page = async (pageNo: number) =>
      (
        await s.call('getTavoCustomerVoucherAccountMoneysAllV1_4', {
          ...(await s.session('expiring')),
          pageNo,
          pagesize: 10,
        })
      ).resData as { type: number }[]
    // Inside this test the name hides the imported query helper all.
    const all = [...(await page(1)), ...(await page(2))]
    expect(all.length).toBeGreaterThan(10)
    // Comparing sets ignores how often a kind occurs, but fails if one of the five is missing or a
    // sixth turns up.
    expect(new Set(all.map((m) => m.type))).toEqual(new Set([1, 2, 3, 4, 5]))
  })

  it('pages the movements newest first, counting pages from 1', async () => {
    const s = await startServer()
    const page = async (pageNo: number, lang?: string) =>
      (
        await s.call(
          'getTavoCustomerVoucherAccountMoneysAllV1_4',
          { ...(await s.session('member')), pageNo, pagesize: 3 },
          { lang },
        )
      ).resData as {
        id: number
        type: number
        type_name: string
        settle_money: number
        clear_money: number
        balance: number
      }[]
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    // Seven movements at three to a page give 3, 3 and 1. Counting pages from 0 would shift these
    // lengths.
    expect([one.length, two.length, three.length]).toEqual([3, 3, 1])
    const ids = [...one, ...two, ...three].map((m) => m.id)
    // The ids are copied before sorting because sort changes its array in place, and the
    // comparison would then hold for any order. Joining the pages first also catches a movement
    // out of place across a page border.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(one[0]).toMatchObject({
      type: 2,
      type_name: 'Proxy ticket collection',
      settle_money: 49.5,
      clear_money: 0,
      balance: 350.5,
    })
    // The type number stays the same while its name follows the request language.
    expect((await page(1, 'zh-CN'))[0]!.type_name).toBe('代领纸质股票')
    // A page past the end is an empty list, not an error.
    expect(await page(4)).toEqual([])
  })
})

describe('personal asset applications', () => {
  it.each([
    ['noholdings', 1, 0],
    ['review', 2, 0],
    ['assetreview', 1, 1],
    ['member', 1, 2],
  ] as const)('tell %s customers their data and application state', async (key, isPerfect, status) => {
    const s = await startServer()
    const answer = await noAssets(s, key)
    expect(answer).toMatchObject({ returncode: '00', is_perfect: isPerfect, is_assets_status: status })
    // An application is sent along exactly when the state is not 0. Comparing the two booleans
    // checks both directions in one line.
    expect(answer.resData1 === null).toBe(status === 0)
    expect(answer.resData4).toMatchObject({ title61_3: 'Add assets' })
  })

  it.each([
    [
      'an address that is no upload of this service',
      async () => 'https://elsewhere.example.test/proof.png',
      'Please upload the proof of holding again',
    ],
    [
      'an upload another customer has used',
      async (s: TestServer) => {
        // An upload becomes another customer's only once a filing with it is accepted, so
        // noholdings must really file first and succeed.
        const proof = await uploadProof(s)
        expect((await apply(s, 'noholdings', { holder_proof_image: proof })).returncode).toBe('00')
        return proof
      },
      'Please upload the proof of holding again',
    ],
    [
      'an unknown stock code',
      async (s: TestServer) => ({ proof: await uploadProof(s), stock_code: 'ZZZZ' }),
      'No listed company has this stock code',
    ],
    ['a count of 0', async (s: TestServer) => ({ proof: await uploadProof(s), stock_num: '0' }), 'greater than 0'],
    [
      'a count in letters',
      async (s: TestServer) => ({ proof: await uploadProof(s), stock_num: 'ten' }),
      'greater than 0',
    ],
    [
      'a count with 5 decimals',
      async (s: TestServer) => ({ proof: await uploadProof(s), stock_num: '1.00001' }),
      'at most 4 decimals',
    ],
  ])('refuse %s', async (_name, prepare, message) => {
    const s = await startServer()
    // A row prepares either a bare proof address or an object with the proof and the one field
    // that is to be wrong. The address rows test the proof itself, while the object rows carry a
    // good proof so that the other field causes the refusal.
    const prepared = await prepare(s)
    const fields =
      typeof prepared === 'string'
        ? { holder_proof_image: prepared }
        : { ...prepared, holder_proof_image: prepared.proof }
    const answer = await apply(s, 'expiring', fields)
    expect(answer.returncode).toBe('99')
    expect(answer.returnmsg).toContain(message)
    // State 0 shows that the refused filing left no application behind.
    expect((await noAssets(s, 'expiring')).is_assets_status).toBe(0)
    // a refused filing claims nothing: the customer's upload stays free for the next try
    const expiring = await s.customerNumber('expiring')
    const owners = (await all(s.app.tavora.store, 'SELECT claimed_by FROM uploads')) as { claimed_by: number | null }[]
    // Only claims by this customer count. In the row with a used upload, the other customer's
    // claim is in the table and is expected there.
    expect(owners.filter((o) => o.claimed_by === expiring)).toEqual([])
  })

  it('claim the proof only when the application is taken', async () => {
    const s = await startServer()
    expect((await apply(s, 'noholdings', { holder_proof_image: await uploadProof(s) })).returncode).toBe('00')
    // The second upload is fresh and valid, so the pending application is the only reason to
    // refuse it.
    const second = await uploadProof(s)
    expect((await apply(s, 'noholdings', { holder_proof_image: second })).returnmsg).toBe(
      'Your previous application is still under review',
    )
    // Had the refused filing claimed the upload, claimed_by would hold the customer's number here.
    expect((await s.app.tavora.services.uploads.resolve(second))?.claimed_by).toBeNull()
  })

  it('go to review, and approval registers the shares as a holding with its movement', async () => {
    const s = await startServer()
    const proof = await uploadProof(s)
    // The stock code is sent in lower case and must come back as KSTL, and the count sent as the
    // text 120.5 must come back as a number.
    const filed = await apply(s, 'noholdings', { holder_proof_image: proof, stock_code: 'kstl' })
    expect([filed.returncode, filed.returnmsg]).toEqual(['00', 'Your application has been submitted for review'])
    const state = await noAssets(s, 'noholdings')
    expect(state).toMatchObject({ is_assets_status: 1, resData1: { stock_code: 'KSTL', stock_num: 120.5 } })
    expect((state.resData1 as { holder_proof_image: string }).holder_proof_image).toBe(proof)
    expect((await apply(s, 'noholdings', { holder_proof_image: proof })).returnmsg).toBe(
      'Your previous application is still under review',
    )

    const id = (state.resData1 as { id: number }).id
    // The console answers with a redirect, and the outcome is read from its address.
    expect((await s.consolePost('assets', 'decide', { id, decision: 'approve' })).location).toContain('ok=Approved')
    const holdings = await mine(s, 'noholdings')
    expect(holdings.returncode).toBe('00')
    // A partial match on an array still requires the same length, so this also proves that there
    // is exactly one holding.
    expect(holdings.resData1).toMatchObject([{ stock_code: 'KSTL', voucher_blance_amount: 120.5 }])
    const moves = await s.call('getTavoCustomerVoucherAccountMoneysAllV1_4', {
      ...(await s.session('noholdings')),
      pageNo: 1,
      pagesize: 10,
    })
    // The customer held nothing before, so the movement's clear_money and the balance after it are
    // both 120.5.
    expect(moves.resData).toMatchObject([{ type: 4, clear_money: 120.5, balance: 120.5, stock_code: 'KSTL' }])
    expect((await noAssets(s, 'noholdings')).is_assets_status).toBe(2)
    // A decided application cannot be approved again. Otherwise a repeated click on the console
    // would register the same 120.5 shares twice.
    expect((await s.consolePost('assets', 'decide', { id, decision: 'approve' })).location).toContain(
      'not under review',
    )
  })

  it.each([
    ['details', 4],
    ['proof', 5],
  ] as const)('returned for %s, are corrected in place and go back to review', async (decision, status) => {
    const s = await startServer()
    await apply(s, 'noholdings', { holder_proof_image: await uploadProof(s) })
    const id = ((await noAssets(s, 'noholdings')).resData1 as { id: number }).id
    // The decision sets the state the customer sees: details gives 4 and proof gives 5, each with
    // the operator's note.
    await s.consolePost('assets', 'decide', { id, decision, note: 'Please check' })
    expect(await noAssets(s, 'noholdings')).toMatchObject({
      is_assets_status: status,
      resData1: { review_note: 'Please check' },
    })
    expect(
      (await apply(s, 'noholdings', { holder_proof_image: await uploadProof(s), stock_num: '99' })).returncode,
    ).toBe('00')
    const listed = await s.call('showTavoAssetsApplysAllV1_6', {
      ...(await s.session('noholdings')),
      pageNo: 1,
      pagesize: 10,
    })
    // The correction reuses the same application: the id is unchanged, the list has one entry, the
    // state is back to 1, the count is now 99 and the old note is gone.
    expect(listed.resData).toMatchObject([{ id, is_assets_status: 1, stock_num: 99, review_note: '' }])
  })

  it('once refused, are followed by a new application', async () => {
    const s = await startServer()
    await apply(s, 'noholdings', { holder_proof_image: await uploadProof(s) })
    const id = ((await noAssets(s, 'noholdings')).resData1 as { id: number }).id
    await s.consolePost('assets', 'decide', { id, decision: 'reject' })
    expect((await noAssets(s, 'noholdings')).is_assets_status).toBe(3)
    await apply(s, 'noholdings', { holder_proof_image: await uploadProof(s) })
    // No page number or size is sent here, so the listing must also work without them.
    const listed = (await s.call('showTavoAssetsApplysAllV1_6', await s.session('noholdings'))).resData as {
      id: number
      is_assets_status: number
    }[]
    // After a refusal the next filing is a new entry. The list is newest first, so the one under
    // review (1) precedes the refused one (3), which is kept.
    expect(listed.map((a) => a.is_assets_status)).toEqual([1, 3])
  })
})
