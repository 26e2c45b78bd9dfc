import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX } from '../../src/wire/signing.ts'
import { DEMO } from '../db/seed.ts'
import { INVALID_TOKEN } from './operation.ts'
import { HASHES_PER_CLIENT } from '../auth/clientLimits.ts'
import { BAD_CREDENTIALS, SIGNED_IN, SIGNIN_TRIES, SIGNIN_TRIES_EVERYWHERE, SIGNIN_WINDOW_MS, TOO_MANY_SIGNINS } from './signin.ts'
import {
  FAST_HASH_COST,
  get,
  settings,
  signedUrl,
  startService,
  type Params,
  type Service,
  type SignOptions,
} from '../testing/test-helpers.ts'
import { useHashCostForTests } from '../auth/passwords.ts'

// the real scrypt, counted, to tell a refusal made without a hash
const hashes = vi.hoisted(() => ({ calls: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    hashes.calls++
    ;(crypto.scrypt as (...a: unknown[]) => void)(...args)
  }
  return { ...crypto, scrypt }
})

// these tests hash many times; the cost of real hashes is tested in passwords.test.ts and rehash.test.ts
useHashCostForTests(FAST_HASH_COST)

function signinParams(mobile: string, pass: string, devRegId = 'null', overrides: Record<string, string> = {}): Params {
  const params: Record<string, string> = {
    CustName: mobile,
    pass,
    DevOS: 'A',
    DevRegID: devRegId,
    IsLogin: '0',
    ...overrides,
  }
  return Object.entries(params)
}

let service: Service
beforeAll(async () => {
  service = await startService('demo')
})
afterAll(() => service.close())

async function signIn(params: Params, options?: SignOptions) {
  return get(service.app, await signedUrl('UserAuthneticate/json', params, 'CustName', options))
}

function deviceOf(cusSno: number) {
  return service.db.prepare('SELECT dev_os, dev_reg_id, is_login FROM customers WHERE cus_sno = ?').get(cusSno)
}

