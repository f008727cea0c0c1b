import type { Channel } from '../codes'
import { forgetSessionTokens, recordableToken, type Customer, type HandlerMap, type OpContext } from '../context'
import { labelSet } from '../labels'
import type { MessageKey } from '../messages'
import { customerRecord } from '../membership'
import { hashDigest, readDigest, verifyDigest } from '../passwords'
import { readEmail, readPhone, requireCode, sendCode } from './common'
import { updateProfile } from './profile'

type Identity = { column: 'uname'; value: string } | { column: 'e_mail'; value: string }

/** The customer with exactly this phone or address (an address is unique whatever its case). */
function findCustomer(ctx: OpContext, identity: Identity): Customer | undefined {
  const sql =
    identity.column === 'uname' ? 'SELECT * FROM customers WHERE uname = ?' : 'SELECT * FROM customers WHERE e_mail = ?'
  const row = ctx.db.prepare(sql).get(identity.value) as Customer | undefined
  return row && row[identity.column] === identity.value ? row : undefined
}

function createCustomer(ctx: OpContext, identity: Identity, pwHash: string | null): Customer {
  const at = ctx.now().toISOString()
  const sql =
    identity.column === 'uname'
      ? 'INSERT INTO customers (uname, pw_hash, created_at, updated_at) VALUES (?, ?, ?, ?)'
      : 'INSERT INTO customers (e_mail, pw_hash, created_at, updated_at) VALUES (?, ?, ?, ?)'
  const id = ctx.db.prepare(sql).run(identity.value, pwHash, at, at).lastInsertRowid
  return ctx.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as Customer
}

/** Password failures are counted per identity: the phone, or the address whatever its letter case. */
function failureKey(identity: Identity): string {
  return identity.column === 'e_mail' ? identity.value.toLowerCase() : identity.value
}

function clearFailures(ctx: OpContext, customer: Customer) {
  const keys = [customer.uname, customer.e_mail?.toLowerCase()].filter((k): k is string => !!k)
  ctx.db
    .prepare('DELETE FROM login_failures WHERE identity IN (SELECT value FROM json_each(?))')
    .run(JSON.stringify(keys))
}

/**
 * A successful sign-in lifts the signed-out-everywhere mark and any password lock, and accepts the
 * token its request carried: the device may build it from an address kept from an earlier attempt.
 */
function signedIn(ctx: OpContext, customer: Customer) {
  const at = ctx.now().toISOString()
  const token = recordableToken(ctx.fields.text('checkValue'))
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE customers SET signed_out_at = NULL, updated_at = ? WHERE id = ?').run(at, customer.id)
    clearFailures(ctx, customer)
    if (token)
      ctx.db
        .prepare('INSERT OR IGNORE INTO session_tokens (customer_id, token, created_at) VALUES (?, ?, ?)')
        .run(customer.id, token, at)
  })()
  const fresh = ctx.db.prepare('SELECT * FROM customers WHERE id = ?').get(customer.id) as Customer
  return ctx.ok({ resData: customerRecord(fresh, ctx.baseUrl) }, 'signedIn')
}

function readPassword(ctx: OpContext, field = 'passwd'): string {
  return readDigest(ctx.fields.raw[field]) ?? ctx.refuse('passwordInvalid')
}

/**
 * Checks a password digest against a stored hash under the lock that wrong passwords earn: each of
 * `keys` counts the failure, and any of them being locked refuses before the check.
 */
function checkPassword(ctx: OpContext, keys: string[], digest: string, stored: string | null, failed: MessageKey) {
  const at = ctx.now()
  const read = ctx.db.prepare('SELECT failed, locked_until FROM login_failures WHERE identity = ?')
  const records = keys.map((key) => read.get(key) as { failed: number; locked_until: string | null } | undefined)
  for (const record of records) {
    if (record?.locked_until && Date.parse(record.locked_until) > at.getTime()) {
      const minutes = Math.ceil((Date.parse(record.locked_until) - at.getTime()) / 60_000)
      ctx.refuse('accountLocked', { minutes })
    }
  }
  if (verifyDigest(digest, stored)) return
  const write = ctx.db.prepare(
    `INSERT INTO login_failures (identity, failed, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (identity) DO UPDATE SET failed = excluded.failed, locked_until = excluded.locked_until`,
  )
  keys.forEach((key, i) => {
    const count = (records[i]?.failed ?? 0) + 1
    const lock = count >= ctx.settings.passwordAttempts
    write.run(
      key,
      lock ? 0 : count,
      lock ? new Date(at.getTime() + ctx.settings.passwordLockMinutes * 60_000).toISOString() : null,
    )
  })
  ctx.refuse(failed)
}

// Unknown identities count and lock exactly like accounts, so neither answer tells them apart.
function passwordSignIn(ctx: OpContext, identity: Identity, failed: MessageKey) {
  const digest = readPassword(ctx)
  const customer = findCustomer(ctx, identity)
  checkPassword(ctx, [failureKey(identity)], digest, customer?.pw_hash ?? null, failed)
  // Only someone who knows the password learns that the account was cancelled.
  if (customer!.status !== 'active') ctx.refuse('accountCancelled')
  return signedIn(ctx, customer!)
}

