/*
 * Tests sign-up, password recovery, password change, the region lists and the outbox route through
 * HTTP requests injected into a service inside the test process. Most tests share one service and
 * database, which are reset to the demo scenario before each test, while the Date clock is frozen
 * and moved by hand to reach expiries and limits. Codes and passwords are readable only in the
 * outbox messages collected in one array, so a test takes the secret from there and proves it by
 * validating it or signing in. Tests that need other start options run a service of their own and
 * close it themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SERVICE_PATH } from '../../src/wire/paths.ts'
import { loadRegions } from '../db/regions/regions.ts'
import { DEMO } from '../db/seed.ts'
import { Outbox, type OutboxMessage } from '../outbox.ts'
import { OUTBOX_PATH, RESET_PATH } from '../testing/testRoutes.ts'
import { FAST_HASH_COST, get, settings, signedUrl, startService, type Params, type Service } from '../testing/test-helpers.ts'
import {
  ALREADY_CUSTOMER,
  CITY_OUTSIDE_STATE,
  CODE_REPEAT_MS,
  MAX_EMAIL_LENGTH,
  NO_CITIES,
  NO_STATES,
  NOT_VERIFIED,
  OTP_SENT,
  OTP_VERIFIED,
  PASSWORD_CHANGED,
  RECOVERY_SENT,
  REQUEST_WINDOW_MS,
  REQUESTS_PER_CLIENT,
  REQUESTS_PER_WINDOW,
  SIGNED_UP,
  STATE_OUTSIDE_COUNTRY,
  TEMPORARY_PASSWORD_MS,
  TOO_MANY_CODES,
  TOO_MANY_CODES_HERE,
  TOO_MANY_RECOVERIES,
  UNKNOWN_COUNTRY,
  WRONG_OLD_PASSWORD,
  WRONG_OTP,
} from './account.ts'
import { BAD_CREDENTIALS } from './signin.ts'
import { useHashCostForTests } from '../auth/passwords.ts'

// these tests hash many times; the cost of real hashes is tested in passwords.test.ts and rehash.test.ts
useHashCostForTests(FAST_HASH_COST)

/**
 * An id, not a place in the list: India comes 100th by name but has id 101.
 */
const INDIA = '101'
/**
 * Belongs to no customer of the demo seed, which both GenerateOTP and sign-up require.
 */
const NEW_MOBILE = '9012345678'
const NEW_EMAIL = 'new.customer@example.com'
const MINUTE = 60_000

let service: Service
let sent: OutboxMessage[]
/**
 * Looked up once in beforeAll; resets leave the region tables alone, so the ids hold for the whole
 * run.
 */
let india: { uttarakhand: string; city: string; otherState: string; cityElsewhere: string }