describe('UserAuthneticate', () => {
  it('signs in the demo customer with every field as a string', async () => {
    const res = await signIn(signinParams(DEMO.customer.mobile, settings.demoPassword))
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toEqual({
      Authnetication: {
        ResponseCode: '1',
        Message: SIGNED_IN,
        Cus_Sno: '1001',
        CustId: 'CUS1001',
        OrgId: '101',
        Custname: 'Arvid Lenhart',
        ContactNo: '9876543210',
        EmailId: 'arvid.lenhart@example.com',
        DevOS: 'A',
        IsLogin: '0',
        Menu: 'Tickets,Products,Profile',
      },
    })
  })

  it('matches the mobile number after trimming blanks, with the token over the number as sent', async () => {
    const res = await signIn(signinParams(`  ${DEMO.customer.mobile} `, settings.demoPassword))
    expect(res.body).toMatchObject({ Authnetication: { ResponseCode: '1', Cus_Sno: '1001' } })
  })

  it('signs in the second customer as himself', async () => {
    const res = await signIn(signinParams(DEMO.other.mobile, settings.otherPassword))
    expect(res.body).toMatchObject({ Authnetication: { ResponseCode: '1', Cus_Sno: '1002', Custname: 'Lena Osterholm' } })
  })

  it.each([
    ['a wrong password', DEMO.customer.mobile, 'Wrong-pass1'],
    ['another customer’s password', DEMO.customer.mobile, settings.otherPassword],
    ['the password in another letter case', DEMO.customer.mobile, settings.demoPassword.toUpperCase()],
    ['an unknown mobile number', '9000000001', settings.demoPassword],
  ])('refuses %s with the same message', async (_case, mobile, pass) => {
    const res = await signIn(signinParams(mobile, pass))
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ Authnetication: { ResponseCode: '0', Message: BAD_CREDENTIALS } })
  })

  it('records the device platform and push token, storing NULL for "null"', async () => {
    await signIn(signinParams(DEMO.other.mobile, settings.otherPassword, 'push:tok/123=='))
    expect(deviceOf(DEMO.other.cusSno)).toEqual({ dev_os: 'A', dev_reg_id: 'push:tok/123==', is_login: '0' })

    await signIn(signinParams(DEMO.other.mobile, settings.otherPassword, 'null', { DevOS: 'I', IsLogin: '1' }))
    expect(deviceOf(DEMO.other.cusSno)).toEqual({ dev_os: 'I', dev_reg_id: null, is_login: '1' })
  })

  it.each(['', '   ', ' null '])('stores no push token for %j', async (devRegId) => {
    await signIn(signinParams(DEMO.other.mobile, settings.otherPassword, 'push:tok/123=='))
    await signIn(signinParams(DEMO.other.mobile, settings.otherPassword, devRegId))
    expect(deviceOf(DEMO.other.cusSno)).toMatchObject({ dev_reg_id: null })
  })

  it('moves a push token to the customer who signs in on that device, away from the one before', async () => {
    await signIn(signinParams(DEMO.customer.mobile, settings.demoPassword, 'shared-phone-token'))
    await signIn(signinParams(DEMO.other.mobile, settings.otherPassword, ' shared-phone-token '))
    expect(deviceOf(DEMO.other.cusSno)).toMatchObject({ dev_reg_id: 'shared-phone-token' })
    expect(deviceOf(DEMO.customer.cusSno)).toMatchObject({ dev_reg_id: null })
  })

  it('leaves the device unrecorded when the password is wrong', async () => {
    const before = deviceOf(DEMO.customer.cusSno)
    await signIn(signinParams(DEMO.customer.mobile, 'Wrong-pass1', 'intruder-token', { DevOS: 'X' }))
    expect(deviceOf(DEMO.customer.cusSno)).toEqual(before)
  })

  it.each<[string, SignOptions]>([
    ['missing', { token: null }],
    ['empty', { token: '' }],
    ['over the trimmed number when blanks were sent', { signedValue: DEMO.customer.mobile }],
    ['made with the demo defaults instead of the configured key', { key: DEFAULT_SIGNING_KEY, suffix: DEFAULT_SIGNING_SUFFIX }],
    ['in upper-case hex', { token: (t) => t.toUpperCase() }],
    ['one digit short', { token: (t) => t.slice(0, -1) }],
    ['one digit off', { token: (t) => t.slice(0, -1) + (t.endsWith('0') ? '1' : '0') }],
  ])('refuses an AuthToken that is %s', async (_case, options) => {
    const params = signinParams(` ${DEMO.customer.mobile}`, settings.demoPassword)
    const res = await signIn(params, options)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ Authnetication: { ResponseCode: '0', Message: INVALID_TOKEN } })
  })

  it.each<[string, Params, string]>([
    ['no password', signinParams(DEMO.customer.mobile, '').filter(([k]) => k !== 'pass'), 'pass is required'],
    ['a blank password', signinParams(DEMO.customer.mobile, '  '), 'pass must not be empty'],
    [
      'an IsLogin other than 0 or 1',
      signinParams(DEMO.customer.mobile, settings.demoPassword, 'null', { IsLogin: '2' }),
      'IsLogin must be "0" or "1"',
    ],
    ['no DevOS', signinParams(DEMO.customer.mobile, settings.demoPassword).filter(([k]) => k !== 'DevOS'), 'DevOS is required'],
    [
      'a mobile number twice',
      [...signinParams(DEMO.customer.mobile, settings.demoPassword), ['CustName', '1']],
      'CustName must be given only once',
    ],
    ['an overlong password', signinParams(DEMO.customer.mobile, 'x'.repeat(129)), 'pass must be at most 128 characters'],
    [
      'a control character in the push token',
      signinParams(DEMO.customer.mobile, settings.demoPassword, 'a\u0000b'),
      'DevRegID contains characters that are not allowed',
    ],
  ])('refuses a request with %s, without a server error', async (_case, params, message) => {
    const res = await signIn(params)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ Authnetication: { ResponseCode: '0', Message: message } })
  })

  it('refuses a request without the signed mobile number', async () => {
    const params = signinParams('', settings.demoPassword).filter(([k]) => k !== 'CustName')
    const res = await signIn(params, { signedValue: '' })
    expect(res.body).toEqual({ Authnetication: { ResponseCode: '0', Message: 'CustName is required' } })
  })
})

