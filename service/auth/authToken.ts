import { createHmac, timingSafeEqual } from 'node:crypto'
import type { SigningSettings } from '../settings.ts'

/**
 * Whether `token` is the AuthToken of `signedValue`: the HMAC-SHA1 of the value followed by the
 * suffix, keyed with the key, as 40 lowercase hex digits. Compared in constant time.
 */
export function tokenMatches(signedValue: string, token: string | undefined, signing: SigningSettings): boolean {
  if (token === undefined) return false
  const expected = Buffer.from(
    createHmac('sha1', signing.signingKey)
      .update(signedValue + signing.signingSuffix, 'utf8')
      .digest('hex'),
    'utf8',
  )
  const given = Buffer.from(token, 'utf8')
  // every right token has the same length, so comparing lengths first tells nothing
  return given.length === expected.length && timingSafeEqual(given, expected)
}
