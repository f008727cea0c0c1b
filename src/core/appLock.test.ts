/*
 * Exercises the app lock together with the session, the API and the text catalogue it works with,
 * over a memory store, scripted biometry and a hand-moved clock. A test seeds the store, calls
 * start(), opens a prompt through unlock() or turnOn(), answers it through the scripted biometry
 * and then reads the lock state. Calls made through the API pass the lock's hold first, so the
 * list of sent names shows what got out and when. Trips to the background are simulated by moving
 * two clocks between background() and foreground(). The last group checks how the version answer
 * is read, with no lock involved.
 */
import { describe, expect, it } from 'vitest'
import { scriptedBiometry } from '@/testing/scriptedBiometry'
import type { HttpPort } from '@/platform/ports'
import { createApi } from './api'
import { createAppLock } from './appLock'
import { forcedUpdate } from './versionCheck'
import { createCatalogue } from './i18n/catalogue'
import english from './i18n/locales/en'
import { createSession } from './session'
import { memoryStore, type StoreKey } from './store'

const minute = 60_000
/**
 * One timer turn lets pending promise steps finish, such as the biometry status that turnOn()
 * awaits before it prompts.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0))

/** A lock over a store, a scripted biometry, a clock the test moves and a backend that records what it gets. */
function setUp(stored: Partial<Record<StoreKey, unknown>> = {}, { lockAfterMs = 2 * minute } = {}) {
  const store = memoryStore()
  for (const [k, v] of Object.entries(stored)) store.set(k as StoreKey, v)
  const bio = scriptedBiometry()
  const relaunched: string[] = []
  const session = createSession({
    store,
    platform: () => 'ios',
    dialog: { modal: async () => 'confirm' },
    nav: { relaunch: (route) => void relaunched.push(route) },
  })
  // The two clocks move separately, so a test can imitate a sleeping device or a changed wall
  // clock.
  const clock = { wall: Date.parse('2027-01-02T09:00:00Z'), up: 5_000 }
  const privacy: boolean[] = []
  // Goes up once per lock(), because that is where the lock calls closeOverlays; it therefore
  // counts how often the app was locked.
  let closed = 0
  const catalogue = createCatalogue(english, {}, { locale: 'en' })
  const lock = createAppLock({
    store,
    biometry: bio.port,
    privacy: { protect: async (on) => void privacy.push(on) },
    t: (key) => catalogue.t(key),
    clock: { now: () => clock.wall, uptime: () => clock.up },
    lockAfterMs,
    signOut: () => session.signOut(),
    closeOverlays: () => void closed++,
  })
  const sent: string[] = []
  const http: HttpPort = {
    post: async (url) => {
      // Keeps only the last path segment, so the lists below hold names such as
      // getTavoCustomerInfoV1.do, which can differ from the operation's name.
      sent.push(url.slice(url.lastIndexOf('/') + 1))
      // Every post gets this same answer; its flag of 1 is what makes forcedUpdate give true in
      // the test with the held calls.
      return { ok: true, status: 200, body: { returncode: '00', returnmsg: '', resData: { flag: 1 } } }
    },
    upload: async () => (sent.push('upload'), { ok: true, status: 200, body: { returncode: '00', returnmsg: '' } }),
  }
  // Joins the API to the lock as the app does: each call asks hold() first and waits if it gets a
  // promise.
  const api = createApi({ http, baseUrl: 'https://api.test', language: () => 'en', hold: (n) => lock.hold(n) })
  /** The app spends this long in the background; `up` moves by `upMs` when the device slept meanwhile. */
  const away = (wallMs: number, upMs = wallMs) => {
    lock.background()
    clock.wall += wallMs
    clock.up += upMs
    lock.foreground()
  }
  return { store, bio, lock, api, sent, relaunched, privacy, away, session, closed: () => closed }
}

const signedIn = { customer_id: 'c-7', phone: '13900000001' }