describe('failed sign-ins for one mobile number', () => {
  let now: number
  let limited: Service
  beforeEach(async () => {
    now = Date.parse('2025-06-15T10:00:00Z')
    limited = await startService('demo', { now: () => now })
  })
  afterEach(() => limited.close())

  async function attempt(mobile: string, pass: string, from = '127.0.0.1') {
    const before = hashes.calls
    const res = await get(limited.app, await signedUrl('UserAuthneticate/json', signinParams(mobile, pass), 'CustName'), from)
    const answer = res.body as { Authnetication: { ResponseCode: string; Message: string } }
    return { code: answer.Authnetication.ResponseCode, message: answer.Authnetication.Message, hashed: hashes.calls > before }
  }
  const failed = { code: '0', message: BAD_CREDENTIALS, hashed: true }
  const locked = { code: '0', message: TOO_MANY_SIGNINS, hashed: false }

  it.each([
    ['a customer', DEMO.customer.mobile, settings.demoPassword, { code: '1', message: SIGNED_IN, hashed: true }],
    ['a number that is no customer’s', '9000000001', 'Any-pass1', failed],
  ])('of %s are refused alike after the limit, without a hash, until the window has passed', async (_case, mobile, right, success) => {
    const answers = []
    // blanks around the number make it no other number
    for (let i = 0; i < SIGNIN_TRIES; i++) answers.push(await attempt(i % 2 === 0 ? mobile : ` ${mobile} `, `Wrong-pass${i}`))
    expect(answers).toEqual(Array(SIGNIN_TRIES).fill(failed))

    expect(await attempt(mobile, right)).toEqual(locked)
    // another number is not held up
    expect(await attempt(DEMO.other.mobile, settings.otherPassword)).toMatchObject({ code: '1' })
    now += SIGNIN_WINDOW_MS - 1
    expect(await attempt(mobile, right)).toEqual(locked)
    now += 1
    expect(await attempt(mobile, right)).toEqual(success)
  })

  it('forget the failures before a success', async () => {
    for (let i = 0; i < SIGNIN_TRIES - 1; i++) expect(await attempt(DEMO.customer.mobile, `Wrong-pass${i}`)).toEqual(failed)
    expect(await attempt(DEMO.customer.mobile, settings.demoPassword)).toMatchObject({ code: '1' })
    for (let i = 0; i < SIGNIN_TRIES; i++) expect(await attempt(DEMO.customer.mobile, `Other-wrong${i}`)).toEqual(failed)
    expect(await attempt(DEMO.customer.mobile, settings.demoPassword)).toEqual(locked)
  })

  it('sent all at once from one address, get no more hashes than the limit allows', async () => {
    const before = hashes.calls
    const all = []
    // as many at once as the address may hash, twice
    for (const round of [0, 1]) {
      all.push(
        ...(await Promise.all(
          Array.from({ length: HASHES_PER_CLIENT }, (_, i) => attempt(DEMO.customer.mobile, `Wrong-pass${round}-${i}`)),
        )),
      )
    }
    expect(all.filter((a) => a.message === BAD_CREDENTIALS)).toHaveLength(SIGNIN_TRIES)
    expect(all.filter((a) => a.message === TOO_MANY_SIGNINS)).toHaveLength(2 * HASHES_PER_CLIENT - SIGNIN_TRIES)
    expect(hashes.calls - before).toBe(SIGNIN_TRIES)
  })

  it('sent all at once from many addresses, get no more hashes than the limit across all of them allows', async () => {
    const before = hashes.calls
    // each address sends fewer than its own limit, and no more than it may hash at once
    const from = (i: number) => `10.0.${Math.floor(i / HASHES_PER_CLIENT)}.1`
    const all = await Promise.all(
      Array.from({ length: SIGNIN_TRIES_EVERYWHERE + 3 }, (_, i) => attempt(DEMO.customer.mobile, `Wrong-pass${i}`, from(i))),
    )
    expect(all.filter((a) => a.message === BAD_CREDENTIALS)).toHaveLength(SIGNIN_TRIES_EVERYWHERE)
    expect(all.filter((a) => a.message === TOO_MANY_SIGNINS)).toHaveLength(3)
    expect(hashes.calls - before).toBe(SIGNIN_TRIES_EVERYWHERE)
  })
})
