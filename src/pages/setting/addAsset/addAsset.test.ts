/*
 * Drives the asset application page directly against a fake context, from opening through choosing
 * a proof to sending, with no rendered view. `open` builds the context, the page and its loaded
 * state, and `withProof` goes on from a blank form through a scripted upload. Answers have to be
 * scripted before the call that uses them; the assertions then read the recorded navigation,
 * toasts and calls. The page recomputes its flags in a synchronous watcher, so a test can assign a
 * field and read `is_active` on the very next line.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@protocol/token'
import { fakeContext } from '@/testing/fakeContext'
import { addAssetPage, fileNameOf, isPdfAddress } from './addAsset'

const op = 'addCustomerAssetsApplyV1_6'
const labels = { title61_3: 'Add assets', title61_1: 'Stock code' }
/**
 * `stock_num` is a number on purpose: the form must hold the text '120.5', which shows the
 * conversion on loading.
 */
const earlier = { stock_code: 'KSTL', stock_num: 120.5, holder_proof_image: 'https://demo.test/uploads/ab12.png' }

/**
 * The default record is complete, so a form that stays blank in state 0 or 3 is blank because of
 * the state alone.
 */
function open(status: string, assetData: string = JSON.stringify(earlier)) {
  const f = fakeContext({ store: { customer_id: 7, e_mail: 'noholdings@tavora.test' } })
  const page = addAssetPage(f.ctx)
  page.load({ titleTag: JSON.stringify(labels), asset_data: assetData, is_assets_status: status })
  return { ...f, page, state: page.state }
}

/** A blank form with a proof uploaded through the chooser. */
async function withProof(address = 'https://demo.test/uploads/9f.png') {
  // State 0 ignores the default record, so the proof address can come only from the upload below.
  const s = open('0')
  s.pickFiles([{ name: 'proof.png', blob: new Blob(['x']) }])
  s.script('upload', { returncode: '00', resData: address })
  await s.page.chooseFile()
  return s
}

describe('opening the page', () => {
  it('titles itself with the label it was given', () => {
    const s = open('0')
    expect(s.nav).toEqual([{ kind: 'setTitle', title: 'Add assets' }])
    expect(s.state.titleTag).toEqual(labels)
  })

  // Nothing is edited here: assigning the loaded fields is enough to run the watcher and turn both
  // flags on.
  it.each(['4', '5'])('state %s fills the form from the earlier application, ready to send', (status) => {
    const s = open(status)
    expect(s.state).toMatchObject({
      code: 'KSTL',
      count: '120.5',
      imageUrl: earlier.holder_proof_image,
      enable: true,
      is_active: true,
    })
  })

  // In states 0 and 3 `load` returns before it reads the record, so a note that is present still
  // does not show.
  it.each([
    ['4', 'The statement is older than three months.', 'The statement is older than three months.'],
    ['5', 'Shares not found at the broker.', 'Shares not found at the broker.'],
    ['0', 'An old note', ''],
    ['3', 'An old note', ''],
  ])('state %s shows the reason the agency gave: %j', (status, note, shown) => {
    const s = open(status, JSON.stringify({ ...earlier, review_note: note }))
    expect(s.state.reviewNote).toBe(shown)
  })

  // The first two rows stop at the state check. The other three pass it but yield empty text for
  // code, count and proof, so nothing is assigned and the flags keep their initial false.
  it.each([
    ['state 0', '0', JSON.stringify(earlier)],
    ['state 3', '3', JSON.stringify(earlier)],
    ['state 4 with an empty record', '4', '{}'],
    ['state 5 with a broken record', '5', '{"stock_code":'],
    ['state 4 without a record', '4', ''],
  ])('%s starts blank and grey', (_, status, data) => {
    const s = open(status, data)
    expect(s.state).toMatchObject({ code: '', count: '', imageUrl: '', enable: false, is_active: false })
  })
})

describe('the submit button', () => {
  // Fractions are allowed: 0.5 is finite and above zero. 'abc' becomes NaN and fails the finite
  // check, while '0' and '-3' fail the comparison with zero.
  it.each([
    ['0.5', true],
    ['120', true],
    ['0', false],
    ['abc', false],
    ['', false],
    ['-3', false],
  ])('with a count of %j is active: %s', async (count, active) => {
    // With code and proof in place, the count alone decides the result.
    const s = await withProof()
    s.state.code = 'KSTL'
    s.state.count = count
    expect(s.state.is_active).toBe(active)
  })

  it('needs a stock code and a proof as well', async () => {
    // State 4 starts with all three values filled, so clearing the code tests that condition by
    // itself; the second form lacks only the proof.
    const s = open('4')
    s.state.code = ''
    expect(s.state.is_active).toBe(false)
    const blank = open('0')
    blank.state.code = 'KSTL'
    blank.state.count = '10'
    expect(blank.state.is_active).toBe(false)
  })
})

