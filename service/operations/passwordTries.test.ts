import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY, HASHES_PER_CLIENT } from '../auth/clientLimits.ts'
import { DEMO } from '../db/seed.ts'
import { Outbox } from '../outbox.ts'
import { concurrentHashLimit, limitConcurrentHashes, useHashCostForTests } from '../auth/passwords.ts'
import { FAST_HASH_COST, get, settings, signedUrl, startService, type Params, type Service } from '../testing/test-helpers.ts'
import { PASSWORD_CHANGED, TOO_MANY_PASSWORD_TRIES, WRONG_OLD_PASSWORD } from './account.ts'
import { BAD_CREDENTIALS, SIGNED_IN, SIGNIN_TRIES, SIGNIN_TRIES_EVERYWHERE, SIGNIN_WINDOW_MS, TOO_MANY_SIGNINS } from './signin.ts'

// the real scrypt, counted, and held back while a test holds the hashes under way
const hashes = vi.hoisted(() => ({ calls: 0, held: null as Promise<void> | null }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    hashes.calls++
    const run = () => (crypto.scrypt as (...a: unknown[]) => void)(...args)
    if (hashes.held === null) run()
    else void hashes.held.then(run)
  }
  return { ...crypto, scrypt }
})

useHashCostForTests(FAST_HASH_COST)

const HOME = '192.0.2.10'
const STRANGER = '203.0.113.7'
const CUSTOMER: Record<'mobile' | 'cusSno' | 'custId' | 'password', string> = {
  mobile: DEMO.customer.mobile,
  cusSno: String(DEMO.customer.cusSno),
  custId: DEMO.customer.custId,
  password: settings.demoPassword,
}

interface Outcome {
  code: string
  message: string
  hashed: boolean
}

let now: number
let service: Service
beforeEach(async () => {
  now = Date.parse('2025-06-15T10:00:00Z')
  service = await startService('demo', { now: () => now, outbox: new Outbox(() => {}, false) })
})
afterEach(() => service.close())

async function outcome(url: Promise<string>, from: string): Promise<Outcome> {
  const before = hashes.calls
  const { body } = await get(service.app, await url, from)
  const record = (Array.isArray(body) ? body[0] : (body as { Authnetication: unknown }).Authnetication) as {
    ResponseCode: string
    Message: string
  }
  return { code: record.ResponseCode, message: record.Message, hashed: hashes.calls > before }
}

const signinParams = (mobile: string, pass: string): Params => [
  ['CustName', mobile],
  ['pass', pass],
  ['DevOS', 'A'],
  ['DevRegID', 'null'],
  ['IsLogin', '0'],
]
const signIn = (pass: string, from: string, mobile: string = CUSTOMER.mobile) =>
  outcome(signedUrl('UserAuthneticate/json', signinParams(mobile, pass), 'CustName'), from)
const change = (oldPwd: string, from: string, cusSno = CUSTOMER.cusSno, custId = CUSTOMER.custId, newPwd = 'Fresh-pass-1') =>
  outcome(
    signedUrl(
      'ChangePassword/json',
      [
        ['CustSNo', cusSno],
        ['CustID', custId],
        ['OldPwd', oldPwd],
        ['NewPwd', newPwd],
      ],
      'CustSNo',
    ),
    from,
  )

const signinFailed = { code: '0', message: BAD_CREDENTIALS, hashed: true }
const signinLocked = { code: '0', message: TOO_MANY_SIGNINS, hashed: false }
const signedIn = { code: '1', message: SIGNED_IN, hashed: true }
const changeFailed = { code: '0', message: WRONG_OLD_PASSWORD, hashed: true }
const changeLocked = { code: '0', message: TOO_MANY_PASSWORD_TRIES, hashed: false }
const changed = { code: '1', message: PASSWORD_CHANGED, hashed: true }

/** `count` failed sign-ins for the customer's number, each address sending fewer than its own limit. */
async function spreadFailures(count: number, tag: string): Promise<void> {
  for (let i = 0; i < count; i++) {
    expect(await signIn(`${tag}-wrong-${i}`, `10.1.${Math.floor(i / (SIGNIN_TRIES - 1))}.${tag.length}`)).toEqual(signinFailed)
  }
}

