import { md5Hex } from './md5'

/** MD5 hex digest (32 lower-case digits) of a text taken as UTF-8. */
export { md5Hex }

/** The platform names a request token may be made with. A browser build says "web". */
export const platformNames = ['android', 'ios', 'web'] as const
export type PlatformName = (typeof platformNames)[number]

/**
 * The request token: MD5 of the identity (e-mail, or phone when no e-mail is kept) followed directly by
 * the platform name. With no identity at all it is the digest of the platform name alone.
 */
export function requestToken(eMail: string, phone: string, platform: string): string {
  const identity = eMail !== '' ? eMail : phone
  return md5Hex(identity + platform)
}