describe('turning the lock on and off', () => {
  it('turns on only after one successful authentication with the biometry itself', async () => {
    const { lock, bio, store, privacy } = setUp(signedIn)
    lock.start()
    bio.enrol('face')
    for (const answer of ['cancel', 'failure'] as const) {
      const turning = lock.turnOn()
      // turnOn() refreshes the biometry's status before it prompts, so a turn must pass before
      // there is a prompt to answer.
      await tick()
      bio.answer(answer)
      expect(await turning).toBe(false)
      // The empty text shows that the key was never written; a refused attempt must not leave even
      // a false behind.
      expect([lock.state.on, store.get('appLock')]).toEqual([false, ''])
    }
    const turning = lock.turnOn()
    await tick()
    // With deviceCredential false the passcode cannot stand in for the biometry here, whereas
    // unlock() passes true.
    expect(bio.prompts.at(-1)).toEqual({
      reason: 'Confirm it is you to turn on the app lock',
      cancelText: 'Cancel',
      deviceCredential: false,
    })
    bio.answer('success')
    expect(await turning).toBe(true)
    expect([lock.state.on, store.get('appLock'), lock.state.locked]).toEqual([true, true, false])
    // The false comes from start() and the true from the successful turnOn(); the two refused
    // attempts add nothing.
    expect(privacy).toEqual([false, true])

    lock.turnOff()
    // turnOff() stores false instead of removing the key, so the store gives false here and not
    // the empty text.
    expect([lock.state.on, store.get('appLock'), privacy.at(-1)]).toEqual([false, false, false])
  })

  it('asks nothing where no biometry is enrolled', async () => {
    const { lock, bio } = setUp(signedIn)
    // A customer is signed in, so the refusal comes from the enrolment check, which returns before
    // a prompt is opened.
    expect(await lock.turnOn()).toBe(false)
    expect(bio.prompts).toEqual([])
    expect(lock.state.kind).toBe('none')
  })

  it.each([
    ['on, with a stored session', true, { ...signedIn, appLock: true }],
    ['off', false, { ...signedIn, appLock: false }],
    ['on, but nobody signed in', false, { appLock: true }],
  ])('a cold start with the lock %s starts locked: %s', (_, locked, stored) => {
    const { lock, privacy } = setUp(stored)
    lock.start()
    expect(lock.state.locked).toBe(locked)
    // start() sets the privacy flag exactly once, also when it is false, since an earlier page may
    // have left it on.
    expect(privacy).toEqual([locked])
  })
})

describe('the lock screen', () => {
  it('opens on a success; a cancel or a failure leaves it locked with nothing requested', async () => {
    const { lock, bio, api, sent } = setUp({ ...signedIn, appLock: true })
    bio.enrol('fingerprint')
    lock.start()
    // Made while locked, this call takes the promise that the next successful unlock resolves, so
    // it is awaited only at the end.
    const overview = api.call('getTavoPlatFristPageShowV1_1', { customer_id: 'c-7' })
    for (const answer of ['cancel', 'failure'] as const) {
      // unlock() reaches the biometry without waiting for anything first, so the prompt can be
      // answered on the next line with no tick between.
      const unlocking = lock.unlock()
      bio.answer(answer)
      await unlocking
      expect([lock.state.locked, lock.state.failed]).toEqual([true, true])
    }
    // Gives a call that was wrongly let go the time to reach the backend before the list is
    // checked.
    await tick()
    expect(sent).toEqual([])
    expect(bio.prompts.map((p) => [p.reason, p.deviceCredential])).toEqual([
      ['Unlock Tavora', true],
      ['Unlock Tavora', true],
    ])

    const unlocking = lock.unlock()
    bio.answer('success')
    await unlocking
    expect([lock.state.locked, lock.state.failed]).toEqual([false, false])
    expect((await overview).ok).toBe(true)
    expect(sent).toEqual(['getTavoPlatFristPageShowV1_1.do'])
  })

  it('holds 20 calls made at once while locked, sends only the version check, and lets them all go on unlock', async () => {
    const { lock, bio, api, sent } = setUp({ ...signedIn, appLock: true })
    bio.enrol('face')
    lock.start()
    // Odd indexes make operation calls and even ones uploads, ten of each, so both ways through
    // the API are held.
    const calls = Array.from({ length: 20 }, (_, i) =>
      i % 2 ? api.call('getTavoCustomerInfo', { customer_id: 'c-7' }) : api.upload({ name: `p${i}.png` }),
    )
    // This await would never end if the version check were held too, because the unlock comes only
    // after it.
    expect(await forcedUpdate(api, 'ios')).toBe(true)
    // two taps at once open one prompt
    const taps = [lock.unlock(), lock.unlock()]
    await tick()
    // The first tap sets authenticating before it waits, so the second returns at once and one
    // prompt is open.
    expect([sent, bio.openPrompts()]).toEqual([['uppTavoAppAzVersion.do'], 1])
    bio.answer('success')
    await Promise.all([...taps, ...calls])
    expect(sent.filter((s) => s === 'getTavoCustomerInfoV1.do')).toHaveLength(10)
    expect(sent.filter((s) => s === 'upload')).toHaveLength(10)
  })

  it.each([
    ['the sign-out', (s: { signOut(): void }) => s.signOut()],
    [
      'the confirmed "signed in elsewhere" dialog',
      (s: { signedInElsewhere(): Promise<void> }) => s.signedInElsewhere(),
    ],
  ])('%s clears the lock choice with the session', async (_, leave) => {
    const { store, session } = setUp({ ...signedIn, appLock: true })
    // The dialog in setUp answers confirm, so the second row takes the path that really signs the
    // customer out.
    await leave(session)
    await store.flushed()
    expect([store.has('customer_id'), store.has('appLock')]).toEqual([false, false])
  })

  it('signs out as the settings hub does: the session and the lock choice go', async () => {
    const { lock, store, relaunched } = setUp({ ...signedIn, appLock: true })
    lock.start()
    // Goes through the session's sign-out, which also relaunches the landing page; the cleared key
    // then reads as empty text, not false.
    lock.signOut()
    await store.flushed()
    expect([store.has('customer_id'), store.get('appLock'), relaunched]).toEqual([
      false,
      '',
      ['pages/login/loginIndex'],
    ])
  })
})

