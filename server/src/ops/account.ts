import { insertId, isUniqueViolation, one, run } from '../store/query'
import type { Channel, CodeUse } from '../domain/codes'
import { recordableToken } from '../domain/sessions'
import { type Customer } from '../domain/customers'
import { type HandlerMap, type OpContext } from './context'
import { labelSet } from '../domain/labels'
import type { MessageKey } from '../shared/messages'
import { customerRecord } from '../domain/membership'
import { hashDigestAsync, readDigest, verifyDigestAsync } from '../domain/passwords'
import { endSessions, openSession } from '../domain/sessions'
import { readEmail, readPhone, requireCode, sendCode } from './common'
import { updateProfile } from './profile'

type Identity = { column: 'uname'; value: string } | { column: 'e_mail'; value: string }

/** The customer with exactly this phone or address (an address is unique whatever its case). */
async function findCustomer(ctx: OpContext, identity: Identity): Promise<Customer | undefined> {
  const sql =
    identity.column === 'uname' ? 'SELECT * FROM customers WHERE uname = ?' : 'SELECT * FROM customers WHERE e_mail = ?'
  const row = (await one(ctx.store, sql, identity.value)) as Customer | undefined
  return row && row[identity.column] === identity.value ? row : undefined
}

async function createCustomer(ctx: OpContext, identity: Identity, pwHash: string | null): Promise<Customer> {
  const at = ctx.now().toISOString()
  const sql =
    identity.column === 'uname'
      ? 'INSERT INTO customers (uname, pw_hash, created_at, updated_at) VALUES (?, ?, ?, ?)'
      : 'INSERT INTO customers (e_mail, pw_hash, created_at, updated_at) VALUES (?, ?, ?, ?)'
  const id = await insertId(ctx.store, sql, identity.value, pwHash, at, at)
  return (await one(ctx.store, 'SELECT * FROM customers WHERE id = ?', id)) as Customer
}

/**
 * Password failures count per account, whichever of its phone or address was typed; an identity without
 * an account counts on its own key, so the lock does not tell which accounts exist.
 */
async function failureKey(ctx: OpContext, identity: Identity): Promise<string> {
  const account = await accountOf(ctx, identity)
  if (account !== null) return `customer:${account}`
  return identity.column === 'e_mail' ? identity.value.toLowerCase() : identity.value
}

/** The account of a phone or mailbox (an address in any letter case is the same mailbox), or null. */
async function accountOf(ctx: OpContext, identity: Identity): Promise<number | null> {
  const sql =
    identity.column === 'uname'
      ? 'SELECT id FROM customers WHERE uname = ?'
      : 'SELECT id FROM customers WHERE e_mail = ?'
  return ((await one(ctx.store, sql, identity.value)) as { id: number } | undefined)?.id ?? null
}

/** A code sent to an address with an account serves that account; one sent to any other, a new one only. */
async function codeUseOf(ctx: OpContext, identity: Identity): Promise<CodeUse> {
  const account = await accountOf(ctx, identity)
  return account === null ? 'register' : { customerId: account }
}

/** Forgets the account's wrong passwords, from every address. */
async function clearFailures(ctx: OpContext, customer: Customer) {
  const key = `customer:${customer.id}`
  await run(ctx.store, "DELETE FROM login_failures WHERE identity = ? OR identity LIKE ? || '@%'", key, key)
}

/**
 * A successful sign-in opens a session bound to the token its request carried (a device may build it
 * from an address kept from an earlier attempt) and lifts any password lock. The session's id is what the
 * device keeps as its customer id; earlier sessions, ended or live, stay as they are.
 */
async function signedIn(ctx: OpContext, customer: Customer) {
  const at = ctx.now()
  const token = recordableToken(ctx.fields.text('checkValue'))
  const sessionId = await ctx.store.transaction(async () => {
    await clearFailures(ctx, customer)
    return openSession(ctx.store, customer.id, token, at)
  })
  return ctx.ok({ resData: customerRecord(customer, ctx.baseUrl, sessionId) }, 'signedIn')
}