describe('choosing a proof', () => {
  it('takes the stored address of the uploaded file', async () => {
    const s = await withProof('https://demo.test/uploads/statement.pdf')
    expect(s.state).toMatchObject({ imageUrl: 'https://demo.test/uploads/statement.pdf', enable: true })
  })

  it("keeps the chosen file's own name, not the stored random one", async () => {
    const s = await withProof('https://demo.test/uploads/5f0c2a9e.pdf')
    // The chosen file is proof.png while the address ends in 5f0c2a9e.pdf, so the expected name
    // can only have come from the chooser.
    expect(s.state.fileName).toBe('proof.png')
  })

  it.each([
    ['a cancelled chooser', [], [], []],
    ['a failed upload', [{ name: 'x.png' }], ['fail'], ['The upload did not go through. Please try again.']],
  ] as const)('%s changes nothing', async (_, files, answers, toasts) => {
    // Starting from a form that already has a proof makes an unwanted overwrite visible; a blank
    // form could not show it.
    const s = open('4')
    s.pickFiles([...files])
    if (answers.length) s.script('upload', ...answers)
    await s.page.chooseFile()
    expect(s.state.imageUrl).toBe(earlier.holder_proof_image)
    // only a failed upload says so
    expect(s.toasts.map((t) => t.text)).toEqual(toasts)
  })

  // The query is cut off before the ending is tested, so 'AB.PDF?v=2' counts as a PDF named
  // AB.PDF. A folder called pdf does not count, because the pattern is anchored to the end of the
  // path.
  it.each([
    ['https://demo.test/uploads/ab.pdf', true, 'ab.pdf'],
    ['https://demo.test/uploads/AB.PDF?v=2', true, 'AB.PDF'],
    ['https://demo.test/uploads/ab.png', false, 'ab.png'],
    ['https://demo.test/pdf/ab.jpg', false, 'ab.jpg'],
  ])('%s is a document: %s, named %s', (address, pdf, name) => {
    expect([isPdfAddress(address), fileNameOf(address)]).toEqual([pdf, name])
  })
})

describe('submitting', () => {
  async function filled() {
    const s = await withProof()
    s.state.code = 'KSTL'
    s.state.count = '0.5'
    return s
  }

  it('sends the application with the fields in order and goes back on "00"', async () => {
    const s = await filled()
    s.script(op, { returncode: '00', returnmsg: 'Submitted' })
    await s.page.submit()
    // Entries are compared as arrays because `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.entries(s.callsOf(op)[0])).toEqual(
      Object.entries({
        customer_id: '7',
        checkValue: md5Hex('noholdings@tavora.testweb'),
        stock_code: 'KSTL',
        stock_num: '0.5',
        holder_proof_image: 'https://demo.test/uploads/9f.png',
      }),
    )
    // The last entry is read because loading has already recorded the title change.
    expect(s.nav.at(-1)).toEqual({ kind: 'back', delta: 1 })
    expect(s.loading).toEqual([])
  })

  it('tells why on a refusal and keeps the form', async () => {
    const s = await filled()
    s.script(op, { returncode: '99', returnmsg: 'Unknown stock code' })
    await s.page.submit()
    expect(s.toasts).toEqual([{ text: 'Unknown stock code' }])
    // The button stays active after a refusal, so the corrected form can be sent without touching
    // every field again.
    expect(s.state).toMatchObject({ code: 'KSTL', count: '0.5', is_active: true })
    expect(s.nav.some((n) => n.kind === 'back')).toBe(false)
  })

  it('does nothing visible on a transport failure, and can be sent again', async () => {
    const s = await filled()
    // One answer for each submit: the first fails, the second succeeds. The second call is reached
    // only if the failure released the one-at-a-time guard.
    s.script(op, 'fail', { returncode: '00' })
    await s.page.submit()
    expect([s.toasts, s.nav.filter((n) => n.kind === 'back')]).toEqual([[], []])
    await s.page.submit()
    expect(s.callsOf(op)).toHaveLength(2)
  })

  it('ignores taps while grey and while a request is under way', async () => {
    const grey = open('0')
    await grey.page.submit()
    expect(grey.calls).toEqual([])

    const s = await filled()
    const held = s.hold()
    s.script(op, held.promise)
    const first = s.page.submit()
    // Awaiting this tap while the first request is still held shows that an ignored tap resolves
    // at once; if it waited for the first, the test would hang before the release.
    await s.page.submit()
    held.release({ returncode: '00' })
    await first
    expect(s.callsOf(op)).toHaveLength(1)
  })
})
