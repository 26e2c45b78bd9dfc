/*
 * Puts a hash of an older cost in the customers table, then signs in or changes the password
 * through the service and reads back what is stored. The sign-in must replace the hash with one at
 * the current cost, and the change must store the new password at that cost. The cases share one
 * service and its database, so the seed check comes first, before another case replaces the hash
 * it reads. The two later cases use different customers, so neither depends on what the other left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed.ts'
import { verifyPassword } from '../auth/passwords.ts'
import { get, olderHash, settings, signedUrl, startService, type Service } from '../testing/test-helpers.ts'
import { PASSWORD_CHANGED } from './account.ts'
import { BAD_CREDENTIALS } from './signin.ts'

// at the real cost: no test seam here. A case hashes up to five times at it, a third of a second each
// alone and over a second each on a loaded machine, past Vitest's 5 s default
const REAL_COST_WITHIN_MS = 30_000

let service: Service
beforeAll(async () => {
  service = await startService('demo')
}, REAL_COST_WITHIN_MS)
afterAll(() => service.close())

/**
 * A customer without a row gives '', which the cost pattern does not match, so the expectation
 * fails instead of the lookup throwing.
 */
function storedHash(cusSno: number): string {
  return (
    service.db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM customers WHERE cus_sno = ?').get(cusSno)
      ?.password_hash ?? ''
  )
}
function store(cusSno: number, hash: string): void {
  service.db.prepare('UPDATE customers SET password_hash = ? WHERE cus_sno = ?').run(hash, cusSno)
}

async function signIn(mobile: string, pass: string) {
  const params = [
    ['CustName', mobile],
    ['pass', pass],
    ['DevOS', 'A'],
    ['DevRegID', 'null'],
    ['IsLogin', '0'],
  ] as const
  return (await get(service.app, await signedUrl('UserAuthneticate/json', params, 'CustName'))).body
}

describe('a password hashed at the older cost', { timeout: REAL_COST_WITHIN_MS }, () => {
  it('is seeded at the current cost', () => {
    expect(storedHash(DEMO.customer.cusSno)).toMatch(/^scrypt\$131072\$8\$1\$/)
  })

  it('still signs in, and is hashed again at the current cost; a wrong password changes nothing', async () => {
    const older = olderHash(settings.demoPassword)
    store(DEMO.customer.cusSno, older)

    expect(await signIn(DEMO.customer.mobile, 'Wrong-pass1')).toEqual({ Authnetication: { ResponseCode: '0', Message: BAD_CREDENTIALS } })
    // Sign-in returns its refusal before the rehash step. Hashing whatever password was sent would
    // overwrite the customer's own.
    expect(storedHash(DEMO.customer.cusSno)).toBe(older)

    expect(await signIn(DEMO.customer.mobile, settings.demoPassword)).toMatchObject({ Authnetication: { ResponseCode: '1' } })
    const upgraded = storedHash(DEMO.customer.cusSno)
    expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(await verifyPassword(settings.demoPassword, upgraded)).toBe(true)

    // made once: the next sign-in keeps it
    expect(await signIn(DEMO.customer.mobile, settings.demoPassword)).toMatchObject({ Authnetication: { ResponseCode: '1' } })
    // The whole text is compared, because the cost pattern alone would also pass after a needless
    // second hash.
    expect(storedHash(DEMO.customer.cusSno)).toBe(upgraded)
  })

  it('is accepted as the old password of a change, and the new one is stored at the current cost', async () => {
    store(DEMO.other.cusSno, olderHash(settings.otherPassword))
    const params = [
      ['CustSNo', String(DEMO.other.cusSno)],
      ['CustID', DEMO.other.custId],
      ['OldPwd', settings.otherPassword],
      ['NewPwd', 'Newer-pass2'],
    ] as const
    const res = await get(service.app, await signedUrl('ChangePassword/json', params, 'CustSNo'))
    expect(res.body).toEqual([{ ResponseCode: '1', Message: PASSWORD_CHANGED }])
    expect(storedHash(DEMO.other.cusSno)).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(await verifyPassword('Newer-pass2', storedHash(DEMO.other.cusSno))).toBe(true)
  })
})
