/*
 * Checks the shared building blocks under the pages: the local store, API calls, the notice for
 * unanswered calls, session routines, the code countdown and picture or file uploads. Storage,
 * transport and time are replaced by fakes, so each test scripts an answer or moves a clock and
 * then reads the resulting state, label, toast or stored data. Answers have to be scripted before
 * the action that uses them. Where work finishes in later promise steps, the tests let a turn pass
 * or flush before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '@protocol/envelope'
import { createApi, type ApiAnswer } from './api'
import { imageUpload, uploadSlot } from './upload'
import { codeCountdown } from './countdown'
import { networkNotice, networkNoticeWindowMs } from './networkNotice'
import { memoryStore, loadLocalStore } from './store'
import type { HttpPort, HttpResult, StoragePort } from '@/platform/ports'
import { fakeContext } from '@/testing/fakeContext'

function memoryStorage(initial: Record<string, string> = {}) {
  // Handed out beside the port, so that a test can read the raw stored text behind the store's
  // back.
  const data = new Map(Object.entries(initial))
  const port: StoragePort = {
    // Returns the keys with their prefix still on, as the storage port does for the store that
    // loads from it.
    loadAll: async (prefix) => Object.fromEntries([...data].filter(([k]) => k.startsWith(prefix))),
    write: async (k, v) => void data.set(k, v),
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  }
  return { port, data }
}

describe('local store', () => {
  it('reads a missing key as empty text and keeps JSON types', async () => {
    // Stored values are JSON text, so 42 without quotes comes back as a number, and text() turns
    // it into digits.
    const { port, data } = memoryStorage({ 'store.customer_id': '42', 'store.titleTag': '{"title4":"Details"}' })
    const store = await loadLocalStore(port)
    expect(store.get('customer_id')).toBe(42)
    expect(store.text('customer_id')).toBe('42')
    expect(store.get('titleTag')).toEqual({ title4: 'Details' })
    expect(store.get('e_mail')).toBe('')
    store.set('memberShow', true)
    // set() does not wait for the storage, so the write is looked for one turn later.
    await new Promise((r) => setTimeout(r, 0))
    expect(data.get('store.memberShow')).toBe('true')
  })

  it('clears every key it keeps, but nothing outside them', async () => {
    const { port, data } = memoryStorage({
      'store.customer_id': '"7"',
      'store.Renew': '"2026-12-1"',
      'app.locale': 'en',
    })
    const store = await loadLocalStore(port)
    // Set just before clear(), so its write may still be under way; the key must be gone in the
    // end all the same.
    store.set('phone', '13800000001')
    store.clear()
    await new Promise((r) => setTimeout(r, 0))
    expect(store.has('customer_id')).toBe(false)
    // The locale lies outside the store's prefix, so signing a customer out keeps the chosen
    // language.
    expect([...data.keys()]).toEqual(['app.locale'])
  })

  it('drops values it did not write', async () => {
    const { port } = memoryStorage({ 'store.phone': 'not json', 'store.unknown': '1' })
    const store = await loadLocalStore(port)
    // Text that does not parse reads like a missing key, and loading goes on instead of throwing.
    expect(store.get('phone')).toBe('')
  })
})

describe('API call', () => {
  // An Error stands for a transport that throws or rejects; any other value is handed back as the
  // transport's result.
  const httpAnswering = (result: HttpResult | Error): HttpPort => ({
    post: async () => {
      if (result instanceof Error) throw result
      return result
    },
    upload: async () => (result instanceof Error ? Promise.reject(result) : result),
  })
  const api = (result: HttpResult | Error) =>
    createApi({ http: httpAnswering(result), baseUrl: 'http://x/api', language: () => 'en' })

  // The first three rows stop at the result's ok flag. The list arrives with ok true and fails
  // only when it is read as an envelope, and the thrown error ends in the catch.
  it.each<[string, HttpResult | Error]>([
    ['time-out', { ok: false, reason: 'timeout' }],
    ['HTTP error', { ok: false, reason: 'status', status: 500 }],
    ['not JSON', { ok: false, reason: 'parse', status: 200 }],
    ['JSON that is not an envelope', { ok: true, status: 200, body: ['x'] }],
    ['a throwing transport', new Error('boom')],
  ])('%s is a transport failure, never an exception, and an operation tells the notice', async (_name, result) => {
    const noAnswer = vi.fn()
    const withNotice = createApi({
      http: httpAnswering(result),
      baseUrl: 'http://x/api',
      language: () => 'en',
      noAnswer,
    })
    await expect(withNotice.call('getTavoCustomerInfo', {})).resolves.toEqual({ ok: false })
    expect(noAnswer).toHaveBeenCalledTimes(1)
    // the upload box says its own failure
    await expect(withNotice.upload({ blob: new Blob(['x']) })).resolves.toEqual({ ok: false })
    // Still one: the API leaves uploads out of the notice, so the customer is not told of the same
    // failure twice.
    expect(noAnswer).toHaveBeenCalledTimes(1)
  })

  it('tells the notice nothing of an answer, whatever its code', async () => {
    const noAnswer = vi.fn()
    // A refusal with code 99 is still an answer, so the call gives ok true and the caller has to
    // look at the code.
    const http = httpAnswering({ ok: true, status: 200, body: { returncode: '99', returnmsg: 'No' } })
    await createApi({ http, baseUrl: 'http://x/api', language: () => 'en', noAnswer }).call('getTavoCustomerInfo')
    expect(noAnswer).not.toHaveBeenCalled()
  })

  it('reads mistyped envelope fields as empty', async () => {
    const answer = await api({ ok: true, status: 200, body: { returncode: null, resData: { id: 3 } } }).call(
      'getTavoCustomerInfo',
    )
    // The null code and the absent message both become empty text, and the absent resData4 becomes
    // null, so callers can compare them without checks.
    expect(answer).toMatchObject({
      ok: true,
      envelope: { returncode: '', returnmsg: '', resData: { id: 3 }, resData4: null },
      // beside the read envelope, the fields exactly as sent
      fields: { returncode: null, resData: { id: 3 } },
    })
    // toMatchObject lets extra keys pass, so the exact key list is checked here: no defaults of
    // the envelope may leak into the fields.
    expect(answer.ok && Object.keys(answer.fields)).toEqual(['returncode', 'resData'])
  })

  it('posts the record unchanged to the path of the operation, telling the language', async () => {
    const seen: unknown[] = []
    const http: HttpPort = {
      post: async (url, record, headers) => {
        seen.push(url, record, headers)
        return { ok: true, status: 200, body: { returncode: '00' } }
      },
      upload: async () => ({ ok: false, reason: 'network' }),
    }
    // The operation's name and its path differ, so the expected address shows that the path comes
    // from the operations table and not from the name.
    await createApi({ http, baseUrl: 'http://x/api', language: () => 'zh-Hans' }).call('verifyVornRegCode', {
      uname: '139',
    })
    expect(seen).toEqual(['http://x/api/verifyTavoUserRegCode.do', { uname: '139' }, { 'Accept-Language': 'zh-Hans' }])
  })
})

describe('the notice of a call without an answer', () => {
  it('says a burst once, and a failure after the window again', () => {
    // The clock is passed in as a function, so the test steps through the window without waiting.
    let now = 1000
    const show = vi.fn()
    const notice = networkNotice(show, networkNoticeWindowMs, () => now)
    // the loads of one page, all failing together
    for (let i = 0; i < 20; i++) notice()
    expect(show).toHaveBeenCalledTimes(1)
    // One millisecond before the window ends the notice stays silent. This silent call must not
    // start the window anew, or the failure at exactly the full window would not show.
    now += networkNoticeWindowMs - 1
    notice()
    expect(show).toHaveBeenCalledTimes(1)
    now += 1
    notice()
    notice()
    // Two and not three: the second showing opens a window of its own, which swallows the call
    // right after it.
    expect(show).toHaveBeenCalledTimes(2)
  })
})

describe('session routines', () => {
  it('builds the token from the store as it is at each call', () => {
    const f = fakeContext({ platform: 'ios', store: { phone: '13800000001' } })
    // Kept to compare with the later tokens; a token remembered from this first call would fail
    // both checks below.
    const fromPhone = f.ctx.session.checkValue()
    f.ctx.store.set('e_mail', 'demo@tavora.test')
    expect(f.ctx.session.checkValue()).not.toBe(fromPhone)
    f.ctx.store.clear()
    // the digest of the platform name alone
    expect(f.ctx.session.checkValue()).toBe('9e304d4e8df1b74cfa009913198428ab')
  })

  // Only confirm signs out. Closing the dialog in another way counts as a cancel: the store stays
  // and no page opens.
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['dismiss', false],
  ] as const)('signed-in-elsewhere dialog answered by %s clears the store: %s', async (answer, clears) => {
    const f = fakeContext({ store: { customer_id: 9, Renew: '2026-12-22' } })
    f.answerModals(answer)
    await f.ctx.session.signedInElsewhere()
    await f.flush()
    expect(f.modals[0]).toEqual({ title: '', content: '该账户在其他设备登录，请退出重新登录使用', confirmText: '确定' })
    expect(f.ctx.store.has('customer_id')).toBe(!clears)
    // the landing page opens afresh, closing every page kept alive in the stack
    expect(f.nav).toEqual(clears ? [{ kind: 'relaunch', route: 'pages/login/loginIndex' }] : [])
  })

  it('opens one signed-in-elsewhere dialog for answers that arrive together, and a new one after it', async () => {
    const f = fakeContext({ store: { customer_id: 9 } })
    // Used in order, one per dialog. If the burst opened a second dialog, it would take the
    // confirm and clear the store, which the check after it would notice.
    f.answerModals('dismiss', 'confirm')
    await Promise.all(Array.from({ length: 20 }, () => f.ctx.session.signedInElsewhere()))
    expect(f.modals).toHaveLength(1)
    expect(f.ctx.store.has('customer_id')).toBe(true)
    // The guard against a second dialog must be released after a dismissal too, or this call would
    // open nothing.
    await f.ctx.session.signedInElsewhere()
    await f.flush()
    expect(f.modals).toHaveLength(2)
    expect(f.ctx.store.has('customer_id')).toBe(false)
  })
})

describe('code countdown', () => {
  function setup() {
    const f = fakeContext()
    let label = 'Resend'
    // The countdown keeps no label of its own; it reads and writes the caller's through this pair,
    // as a page would pass it.
    const countdown = codeCountdown(f.timers, () => 'Resend', { get: () => label, set: (t) => (label = t) })
    return { f, countdown, label: () => label }
  }

  it('counts 90s down to 1s, then shows the idle text again', () => {
    const { f, countdown, label } = setup()
    countdown.start()
    expect(label()).toBe('90s')
    f.timers.advance(1000)
    expect(label()).toBe('89s')
    // 1 second and 88 more make 89, so 90 - 89 leaves 1s; the idle text comes with the ninetieth
    // second.
    f.timers.advance(88_000)
    expect(label()).toBe('1s')
    f.timers.advance(1000)
    expect(label()).toBe('Resend')
    // No timer may be left running once the idle text is back.
    expect(f.timers.pending()).toBe(0)
  })

  it('does not restart or extend a running countdown', () => {
    const { f, countdown, label } = setup()
    countdown.start()
    f.timers.advance(45_000)
    // Called halfway, at 45 seconds. A restart would show 90s again; instead the label stays at
    // 45s and the wait ends 90 seconds after the first start.
    countdown.start()
    expect(label()).toBe('45s')
    f.timers.advance(45_000)
    expect(label()).toBe('Resend')
    // Once the wait is over, the same countdown can be started again from the full 90 seconds.
    countdown.start()
    expect(label()).toBe('90s')
  })
})

describe('image upload', () => {
  // Only text with something other than spaces in it counts as an address; everything else gives
  // null, so a caller needs just one check.
  it.each<[string, Parameters<ReturnType<typeof fakeContext>['script']>[1], string | null]>([
    ['an address', { resData: 'http://x/uploads/a.png' }, 'http://x/uploads/a.png'],
    ['no resData', { resData: null }, null],
    ['an empty text', { resData: '  ' }, null],
    ['not a text', { resData: { url: 'x' } }, null],
    ['a transport failure', 'fail', null],
  ])('an answer with %s gives %j', async (_name, answer, expected) => {
    const f = fakeContext()
    f.pickPictures({ name: 'a.png', blob: new Blob(['x']) })
    f.script('upload', answer)
    expect(await f.ctx.upload.pickPicture()).toBe(expected)
  })

  // A refusal is told in the service's own words; when it gave no reason, or no address came, the
  // general text is shown.
  it.each([
    ['a transport failure', 'fail' as const, 'The upload did not go through. Please try again.'],
    ['an answer without an address', { resData: '' }, 'The upload did not go through. Please try again.'],
    ['a refusal', { returncode: '99', returnmsg: 'Too large' }, 'Too large'],
  ])('says so after %s', async (_name, answer, toast) => {
    const f = fakeContext()
    f.pickPictures({ name: 'a.png', blob: new Blob(['x']) })
    f.script('upload', answer)
    await f.ctx.upload.pickPicture()
    expect(f.toasts).toEqual([{ text: toast }])
  })

  it("shows its box's progress, then the picture from the device; a failed upload keeps the box as it was", async () => {
    let report: ((sent: number, total: number) => void) | undefined
    let answer!: (a: ApiAnswer) => void
    // Holds the upload open: the test keeps the progress callback and the resolver, and so decides
    // when bytes are reported and when the answer comes.
    const api = {
      call: async () => ({ ok: false }) as const,
      upload: (_file: unknown, progress?: (sent: number, total: number) => void) => {
        report = progress
        return new Promise<ApiAnswer>((r) => (answer = r))
      },
    }
    const picture = { name: 'a.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }), previewUrl: 'blob:a' }
    const upload = imageUpload(api, { picture: async () => picture, files: async () => [] })
    const slot = uploadSlot()
    const done = upload.pickPicture(slot)
    // The picture is picked asynchronously, so a turn must pass before upload() has run and set
    // report and answer.
    await new Promise((r) => setTimeout(r, 0))
    // until the platform reports bytes, a spinner
    expect(slot).toEqual({ busy: true, progress: null, preview: '' })
    report!(300, 1200)
    // Progress is a share from 0 to 1: 300 of 1200 bytes give 0.25.
    expect(slot.progress).toBe(0.25)
    answer({ ok: true, envelope: envelope('00', '', { resData: 'http://x/a.jpg' }), fields: {} })
    expect(await done).toBe('http://x/a.jpg')
    // The preview is the device's own picture, while the call returns the stored address; busy and
    // progress are back to their idle values.
    expect(slot).toEqual({ busy: false, progress: null, preview: 'blob:a' })

    const again = upload.pickPicture(slot)
    await new Promise((r) => setTimeout(r, 0))
    // The second upload has replaced the resolver by now; answering before the turn above would
    // settle only the first promise again, and the second would hang.
    answer({ ok: false })
    expect(await again).toBeNull()
    expect(slot).toEqual({ busy: false, progress: null, preview: 'blob:a' })
  })

  it('sends nothing when picking is cancelled', async () => {
    const f = fakeContext()
    f.pickPictures(null)
    expect(await f.ctx.upload.pickPicture()).toBeNull()
    // An empty call list shows that the cancel was noticed before any request was made.
    expect(f.calls).toEqual([])
  })

  it('uploads each picked file and reports each stored address', async () => {
    const f = fakeContext()
    f.pickFiles([{ name: 'a.pdf' }, { name: 'b.pdf' }])
    // One scripted answer per file, in order, so the first is stored and the second fails.
    f.script('upload', { resData: 'http://x/1' }, 'fail')
    const stored: string[] = []
    await f.ctx.upload.pickFiles((a) => stored.push(a))
    // The callback runs only for files that were stored; a failed one is left out and does not
    // undo the others.
    expect(stored).toEqual(['http://x/1'])
  })

  it("says why the service refused a file, and hands on a stored file's own name", async () => {
    const f = fakeContext()
    // Each list is one selection, so the two pickFiles calls below get the statement first and the
    // notes second.
    f.pickFiles([{ name: 'statement.pdf' }], [{ name: 'notes.txt' }])
    f.script(
      'upload',
      { resData: 'http://x/9f3a.pdf' },
      { returncode: '99', returnmsg: 'This kind of file is not accepted' },
    )
    const stored: [string, string][] = []
    await f.ctx.upload.pickFiles((a, name) => stored.push([a, name]))
    await f.ctx.upload.pickFiles((a, name) => stored.push([a, name]))
    // The service stores the file under another name, so the picked name has to be handed on
    // beside the address for a page to show it.
    expect(stored).toEqual([['http://x/9f3a.pdf', 'statement.pdf']])
    expect(f.toasts).toEqual([{ text: 'This kind of file is not accepted' }])
  })
})

describe('memory store', () => {
  it('treats an empty value as absent for the sign-in test', () => {
    const store = memoryStore()
    // The app lock, for one, asks has('customer_id') to tell whether someone is signed in, so an
    // empty id must not count as a customer.
    store.set('customer_id', '')
    expect(store.has('customer_id')).toBe(false)
  })
})
