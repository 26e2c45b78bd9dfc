/*
 * Drives a running demo service and judges each answer both by the schemas of the committed
 * document and by the exact message a case expects. A request in the main table is built in
 * layers: the operation's entry in BASE, then what the preparation returns, then the case's own
 * values. `send` then orders and signs it by the catalogue. These cases share one service and one
 * database, so they depend on the listed order. The photo uploads go to the same service, while
 * the last suite starts a second one and closes its database to see how each operation reports an
 * inner failure.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as account from '../service/operations/account.ts'
import * as products from '../service/operations/products.ts'
import * as signin from '../service/operations/signin.ts'
import * as tickets from '../service/operations/tickets.ts'
import { INVALID_TOKEN, UNAVAILABLE } from '../service/operations/operation.ts'
import * as upload from '../service/http/photoUpload.ts'
import { useHashCostForTests } from '../service/auth/passwords.ts'
import { loadRegions } from '../service/db/regions/regions.ts'
import { DEMO } from '../service/db/seed.ts'
import { Outbox, type OutboxMessage } from '../service/outbox.ts'
import { FAST_HASH_COST, settings, startService, type Service } from '../service/testing/test-helpers.ts'
import { CATALOGUE, PHOTO_UPLOAD } from '../src/wire/catalogue.ts'
import { percentEncode } from '../src/wire/encoding.ts'
import type { OperationPath } from '../src/wire/operations.ts'
import { SERVICE_PATH } from '../src/wire/paths.ts'
import { authToken } from '../src/wire/signing.ts'
import { DOCUMENT_FILE } from './text.ts'
import { answerChecker } from './validate.ts'

// The reference service held to the committed document: every operation in every outcome it can
// be brought to here, over HTTP, each answer checked by the document's own checker.

useHashCostForTests(FAST_HASH_COST)

/**
 * The type names only the part read directly below; the checker gets the whole object.
 */
const document = JSON.parse(await readFile(DOCUMENT_FILE, 'utf8')) as {
  paths: Record<string, { get?: { 'x-refusals': string[] } }>
}
const checker = answerChecker(document)

/**
 * Query values are texts, so the serial is converted. Registration 401 belongs to this customer
 * and has tickets, so it can be edited and given a photo but not deleted. The base ChangePassword
 * request uses this password as both old and new, so its success leaves the sign-in working.
 */
const A = { ...DEMO.customer, cusSno: String(DEMO.customer.cusSno), password: settings.demoPassword, reg: '401' }
const ORG = String(DEMO.orgId)
/**
 * An organisation for which the service finds nothing; it brings the list operations to their
 * "none listed" refusals.
 */
const OTHER_ORG = '999'
/**
 * An id without a row, used for countries, states, customers, products and tickets alike. Being a
 * whole number, it passes the field rules, so the refusal comes from the lookup.
 */
const NOWHERE = '999999'
const SUCCESS = 'success'

/**
 * Set in beforeAll. The case tables are built earlier, while the file loads, so they must not read
 * service, origin or photoDir.
 */
let service: Service
let origin: string
let photoDir: string
/**
 * Filled by the outbox callback as the service sends messages; codeSent reads the one-time code
 * from here.
 */
const sent: OutboxMessage[] = []
/**
 * Ten digits, as the mobile rule demands. Each call takes the next number, so one preparation
 * never meets the customer or code of another. The fixed numbers in the cases start at 7199999994,
 * almost a hundred million further on.
 */
let nextMobile = 7_100_000_000
const freshMobile = () => String(nextMobile++)