describe('a wrong old password in a password change', () => {
  it.each([
    ['sign-ins only', SIGNIN_TRIES, 0],
    ['password changes only', 0, SIGNIN_TRIES],
    ['both', SIGNIN_TRIES - 2, 2],
  ])('counts with the failed sign-ins of the number: after %s, both refuse without a hash', async (_, signins, changes) => {
    for (let i = 0; i < signins; i++) expect(await signIn(`Wrong-sign-${i}`, STRANGER)).toEqual(signinFailed)
    for (let i = 0; i < changes; i++) expect(await change(`Wrong-old-${i}`, STRANGER)).toEqual(changeFailed)
    expect(await change(CUSTOMER.password, STRANGER)).toEqual(changeLocked)
    expect(await signIn(CUSTOMER.password, STRANGER)).toEqual(signinLocked)
    // the customer on his own phone is not locked out
    expect(await change(CUSTOMER.password, HOME)).toEqual(changed)
  })

  it.each([
    ['the customer’s ids', CUSTOMER.cusSno, CUSTOMER.custId],
    ['ids that are nobody’s', '999', 'CUS999'],
  ])('with %s is answered alike, each try costing a hash, until the limit refuses further tries without one', async (_, cusSno, custId) => {
    for (let i = 0; i < SIGNIN_TRIES; i++) expect(await change(`Wrong-old-${i}`, STRANGER, cusSno, custId)).toEqual(changeFailed)
    expect(await change(CUSTOMER.password, STRANGER, cusSno, custId)).toEqual(changeLocked)
    now += SIGNIN_WINDOW_MS
    expect(await change(`Wrong-old-late`, STRANGER, cusSno, custId)).toEqual(changeFailed)
  })

  it('of ids that are nobody’s does not lock the customer', async () => {
    for (let i = 0; i < SIGNIN_TRIES; i++) expect(await change(`Wrong-old-${i}`, STRANGER, '999', 'CUS999')).toEqual(changeFailed)
    expect(await signIn(CUSTOMER.password, STRANGER)).toEqual(signedIn)
  })
})

describe('failed tries for one number', () => {
  it('from a stranger’s address lock that address only, until the window has passed', async () => {
    for (let i = 0; i < SIGNIN_TRIES; i++) expect(await signIn(`Wrong-${i}`, STRANGER)).toEqual(signinFailed)
    expect(await signIn(CUSTOMER.password, STRANGER)).toEqual(signinLocked)
    expect(await signIn(CUSTOMER.password, HOME)).toEqual(signedIn)
    now += SIGNIN_WINDOW_MS
    expect(await signIn(CUSTOMER.password, STRANGER)).toEqual(signedIn)
  })

  it(`across all addresses lock the number for every address after ${SIGNIN_TRIES_EVERYWHERE}, until the window has passed`, async () => {
    await spreadFailures(SIGNIN_TRIES_EVERYWHERE, 'a')
    expect(await signIn(CUSTOMER.password, HOME)).toEqual(signinLocked)
    expect(await change(CUSTOMER.password, HOME)).toEqual(changeLocked)
    // another number is not held up
    expect(await signIn(settings.otherPassword, STRANGER, DEMO.other.mobile)).toMatchObject({ code: '1' })
    now += SIGNIN_WINDOW_MS
    expect(await signIn(CUSTOMER.password, HOME)).toEqual(signedIn)
  })

  it('are forgotten for the address that signs in; the other addresses’ stay counted, there and across all', async () => {
    for (let i = 0; i < SIGNIN_TRIES - 1; i++) {
      expect(await signIn(`Home-wrong-${i}`, HOME)).toEqual(signinFailed)
      expect(await signIn(`Stranger-wrong-${i}`, STRANGER)).toEqual(signinFailed)
    }
    expect(await signIn(CUSTOMER.password, HOME)).toEqual(signedIn)
    expect(await signIn('Stranger-wrong-last', STRANGER)).toEqual(signinFailed)
    expect(await signIn('Stranger-wrong-more', STRANGER)).toEqual(signinLocked)
    for (let i = 0; i < SIGNIN_TRIES; i++) expect(await signIn(`Home-again-${i}`, HOME)).toEqual(signinFailed)
    expect(await signIn(CUSTOMER.password, HOME)).toEqual(signinLocked)
  })

  it('stay counted across all addresses when the customer signs in between them', async () => {
    await spreadFailures(SIGNIN_TRIES_EVERYWHERE - 1, 'b')
    // the customer's success is no failure, and wipes none of the strangers'
    expect(await signIn(CUSTOMER.password, HOME)).toEqual(signedIn)
    expect(await signIn('The-fiftieth', STRANGER)).toEqual(signinFailed)
    expect(await signIn(CUSTOMER.password, HOME)).toEqual(signinLocked)
  })
})

describe('a repeated try', () => {
  type Repeat = (from: string) => Promise<Outcome[]>
  const wrongAgain = (from: string) => signIn('Same-wrong', from)
  it.each<[string, Repeat, number]>([
    ['sent one after another', async (from) => [await wrongAgain(from), await wrongAgain(from), await wrongAgain(from)], 1],
    ['sent together, as a double tap', (from) => Promise.all([wrongAgain(from), wrongAgain(from)]), 1],
    // counted where it was first tried
    ['first tried from another address', async (from) => [await wrongAgain(HOME), await wrongAgain(from)], 0],
  ])('of the same number and password %s is checked each time but counted once', async (_, repeat, countedHere) => {
    const answers = await repeat(STRANGER)
    expect(answers.every((a) => a.message === BAD_CREDENTIALS && a.hashed)).toBe(true)
    for (let i = countedHere; i < SIGNIN_TRIES; i++) expect(await signIn(`Wrong-${i}`, STRANGER)).toEqual(signinFailed)
    expect(await signIn(`Wrong-last`, STRANGER)).toEqual(signinLocked)
    // while locked, a repeat is refused like any try
    expect(await wrongAgain(STRANGER)).toEqual(signinLocked)
  })

  it('is checked against the password as it is now', async () => {
    expect(await signIn('Next-pass-1', STRANGER)).toEqual(signinFailed)
    expect(await change(CUSTOMER.password, HOME, CUSTOMER.cusSno, CUSTOMER.custId, 'Next-pass-1')).toEqual(changed)
    expect(await signIn('Next-pass-1', STRANGER)).toEqual(signedIn)
  })

  it('of a wrong old password is counted once too', async () => {
    for (let i = 0; i < SIGNIN_TRIES; i++) expect(await change('Same-old', STRANGER)).toEqual(changeFailed)
    for (let i = 1; i < SIGNIN_TRIES; i++) expect(await change(`Wrong-old-${i}`, STRANGER)).toEqual(changeFailed)
    expect(await change(CUSTOMER.password, STRANGER)).toEqual(changeLocked)
  })
})