/**
 * A number becomes an account's sign-in phone only with two proofs in one request: the account's live
 * session (with its token) and the code sent to the number. Either alone proves nothing: whoever types a
 * number into their personal data, or owns a number, gets no one else's account by it.
 */
async function attachPhone(ctx: OpContext, identity: Identity & { column: 'uname' }) {
  const me = await ctx.auth()
  // the code first: only the owner of the number learns whether it has an account
  await requireCode(ctx, 'sms', identity.value, 'verifyCode', await codeUseOf(ctx, identity))
  const owner = await accountOf(ctx, identity)
  if (owner !== null && owner !== me.id) ctx.refuse('phoneTaken')
  try {
    await run(
      ctx.store,
      'UPDATE customers SET uname = ?, updated_at = ? WHERE id = ?',
      identity.value,
      ctx.now().toISOString(),
      me.id,
    )
  } catch (error) {
    // taken meanwhile: the unique index keeps one account per number
    if (!isUniqueViolation(error)) throw error
    ctx.refuse('phoneTaken')
  }
  const updated = (await one(ctx.store, 'SELECT * FROM customers WHERE id = ?', me.id)) as Customer
  return ctx.ok({ resData: customerRecord(updated, ctx.baseUrl, ctx.sessionId()) }, 'phoneAttached')
}

function readPassword(ctx: OpContext, field = 'passwd'): string {
  return readDigest(ctx.fields.raw[field]) ?? ctx.refuse('passwordInvalid')
}

interface FailureRow {
  failed: number
  locked_until: string | null
}

/**
 * Checks a password digest against a stored hash. Wrong passwords count twice: per account and client
 * address (`passwordAttempts` in a row refuse that address for `passwordLockMinutes`), and per account
 * (past `passwordAccountAttempts`, each one makes the next try of anyone wait, 1 s doubling up to
 * `passwordDelayMaxSeconds`). So a guesser is stopped at their address and slowed everywhere, and the owner
 * elsewhere waits seconds at most. The hash is checked off the event loop, one attempt at a time per
 * account, so attempts sent side by side cannot get past the limits while the first are being checked;
 * `stored` is read inside that turn, so it sees what the attempts before it wrote.
 */
function checkPassword<T>(
  ctx: OpContext,
  key: string,
  digest: string,
  stored: () => Promise<string | null>,
  failed: MessageKey,
  then: () => T | Promise<T>,
): Promise<T> {
  const { settings } = ctx
  const pairKey = `${key}@${ctx.address}`
  const read = 'SELECT failed, locked_until FROM login_failures WHERE identity = ?'
  const write = `INSERT INTO login_failures (identity, failed, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (identity) DO UPDATE SET failed = excluded.failed, locked_until = excluded.locked_until`
  return ctx.store.serial(`password:${key}`, async () => {
    const at = ctx.now().getTime()
    const pair = (await one(ctx.store, read, pairKey)) as FailureRow | undefined
    const account = (await one(ctx.store, read, key)) as FailureRow | undefined
    const until = (row: FailureRow | undefined) => (row?.locked_until ? Date.parse(row.locked_until) - at : 0)
    if (until(pair) > 0) ctx.refuse('accountLocked', { minutes: Math.ceil(until(pair) / 60_000) })
    if (until(account) > 0) ctx.refuse('passwordWait', { seconds: Math.ceil(until(account) / 1000) })
    if (!(await verifyDigestAsync(digest, await stored()))) {
      const inRow = (pair?.failed ?? 0) + 1
      const lock = inRow >= settings.passwordAttempts
      const lockedUntil = new Date(at + settings.passwordLockMinutes * 60_000).toISOString()
      // the account's count fades once no wrong password came for the lock's time
      const recent =
        account?.locked_until && Date.parse(account.locked_until) > at - settings.passwordLockMinutes * 60_000
      const total = (recent ? account.failed : 0) + 1
      const over = total - settings.passwordAccountAttempts
      const wait = over < 0 ? 0 : Math.min(2 ** over, settings.passwordDelayMaxSeconds) * 1000
      await ctx.store.transaction(async () => {
        await run(ctx.store, write, pairKey, lock ? 0 : inRow, lock ? lockedUntil : null)
        await run(ctx.store, write, key, total, new Date(at + wait).toISOString())
      })
      ctx.refuse(failed)
    }
    return then()
  })
}

