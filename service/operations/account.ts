import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { isValidEmailAddress } from '../../src/wire/email.ts'
import { citiesOf, countries, statesOf } from '../db/regions/regions.ts'
import { timestamp } from '../db/schema.ts'
import { BUSY, Expiring } from '../auth/clientLimits.ts'
import { bad, field, ok, required, type Field } from './fields.ts'
import { guessesOf, type Subject } from '../auth/passwordGuesses.ts'
import { listAnswer, listRefusal, operation, type AnyOperation, type ApiContext, type ClientAddress, type ListAnswer } from './operation.ts'
import { Outbox, toConsole } from '../outbox.ts'
import { hashPassword, unmatchableHash, verifyPassword } from '../auth/passwords.ts'
import { requestCounter } from '../auth/requestLimits.ts'
import { MAX_PASSWORD_LENGTH } from '../settings.ts'

export const NO_COUNTRIES = 'No countries found'
export const NO_STATES = 'No states found'
export const NO_CITIES = 'No cities found'
export const OTP_SENT = 'OTP has been sent to your mobile number'
export const TOO_MANY_CODES = 'Too many OTP requests for this mobile number. Please try again after 10 minutes'
export const TOO_MANY_CODES_HERE = 'Too many OTP requests. Please try again after 10 minutes'
export const ALREADY_CUSTOMER = 'This mobile number is already registered'
export const OTP_VERIFIED = 'OTP verified'
export const WRONG_OTP = 'Invalid OTP'
export const NOT_VERIFIED = 'Please verify your mobile number with the OTP first'
export const SIGNED_UP = 'Registered successfully. Your password has been sent to your mobile number'
export const UNKNOWN_COUNTRY = 'Please select a valid country'
export const STATE_OUTSIDE_COUNTRY = 'The state does not belong to the selected country'
export const CITY_OUTSIDE_STATE = 'The city does not belong to the selected state'
export const RECOVERY_SENT = 'If an account matches, a new password has been sent to it'
export const TOO_MANY_RECOVERIES = 'Too many password requests. Please try again after 10 minutes'
export const PASSWORD_CHANGED = 'Password changed successfully'
export const WRONG_OLD_PASSWORD = 'Old password is incorrect'
export const TOO_MANY_PASSWORD_TRIES = 'Too many failed attempts for this mobile number. Please try again after 15 minutes'
export const EMPTY_NEW_PASSWORD = 'NewPwd must not be empty'

const MINUTE = 60_000
export const CODE_LIFETIME_MS = 10 * MINUTE
export const CODE_TRIES = 5
export const VERIFIED_FOR_MS = 15 * MINUTE
/** At most this many codes, or password recoveries, for one number or address per window. */
export const REQUESTS_PER_WINDOW = 3
export const REQUEST_WINDOW_MS = 10 * MINUTE
/** At most this many codes, or password recoveries, asked for from one client address per window, whatever the number. */
export const REQUESTS_PER_CLIENT = 10
/** A second code asked for the same number this soon gets the first one's answer, and no new code. */
export const CODE_REPEAT_MS = 60 * 1000
/** Numbers remembered as just sent a code; past it the oldest are forgotten, and a repeat of them makes a new code. */
export const REMEMBERED_CODES = 10_000
/** How long a recovery's temporary password signs in beside the current one. */
export const TEMPORARY_PASSWORD_MS = 30 * MINUTE
/** The longest e-mail address sign-up takes, as long as a recovery's Condition may be. */
export const MAX_EMAIL_LENGTH = 100

const MOBILE = /^[0-9]{10}$/
const NUMBER = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][-+]?[0-9]+)?$/
const ID = /^[0-9]{1,9}$/
// no look-alike letters and digits: the password is read off a message and typed
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
const GENERATED_PASSWORD_LENGTH = 10

/** A region id, or null for the empty value a list without a selection sends. */
function regionId(): Field<number | null> {
  return required((raw, name) => {
    if (raw === '') return ok(null)
    return ID.test(raw) ? ok(Number(raw)) : bad(`${name} must be a whole number or empty`)
  })
}

/** Decimal degrees as a number's own text, within ±`limit`. */
function degrees(limit: number): Field<number> {
  return required((raw, name) => {
    const value = Number(raw)
    if (!NUMBER.test(raw) || !Number.isFinite(value) || Math.abs(value) > limit) {
      return bad(`${name} must be a number from -${limit} to ${limit}`)
    }
    return ok(value)
  })
}

// at most the length a recovery takes; the bound also states the longest value for the header limit
const email: Field<string> = required(
  (raw, name) => (isValidEmailAddress(raw) ? ok(raw) : bad(`${name} must be a valid e-mail address`)),
  MAX_EMAIL_LENGTH,
)

