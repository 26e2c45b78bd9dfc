/*
 * Recomputes the token from the value and the signing settings, then compares bytes.
 */
import { timingSafeEqual } from 'node:crypto'
import { authToken } from '../src/wire/signing.ts'
import type { SigningSettings } from './settings.ts'

/** Whether `token` is the AuthToken of `signedValue`; compared in constant time. */
export async function tokenMatches(
  signedValue: string,
  token: string | undefined,
  signing: SigningSettings,
): Promise<boolean> {
  const expected = Buffer.from(
    await authToken(signedValue, signing.signingKey, signing.signingSuffix),
    'utf8',
  )
  if (token === undefined) return false
  const given = Buffer.from(token, 'utf8')
  // timingSafeEqual throws on buffers of different length, so these are refused first; an absent
  // token is refused above.
  if (given.length !== expected.length) return false
  return timingSafeEqual(given, expected)
}