describe('back from the background', () => {
  // The two numbers are the wall and uptime milliseconds spent away. The lock takes the larger:
  // 1000 and 120000 give 120000, which meets the limit and locks. In the last row the larger is
  // 1000, far below the limit, so only the check for a clock set back locks.
  it.each([
    ['1 min 59 s', false, 2 * minute - 1000, 2 * minute - 1000],
    ['2 min', true, 2 * minute, 2 * minute],
    ['an hour, the device asleep (its uptime stood still)', true, 60 * minute, 0],
    ['2 min by uptime while the clock was set forward by less', true, 1000, 2 * minute],
    ['a moment, but with the clock set back', true, -10 * minute, 1000],
  ])('after %s it locks: %s', async (_, locks, wallMs, upMs) => {
    const { lock, bio, away, closed } = setUp({ ...signedIn, appLock: true })
    bio.enrol('face')
    lock.start()
    const unlocking = lock.unlock()
    bio.answer('success')
    await unlocking

    // A trip of no length covers the pages and uncovers them without locking, so it adds nothing
    // to the count below.
    lock.background()
    expect(lock.state.covered).toBe(true)
    lock.foreground()
    away(wallMs, upMs)
    // The cold start already locked once, so the count is 1 when the trip does not lock and 2 when
    // it does.
    expect([lock.state.locked, lock.state.covered, closed()]).toEqual([locks, false, locks ? 2 : 1])
  })

  it('never locks with the lock off, and ignores the background its own prompt causes', async () => {
    const off = setUp(signedIn)
    off.lock.start()
    // With the lock off, background() returns before it notes the time, so even an hour leaves
    // foreground() nothing to measure.
    off.away(60 * minute)
    expect([off.lock.state.locked, off.lock.state.covered]).toEqual([false, false])

    const { lock, bio, away } = setUp({ ...signedIn, appLock: true })
    bio.enrol('fingerprint')
    lock.start()
    const unlocking = lock.unlock()
    // The prompt is still open, so background() notes no time, and the five minutes do not lock
    // the app again after the success.
    away(5 * minute)
    bio.answer('success')
    await unlocking
    expect(lock.state.locked).toBe(false)
  })

  it('asks again when the app comes back to the lock screen after a cancelled prompt', async () => {
    const { lock, bio, away } = setUp({ ...signedIn, appLock: true })
    bio.enrol('face')
    lock.start()
    const unlocking = lock.unlock()
    bio.answer('cancel')
    await unlocking
    // One second is far below the limit; the new prompt comes because the app is still locked,
    // however short the trip.
    away(1000)
    expect(bio.openPrompts()).toBe(1)
  })
})

describe('the forced update check', () => {
  // The flag counts by value, as number or text. Without a record the result is undefined, which
  // keeps "not known" apart from "not forced".
  it.each([
    [{ resData: { flag: 0 } }, false],
    [{ resData: { flag: '0' } }, false],
    [{ resData: { flag: 1 } }, true],
    [{ resData: { flag: '1' } }, true],
    [{ resData: null }, undefined],
  ])('%j is forced: %s', async (body, forced) => {
    const http: HttpPort = {
      post: async () => ({ ok: true, status: 200, body: { returncode: '00', returnmsg: '', ...body } }),
      upload: async () => ({ ok: false, reason: 'network' }),
    }
    expect(await forcedUpdate(createApi({ http, baseUrl: 'https://x.test', language: () => 'en' }), 'ios')).toBe(forced)
  })
})
