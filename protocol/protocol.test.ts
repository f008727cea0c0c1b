/*
 * Checks the protocol rules by fixed examples: operation paths, request token, order cipher,
 * envelope reading and decimal rounding. The suites run independently; only the cipher suite
 * shares values, one key and two order texts that its cases encipher. Tokens and ciphertexts are
 * compared with literals, so a change to byte order, padding or text encoding fails here even when
 * enciphering and deciphering still agree with each other.
 */
import { createHash } from 'node:crypto'
import { decimalText, roundDecimal } from './decimal'
import { describe, expect, it } from 'vitest'
import { decipherOrder, encipherOrder, orderText } from './cipher'
import { readEnvelope } from './envelope'
import { operationNames, operations } from './operations'
import { md5Hex, requestToken } from './token'

// Expected digests and ciphertexts below were computed outside this code base with coreutils and OpenSSL:
//   printf '%s' "$text" | md5sum
//   printf '%s' "$order" | openssl enc -des-ecb -K <hex of the key's first 8 bytes> -nosalt -base64 -A \
//     -provider legacy -provider default

describe('operation table', () => {
  it('holds the 58 operations in the service order, with paths that differ from their names', () => {
    expect(operationNames).toHaveLength(58)
    expect(operationNames[0]).toBe('tavoCustomerUnamelogin')
    expect(operationNames[8]).toBe('uploadTavoImg')
    expect(operationNames[57]).toBe('showTavoAssetsApplysAllV1_6')
    expect(operations.verifyVornRegCode).toBe('/verifyTavoUserRegCode.do')
    expect(operations.updateMirnPlatCustomerInfo).toBe('/updateTavoPlatCustomerInfoV1_5.do')
    // The server registers one POST route per operation, so two operations sharing a path would
    // collide.
    expect(new Set(Object.values(operations)).size).toBe(58)
    for (const path of Object.values(operations)) expect(path).toMatch(/^\/[A-Za-z0-9_]+\.do$/)
  })
})

describe('request token', () => {
  it.each([
    ['demo@tavora.testweb', '', '', '04e78dbffd255d64de41cc03bc0846d8'],
    // e-mail wins over phone when both are kept
    ['demo@tavora.test', '13800000001', 'web', '04e78dbffd255d64de41cc03bc0846d8'],
    ['', '13800000001', 'android', '8d96bc03ee29e214ef0e4824d2c9c6f5'],
    // a fresh install: the platform name alone
    ['', '', 'web', '2567a5ec9705eb7ac2c984033e06189d'],
    ['', '', 'ios', '9e304d4e8df1b74cfa009913198428ab'],
    // identities outside ASCII are digested as UTF-8
    ['张三@例子.cn', '', '', 'aca1530357fd96b41161f0b76dea3020'],
  ])('e_mail %j, phone %j, platform %j', (eMail, phone, platform, expected) => {
    expect(requestToken(eMail, phone, platform)).toBe(expected)
  })

  it('is 32 lower-case hex digits', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
  })

  it('digests like the reference MD5 across the padding and block edges', () => {
    // 55, 56 and 64 bytes are where the length field moves into a block of its own
    const texts = Array.from({ length: 140 }, (_, n) => 'a'.repeat(n))
    // Lengths count in UTF-8 bytes, not characters: 28 "é" make 56 bytes and so reach the padding
    // edge, and 20 emoji make 80 bytes from 40 UTF-16 units.
    texts.push('密码-Secret-9', '😀'.repeat(20), 'é'.repeat(28), 'x'.repeat(1000))
    for (const text of texts) expect(md5Hex(text), text).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })
})

