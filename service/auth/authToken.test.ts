/*
 * Tests the token check twice: directly as a function, then through a running service's ticket
 * location operation. Both parts rest on one known value, key, suffix and token, so a mistake
 * shared by signing and checking would still show. The direct tests also compare the check with
 * the client's own signing, using the test settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { KNOWN_TOKEN } from '../../src/wire/knownToken.ts'
import { SERVICE_PATH } from '../../src/wire/paths.ts'
import { authToken } from '../../src/wire/signing.ts'
import { DEMO } from '../db/seed.ts'
import { INVALID_TOKEN } from '../operations/operation.ts'
import { get, settings, startService, type Service } from '../testing/test-helpers.ts'
import { tokenMatches } from './authToken.ts'

/** The token with the hex digit at `at` replaced by another one. */
function changedAt(token: string, at: number): string {
  // The digit becomes 0, or 1 where it was 0, so the result always differs from the token and
  // keeps its length.
  const digit = token[at] === '0' ? '1' : '0'
  return token.slice(0, at) + digit + token.slice(at + 1)
}

describe('tokenMatches', () => {
  const signing = { signingKey: KNOWN_TOKEN.key, signingSuffix: KNOWN_TOKEN.suffix }

  it('accepts the token worked out outside this code', () => {
    expect(tokenMatches(KNOWN_TOKEN.value, KNOWN_TOKEN.token, signing)).toBe(true)
  })

  // A token has 40 digits, so index 39 is the last. The é case has 40 characters but 41 bytes in
  // UTF-8: timingSafeEqual throws on unequal byte lengths, so the check must compare bytes, not
  // characters.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['the token in upper case', KNOWN_TOKEN.token.toUpperCase()],
    ['the token one digit short', KNOWN_TOKEN.token.slice(0, -1)],
    ['the token with a digit more', `${KNOWN_TOKEN.token}0`],
    ['the token with its first digit changed', changedAt(KNOWN_TOKEN.token, 0)],
    ['the token with its last digit changed', changedAt(KNOWN_TOKEN.token, 39)],
    ['the token with a multi-byte letter for its last digit', `${KNOWN_TOKEN.token.slice(0, -1)}é`],
  ])('refuses %s', (_case, token) => {
    expect(tokenMatches(KNOWN_TOKEN.value, token, signing)).toBe(false)
  })

  // A property after the spread replaces the known one, so each row differs from the accepted case
  // in one input only.
  it.each([
    ['another value', { value: '5002', ...signing }],
    ['another key', { value: KNOWN_TOKEN.value, ...signing, signingKey: settings.signingKey }],
    ['another suffix', { value: KNOWN_TOKEN.value, ...signing, signingSuffix: settings.signingSuffix }],
  ])('refuses the known token for %s', (_case, { value, ...other }) => {
    expect(tokenMatches(value, KNOWN_TOKEN.token, other)).toBe(false)
  })

  // The expected token comes from the client's function, so the two must encode empty, spaced and
  // multi-byte values alike.
  it.each(['', ' 98 & 76', 'Grüße 🙂', '9876543210'])('agrees with the client’s signing over %j', async (value) => {
    const right = await authToken(value, settings.signingKey, settings.signingSuffix)
    expect(tokenMatches(value, right, settings)).toBe(true)
  })
})

describe('a service signed with the known key and suffix', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService('demo', {
      settings: { ...settings, signingKey: KNOWN_TOKEN.key, signingSuffix: KNOWN_TOKEN.suffix },
    })
  })
  afterAll(() => service.close())

  const locate = (token: string) =>
    get(
      service.app,
      `${SERVICE_PATH}MenteeLocationForCustomer/json?TicketID=${KNOWN_TOKEN.value}&OrganizationId=${DEMO.orgId}&AuthToken=${token}`,
    )

  it('accepts the known AuthToken for ticket 5001', async () => {
    expect((await locate(KNOWN_TOKEN.token)).body).toMatchObject([{ ResponseCode: '1', MenteeLatitude: '12.9352' }])
  })

  // The first, a middle and the last digit. toEqual also fails if the refusal carries any location
  // field.
  it.each([0, 17, 39])('refuses it with the hex digit at %i changed', async (at) => {
    expect((await locate(changedAt(KNOWN_TOKEN.token, at))).body).toEqual([{ ResponseCode: '0', Message: INVALID_TOKEN }])
  })
})