function resetPassword(ctx: OpContext, identity: Identity, channel: Channel, none: MessageKey) {
  const digest = readPassword(ctx)
  requireCode(ctx, channel, identity.value)
  const customer = findCustomer(ctx, identity)
  if (!customer) ctx.refuse(none)
  if (customer!.status !== 'active') ctx.refuse('accountCancelled')
  // A new password also ends every sign-in made with the old one.
  const at = ctx.now().toISOString()
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE customers SET pw_hash = ?, signed_out_at = ?, updated_at = ? WHERE id = ?')
      .run(hashDigest(digest, ctx.settings.scryptCost), at, at, customer!.id)
    forgetSessionTokens(ctx.db, customer!.id)
    clearFailures(ctx, customer!)
  })()
  return ctx.ok({}, 'passwordChanged')
}

export const accountOps: HandlerMap = {
  verifyVornRegCode(ctx) {
    const phone = readPhone(ctx)
    const known = findCustomer(ctx, { column: 'uname', value: phone })
    sendCode(ctx, 'sms', phone, known ? 'sign-in or password reset' : 'sign-up')
    return ctx.ok({}, 'codeSentSms')
  },

  // An unknown phone number with a valid code opens a new account: signing in by code is how
  // phone customers register.
  tavoCustomerUnamelogin(ctx) {
    const phone = readPhone(ctx)
    requireCode(ctx, 'sms', phone)
    const identity = { column: 'uname', value: phone } as const
    const customer = findCustomer(ctx, identity) ?? createCustomer(ctx, identity, null)
    if (customer.status !== 'active') ctx.refuse('accountCancelled')
    return signedIn(ctx, customer)
  },

  tavoCustomerUnamePwdlogin(ctx) {
    return passwordSignIn(ctx, { column: 'uname', value: readPhone(ctx) }, 'loginFailedPhone')
  },

  tavoCustomerUnameResetPwd(ctx) {
    return resetPassword(ctx, { column: 'uname', value: readPhone(ctx) }, 'sms', 'noAccountPhone')
  },

  verifyTavoUserEmailRegCode(ctx) {
    const email = readEmail(ctx)
    const known = findCustomer(ctx, { column: 'e_mail', value: email })
    sendCode(ctx, 'email', email, known ? 'verification' : 'registration')
    return ctx.ok({}, 'codeSentEmail')
  },

  tavoCustomerEmailPwdlogin(ctx) {
    return passwordSignIn(ctx, { column: 'e_mail', value: readEmail(ctx) }, 'loginFailedEmail')
  },

  tavoCustomerEmailResetPwd(ctx) {
    return resetPassword(ctx, { column: 'e_mail', value: readEmail(ctx) }, 'email', 'noAccountEmail')
  },

  addTavoCustomerEmailRegisterV1_1(ctx) {
    const email = readEmail(ctx)
    const digest = readPassword(ctx, 'passwd')
    if (readPassword(ctx, 'newPasswd') !== digest) ctx.refuse('passwordsDiffer')
    // The code comes first: only the owner of the address learns whether it is registered.
    requireCode(ctx, 'email', email)
    const taken = ctx.db.prepare('SELECT id FROM customers WHERE e_mail = ?').get(email)
    if (taken) ctx.refuse('emailTaken')
    const customer = createCustomer(
      ctx,
      { column: 'e_mail', value: email },
      hashDigest(digest, ctx.settings.scryptCost),
    )
    return ctx.ok({ resData: { id: customer.id } }, 'registered')
  },

  getTavoCustomerInfo(ctx) {
    const me = ctx.auth()
    return ctx.ok({ resData: customerRecord(me, ctx.baseUrl), resData4: labelSet(ctx.db, ctx.lang, ctx.baseUrl) })
  },

  updateMirnPlatCustomerInfo: updateProfile,

  // The old password is checked under the sign-in lock of every identity of the account. This device
  // stays signed in; sign-ins that other devices recorded end.
  tavoCustomerPwdReset(ctx) {
    const me = ctx.auth()
    const old = readPassword(ctx, 'passwd')
    const next = readPassword(ctx, 'newPasswd')
    if (me.pw_hash === null) ctx.refuse('noPasswordSet')
    const keys = [me.uname, me.e_mail?.toLowerCase()].filter((k): k is string => !!k)
    checkPassword(ctx, keys, old, me.pw_hash, 'oldPasswordWrong')
    const at = ctx.now().toISOString()
    const current = recordableToken(ctx.fields.text('checkValue'))
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE customers SET pw_hash = ?, updated_at = ? WHERE id = ?')
        .run(hashDigest(next, ctx.settings.scryptCost), at, me.id)
      ctx.db.prepare('DELETE FROM session_tokens WHERE customer_id = ? AND token IS NOT ?').run(me.id, current)
      clearFailures(ctx, me)
    })()
    return ctx.ok({}, 'passwordUpdated')
  },

  // The account is closed, not erased: the agency keeps its records. Every later request of it is
  // answered "09" and every sign-in refused, until the operator restores it.
  modifyPlatformCustomerStatus(ctx) {
    const me = ctx.auth()
    ctx.db.transaction(() => {
      ctx.db
        .prepare("UPDATE customers SET status = 'cancelled', updated_at = ? WHERE id = ?")
        .run(ctx.now().toISOString(), me.id)
      forgetSessionTokens(ctx.db, me.id)
    })()
    return ctx.ok({}, 'accountCancelledNow')
  },
}