/** A registration's details, as the add and edit screens send them. */
const PRODUCT_DETAILS = {
  ProductId: '202',
  Make: 'Aquaverde',
  Model: 'AV-R7',
  Capacity: '7 L',
  PType: 'Water Purifier',
  InstalledLocation: 'Kitchen',
  DateofPurchase: '5-Jun-2020',
}
/** The right request of each operation for customer A, by key. */
const BASE: Record<OperationPath, Record<string, string>> = {
  'UserAuthneticate/json': { CustName: A.mobile, pass: A.password, DevOS: 'A', DevRegID: 'null', IsLogin: '0' },
  'GenerateOTP/json': { MobileNo: '', Email: 'new.customer@example.com' },
  'ValidateOTP/json': { CustSNo: '', newOTP: '' },
  'CustomerSignUp/json': {
    Customername: 'Nora Quist',
    EmailId: 'nora.quist@example.com',
    MobileNo: '',
    Address: '4 Harbour Lane',
    City: '',
    State: '',
    Country: '',
    Zipcode: '560001',
    Latitude: '12.9716',
    Longitude: '77.5946',
  },
  'GetCountry/json': {},
  'GetState/json': { CountryId: '101' },
  'GetCity/json': { StateId: '' },
  'GetForgetPassword/json': { Condition: A.mobile, TypeFlag: '2' },
  'ChangePassword/json': { CustSNo: A.cusSno, CustID: A.custId, OldPwd: A.password, NewPwd: A.password },
  'GetCustomerProductReg/json': { CustSno: A.cusSno, OrgId: ORG },
  'DeleteCustomerProductReg/json': { CustSno: A.cusSno, CusProductID: '', OrganizationId: ORG },
  'GetProduct/json': { OrgId: ORG },
  'CustomerProductReg/json': {
    CustSno: A.cusSno,
    ...PRODUCT_DETAILS,
    OrganizationId: ORG,
  },
  'EditCustomerProductReg/json': {
    CustSno: A.cusSno,
    CusProductID: A.reg,
    ...PRODUCT_DETAILS,
    OrganizationId: ORG,
  },
  'GetCustomerTicketHistory/json': { CustSno: A.cusSno, OrgId: ORG, StatusID: '1,4,8,13,14' },
  'MenteeLocationForCustomer/json': { TicketID: '5001', OrganizationId: ORG },
  'GetCustomerTicketType/json': { OrgId: ORG },
  'CustomerNewTicket/json': {
    CustSno: A.cusSno,
    CusProductId: A.reg,
    ModeType: '2',
    Subject: 'subject',
    Purpose: 'It leaks',
    OrganizationId: ORG,
  },
  'CustomerTicketFeedbackRating/json': {
    TicketID: '5008',
    Feedback: 'Good work',
    RecpRating: '4',
    TechRating: '5',
    OverallRating: '3',
    OrganizationId: ORG,
  },
}

/**
 * Steps that bring the database into the state a case needs, run just before its request. Each
 * returns the values that could not be known when the tables were written, keyed by query key;
 * these go over the base request.
 */
const preparations = {
  async codeSent(): Promise<Record<string, string>> {
    const mobile = freshMobile()
    // The code has to come from the service itself, so this is a real request. Its answer is not
    // checked here: if it were refused, no message would be found and the ValidateOTP case would
    // fail.
    await send('GenerateOTP/json', { ...BASE['GenerateOTP/json'], MobileNo: mobile })
    // Searches from the newest message back, on a copy because reverse changes an array in place.
    // From a text with "code is 123456" the group gives 123456; without a message or a match the
    // code is empty.
    const code = /code is ([0-9]{6})/.exec([...sent].reverse().find((m) => m.to === mobile)?.text ?? '')?.[1] ?? ''
    return { CustSNo: mobile, newOTP: code }
  },
  async verifiedMobile(): Promise<Record<string, string>> {
    const mobile = freshMobile()
    // Writes the verification straight into the table, skipping the exchange of a code. It lasts
    // 600,000 ms, ten minutes from now, so it cannot lapse before the request.
    service.db.prepare('INSERT INTO verified_mobiles (mobile, verified_until) VALUES (?, ?)').run(mobile, Date.now() + 600_000)
    return { MobileNo: mobile }
  },
  async regionsLoaded(): Promise<Record<string, string>> {
    // The regions stay loaded for the cases that follow, which is why "none listed" for GetCountry
    // stands before this step and the GetState and GetCity successes after it.
    loadRegions(service.db)
    return {}
  },
  async aState(): Promise<Record<string, string>> {
    // The state's id is read from the table instead of being written down. This works only after
    // regionsLoaded; with no row the value sent would be the text "undefined", and the case would
    // fail.
    const state = service.db.prepare<[], { id: number }>('SELECT id FROM states WHERE country_id = 101 ORDER BY name_order LIMIT 1').get()
    return { StateId: String(state?.id) }
  },
  async spareRegistration(): Promise<Record<string, string>> {
    // Deleting must not touch registration 401, which other cases use and which is refused for its
    // tickets. A fresh row has none, so it can go.
    const { lastInsertRowid } = service.db
      .prepare(
        `INSERT INTO customer_products (cus_sno, product_id, installed_location, purchase_date, created_at, make, model, capacity, p_type)
         VALUES (?, 203, 'Attic', '1-Jan-2024', '2025-01-01 00:00', 'Kelvar', 'KW-F8', '8 kg', 'Washing Machine')`,
      )
      .run(Number(A.cusSno))
    return { CusProductID: String(lastInsertRowid) }
  },
}