// Unknown identities count and lock exactly like accounts, so neither answer tells them apart.
async function passwordSignIn(ctx: OpContext, identity: Identity, failed: MessageKey) {
  const digest = readPassword(ctx)
  let customer: Customer | undefined
  const stored = async () => {
    customer = await findCustomer(ctx, identity)
    return customer?.pw_hash ?? null
  }
  return checkPassword(ctx, await failureKey(ctx, identity), digest, stored, failed, () => {
    // Only someone who knows the password learns that the account was cancelled.
    if (customer!.status !== 'active') ctx.refuse('accountCancelled')
    return signedIn(ctx, customer!)
  })
}

async function resetPassword(ctx: OpContext, identity: Identity, channel: Channel, none: MessageKey) {
  const digest = readPassword(ctx)
  await requireCode(ctx, channel, identity.value, 'verifyCode', await codeUseOf(ctx, identity))
  const customer = await findCustomer(ctx, identity)
  if (!customer) ctx.refuse(none)
  if (customer!.status !== 'active') ctx.refuse('accountCancelled')
  const hash = await hashDigestAsync(digest, ctx.settings.scryptCost)
  // A new password also ends every sign-in made with the old one.
  const at = ctx.now()
  await ctx.store.transaction(async () => {
    await run(
      ctx.store,
      'UPDATE customers SET pw_hash = ?, updated_at = ? WHERE id = ?',
      hash,
      at.toISOString(),
      customer!.id,
    )
    await endSessions(ctx.store, customer!.id, 'password', at)
    await clearFailures(ctx, customer!)
  })
  return ctx.ok({}, 'passwordChanged')
}

