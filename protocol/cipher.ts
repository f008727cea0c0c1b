import DES from 'crypto-js/tripledes' // registers DES as well
import Utf8 from 'crypto-js/enc-utf8'
import Base64 from 'crypto-js/enc-base64'
import ECB from 'crypto-js/mode-ecb'
import Pkcs7 from 'crypto-js/pad-pkcs7'
import CryptoJS from 'crypto-js/core'

void DES

/**
 * The payment order cipher: DES in ECB mode with PKCS#7 padding, written in standard Base64.
 * The key is the UTF-8 text of the request token, of which DES uses the first 8 bytes only.
 */
export function encipherOrder(plainText: string, keyText: string): string {
  const key = Utf8.parse(keyText.slice(0, 8).padEnd(8, '\0'))
  return CryptoJS.DES.encrypt(Utf8.parse(plainText), key, { mode: ECB, padding: Pkcs7 }).ciphertext.toString(Base64)
}

export function decipherOrder(base64: string, keyText: string): string {
  const key = Utf8.parse(keyText.slice(0, 8).padEnd(8, '\0'))
  const params = CryptoJS.lib.CipherParams.create({ ciphertext: Base64.parse(base64) })
  return CryptoJS.DES.decrypt(params, key, { mode: ECB, padding: Pkcs7 }).toString(Utf8)
}

/** Compact JSON of an order, keys in the given order, absent values left out. */
export function orderText(fields: [string, unknown][]): string {
  const record: Record<string, unknown> = {}
  for (const [k, v] of fields) if (v !== undefined && v !== null) record[k] = v
  return JSON.stringify(record)
}