interface Case {
  /** Values put over the base request's. */
  readonly values?: Record<string, string>
  /**
   * Its result lies between the base and `values`, so `values` wins where both name a key.
   */
  readonly prepare?: keyof typeof preparations
  /** Sends a wrong AuthToken. */
  readonly wrongToken?: true
  /** SUCCESS, or the Message of the refusal. */
  readonly expected: string
}

/** Every outcome of each operation, run in this order: some cases build on those before them. */
const OUTCOMES: readonly (readonly [OperationPath, string, Case])[] = [
  ['UserAuthneticate/json', 'success', { expected: SUCCESS }],
  ['UserAuthneticate/json', 'wrong password', { values: { pass: 'not-the-password' }, expected: signin.BAD_CREDENTIALS }],
  ['UserAuthneticate/json', 'unknown customer', { values: { CustName: '5550000000' }, expected: signin.BAD_CREDENTIALS }],
  ['UserAuthneticate/json', 'bad input', { values: { IsLogin: '2' }, expected: 'IsLogin must be "0" or "1"' }],
  ['UserAuthneticate/json', 'wrong AuthToken', { wrongToken: true, expected: INVALID_TOKEN }],
  ['GenerateOTP/json', 'success', { values: { MobileNo: '7199999999' }, expected: SUCCESS }],
  ['GenerateOTP/json', 'a customer already', { values: { MobileNo: A.mobile }, expected: account.ALREADY_CUSTOMER }],
  ['GenerateOTP/json', 'bad input', { values: { MobileNo: '12' }, expected: 'MobileNo must be a mobile number of 10 digits' }],
  ['GenerateOTP/json', 'wrong AuthToken', { values: { MobileNo: '7199999998' }, wrongToken: true, expected: INVALID_TOKEN }],
  ['ValidateOTP/json', 'success', { prepare: 'codeSent', expected: SUCCESS }],
  ['ValidateOTP/json', 'wrong code', { values: { CustSNo: '7199999997', newOTP: '000000' }, expected: account.WRONG_OTP }],
  ['ValidateOTP/json', 'bad input', { values: { newOTP: '1\u0001' }, expected: 'newOTP contains characters that are not allowed' }],
  ['CustomerSignUp/json', 'success', { prepare: 'verifiedMobile', expected: SUCCESS }],
  ['CustomerSignUp/json', 'not verified', { values: { MobileNo: '7199999996' }, expected: account.NOT_VERIFIED }],
  ['CustomerSignUp/json', 'a customer already', { values: { MobileNo: A.mobile }, expected: account.ALREADY_CUSTOMER }],
  [
    'CustomerSignUp/json',
    'unknown country',
    { prepare: 'verifiedMobile', values: { Country: NOWHERE }, expected: account.UNKNOWN_COUNTRY },
  ],
  [
    'CustomerSignUp/json',
    'bad input',
    { values: { MobileNo: '7199999995', Latitude: '91' }, expected: 'Latitude must be a number from -90 to 90' },
  ],
  ['CustomerSignUp/json', 'wrong AuthToken', { values: { MobileNo: '7199999994' }, wrongToken: true, expected: INVALID_TOKEN }],
  // the demo scenario holds no regions until they are loaded
  ['GetCountry/json', 'none listed', { expected: account.NO_COUNTRIES }],
  ['GetCountry/json', 'success', { prepare: 'regionsLoaded', expected: SUCCESS }],
  ['GetState/json', 'success', { expected: SUCCESS }],
  ['GetState/json', 'none listed', { values: { CountryId: NOWHERE }, expected: account.NO_STATES }],
  ['GetState/json', 'bad input', { values: { CountryId: 'x' }, expected: 'CountryId must be a whole number' }],
  ['GetCity/json', 'success', { prepare: 'aState', expected: SUCCESS }],
  ['GetCity/json', 'none listed', { values: { StateId: NOWHERE }, expected: account.NO_CITIES }],
  ['GetForgetPassword/json', 'success', { expected: SUCCESS }],
  ['GetForgetPassword/json', 'bad input', { values: { TypeFlag: '3' }, expected: 'TypeFlag must be "1" or "2"' }],
  ['GetForgetPassword/json', 'wrong AuthToken', { wrongToken: true, expected: INVALID_TOKEN }],
  ['ChangePassword/json', 'success', { expected: SUCCESS }],
  ['ChangePassword/json', 'wrong old password', { values: { OldPwd: 'not-the-password' }, expected: account.WRONG_OLD_PASSWORD }],
  ['ChangePassword/json', 'unknown customer', { values: { CustSNo: NOWHERE }, expected: account.WRONG_OLD_PASSWORD }],
  ['ChangePassword/json', 'empty new password', { values: { NewPwd: '' }, expected: account.EMPTY_NEW_PASSWORD }],
  ['ChangePassword/json', 'wrong AuthToken', { wrongToken: true, expected: INVALID_TOKEN }],
  ['GetCustomerProductReg/json', 'success', { expected: SUCCESS }],
  ['GetCustomerProductReg/json', 'none listed', { values: { OrgId: OTHER_ORG }, expected: products.NO_PRODUCTS }],
  ['GetCustomerProductReg/json', 'bad input', { values: { OrgId: '-1' }, expected: 'OrgId must be a whole number' }],
  ['GetCustomerProductReg/json', 'wrong AuthToken', { wrongToken: true, expected: INVALID_TOKEN }],
  ['DeleteCustomerProductReg/json', 'success', { prepare: 'spareRegistration', expected: SUCCESS }],
  ['DeleteCustomerProductReg/json', 'not his', { values: { CusProductID: '406' }, expected: products.NO_SUCH_REGISTRATION }],
  ['DeleteCustomerProductReg/json', 'has tickets', { values: { CusProductID: A.reg }, expected: products.HAS_TICKETS }],
  ['GetProduct/json', 'success', { expected: SUCCESS }],
  ['GetProduct/json', 'none listed', { values: { OrgId: OTHER_ORG }, expected: products.CATALOGUE_EMPTY }],
  ['GetProduct/json', 'wrong AuthToken', { wrongToken: true, expected: INVALID_TOKEN }],
  ['CustomerProductReg/json', 'success', { expected: SUCCESS }],
  ['CustomerProductReg/json', 'unknown customer', { values: { OrganizationId: OTHER_ORG }, expected: products.NO_SUCH_CUSTOMER }],
  ['CustomerProductReg/json', 'not in the catalogue', { values: { ProductId: NOWHERE }, expected: products.NOT_IN_CATALOGUE }],
  [
    'CustomerProductReg/json',
    'bad input',
    { values: { DateofPurchase: '31-Feb-2020' }, expected: 'DateofPurchase must be a date like 5-Jun-2020' },
  ],
  ['EditCustomerProductReg/json', 'success', { expected: SUCCESS }],
  ['EditCustomerProductReg/json', 'not his', { values: { CusProductID: '406' }, expected: products.NO_SUCH_REGISTRATION }],
  ['EditCustomerProductReg/json', 'not in the catalogue', { values: { ProductId: NOWHERE }, expected: products.NOT_IN_CATALOGUE }],
  ['EditCustomerProductReg/json', 'wrong AuthToken', { wrongToken: true, expected: INVALID_TOKEN }],
  ['GetCustomerTicketHistory/json', 'success', { expected: SUCCESS }],
  ['GetCustomerTicketHistory/json', 'finished tickets', { values: { StatusID: '6,7' }, expected: SUCCESS }],
  ['GetCustomerTicketHistory/json', 'none listed', { values: { StatusID: '99' }, expected: tickets.NO_RECORDS }],
  [
    'GetCustomerTicketHistory/json',
    'bad input',
    { values: { StatusID: '1;2' }, expected: 'StatusID must be whole numbers separated by commas' },
  ],
  ['MenteeLocationForCustomer/json', 'success', { expected: SUCCESS }],
  ['MenteeLocationForCustomer/json', 'unknown ticket', { values: { TicketID: NOWHERE }, expected: tickets.TICKET_NOT_FOUND }],
  ['MenteeLocationForCustomer/json', 'not in progress', { values: { TicketID: '5002' }, expected: tickets.NOT_IN_PROGRESS }],
  ['MenteeLocationForCustomer/json', 'no position', { values: { TicketID: '5006' }, expected: tickets.NO_LOCATION }],
  ['MenteeLocationForCustomer/json', 'wrong AuthToken', { wrongToken: true, expected: INVALID_TOKEN }],
  ['GetCustomerTicketType/json', 'success', { expected: SUCCESS }],
  ['GetCustomerTicketType/json', 'none listed', { values: { OrgId: OTHER_ORG }, expected: tickets.NO_RECORDS }],
  ['CustomerNewTicket/json', 'success', { expected: SUCCESS }],
  // what the client sends after a refused product or type list
  ['CustomerNewTicket/json', 'no product', { values: { CusProductId: products.NO_PRODUCTS }, expected: tickets.NOT_YOUR_PRODUCT }],
  ['CustomerNewTicket/json', 'no ticket type', { values: { ModeType: 'No Data' }, expected: tickets.UNKNOWN_TICKET_TYPE }],
  ['CustomerNewTicket/json', 'no purpose', { values: { Purpose: '' }, expected: tickets.NO_PURPOSE }],
  ['CustomerNewTicket/json', 'wrong AuthToken', { wrongToken: true, expected: INVALID_TOKEN }],
  ['CustomerTicketFeedbackRating/json', 'success', { expected: SUCCESS }],
  ['CustomerTicketFeedbackRating/json', 'rated already', { expected: tickets.ALREADY_RATED }],
  ['CustomerTicketFeedbackRating/json', 'not finished', { values: { TicketID: '5001' }, expected: tickets.NOT_FINISHED }],
  ['CustomerTicketFeedbackRating/json', 'unknown ticket', { values: { TicketID: NOWHERE }, expected: tickets.TICKET_NOT_FOUND }],
  [
    'CustomerTicketFeedbackRating/json',
    'bad input',
    { values: { RecpRating: '6' }, expected: 'RecpRating must be a whole number from 0 to 5' },
  ],
]