export function generatedPassword(): string {
  let password = ''
  for (let i = 0; i < GENERATED_PASSWORD_LENGTH; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return password
}

interface CodeRow {
  code_hash: string
  expires_at: number
  tries_left: number
}

interface Account {
  cus_sno: number
  mobile: string
  email: string
}

export function accountOperations(ctx: ApiContext): AnyOperation[] {
  const { db } = ctx
  const outbox = ctx.outbox ?? new Outbox(toConsole, false)
  // codes are kept only as a keyed hash; the key lives as long as this service, and so may a code
  const codeKey = randomBytes(32)
  const codeHash = (mobile: string, code: string) => createHmac('sha256', codeKey).update(`${mobile}\n${code}`).digest()

  const clock = ctx.now ?? (() => Date.now())
  const requests = requestCounter(db)
  /** Counts one request for `subject`; false when the window already holds as many as allowed. */
  const allowRequest = (kind: string, subject: string, at: number): boolean =>
    requests.allow({ kind, perWindow: REQUESTS_PER_WINDOW, windowMs: REQUEST_WINDOW_MS }, subject, at)
  const allowFromClient = (kind: string, client: ClientAddress, at: number): boolean =>
    requests.allow({ kind: `${kind}-client`, perWindow: REQUESTS_PER_CLIENT, windowMs: REQUEST_WINDOW_MS }, client, at)
  // numbers just sent a code, with the answer they got
  const codesSent = ctx.recent.keep(new Expiring<ListAnswer>(CODE_REPEAT_MS, REMEMBERED_CODES))
  const guesses = guessesOf(ctx)
  /** Runs `task` in one of the client's hash slots, or refuses it at once when the client has all of them busy. */
  const hashing = (client: ClientAddress, task: () => Promise<ListAnswer>): ListAnswer | Promise<ListAnswer> =>
    ctx.hashSlots.tryRun(client, task) ?? listRefusal(BUSY)

  const customerByMobile = db.prepare<[string], { cus_sno: number }>('SELECT cus_sno FROM customers WHERE mobile = ?')
  const putCode = db.prepare<[string, string, number, number]>(
    'INSERT OR REPLACE INTO otp_codes (mobile, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)',
  )
  const codeOf = db.prepare<[string], CodeRow>('SELECT code_hash, expires_at, tries_left FROM otp_codes WHERE mobile = ?')
  const spendTry = db.prepare<[string]>('UPDATE otp_codes SET tries_left = tries_left - 1 WHERE mobile = ?')
  const dropCode = db.prepare<[string]>('DELETE FROM otp_codes WHERE mobile = ?')
  const markVerified = db.prepare<[string, number]>('INSERT OR REPLACE INTO verified_mobiles (mobile, verified_until) VALUES (?, ?)')
  const verifiedUntil = db.prepare<[string], { verified_until: number }>('SELECT verified_until FROM verified_mobiles WHERE mobile = ?')
  const dropVerified = db.prepare<[string]>('DELETE FROM verified_mobiles WHERE mobile = ?')

  const countryExists = db.prepare<[number], { id: number }>('SELECT id FROM countries WHERE id = ?')
  const stateCountry = db.prepare<[number], { country_id: number }>('SELECT country_id FROM states WHERE id = ?')
  const cityState = db.prepare<[number], { state_id: number }>('SELECT state_id FROM cities WHERE id = ?')

  const nextCustomer = db.prepare<[], { next: number }>('SELECT coalesce(max(cus_sno), 1000) + 1 AS next FROM customers')
  const insertCustomer = db.prepare(
    `INSERT INTO customers (cus_sno, cust_id, org_id, name, mobile, email, password_hash, menu, created_at,
                            address, zipcode, country_id, state_id, city_id, latitude, longitude)
     VALUES (@cus_sno, @cust_id, @org_id, @name, @mobile, @email, @password_hash, @menu, @created_at,
             @address, @zipcode, @country_id, @state_id, @city_id, @latitude, @longitude)`,
  )
  const accountsByMobile = db.prepare<[string], Account>('SELECT cus_sno, mobile, email FROM customers WHERE mobile = ?')
  const accountsByEmail = db.prepare<[string], Account>('SELECT cus_sno, mobile, email FROM customers WHERE lower(email) = lower(?)')
  // a password the customer sets himself makes a recovery under way needless
  const setPassword = db.prepare<[string, number]>(
    'UPDATE customers SET password_hash = ?, temp_password_hash = NULL, temp_password_until = NULL WHERE cus_sno = ?',
  )
  const setTemporary = db.prepare<[string, number, number]>(
    'UPDATE customers SET temp_password_hash = ?, temp_password_until = ? WHERE cus_sno = ?',
  )
  const customerById = db.prepare<[number, string], { password_hash: string; mobile: string }>(
    'SELECT password_hash, mobile FROM customers WHERE cus_sno = ? AND cust_id = ?',
  )

  /** Whether the chosen country, state and city, where given, name one chain of regions. */
  function regionProblem(country: number | null, state: number | null, city: number | null): string | null {
    if (country !== null && countryExists.get(country) === undefined) return UNKNOWN_COUNTRY
    if (state !== null && (country === null || stateCountry.get(state)?.country_id !== country)) return STATE_OUTSIDE_COUNTRY
    if (city !== null && (state === null || cityState.get(city)?.state_id !== state)) return CITY_OUTSIDE_STATE
    return null
  }

  /** Creates the customer and consumes the number's verification in one step. */
  const createCustomer = db.transaction((row: Record<string, string | number | null>, mobile: string): number => {
    const cusSno = nextCustomer.get()?.next ?? 1001
    insertCustomer.run({ ...row, cus_sno: cusSno, cust_id: `CUS${cusSno}` })
    dropVerified.run(mobile)
    return cusSno
  })

  const ok1 = (message: string): ListAnswer => [{ ResponseCode: '1', Message: message }]

  return [
    operation({
      path: 'GetCountry/json',
      shape: 'list',
      fields: {},
      signed: null,
      handle: () =>
        listAnswer(
          'Records Found',
          countries(db).map((c) => ({ CountryId: String(c.id), CountryName: c.name })),
          NO_COUNTRIES,
        ),
    }),

    operation({
      path: 'GetState/json',
      shape: 'list',
      fields: { CountryId: field.whole() },
      signed: null,
      handle: (q) =>
        listAnswer(
          'Records Found',
          statesOf(db, q.CountryId).map((s) => ({ StateId: String(s.id), StateName: s.name })),
          NO_STATES,
        ),
    }),

    operation({
      path: 'GetCity/json',
      shape: 'list',
      fields: { StateId: field.whole() },
      signed: null,
      handle: (q) =>
        listAnswer(
          'Records Found',
          citiesOf(db, q.StateId).map((c) => ({ CityId: String(c.id), CityName: c.name })),
          NO_CITIES,
        ),
    }),

    operation({
      path: 'GenerateOTP/json',
      shape: 'list',
      fields: { MobileNo: field.matching(MOBILE, 'a mobile number of 10 digits'), Email: email },
      signed: 'MobileNo',
      handle(q, _ctx, client) {
        if (customerByMobile.get(q.MobileNo) !== undefined) return listRefusal(ALREADY_CUSTOMER)
        const now = clock()
        // a second tap: the code already sent stays the one to type
        const repeated = codesSent.get(q.MobileNo, now)
        if (repeated !== undefined) return repeated
        if (!allowFromClient('code', client, now)) return listRefusal(TOO_MANY_CODES_HERE)
        if (!allowRequest('code', q.MobileNo, now)) return listRefusal(TOO_MANY_CODES)
        const code = String(randomInt(1_000_000)).padStart(6, '0')
        putCode.run(q.MobileNo, codeHash(q.MobileNo, code).toString('hex'), now + CODE_LIFETIME_MS, CODE_TRIES)
        outbox.send({
          to: q.MobileNo,
          kind: 'verification-code',
          text: `Your Pelorin Halvo verification code is ${code}. It is valid for 10 minutes.`,
        })
        const sentAnswer = ok1(OTP_SENT)
        codesSent.set(q.MobileNo, sentAnswer, now)
        return sentAnswer
      },
    }),

    operation({
      path: 'ValidateOTP/json',
      shape: 'list',
      fields: { CustSNo: field.text(20), newOTP: field.text(20) },
      signed: null,
      handle(q) {
        const now = clock()
        const stored = codeOf.get(q.CustSNo)
        if (stored === undefined || stored.expires_at <= now || stored.tries_left <= 0) return listRefusal(WRONG_OTP)
        const matches = timingSafeEqual(codeHash(q.CustSNo, q.newOTP), Buffer.from(stored.code_hash, 'hex'))
        if (!matches) {
          spendTry.run(q.CustSNo)
          return listRefusal(WRONG_OTP)
        }
        dropCode.run(q.CustSNo)
        markVerified.run(q.CustSNo, now + VERIFIED_FOR_MS)
        return ok1(OTP_VERIFIED)
      },
    }),

    operation({
      path: 'CustomerSignUp/json',
      shape: 'list',
      fields: {
        Customername: field.text(100, { nonBlank: true }),
        EmailId: email,
        MobileNo: field.matching(MOBILE, 'a mobile number of 10 digits'),
        Address: field.text(300, { nonBlank: true }),
        City: regionId(),
        State: regionId(),
        Country: regionId(),
        Zipcode: field.text(20, { nonBlank: true }),
        Latitude: degrees(90),
        Longitude: degrees(180),
      },
      signed: 'MobileNo',
      handle(q, _ctx, client) {
        if (customerByMobile.get(q.MobileNo) !== undefined) return listRefusal(ALREADY_CUSTOMER)
        if ((verifiedUntil.get(q.MobileNo)?.verified_until ?? 0) <= clock()) return listRefusal(NOT_VERIFIED)
        const regions = regionProblem(q.Country, q.State, q.City)
        if (regions !== null) return listRefusal(regions)
        return hashing(client, async () => {
          const password = generatedPassword()
          const passwordHash = await hashPassword(password)
          // the hash took a while: another sign-up of the same number may have landed meanwhile
          if (customerByMobile.get(q.MobileNo) !== undefined) return listRefusal(ALREADY_CUSTOMER)
          createCustomer(
            {
              org_id: ctx.settings.signupOrgId,
              name: q.Customername,
              mobile: q.MobileNo,
              email: q.EmailId,
              password_hash: passwordHash,
              menu: 'Tickets,Products,Profile',
              created_at: timestamp(),
              address: q.Address,
              zipcode: q.Zipcode,
              country_id: q.Country,
              state_id: q.State,
              city_id: q.City,
              latitude: q.Latitude,
              longitude: q.Longitude,
            },
            q.MobileNo,
          )
          outbox.send({
            to: q.MobileNo,
            kind: 'initial-password',
            text: `Welcome to Pelorin Halvo. Sign in with your mobile number and the password ${password}`,
          })
          return ok1(SIGNED_UP)
        })
      },
    }),

    operation({
      path: 'GetForgetPassword/json',
      shape: 'list',
      fields: { Condition: field.text(MAX_EMAIL_LENGTH, { nonBlank: true }), TypeFlag: field.matching(/^[12]$/, '"1" or "2"') },
      signed: 'Condition',
      handle(q, _ctx, client) {
        const condition = q.Condition.trim()
        const byEmail = q.TypeFlag === '1'
        const now = clock()
        if (!allowFromClient('recovery', client, now)) return listRefusal(TOO_MANY_RECOVERIES)
        if (!allowRequest(byEmail ? 'recovery-email' : 'recovery-mobile', condition.toLowerCase(), now)) {
          return listRefusal(TOO_MANY_RECOVERIES)
        }
        return hashing(client, async () => {
          const accounts = byEmail ? accountsByEmail.all(condition) : accountsByMobile.all(condition)
          // an unmatched request costs a hash too, so the time taken does not tell whether an account exists
          if (accounts.length === 0) await hashPassword(generatedPassword())
          for (const account of accounts) {
            // beside the current password, which signs in until the temporary one is first used
            const password = generatedPassword()
            setTemporary.run(await hashPassword(password), now + TEMPORARY_PASSWORD_MS, account.cus_sno)
            outbox.send({
              to: byEmail ? account.email : account.mobile,
              kind: 'temporary-password',
              text: `Your Pelorin Halvo password for ${account.mobile} still works; for the next ${TEMPORARY_PASSWORD_MS / MINUTE} minutes you may also sign in with the temporary password ${password}`,
            })
          }
          // the same answer whether or not an account matched
          return ok1(RECOVERY_SENT)
        })
      },
    }),

    operation({
      path: 'ChangePassword/json',
      shape: 'list',
      fields: {
        CustSNo: field.whole(),
        CustID: field.text(20),
        OldPwd: field.text(MAX_PASSWORD_LENGTH),
        NewPwd: field.text(MAX_PASSWORD_LENGTH),
      },
      signed: 'CustSNo',
      handle(q, _ctx, client) {
        if (q.NewPwd === '') return listRefusal(EMPTY_NEW_PASSWORD)
        const customer = customerById.get(q.CustSNo, q.CustID)
        // a wrong old password is a guess like a wrong sign-in, counted with them for the customer's number;
        // ids that are nobody's are counted alike, so that the answers tell nothing
        const subject: Subject = customer === undefined ? { unknownCustomer: `${q.CustSNo} ${q.CustID}` } : { mobile: customer.mobile }
        const now = clock()
        if (guesses.locked(subject, client, now)) return listRefusal(TOO_MANY_PASSWORD_TRIES)
        return hashing(client, async () => {
          const attempt = guesses.attempt(subject, client, q.OldPwd, now)
          if (attempt === null) return listRefusal(TOO_MANY_PASSWORD_TRIES)
          // an unknown customer costs a hash check too, and gets the same answer as a wrong password
          const matches = await verifyPassword(q.OldPwd, customer?.password_hash ?? unmatchableHash())
          if (customer === undefined || !matches) return listRefusal(WRONG_OLD_PASSWORD)
          guesses.succeeded(attempt)
          setPassword.run(await hashPassword(q.NewPwd), q.CustSNo)
          return ok1(PASSWORD_CHANGED)
        })
      },
    }),
  ]
}