beforeAll(async () => {
  sent = []
  // allowReset adds the reset and outbox routes the tests call. The outbox both hands each message
  // to the array and, through its second argument, keeps it for the outbox route.
  service = await startService('demo', { allowReset: true, outbox: new Outbox((message) => sent.push(message), true) })
  // Must come before the list requests below, which take their ids from these tables.
  loadRegions(service.db)
  const states = await listOf('GetState/json', `CountryId=${INDIA}`)
  // Index 34 is the 35th state by name. A missing entry gives an empty id here instead of an
  // error; the region tests check that this place is the right one.
  const uttarakhand = states[34]?.StateId ?? ''
  const otherState = states[0]?.StateId ?? ''
  india = {
    uttarakhand,
    otherState,
    city: (await listOf('GetCity/json', `StateId=${uttarakhand}`))[0]?.CityId ?? '',
    cityElsewhere: (await listOf('GetCity/json', `StateId=${otherState}`))[0]?.CityId ?? '',
  }
})
afterAll(() => service.close())
// Each test begins at the same frozen instant, so codes and request counts left by another test
// would still be in force. The reset is what clears them.
beforeEach(async () => {
  await service.app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=demo` })
  sent.length = 0
  // Only Date is faked. Real timers keep running, so requests and hashing still finish, while
  // expiries follow setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-06-15T10:00:00Z'))
})
afterEach(() => vi.useRealTimers())

/**
 * The region operations are sent without an AuthToken. A refusal is a list of one record too, so
 * callers can compare it directly.
 */
async function listOf(path: 'GetState/json' | 'GetCity/json' | 'GetCountry/json', query: string): Promise<Record<string, string>[]> {
  return (await get(service.app, `${SERVICE_PATH}${path}?${query}`)).body as Record<string, string>[]
}

/**
 * The third argument names the parameter whose value the AuthToken signs. The last one is the
 * client address the request seems to come from, which the limits per address count.
 */
const answerOf = async (op: Parameters<typeof signedUrl>[0], params: Params, signed: string, from?: string) =>
  (await get(service.app, await signedUrl(op, params, signed), from)).body

/**
 * Calling it twice without arguments repeats the same request, which the tests on repeats build
 * on.
 */
const generate = (mobile = NEW_MOBILE, email = NEW_EMAIL, from?: string) =>
  answerOf(
    'GenerateOTP/json',
    [
      ['MobileNo', mobile],
      ['Email', email],
    ],
    'MobileNo',
    from,
  )

/**
 * CustSNo carries the mobile number here, not a customer's serial number. The code is encoded so
 * that a leading blank reaches the service unchanged.
 */
const validate = async (mobile: string, code: string) =>
  (await get(service.app, `${SERVICE_PATH}ValidateOTP/json?CustSNo=${mobile}&newOTP=${encodeURIComponent(code)}`)).body

/** The text of the last message the outbox sent to `to`, and the code or password at its place. */
function lastTo(to: string, kind: OutboxMessage['kind']): string {
  // Takes the newest match, so a test that needs an earlier code must read it before asking for
  // another.
  const message = sent.filter((m) => m.to === to && m.kind === kind).at(-1)
  if (message === undefined) throw new Error(`nothing of kind ${kind} sent to ${to}: ${JSON.stringify(sent)}`)
  // Password messages come in two wordings. In "password for 12 is Ab3x" the optional group takes
  // "for 12 is " and Ab3x is captured; in "password Ab3x" the group is skipped. The $ requires the
  // password to end the text.
  const secret =
    kind === 'verification-code'
      ? /code is ([0-9]{6})\./.exec(message.text)
      : /password (?:for [0-9]+ is )?([A-Za-z0-9]+)$/.exec(message.text)
  // Throws when the wording no longer fits, so the test fails here and not later with a puzzling
  // refusal.
  if (secret?.[1] === undefined) throw new Error(`no secret in ${message.text}`)
  return secret[1]
}

/**
 * A complete form that is accepted for a verified number; a test overrides just the field it is
 * about. An overridden key keeps its place, so the order of the query stays the same. It reads the
 * region ids when called, so it works only after beforeAll.
 */
function signupParams(overrides: Record<string, string> = {}): Params {
  return Object.entries({
    Customername: 'Nila Varga',
    EmailId: NEW_EMAIL,
    MobileNo: NEW_MOBILE,
    Address: '12 Lake Road',
    City: india.city,
    State: india.uttarakhand,
    Country: INDIA,
    Zipcode: '248001',
    Latitude: '30.3165',
    Longitude: '78.0322',
    ...overrides,
  })
}

const signUp = (overrides: Record<string, string> = {}) => answerOf('CustomerSignUp/json', signupParams(overrides), 'MobileNo')

/**
 * Brings a number to the state sign-up asks for. It uses up one of the number's codes in the
 * current window and leaves one message in the array, which matters to tests that count either.
 */
async function verified(mobile = NEW_MOBILE): Promise<void> {
  expect(await generate(mobile)).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
  expect(await validate(mobile, lastTo(mobile, 'verification-code'))).toEqual([{ ResponseCode: '1', Message: OTP_VERIFIED }])
}

/**
 * Not a plain query: a successful sign-in can turn a pending temporary password into the password
 * or drop it, so the order of calls in a test matters.
 */
async function signsIn(mobile: string, pass: string): Promise<boolean> {
  const params: Params = [
    ['CustName', mobile],
    ['pass', pass],
    ['DevOS', 'A'],
    ['DevRegID', 'null'],
    ['IsLogin', '0'],
  ]
  // Sign-in answers with one object under this key, where the other operations used here answer
  // with a list.
  const body = (await answerOf('UserAuthneticate/json', params, 'CustName')) as {
    Authnetication: { ResponseCode: string; Message: string }
  }
  // False stands for wrong credentials only. Any other refusal, such as an invalid token, fails
  // here, so a test that expects false cannot pass for the wrong reason.
  if (body.Authnetication.ResponseCode !== '1') expect(body.Authnetication.Message).toBe(BAD_CREDENTIALS)
  return body.Authnetication.ResponseCode === '1'
}

/**
 * The two columns are filled and cleared together; null in both means that no recovery is pending.
 */
const temporaryOf = (cusSno: number) =>
  service.db.prepare('SELECT temp_password_hash, temp_password_until FROM customers WHERE cus_sno = ?').get(cusSno) as {
    temp_password_hash: string | null
    temp_password_until: number | null
  }

/** An address of `length` characters that the e-mail rule takes. */
const longEmail = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`

const customerCount = () => (service.db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n

describe('the region lists', () => {
  it('list the countries in name order with ids and names as strings, India 100th', async () => {
    const list = await listOf('GetCountry/json', '')
    expect(list).toHaveLength(250)
    // Compared as a whole, so an extra field or a numeric id would fail.
    expect(list[0]).toEqual({ ResponseCode: '1', Message: 'Records Found', CountryId: '1', CountryName: 'Afghanistan' })
    expect(list[99]).toMatchObject({ CountryId: INDIA, CountryName: 'India' })
  })

  it('list a country’s states and a state’s cities: India’s 35th state is Uttarakhand, with fewer than 133 cities', async () => {
    const states = await listOf('GetState/json', `CountryId=${INDIA}`)
    expect(states[34]).toMatchObject({ ResponseCode: '1', StateName: 'Uttarakhand' })
    const cities = await listOf('GetCity/json', `StateId=${india.uttarakhand}`)
    expect(cities.length).toBeGreaterThan(0)
    expect(cities.length).toBeLessThan(133)
    // Comparing the keys as an array pins their order as well as their names.
    expect(Object.keys(cities[0] ?? {})).toEqual(['ResponseCode', 'Message', 'CityId', 'CityName'])
  })

  // The id 999999 is well formed but unknown, so the lookup runs and finds nothing. "India" and
  // the absent key are refused by the field check, with a message that names the field.
  it.each([
    ['GetState/json', 'CountryId=999999', NO_STATES],
    ['GetCity/json', 'StateId=999999', NO_CITIES],
    ['GetState/json', 'CountryId=India', 'CountryId must be a whole number'],
    ['GetCity/json', '', 'StateId is required'],
  ] as const)('%s?%s is refused: %s', async (path, query, message) => {
    expect(await listOf(path, query)).toEqual([{ ResponseCode: '0', Message: message }])
  })

  it('survive a test reset', async () => {
    // The empty scenario is used on purpose: the countries must remain even when the demo data
    // goes. The next beforeEach brings the demo data back.
    await service.app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=empty` })
    expect(await listOf('GetCountry/json', '')).toHaveLength(250)
  })
})

describe('GenerateOTP', () => {
  it('sends a six-digit code to the outbox and keeps only a hash of it', async () => {
    expect(await generate()).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
    const code = lastTo(NEW_MOBILE, 'verification-code')
    const row = service.db.prepare('SELECT * FROM otp_codes WHERE mobile = ?').get(NEW_MOBILE)
    // Searches the whole row as text, so the code may not stand in any column.
    expect(JSON.stringify(row)).not.toContain(code)
    expect(row).toMatchObject({ tries_left: 5 })
  })

  it('refuses a fourth code within ten minutes, and gives one again after them', async () => {
    // With R for CODE_REPEAT_MS, the three codes are made at 0, R and 2R, and the loop leaves the
    // clock at 3R.
    for (let i = 0; i < 3; i++) {
      expect(await generate()).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
      // past the time within which another request is the first one repeated
      vi.setSystemTime(Date.now() + CODE_REPEAT_MS)
    }
    // Takes off the 3R already passed, so the clock stands exactly nine minutes after the first
    // code and all three still count.
    vi.setSystemTime(Date.now() + 9 * MINUTE - 3 * CODE_REPEAT_MS)
    expect(await generate()).toEqual([{ ResponseCode: '0', Message: TOO_MANY_CODES }])
    expect(sent).toHaveLength(3)
    // another number has its own count
    expect(await generate('9012345679')).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
    // Now ten minutes and one millisecond after the first code, which has left the window and
    // makes room for one more.
    vi.setSystemTime(Date.now() + 1 * MINUTE + 1)
    expect(await generate()).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
  })

  it('answers a second request for the number within a minute as the first, and neither makes nor counts a code', async () => {
    expect(await generate()).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
    // One millisecond before the repeat time ends, the last moment at which a request still counts
    // as a repeat.
    vi.setSystemTime(Date.now() + CODE_REPEAT_MS - 1)
    // One more repeat than a number may have codes, and from another address: if repeats were
    // counted, the last ones would be refused.
    for (let i = 0; i < REQUESTS_PER_WINDOW + 1; i++)
      expect(await generate(NEW_MOBILE, NEW_EMAIL, '203.0.113.7')).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
    expect(sent).toHaveLength(1)
    // the two codes after a minute are the number's second and third
    for (let i = 0; i < REQUESTS_PER_WINDOW - 1; i++) {
      // From R - 1 the steps lead to 2R - 1 and 3R - 1. The third code comes exactly R after the
      // second, so at R itself a request is no longer a repeat.
      vi.setSystemTime(Date.now() + CODE_REPEAT_MS)
      expect(await generate()).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
    }
    expect(sent).toHaveLength(REQUESTS_PER_WINDOW)
  })

  it('keeps the code first sent the one to type while a repeat is answered', async () => {
    await generate()
    const code = lastTo(NEW_MOBILE, 'verification-code')
    // The clock has not moved, so this is a repeat: it answers as sent but must not replace the
    // stored code.
    await generate()
    expect(await validate(NEW_MOBILE, code)).toEqual([{ ResponseCode: '1', Message: OTP_VERIFIED }])
  })

  it('makes a new code after a test reset, which forgets the codes just sent', async () => {
    await generate()
    await service.app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=demo` })
    sent.length = 0
    // Still the same instant: without the reset this would be answered as a repeat and the array
    // would stay empty.
    expect(await generate()).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
    expect(sent).toHaveLength(1)
  })

  it(`refuses more than ${REQUESTS_PER_CLIENT} codes to one client address within ten minutes, whatever the numbers`, async () => {
    // One number more than the address may ask for, each different so that no number reaches its
    // own limit: 9010000000, 9010000001 and so on. Two padded digits give ten-digit numbers as
    // long as the limit stays below 100.
    const numbers = Array.from({ length: REQUESTS_PER_CLIENT + 1 }, (_, i) => `90100000${String(i).padStart(2, '0')}`)
    for (const mobile of numbers.slice(0, -1))
      expect(await generate(mobile, NEW_EMAIL, '203.0.113.7')).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
    expect(await generate(numbers.at(-1), NEW_EMAIL, '203.0.113.7')).toEqual([{ ResponseCode: '0', Message: TOO_MANY_CODES_HERE }])
    expect(sent).toHaveLength(REQUESTS_PER_CLIENT)
    // refused at that address only, and not counted for the number
    expect(await generate(numbers.at(-1), NEW_EMAIL, '192.0.2.10')).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
    // All requests of this address were made at one frozen instant, so they leave the window
    // together, exactly when it ends.
    vi.setSystemTime(Date.now() + REQUEST_WINDOW_MS)
    expect(await generate(NEW_MOBILE, NEW_EMAIL, '203.0.113.7')).toEqual([{ ResponseCode: '1', Message: OTP_SENT }])
  })

  // Each row is wrong in one respect only: ten letters have the right length but no digits, and
  // someone@example lacks a dot in its domain. The number already in use is well formed and is
  // refused by the lookup.
  it.each([
    ['a number already a customer’s', DEMO.customer.mobile, NEW_EMAIL, ALREADY_CUSTOMER],
    ['a number of nine digits', '901234567', NEW_EMAIL, 'MobileNo must be a mobile number of 10 digits'],
    ['a number of ten letters', 'abcdefghij', NEW_EMAIL, 'MobileNo must be a mobile number of 10 digits'],
    ['an invalid e-mail address', NEW_MOBILE, 'someone@example', 'Email must be a valid e-mail address'],
    [
      `an e-mail address longer than ${MAX_EMAIL_LENGTH} characters`,
      NEW_MOBILE,
      longEmail(MAX_EMAIL_LENGTH + 1),
      `Email must be at most ${MAX_EMAIL_LENGTH} characters`,
    ],
  ])('refuses %s and sends nothing', async (_, mobile, email, message) => {
    expect(await generate(mobile, email)).toEqual([{ ResponseCode: '0', Message: message }])
    expect(sent).toEqual([])
  })
})

describe('ValidateOTP', () => {
  it('accepts the code once; a wrong one counts a try, and after five wrong tries the right one is refused', async () => {
    await generate()
    const code = lastTo(NEW_MOBILE, 'verification-code')
    // The code is random and may itself be 000000, in which case another wrong one is needed.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) expect(await validate(NEW_MOBILE, wrong)).toEqual([{ ResponseCode: '0', Message: WRONG_OTP }])
    // Refused with the same message as a wrong code, so the answer does not reveal that this one
    // was right.
    expect(await validate(NEW_MOBILE, code)).toEqual([{ ResponseCode: '0', Message: WRONG_OTP }])
  })

  // The function in each row builds what is typed from the two codes sent, this number's own and
  // the other number's. At exactly ten minutes a code is already too old.
  it.each<[string, number, (own: string, other: string) => string, boolean]>([
    ['the right code', 0, (own) => own, true],
    ['a code ten minutes old', 10 * MINUTE, (own) => own, false],
    ['the code with a blank before it', 0, (own) => ` ${own}`, false],
    ['the code sent to another number', 0, (_, other) => other, false],
  ])('%s: accepted %s', async (_, later, typed, accepted) => {
    await generate()
    await generate('9012345679')
    const attempt = typed(lastTo(NEW_MOBILE, 'verification-code'), lastTo('9012345679', 'verification-code'))
    vi.setSystemTime(Date.now() + later)
    expect(await validate(NEW_MOBILE, attempt)).toEqual([
      accepted ? { ResponseCode: '1', Message: OTP_VERIFIED } : { ResponseCode: '0', Message: WRONG_OTP },
    ])
  })

  it('a code is accepted once only', async () => {
    await generate()
    const code = lastTo(NEW_MOBILE, 'verification-code')
    expect(await validate(NEW_MOBILE, code)).toEqual([{ ResponseCode: '1', Message: OTP_VERIFIED }])
    // The clock stands still, so it is the use of the code and not its age that ends it.
    expect(await validate(NEW_MOBILE, code)).toEqual([{ ResponseCode: '0', Message: WRONG_OTP }])
  })

  it('only the latest code of a number counts', async () => {
    await generate()
    const first = lastTo(NEW_MOBILE, 'verification-code')
    // Any shorter step would be answered as a repeat, and there would be only one code to compare.
    vi.setSystemTime(Date.now() + CODE_REPEAT_MS)
    await generate()
    const second = lastTo(NEW_MOBILE, 'verification-code')
    // Two random codes can turn out equal, and then there is no outdated one to refuse. The wrong
    // try costs the second code one of its five tries but leaves it valid.
    if (first !== second) expect(await validate(NEW_MOBILE, first)).toEqual([{ ResponseCode: '0', Message: WRONG_OTP }])
    expect(await validate(NEW_MOBILE, second)).toEqual([{ ResponseCode: '1', Message: OTP_VERIFIED }])
  })
})

describe('CustomerSignUp', () => {
  it('creates a verified customer in the demo organisation, whose initial password from the outbox signs in', async () => {
    await verified()
    expect(await signUp()).toEqual([{ ResponseCode: '1', Message: SIGNED_UP }])
    const customer = service.db.prepare('SELECT * FROM customers WHERE mobile = ?').get(NEW_MOBILE) as Record<string, unknown>
    // The form is sent as text, while the ids and the position are stored as numbers. The
    // customer's public id is CUS followed by the serial number the database gave the row.
    expect(customer).toMatchObject({
      org_id: DEMO.orgId,
      name: 'Nila Varga',
      email: NEW_EMAIL,
      address: '12 Lake Road',
      zipcode: '248001',
      country_id: 101,
      state_id: Number(india.uttarakhand),
      city_id: Number(india.city),
      latitude: 30.3165,
      longitude: 78.0322,
      cust_id: `CUS${String(customer.cus_sno)}`,
    })
    const password = lastTo(NEW_MOBILE, 'initial-password')
    expect(String(customer.password_hash)).not.toContain(password)
    // Signing in proves that the password in the message belongs to the stored hash.
    expect(await signsIn(NEW_MOBILE, password)).toBe(true)
    // the verification is used up
    expect(await signUp({ MobileNo: NEW_MOBILE })).toEqual([{ ResponseCode: '0', Message: ALREADY_CUSTOMER }])
  })

  it.each([
    ['a number never verified', 0, NOT_VERIFIED],
    ['a number verified more than fifteen minutes ago', 15 * MINUTE, NOT_VERIFIED],
  ])('refuses %s and makes no customer', async (_, later, message) => {
    // The first row never verifies the number. The second does, then moves on by exactly fifteen
    // minutes, the first moment at which the verification no longer holds.
    if (later > 0) await verified()
    vi.setSystemTime(Date.now() + later)
    const before = customerCount()
    expect(await signUp()).toEqual([{ ResponseCode: '0', Message: message }])
    expect(customerCount()).toBe(before)
  })

  it('refuses the number of an existing customer even when verified', async () => {
    // Written straight into the table, since GenerateOTP refuses the number of a customer. The
    // second value is the time until which the verification holds.
    service.db.prepare('INSERT INTO verified_mobiles VALUES (?, ?)').run(DEMO.customer.mobile, Date.now() + MINUTE)
    expect(await signUp({ MobileNo: DEMO.customer.mobile })).toEqual([{ ResponseCode: '0', Message: ALREADY_CUSTOMER }])
  })

  // The overrides are functions because it.each builds its table while the tests are being
  // collected, before beforeAll has filled in the region ids. An empty string means that the
  // region is not given, and a region whose parent is not given counts as lying outside it.
  it.each([
    ['a state of another country', () => ({ Country: '1', State: india.uttarakhand, City: '' }), STATE_OUTSIDE_COUNTRY],
    ['a city of another state', () => ({ State: india.uttarakhand, City: india.cityElsewhere }), CITY_OUTSIDE_STATE],
    ['a city without a state', () => ({ State: '', City: india.city }), CITY_OUTSIDE_STATE],
    ['a state without a country', () => ({ Country: '', City: '' }), STATE_OUTSIDE_COUNTRY],
    ['an unknown country', () => ({ Country: '999999', State: '', City: '' }), UNKNOWN_COUNTRY],
    ['a latitude past the pole', () => ({ Latitude: '90.5' }), 'Latitude must be a number from -90 to 90'],
    ['a longitude that is no number', () => ({ Longitude: '78,03' }), 'Longitude must be a number from -180 to 180'],
    ['a blank name', () => ({ Customername: '  ' }), 'Customername must not be empty'],
    [
      `an e-mail address longer than ${MAX_EMAIL_LENGTH} characters`,
      () => ({ EmailId: longEmail(MAX_EMAIL_LENGTH + 1) }),
      `EmailId must be at most ${MAX_EMAIL_LENGTH} characters`,
    ],
  ])('refuses %s and makes no customer', async (_, overrides, message) => {
    // The number is verified first, so the refusal can only come from the overridden field.
    await verified()
    const before = customerCount()
    expect(await signUp(overrides())).toEqual([{ ResponseCode: '0', Message: message }])
    expect(customerCount()).toBe(before)
  })

  // A region may be left out as long as nothing below it is given. JavaScript writes -0.0000001 as
  // "-1e-7", so a client that prints its position as a number can send an exponent.
  it.each([
    ['no region at all', { Country: '', State: '', City: '' }],
    ['a country and state without a city', { City: '' }],
    ['a position as a number writes it, exponent included', { Latitude: '-1e-7', Longitude: '-0.5' }],
    [`an e-mail address of ${MAX_EMAIL_LENGTH} characters, which a recovery takes`, { EmailId: longEmail(MAX_EMAIL_LENGTH) }],
  ])('accepts %s', async (_, overrides) => {
    await verified()
    expect(await signUp(overrides)).toEqual([{ ResponseCode: '1', Message: SIGNED_UP }])
  })

  it('puts the new customer into the organisation SIGNUP_ORG_ID names', async () => {
    const ANOTHER_ORG = 202
    const elsewhere = await startService('demo', {
      settings: { ...settings, signupOrgId: ANOTHER_ORG },
      outbox: new Outbox(() => {}, false),
    })
    try {
      // The organisation has to exist before the sign-up that puts a customer into it, and the
      // demo seed does not bring it.
      elsewhere.db.prepare('INSERT INTO organisations (org_id, name) VALUES (?, ?)').run(ANOTHER_ORG, 'Lakeside Service Partners')
      // Marks the number as verified directly, which saves the round of sending and validating a
      // code.
      elsewhere.db.prepare('INSERT INTO verified_mobiles VALUES (?, ?)').run(NEW_MOBILE, Date.now() + MINUTE)
      // No regions are loaded into this database by the test, so the form leaves them empty.
      const url = await signedUrl('CustomerSignUp/json', signupParams({ Country: '', State: '', City: '' }), 'MobileNo')
      expect((await get(elsewhere.app, url)).body).toEqual([{ ResponseCode: '1', Message: SIGNED_UP }])
      expect(elsewhere.db.prepare('SELECT org_id FROM customers WHERE mobile = ?').get(NEW_MOBILE)).toEqual({ org_id: ANOTHER_ORG })
    } finally {
      await elsewhere.close()
    }
  })
})

describe('GetForgetPassword', () => {
  // TypeFlag tells how Condition is read: "2" as a mobile number, "1" as an e-mail address.
  const recover = (condition: string, typeFlag: string) =>
    answerOf(
      'GetForgetPassword/json',
      [
        ['Condition', condition],
        ['TypeFlag', typeFlag],
      ],
      'Condition',
    )

  // The message goes to the address as it is stored, in lower case, although it was typed in
  // another case.
  it.each([
    ['the mobile number', DEMO.customer.mobile, '2', DEMO.customer.mobile],
    ['the e-mail address in another case', 'Arvid.Lenhart@Example.com', '1', 'arvid.lenhart@example.com'],
  ])('by %s sends a temporary password whose first sign-in makes it the password', async (_, condition, typeFlag, to) => {
    expect(await recover(condition, typeFlag)).toEqual([{ ResponseCode: '1', Message: RECOVERY_SENT }])
    const password = lastTo(to, 'temporary-password')
    expect(await signsIn(DEMO.customer.mobile, password)).toBe(true)
    // The sign-in just before made the temporary password the customer's own, so the old one fails
    // from here on. The same password then works again as an ordinary one, with nothing pending
    // any more.
    expect(await signsIn(DEMO.customer.mobile, settings.demoPassword)).toBe(false)
    expect(await signsIn(DEMO.customer.mobile, password)).toBe(true)
    expect(temporaryOf(DEMO.customer.cusSno)).toEqual({ temp_password_hash: null, temp_password_until: null })
    // Another customer must be untouched by the change.
    expect(await signsIn(DEMO.other.mobile, settings.otherPassword)).toBe(true)
  })

  it('keeps only a hash of the temporary password, and the current password signs in until it is used', async () => {
    await recover(DEMO.customer.mobile, '2')
    const password = lastTo(DEMO.customer.mobile, 'temporary-password')
    const pending = temporaryOf(DEMO.customer.cusSno)
    expect(pending.temp_password_hash).toMatch(/^scrypt\$/)
    expect(JSON.stringify(pending)).not.toContain(password)
    // Exact equality works because the clock has stood still since the request.
    expect(pending.temp_password_until).toBe(Date.now() + TEMPORARY_PASSWORD_MS)
    // a recovery someone else asked for is dropped once the customer signs in as before
    expect(await signsIn(DEMO.customer.mobile, settings.demoPassword)).toBe(true)
    expect(temporaryOf(DEMO.customer.cusSno)).toEqual({ temp_password_hash: null, temp_password_until: null })
    // Still within its 30 minutes, so this refusal comes from the dropped recovery and not from
    // expiry.
    expect(await signsIn(DEMO.customer.mobile, password)).toBe(false)
    expect(await signsIn(DEMO.customer.mobile, settings.demoPassword)).toBe(true)
  })

  // The stored time is the first moment at which the password fails: one millisecond earlier it
  // still signs in.
  it.each([
    ['signs in until 30 minutes have passed', TEMPORARY_PASSWORD_MS - 1, true],
    ['no longer signs in after 30 minutes', TEMPORARY_PASSWORD_MS, false],
  ])('the temporary password %s', async (_, later, signs) => {
    await recover(DEMO.customer.mobile, '2')
    const password = lastTo(DEMO.customer.mobile, 'temporary-password')
    vi.setSystemTime(Date.now() + later)
    expect(await signsIn(DEMO.customer.mobile, password)).toBe(signs)
    // Exactly one of the two passwords works: a temporary one that was used has replaced the
    // current one, while an expired one leaves it in force.
    expect(await signsIn(DEMO.customer.mobile, settings.demoPassword)).toBe(!signs)
  })

  it('a password change drops a temporary password not yet used', async () => {
    await recover(DEMO.customer.mobile, '2')
    const password = lastTo(DEMO.customer.mobile, 'temporary-password')
    // No sign-in comes between the recovery and the change, since signing in with the current
    // password would itself drop the temporary one and hide what is tested.
    const changed = await answerOf(
      'ChangePassword/json',
      [
        ['CustSNo', String(DEMO.customer.cusSno)],
        ['CustID', DEMO.customer.custId],
        ['OldPwd', settings.demoPassword],
        ['NewPwd', 'Fresh-2'],
      ],
      'CustSNo',
    )
    expect(changed).toEqual([{ ResponseCode: '1', Message: PASSWORD_CHANGED }])
    expect(await signsIn(DEMO.customer.mobile, password)).toBe(false)
    expect(await signsIn(DEMO.customer.mobile, 'Fresh-2')).toBe(true)
  })

  // The answer must not tell whether a number or an address belongs to a customer; only the empty
  // outbox shows the difference. In the last row a real number finds nothing because it is looked
  // up as an e-mail address.
  it.each([
    ['an unknown number', '9000000001', '2'],
    ['an unknown address', 'nobody@example.com', '1'],
    ['a known number sent as an e-mail address', DEMO.customer.mobile, '1'],
  ])('answers %s exactly as a match, and sends nothing', async (_, condition, typeFlag) => {
    expect(await recover(condition, typeFlag)).toEqual([{ ResponseCode: '1', Message: RECOVERY_SENT }])
    expect(sent).toEqual([])
    expect(await signsIn(DEMO.customer.mobile, settings.demoPassword)).toBe(true)
  })

  it('refuses a fourth request for the same number within ten minutes, matched or not', async () => {
    // Unlike codes, recoveries asked for in the same instant are not merged: each counts and each
    // sends a message.
    for (let i = 0; i < 3; i++) await recover(DEMO.customer.mobile, '2')
    expect(await recover(DEMO.customer.mobile, '2')).toEqual([{ ResponseCode: '0', Message: TOO_MANY_RECOVERIES }])
    for (let i = 0; i < 3; i++) await recover('9000000001', '2')
    expect(await recover('9000000001', '2')).toEqual([{ ResponseCode: '0', Message: TOO_MANY_RECOVERIES }])
    // Three for the customer's number and none for the unknown one, whose requests were counted
    // all the same.
    expect(sent).toHaveLength(3)
  })

  it(`refuses more than ${REQUESTS_PER_CLIENT} requests from one client address within ten minutes, whatever they ask for`, async () => {
    const from = '203.0.113.7'
    const ask = (condition: string, typeFlag: string) =>
      answerOf(
        'GetForgetPassword/json',
        [
          ['Condition', condition],
          ['TypeFlag', typeFlag],
        ],
        'Condition',
        from,
      )
    // A different address each time keeps every one of them below the limit per number or address,
    // so that only the count of the client address fills up.
    for (let i = 0; i < REQUESTS_PER_CLIENT; i++)
      expect(await ask(`someone${i}@example.com`, '1')).toEqual([{ ResponseCode: '1', Message: RECOVERY_SENT }])
    // This number has not been asked for yet in this test, so the refusal comes from the client
    // address alone.
    expect(await ask(DEMO.customer.mobile, '2')).toEqual([{ ResponseCode: '0', Message: TOO_MANY_RECOVERIES }])
    expect(sent).toEqual([])
    // refused at that address only
    expect(await recover(DEMO.customer.mobile, '2')).toEqual([{ ResponseCode: '1', Message: RECOVERY_SENT }])
    expect(sent).toHaveLength(1)
  })

  it('refuses a TypeFlag other than 1 or 2', async () => {
    expect(await recover(DEMO.customer.mobile, '3')).toEqual([{ ResponseCode: '0', Message: 'TypeFlag must be "1" or "2"' }])
  })
})

describe('ChangePassword', () => {
  // The defaults identify the demo customer correctly, so a case changes only the part it is
  // about. CustSNo is the signed value, while CustID has to match it in the database.
  const change = (oldPwd: string, newPwd: string, cusSno: string = String(DEMO.customer.cusSno), custId: string = DEMO.customer.custId) =>
    answerOf(
      'ChangePassword/json',
      [
        ['CustSNo', cusSno],
        ['CustID', custId],
        ['OldPwd', oldPwd],
        ['NewPwd', newPwd],
      ],
      'CustSNo',
    )

  it('stores the new password: it signs in, the old one is refused', async () => {
    // The blank at the end belongs to the password. It must survive the query and the hashing,
    // which is why the same text without it is refused below.
    expect(await change(settings.demoPassword, 'Fresh pass 1 ')).toEqual([{ ResponseCode: '1', Message: PASSWORD_CHANGED }])
    expect(await signsIn(DEMO.customer.mobile, 'Fresh pass 1 ')).toBe(true)
    expect(await signsIn(DEMO.customer.mobile, 'Fresh pass 1')).toBe(false)
    expect(await signsIn(DEMO.customer.mobile, settings.demoPassword)).toBe(false)
    const stored = service.db.prepare('SELECT password_hash FROM customers WHERE cus_sno = ?').get(DEMO.customer.cusSno)
    expect(JSON.stringify(stored)).not.toContain('Fresh pass')
  })

  // The first four rows share one message, so the caller is not told whether the customer, the
  // CustID or the password was wrong. An empty new password is refused by the field check, which
  // names the field.
  it.each([
    ['a wrong old password', 'Wrong-1', 'Fresh-1', String(DEMO.customer.cusSno), DEMO.customer.custId, WRONG_OLD_PASSWORD],
    ['another customer’s CustID', settings.demoPassword, 'Fresh-1', String(DEMO.customer.cusSno), DEMO.other.custId, WRONG_OLD_PASSWORD],
    [
      'another customer’s password with his CustSNo',
      settings.otherPassword,
      'Fresh-1',
      String(DEMO.customer.cusSno),
      DEMO.customer.custId,
      WRONG_OLD_PASSWORD,
    ],
    ['an unknown customer', settings.demoPassword, 'Fresh-1', '999', 'CUS999', WRONG_OLD_PASSWORD],
    ['an empty new password', settings.demoPassword, '', String(DEMO.customer.cusSno), DEMO.customer.custId, 'NewPwd must not be empty'],
  ])('refuses %s and changes nothing', async (_, oldPwd, newPwd, cusSno, custId, message) => {
    expect(await change(oldPwd, newPwd, cusSno, custId)).toEqual([{ ResponseCode: '0', Message: message }])
    expect(await signsIn(DEMO.customer.mobile, settings.demoPassword)).toBe(true)
    // The second customer is checked too, because some rows mix the data of both and a mistaken
    // update could reach either.
    expect(await signsIn(DEMO.other.mobile, settings.otherPassword)).toBe(true)
  })
})

describe('the outbox route', () => {
  it('shows what was sent to one address, and a reset empties it and the codes', async () => {
    await generate()
    const res = await service.app.inject({ method: 'GET', url: `${OUTBOX_PATH}?to=${NEW_MOBILE}` })
    // The messages carry codes and passwords, which no cache may keep.
    expect(res.headers['cache-control']).toBe('no-store')
    const { messages } = res.json() as { messages: OutboxMessage[] }
    expect(messages.map((m) => m.kind)).toEqual(['verification-code'])
    await service.app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=demo` })
    expect((await service.app.inject({ method: 'GET', url: `${OUTBOX_PATH}?to=${NEW_MOBILE}` })).json()).toEqual({ messages: [] })
    // The reset has to clear the database as well as the messages, or a code no longer shown could
    // still be validated.
    expect(service.db.prepare('SELECT count(*) AS n FROM otp_codes').get()).toEqual({ n: 0 })
  })

  it('does not exist without the test routes, and such a service keeps no message', async () => {
    // allowReset is not given here, so the outbox route is not registered and the request ends in
    // a 404.
    const plain = await startService('demo', { outbox: new Outbox(() => {}, false) })
    try {
      expect((await plain.app.inject({ method: 'GET', url: `${OUTBOX_PATH}?to=${NEW_MOBILE}` })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