/**
 * It has the length and digits that the document's AuthToken pattern asks for, so the case shows a
 * well-formed token being refused and not a malformed one.
 */
const WRONG_TOKEN = '0'.repeat(40)

/** Sends the operation with the values in the catalogue's key order, signed as the catalogue says. */
async function send(
  op: OperationPath,
  values: Record<string, string>,
  wrongToken = false,
  at: () => string = () => origin,
): Promise<{ status: number; body: unknown }> {
  const entry = CATALOGUE.find((e) => e.path === op)
  if (entry === undefined) throw new Error(`${op} is not in the catalogue`)
  // The catalogue decides what is sent: a key missing from values goes out empty, and a name in
  // values that the catalogue lacks is dropped without notice, so a misspelt key in a case has no
  // effect.
  const pairs = entry.keys.map((key) => [key.name, values[key.name] ?? ''] as const)
  if (entry.signed !== null) {
    // Signs the raw value; encoding happens only when the address is built. Signing the encoded
    // form would give another token for any value with a character that is escaped.
    const token = wrongToken ? WRONG_TOKEN : await authToken(values[entry.signed] ?? '', settings.signingKey, settings.signingSuffix)
    // After the loop over the keys, since AuthToken has to be the last pair.
    pairs.push(['AuthToken', token])
  }
  // `at` chooses the service; by default it reads origin at the time of the call, after beforeAll
  // has set it. A value such as "7 L" travels as 7%20L.
  const res = await fetch(`${at()}${SERVICE_PATH}${op}?${pairs.map(([k, v]) => `${k}=${percentEncode(v)}`).join('&')}`)
  // An answer that is not JSON makes json() throw, which fails the test.
  return { status: res.status, body: await res.json() }
}