describe('order cipher', () => {
  const key = '04e78dbffd255d64de41cc03bc0846d8'
  // Amounts given as strings stay quoted and keep their zeros; as a number, 30.00 would be written
  // 30 and change the ciphertext.
  const agencyOrder = orderText([
    ['customer_id', 7],
    ['trade_kind', 5],
    ['order_pay', '30.00'],
    ['order_real_pay', '30.00'],
    ['pay_way', 1],
    ['link_trade_id', 12],
  ])
  const memberOrder = orderText([
    ['customer_id', 7],
    ['trade_kind', 2],
    ['order_pay', 99],
    ['order_real_pay', 99],
    ['pay_way', 1],
    ['link_trade_id', undefined],
  ])

  it('writes compact JSON in key order and leaves absent keys out', () => {
    expect(agencyOrder).toBe(
      '{"customer_id":7,"trade_kind":5,"order_pay":"30.00","order_real_pay":"30.00","pay_way":1,"link_trade_id":12}',
    )
    expect(memberOrder).toBe('{"customer_id":7,"trade_kind":2,"order_pay":99,"order_real_pay":99,"pay_way":1}')
  })

  it.each([
    [
      agencyOrder,
      'P8VxYxLdUCZWVYEgRlFX9DBanjjEvNY2ooTF5+abDEinOtKJVplgP/ccZIl5Qxf2cyp3u164kQmtGdflxgJDblFIoU9StSg6H4yS+BjVydCup7lw+OXbh6+4IrX4fx2VBEbz4IStmTkOlPTMftiAvg==',
    ],
    [
      memberOrder,
      'P8VxYxLdUCZWVYEgRlFX9DBanjjEvNY2BlkLUak9xu6nOtKJVplgP43cZd+0JMdgprtNMcQ/+f66+lcTzpyvl2yE0zCOxHCSkCR2HH2uhfM=',
    ],
    // a text of exactly one block gains a whole block of padding
    ['12345678', 'iA1zqVe4N9eZwe17vuak/A=='],
    ['会员费', 'fLQ+HkJMRArSC2UmO+5+sQ=='],
  ])('enciphers %s like OpenSSL does', (plain, expected) => {
    expect(encipherOrder(plain, key)).toBe(expected)
    // Deciphering must drop the padding again: "会员费" is 9 bytes in UTF-8, padded to 16, and has to
    // come back without the extra 7.
    expect(decipherOrder(expected, key)).toBe(plain)
  })

  it('uses only the first 8 characters of the key', () => {
    const other = key.slice(0, 8) + 'ffffffffffffffffffffffff'
    expect(encipherOrder(agencyOrder, other)).toBe(encipherOrder(agencyOrder, key))
    // The replaced character must differ in more than its lowest bit, because DES ignores that bit
    // of each key byte: "x" for "0" changes the key, while "1" for "0" would give the same
    // ciphertext.
    expect(encipherOrder(agencyOrder, 'x' + key.slice(1))).not.toBe(encipherOrder(agencyOrder, key))
  })
})

describe('reading an envelope', () => {
  // Arrays and null both have typeof "object", so a typeof test alone would let them through.
  it.each([
    ['not an object', 'oops', null],
    ['an array', [1, 2], null],
    ['null', null, null],
  ])('%s is no envelope', (_name, body, expected) => {
    expect(readEnvelope(body)).toBe(expected)
  })

  it('reads missing or mistyped fields as empty, keeps extra top-level fields', () => {
    const env = readEnvelope({ returncode: 0, returnmsg: { x: 1 }, remain_day: 3 })!
    // A numeric code is turned into text, 0 into "0", rather than read as empty; the object given
    // as returnmsg does become empty.
    expect(env.returncode).toBe('0')
    expect(env.returnmsg).toBe('')
    expect(env.resData).toBeNull()
    expect(env.resData4).toBeNull()
    expect(env.remain_day).toBe(3)
  })
})

describe('decimal rounding shared by client and backend', () => {
  // 2.675 is stored slightly below its written value, so plain toFixed(2) gives 2.67 where 2.68 is
  // expected.
  it.each([
    [0.305 * 7, 2, 2.14, '2.14'],
    [1.15 * 3, 2, 3.45, '3.45'],
    [2.675, 2, 2.68, '2.68'],
    [1000 / 7.8, 4, 128.2051, '128.2051'],
    [-2.675, 2, -2.68, '-2.68'],
    [-0.001, 2, 0, '0.00'],
    [780, 2, 780, '780.00'],
    [Number.NaN, 2, 0, '0.00'],
  ])('%d to %d places is %d', (value, places, rounded, text) => {
    // toBe tells 0 from -0, so -0.001 has to round to plain zero, and its text must carry no minus
    // sign.
    expect(roundDecimal(value, places)).toBe(rounded)
    expect(decimalText(value, places)).toBe(text)
  })
})