export const accountOps: HandlerMap = {
  async verifyVornRegCode(ctx) {
    const phone = readPhone(ctx)
    const account = await accountOf(ctx, { column: 'uname', value: phone })
    await sendCode(ctx, 'sms', phone, account !== null ? 'sign-in or password reset' : 'sign-up', account)
    return ctx.ok({}, 'codeSentSms')
  },

  // An unknown phone number with a valid code opens a new account: signing in by code is how
  // phone customers register. Sent with a live session, it makes the number that session's sign-in phone.
  async tavoCustomerUnamelogin(ctx) {
    const phone = readPhone(ctx)
    const identity = { column: 'uname', value: phone } as const
    if (ctx.fields.has('customer_id')) return attachPhone(ctx, identity)
    await requireCode(ctx, 'sms', phone, 'verifyCode', await codeUseOf(ctx, identity))
    const customer = (await findCustomer(ctx, identity)) ?? (await createCustomer(ctx, identity, null))
    if (customer.status !== 'active') ctx.refuse('accountCancelled')
    return signedIn(ctx, customer)
  },

  tavoCustomerUnamePwdlogin(ctx) {
    return passwordSignIn(ctx, { column: 'uname', value: readPhone(ctx) }, 'loginFailedPhone')
  },

  tavoCustomerUnameResetPwd(ctx) {
    return resetPassword(ctx, { column: 'uname', value: readPhone(ctx) }, 'sms', 'noAccountPhone')
  },

  async verifyTavoUserEmailRegCode(ctx) {
    const email = readEmail(ctx)
    const account = await accountOf(ctx, { column: 'e_mail', value: email })
    await sendCode(ctx, 'email', email, account !== null ? 'verification' : 'registration', account)
    return ctx.ok({}, 'codeSentEmail')
  },

  tavoCustomerEmailPwdlogin(ctx) {
    return passwordSignIn(ctx, { column: 'e_mail', value: readEmail(ctx) }, 'loginFailedEmail')
  },

  tavoCustomerEmailResetPwd(ctx) {
    return resetPassword(ctx, { column: 'e_mail', value: readEmail(ctx) }, 'email', 'noAccountEmail')
  },

  async addTavoCustomerEmailRegisterV1_1(ctx) {
    const email = readEmail(ctx)
    const digest = readPassword(ctx, 'passwd')
    if (readPassword(ctx, 'newPasswd') !== digest) ctx.refuse('passwordsDiffer')
    // The code comes first: only the owner of the address learns whether it is registered.
    await requireCode(ctx, 'email', email, 'verifyCode', 'register', 'emailTaken')
    const taken = await one(ctx.store, 'SELECT id FROM customers WHERE e_mail = ?', email)
    if (taken) ctx.refuse('emailTaken')
    // The answer names no one: the device signs in next and gets its session from that.
    const hash = await hashDigestAsync(digest, ctx.settings.scryptCost)
    // The address may have been taken while the hash was made; the unique index keeps it one account.
    if (await one(ctx.store, 'SELECT id FROM customers WHERE e_mail = ?', email)) ctx.refuse('emailTaken')
    await createCustomer(ctx, { column: 'e_mail', value: email }, hash)
    return ctx.ok({}, 'registered')
  },

  async getTavoCustomerInfo(ctx) {
    const me = await ctx.auth()
    return ctx.ok({
      resData: customerRecord(me, ctx.baseUrl, ctx.sessionId()),
      resData4: await labelSet(ctx.store, ctx.lang, ctx.baseUrl),
    })
  },

  updateMirnPlatCustomerInfo: updateProfile,

  // The old password is checked under the same lock as the sign-ins of the account, against the hash as
  // it is in that turn: of two changes from one old password only the first finds it. This device stays
  // signed in; every other session of the customer ends.
  async tavoCustomerPwdReset(ctx) {
    const me = await ctx.auth()
    const old = readPassword(ctx, 'passwd')
    const next = readPassword(ctx, 'newPasswd')
    if (me.pw_hash === null) ctx.refuse('noPasswordSet')
    const current = 'SELECT pw_hash FROM customers WHERE id = ?'
    let checked: string | null = null
    return checkPassword(
      ctx,
      `customer:${me.id}`,
      old,
      async () => (checked = ((await one(ctx.store, current, me.id)) as { pw_hash: string | null }).pw_hash),
      'oldPasswordWrong',
      async () => {
        const hash = await hashDigestAsync(next, ctx.settings.scryptCost)
        const at = ctx.now()
        await ctx.store.transaction(async () => {
          // only over the hash that was checked: a change that another process applied meanwhile wins
          const { changes } = await run(
            ctx.store,
            'UPDATE customers SET pw_hash = ?, updated_at = ? WHERE id = ? AND pw_hash = ?',
            hash,
            at.toISOString(),
            me.id,
            checked,
          )
          if (changes !== 1) ctx.refuse('oldPasswordWrong')
          await endSessions(ctx.store, me.id, 'password', at, ctx.sessionId())
          await clearFailures(ctx, me)
        })
        return ctx.ok({}, 'passwordUpdated')
      },
    )
  },

  // The account is closed, not erased: the agency keeps its records. Every later request of it is
  // answered "09" and every sign-in refused, until the operator restores it.
  async modifyPlatformCustomerStatus(ctx) {
    const me = await ctx.auth()
    const at = ctx.now()
    await ctx.store.transaction(async () => {
      await run(
        ctx.store,
        "UPDATE customers SET status = 'cancelled', updated_at = ? WHERE id = ?",
        at.toISOString(),
        me.id,
      )
      await endSessions(ctx.store, me.id, 'cancelled', at)
    })
    return ctx.ok({}, 'accountCancelledNow')
  },
}
