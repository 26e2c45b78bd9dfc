import { timestamp } from '../db/schema.ts'
import { field } from '../fields.ts'
import { operation, signinRefusal, type AnyOperation, type ApiContext, type SigninAnswer } from '../operation.ts'
import { hashPassword, needsRehash, unmatchableHash, verifyPassword } from '../passwords.ts'
import { requestCounter, type Limit } from '../requestLimits.ts'
import { MAX_PASSWORD_LENGTH } from '../settings.ts'

export const BAD_CREDENTIALS = 'Invalid Mobile Number or Password'
export const SIGNED_IN = 'Login Successfully'
export const TOO_MANY_SIGNINS = 'Too many failed sign-in attempts for this mobile number. Please try again after 15 minutes'

/** Failed sign-ins for one mobile number, customer or not, before further attempts are refused for the rest of the window. */
export const SIGNIN_TRIES = 5
export const SIGNIN_WINDOW_MS = 15 * 60_000
const SIGNIN_LIMIT: Limit = { kind: 'signin', perWindow: SIGNIN_TRIES, windowMs: SIGNIN_WINDOW_MS }

interface CustomerRow {
  cus_sno: number
  cust_id: string
  org_id: number
  name: string
  mobile: string
  email: string
  password_hash: string
  menu: string
}

export function signinOperations(ctx: ApiContext): AnyOperation[] {
  const findByMobile = ctx.db.prepare<[string], CustomerRow>(
    `SELECT cus_sno, cust_id, org_id, name, mobile, email, password_hash, menu
       FROM customers WHERE mobile = ?`,
  )
  const setPassword = ctx.db.prepare<[string, number]>('UPDATE customers SET password_hash = ? WHERE cus_sno = ?')
  const recordDevice = ctx.db.prepare<[string, string | null, string, string, number]>(
    `UPDATE customers SET dev_os = ?, dev_reg_id = ?, is_login = ?, last_login_at = ? WHERE cus_sno = ?`,
  )

  const clock = ctx.now ?? (() => Date.now())
  const attempts = requestCounter(ctx.db)

  return [
    operation({
      path: 'UserAuthneticate/json',
      shape: 'signin',
      fields: {
        CustName: field.text(20),
        pass: field.text(MAX_PASSWORD_LENGTH, { nonBlank: true }),
        DevOS: field.matching(/^[A-Za-z]{1,10}$/, '1 to 10 letters'),
        DevRegID: field.text(4096),
        IsLogin: field.matching(/^[01]$/, '"0" or "1"'),
      },
      signed: 'CustName',
      async handle(q): Promise<SigninAnswer> {
        const mobile = q.CustName.trim()
        // counted before the hash, so that attempts sent together cannot all slip under the limit;
        // a success forgets them. Unknown numbers are counted alike, so the refusal tells nothing.
        if (!attempts.allow(SIGNIN_LIMIT, mobile, clock())) return signinRefusal(TOO_MANY_SIGNINS)
        const customer = findByMobile.get(mobile)
        // An unknown number costs a hash check too, so timing does not tell which numbers exist.
        const passwordOk = await verifyPassword(q.pass, customer?.password_hash ?? unmatchableHash())
        if (customer === undefined || !passwordOk) return signinRefusal(BAD_CREDENTIALS)
        attempts.clear(SIGNIN_LIMIT, mobile)
        // a hash made at an older, lower cost is made again while the password is at hand
        if (needsRehash(customer.password_hash)) setPassword.run(await hashPassword(q.pass), customer.cus_sno)

        // Without a push token the client sends the text "null".
        const devRegId = q.DevRegID === 'null' || q.DevRegID === '' ? null : q.DevRegID
        recordDevice.run(q.DevOS, devRegId, q.IsLogin, timestamp(), customer.cus_sno)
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
      },
    }),
  ]
}