describe('password hashes of one client address', () => {
  const holders = Array.from({ length: HASHES_PER_CLIENT }, (_, i) => `70000000${String(i).padStart(2, '0')}`)
  let hashLimit: number
  beforeAll(() => {
    // every hash under way starts at once, so that the test can tell when all of them are
    hashLimit = concurrentHashLimit()
    limitConcurrentHashes(HASHES_PER_CLIENT + 1)
  })
  afterAll(() => limitConcurrentHashes(hashLimit))

  async function whileHeld(check: () => Promise<void>): Promise<Outcome[]> {
    let release = () => {}
    hashes.held = new Promise((resolve) => (release = resolve))
    const before = hashes.calls
    const held = holders.map((mobile) => signIn('Not-theirs-1', STRANGER, mobile))
    try {
      await vi.waitFor(() => expect(hashes.calls - before).toBe(HASHES_PER_CLIENT))
      await check()
    } finally {
      hashes.held = null
      release()
    }
    return Promise.all(held)
  }

  const verified = () => void service.db.prepare('INSERT INTO verified_mobiles VALUES (?, ?)').run('9012345678', now + 60_000)
  const signupParams: Params = [
    ['Customername', 'Nila Varga'],
    ['EmailId', 'nila@example.com'],
    ['MobileNo', '9012345678'],
    ['Address', '12 Lake Road'],
    ['City', ''],
    ['State', ''],
    ['Country', ''],
    ['Zipcode', '248001'],
    ['Latitude', '30.3'],
    ['Longitude', '78.0'],
  ]
  /** The answer as sent, and whether a hash ran for it. */
  async function raw(url: Promise<string>, from: string): Promise<{ body: unknown; hashed: boolean }> {
    const before = hashes.calls
    const { body } = await get(service.app, await url, from)
    return { body, hashed: hashes.calls > before }
  }
  const busyList = [{ ResponseCode: '0', Message: BUSY }]
  it.each<[string, () => Promise<{ body: unknown; hashed: boolean }>, unknown]>([
    [
      'a sign-in',
      () => raw(signedUrl('UserAuthneticate/json', signinParams(CUSTOMER.mobile, CUSTOMER.password), 'CustName'), STRANGER),
      { Authnetication: busyList[0] },
    ],
    [
      'a password change',
      () =>
        raw(
          signedUrl(
            'ChangePassword/json',
            [
              ['CustSNo', CUSTOMER.cusSno],
              ['CustID', CUSTOMER.custId],
              ['OldPwd', CUSTOMER.password],
              ['NewPwd', 'Fresh-1'],
            ],
            'CustSNo',
          ),
          STRANGER,
        ),
      busyList,
    ],
    [
      'a password recovery',
      () =>
        raw(
          signedUrl(
            'GetForgetPassword/json',
            [
              ['Condition', CUSTOMER.mobile],
              ['TypeFlag', '2'],
            ],
            'Condition',
          ),
          STRANGER,
        ),
      busyList,
    ],
    [
      'a sign-up',
      () => {
        verified()
        return raw(signedUrl('CustomerSignUp/json', signupParams, 'MobileNo'), STRANGER)
      },
      busyList,
    ],
  ])(
    `beyond ${HASHES_PER_CLIENT} under way: %s is refused at once, without a hash, while another address signs in`,
    async (_, more, refused) => {
      let home: Promise<Outcome> | undefined
      const held = await whileHeld(async () => {
        expect(await more()).toEqual({ body: refused, hashed: false })
        home = signIn(CUSTOMER.password, HOME)
      })
      expect(held).toEqual(Array(HASHES_PER_CLIENT).fill(signinFailed))
      expect(await home).toEqual(signedIn)
      // once they are done, the address may hash again
      expect(await signIn(CUSTOMER.password, STRANGER)).toEqual(signedIn)
    },
  )

  it('refused as busy, are not counted as tries', async () => {
    await whileHeld(async () => {
      for (let i = 0; i < SIGNIN_TRIES; i++) expect(await signIn(`Busy-wrong-${i}`, STRANGER)).toMatchObject({ message: BUSY })
    })
    for (let i = 0; i < SIGNIN_TRIES; i++) expect(await signIn(`Wrong-${i}`, STRANGER)).toEqual(signinFailed)
  })
})
