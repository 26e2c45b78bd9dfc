import { timestamp } from '../db/schema.ts'
import { BUSY } from '../auth/clientLimits.ts'
import { field } from './fields.ts'
import { guessesOf } from '../auth/passwordGuesses.ts'
import {
  operation,
  signinRefusal,
  type AnyOperation,
  type ApiContext,
  type ClientAddress,
  type SigninAnswer,
  type Values,
} from './operation.ts'
import { hashPassword, needsRehash, unmatchableHash, verifyPassword } from '../auth/passwords.ts'
import { MAX_PASSWORD_LENGTH } from '../settings.ts'

export { SIGNIN_TRIES, SIGNIN_TRIES_EVERYWHERE, SIGNIN_WINDOW_MS } from '../auth/passwordGuesses.ts'

export const BAD_CREDENTIALS = 'Invalid Mobile Number or Password'
export const SIGNED_IN = 'Login Successfully'
export const TOO_MANY_SIGNINS = 'Too many failed sign-in attempts for this mobile number. Please try again after 15 minutes'

const SIGNIN_FIELDS = {
  CustName: field.text(20),
  pass: field.text(MAX_PASSWORD_LENGTH, { nonBlank: true }),
  DevOS: field.matching(/^[A-Za-z]{1,10}$/, '1 to 10 letters'),
  DevRegID: field.text(4096),
  IsLogin: field.matching(/^[01]$/, '"0" or "1"'),
}

/** The push token a sign-in carries, or null: without one the client sends the text "null". */
export function pushTokenOf(devRegId: string): string | null {
  const token = devRegId.trim()
  return token === '' || token === 'null' ? null : token
}

interface CustomerRow {
  cus_sno: number
  cust_id: string
  org_id: number
  name: string
  mobile: string
  email: string
  password_hash: string
  menu: string
  temp_password_hash: string | null
  temp_password_until: number | null
}

export function signinOperations(ctx: ApiContext): AnyOperation[] {
  const findByMobile = ctx.db.prepare<[string], CustomerRow>(
    `SELECT cus_sno, cust_id, org_id, name, mobile, email, password_hash, menu, temp_password_hash, temp_password_until
       FROM customers WHERE mobile = ?`,
  )
  const setPassword = ctx.db.prepare<[string, number]>('UPDATE customers SET password_hash = ? WHERE cus_sno = ?')
  // the temporary password becomes the password; a sign-in with the current one drops it instead,
  // so that a recovery asked for by someone else is forgotten once the customer is back
  const keepTemporary = ctx.db.prepare<[number]>(
    'UPDATE customers SET password_hash = temp_password_hash, temp_password_hash = NULL, temp_password_until = NULL WHERE cus_sno = ? AND temp_password_hash IS NOT NULL',
  )
  const dropTemporary = ctx.db.prepare<[number]>(
    'UPDATE customers SET temp_password_hash = NULL, temp_password_until = NULL WHERE cus_sno = ?',
  )
  const recordDevice = ctx.db.prepare<[string, string | null, string, string, number]>(
    `UPDATE customers SET dev_os = ?, dev_reg_id = ?, is_login = ?, last_login_at = ? WHERE cus_sno = ?`,
  )
  // the device now belongs to this customer: whoever signed in on it before gets no more notices there
  const releaseToken = ctx.db.prepare<[string, number]>('UPDATE customers SET dev_reg_id = NULL WHERE dev_reg_id = ? AND cus_sno <> ?')
  const recordSignin = ctx.db.transaction((devOs: string, token: string | null, isLogin: string, cusSno: number) => {
    if (token !== null) releaseToken.run(token, cusSno)
    recordDevice.run(devOs, token, isLogin, timestamp(), cusSno)
  })

  const clock = ctx.now ?? (() => Date.now())
  const guesses = guessesOf(ctx)

  return [
    operation({
      path: 'UserAuthneticate/json',
      shape: 'signin',
      fields: SIGNIN_FIELDS,
      signed: 'CustName',
      handle(q, _ctx, client): SigninAnswer | Promise<SigninAnswer> {
        const mobile = q.CustName.trim()
        const now = clock()
        // unknown numbers are counted alike, so the refusal tells nothing
        const subject = { mobile }
        if (guesses.locked(subject, client, now)) return signinRefusal(TOO_MANY_SIGNINS)
        const checked = ctx.hashSlots.tryRun(client, () => signIn(q, subject, client, now))
        return checked ?? signinRefusal(BUSY)
      },
    }),
  ]

  async function signIn(
    q: Values<typeof SIGNIN_FIELDS>,
    subject: { mobile: string },
    client: ClientAddress,
    now: number,
  ): Promise<SigninAnswer> {
    const attempt = guesses.attempt(subject, client, q.pass, now)
    if (attempt === null) return signinRefusal(TOO_MANY_SIGNINS)
    const customer = findByMobile.get(subject.mobile)
    // An unknown number costs a hash check too, so timing does not tell which numbers exist.
    const current = await verifyPassword(q.pass, customer?.password_hash ?? unmatchableHash())
    const temporary = customer?.temp_password_hash ?? null
    const pending = temporary !== null && (customer?.temp_password_until ?? 0) > now
    const byTemporary = !current && pending && (await verifyPassword(q.pass, temporary))
    if (customer === undefined || !(current || byTemporary)) return signinRefusal(BAD_CREDENTIALS)
    guesses.succeeded(attempt)
    if (byTemporary) keepTemporary.run(customer.cus_sno)
    else if (temporary !== null) dropTemporary.run(customer.cus_sno)
    const used = byTemporary && temporary !== null ? temporary : customer.password_hash
    // a hash made at an older, lower cost is made again while the password is at hand
    if (needsRehash(used)) setPassword.run(await hashPassword(q.pass), customer.cus_sno)

    recordSignin(q.DevOS, pushTokenOf(q.DevRegID), q.IsLogin, customer.cus_sno)
    return {
      Authnetication: {
        ResponseCode: '1',
        Message: SIGNED_IN,
        Cus_Sno: String(customer.cus_sno),
        CustId: customer.cust_id,
        OrgId: String(customer.org_id),
        Custname: customer.name,
        ContactNo: customer.mobile,
        EmailId: customer.email,
        DevOS: q.DevOS,
        IsLogin: q.IsLogin,
        Menu: customer.menu,
      },
    }
  }
}