/**
 * Finds the record that tells success from refusal in either shape: the first item of a list or
 * the Authnetication member. An empty list, null or an object without that member gives undefined,
 * so the test fails at its expectation and not with a TypeError here.
 */
const recordZero = (body: unknown): Record<string, unknown> | undefined =>
  (Array.isArray(body) ? body[0] : (body as { Authnetication?: Record<string, unknown> } | null)?.Authnetication) as
    Record<string, unknown> | undefined

/** A refusal the field rules write: it names a key of the operation. */
function fieldRuleRefusal(op: OperationPath, message: string): boolean {
  // These texts are made per key, so they cannot be in x-refusals and are recognised by form.
  // 'IsLogin must be "0" or "1"' counts only for an operation that has the key IsLogin. What
  // follows "must" is left open; the case's expected text pins it down.
  const entry = CATALOGUE.find((e) => e.path === op)
  const keys = [...(entry?.keys.map((k) => k.name) ?? []), 'AuthToken']
  return keys.some((key) => new RegExp(`^${key} (is required|must .+|contains characters that are not allowed)$`).test(message))
}

// The photo folder is made first because the service is given its path. Port 0 lets the system
// pick a free port, so the address can be read only after listen. The limit of 60 seconds covers
// the whole start.
beforeAll(async () => {
  photoDir = await mkdtemp(join(tmpdir(), 'halvo-contract-photos-'))
  service = await startService('demo', { photoDir, outbox: new Outbox((m) => void sent.push(m), false) })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`
}, 60_000)
// The service is closed before its folder is removed, so it cannot still be writing there.
afterAll(async () => {
  await service.close()
  await rm(photoDir, { recursive: true, force: true })
})

describe('every answer of the reference service is as the document says', () => {
  it.each(OUTCOMES)('%s: %s', async (op, _outcome, c) => {
    // Awaited before the request is built, since its values are part of it.
    const prepared = c.prepare === undefined ? {} : await preparations[c.prepare]()
    // Later spreads win. For "unknown country" the base has an empty MobileNo and Country; the
    // preparation fills in a verified number and `values` sets Country to 999999, so the request
    // passes the verification check and fails on the country.
    const { status, body } = await send(op, { ...BASE[op], ...prepared, ...c.values }, c.wrongToken)

    // Refusals are answered with 200 too, so the status alone says nothing about the outcome.
    expect(status).toBe(200)
    // Comparing the whole result, not just ok, makes a failure print the checker's errors.
    expect(checker.check(op, body)).toEqual({ ok: true, errors: [] })
    const first = recordZero(body)
    if (c.expected === SUCCESS) {
      // Stricter than the document, which also allows the number 1: this service has to send the
      // text.
      expect(first?.['ResponseCode']).toBe('1')
      return
    }
    // The schema takes any Message, so the exact text is checked here; further members of the
    // record would be tolerated.
    expect(first).toMatchObject({ ResponseCode: '0', Message: c.expected })
    const message = String(first?.['Message'])
    // a refusal the document does not list is a drift of the service from the catalogue
    expect(document.paths[`/${op}`]?.get?.['x-refusals'].includes(message) || fieldRuleRefusal(op, message), message).toBe(true)
  })

  it('brings every operation to success and to a refusal', () => {
    // Reads the table and not the results: it shows that cases exist, and the tests above show
    // that they hold. The two comparisons are matched as booleans, so 'refusal' keeps the cases
    // whose expected text is not SUCCESS.
    const reached = (kind: 'success' | 'refusal') =>
      new Set(OUTCOMES.filter(([, , c]) => (c.expected === SUCCESS) === (kind === 'success')).map(([op]) => op))
    const paths = CATALOGUE.map((entry) => entry.path)
    // The first list holds operations without a success case, the second those without a refusal,
    // so an operation added to the catalogue without cases is named in the failure.
    expect([paths.filter((p) => !reached('success').has(p)), paths.filter((p) => !reached('refusal').has(p))]).toEqual([[], []])
  })
})

/**
 * Just the opening of an image file, which is enough because the service judges by the first
 * bytes. The stored case expects the size back, here 12.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * A null error marks the success case; otherwise the body must be exactly { error } with this
 * text.
 */
type Upload = readonly [
  outcome: string,
  query: Record<string, string>,
  partName: string,
  bytes: Uint8Array<ArrayBuffer>,
  status: number,
  error: string | null,
]

/**
 * CustId carries the customer's serial, A.cusSno, and not A.custId. Each refused case departs from
 * the stored one in a single point, such as registration 406 in place of 401, so the refusal can
 * be traced to it.
 */
const UPLOADS: readonly Upload[] = [
  ['stored', { CusProductID: A.reg, OrganizationID: ORG, CustId: A.cusSno }, 'file', PNG, 200, null],
  ['not whole numbers', { CusProductID: 'x', OrganizationID: ORG, CustId: A.cusSno }, 'file', PNG, 400, upload.NOT_WHOLE_NUMBERS],
  [
    'another customer’s registration',
    { CusProductID: '406', OrganizationID: ORG, CustId: A.cusSno },
    'file',
    PNG,
    404,
    upload.NO_SUCH_REGISTRATION,
  ],
  ['a part of another name', { CusProductID: A.reg, OrganizationID: ORG, CustId: A.cusSno }, 'photo', PNG, 400, upload.NO_FILE],
  [
    'not an image',
    { CusProductID: A.reg, OrganizationID: ORG, CustId: A.cusSno },
    'file',
    new TextEncoder().encode('<p>hello</p>'),
    415,
    upload.NOT_AN_IMAGE,
  ],
]

describe(`every answer of the photo upload is as the document says`, () => {
  it.each(UPLOADS)('%s', async (_outcome, query, partName, bytes, expectedStatus, error) => {
    const form = new FormData()
    // Every file is declared as image/png, also the one holding text, which must still get 415:
    // the declared type does not decide.
    form.append(partName, new File([bytes], `Product_${A.cusSno}`, { type: 'image/png' }))
    const keys = PHOTO_UPLOAD.keys.map((key) => `${key.name}=${percentEncode(query[key.name] ?? '')}`).join('&')
    // The upload address lies outside SERVICE_PATH. No Content-Type is set, because fetch writes
    // the multipart header with its boundary from the form itself.
    const res = await fetch(`${origin}/halvo/${PHOTO_UPLOAD.handler}?${keys}`, { method: 'POST', body: form })
    const body: unknown = await res.json()

    expect(res.status).toBe(expectedStatus)
    // The status is passed on because the upload has a schema for each status, where the
    // operations have only the one for 200.
    expect(checker.check(PHOTO_UPLOAD.handler, body, res.status)).toEqual({ ok: true, errors: [] })
    // The registration id comes back as a number although it was sent as text.
    if (error === null) expect(body).toEqual({ uploaded: Number(A.reg), bytes: bytes.length })
    else expect(body).toEqual({ error })
  })
})

/** Values that pass every field rule where the base request leaves one to a preparation. */
const PASSING = { MobileNo: '7188888888', CustSNo: '7188888888', newOTP: '123456', StateId: '1', CusProductID: A.reg }

// Uses a service of its own, since closing the shared database would break the other suites.
describe('a failure inside the service', () => {
  let broken: Service
  let brokenOrigin = ''
  beforeAll(async () => {
    broken = await startService('demo')
    await broken.app.listen({ port: 0, host: '127.0.0.1' })
    brokenOrigin = `http://127.0.0.1:${(broken.app.server.address() as AddressInfo).port}`
    // Closed only after the service has started and is listening, so requests still arrive and
    // fail where an operation turns to the database.
    broken.db.close()
  })
  afterAll(() => broken.close())

  it.each(CATALOGUE.map((entry) => entry.path))('%s answers it as the document says', async (op) => {
    // Only keys that the base request has and leaves empty are filled. GenerateOTP gets 7188888888
    // for its MobileNo, an operation without that key gets nothing, and the CusProductID 401 of
    // the edit request stays. An empty value left in place could be refused by a field rule before
    // the database is reached, and the expected text would not come.
    const values = { ...BASE[op], ...Object.fromEntries(Object.entries(PASSING).filter(([key]) => BASE[op][key] === '')) }
    const { body } = await send(op, values, false, () => brokenOrigin)
    expect(checker.check(op, body)).toEqual({ ok: true, errors: [] })
    // An exact match: the record may hold nothing beyond the code and the fixed text, so no detail
    // of the inner error may reach the client.
    expect(recordZero(body)).toEqual({ ResponseCode: '0', Message: UNAVAILABLE })
  })
})
