/*
 * Sends generated, partly damaged requests to the operations and the photo upload of a seeded
 * service, and checks that they neither break it nor cross from one customer to another. CASES
 * describes a right request for each operation; a run builds one, applies up to three faults, and
 * works out from the damaged query whom it still speaks for. Whoever it does not speak for must be
 * absent from the answer and unchanged in a snapshot taken before and after. The service, the
 * photo folder and the region ids are shared by the whole file and filled in beforeAll, so the
 * functions in CASES may be called only once tests run. Passwords and counted requests are put
 * back before each test.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fc from 'fast-check'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OPERATIONS, type OperationPath } from '../../src/wire/operations.ts'
import { SERVICE_PATH, UPLOAD_HANDLER } from '../../src/wire/paths.ts'
import { loadRegions } from '../db/regions/regions.ts'
import { DEMO } from '../db/seed.ts'
import {
  insidesIn,
  mutate,
  pair,
  queryMutation,
  queryOf,
  recordsOf,
  rightlySigned,
  shapeProblem,
  sign,
  signedMutation,
  soleValue,
  type Draft,
  type Mutation,
} from '../testing/fuzz-requests.ts'
import { UNAVAILABLE } from '../operations/operation.ts'
import { Outbox, type OutboxMessage } from '../outbox.ts'
import { IMAGE_BASE_PATH } from './paths.ts'
import { useHashCostForTests } from '../auth/passwords.ts'
import { FAST_HASH_COST, settings, startService, type Service } from '../testing/test-helpers.ts'

// the properties do not depend on the hash's cost; at the real one each hash would take a third of a second
useHashCostForTests(FAST_HASH_COST)

/**
 * Numbers are held as text, because these values go into query strings and are compared with text
 * from the answers.
 */
interface Customer {
  cusSno: string
  custId: string
  mobile: string
  email: string
  name: string
  password: string
  /** A registration with tickets, one in-progress ticket with positions, one finished unrated ticket. */
  reg: string
  inProgress: string
  finished: string
}

/**
 * The spread comes first so that the text form of cusSno replaces the number from the seed.
 */
const A: Customer = {
  ...DEMO.customer,
  cusSno: String(DEMO.customer.cusSno),
  email: 'arvid.lenhart@example.com',
  password: settings.demoPassword,
  reg: '401',
  inProgress: '5001',
  finished: '5008',
}
/**
 * B has the same kinds of records as A, so either can be the sender while the other's values are
 * used as the foreign ones.
 */
const B: Customer = {
  ...DEMO.other,
  cusSno: String(DEMO.other.cusSno),
  email: 'lena.osterholm@example.com',
  password: settings.otherPassword,
  reg: '406',
  inProgress: '6001',
  finished: '6003',
}
const CUSTOMERS = [A, B] as const
const otherThan = (c: Customer) => (c === A ? B : A)
const ORG = String(DEMO.orgId)

/** How the signed value names whom the request is for. */
type OwnerKind = 'customer' | 'mobile' | 'condition' | 'ticket' | 'nobody'

/**
 * One operation's recipe: how to build a request that is accepted, and which values of the other
 * customer to try in it. The property reads prepare, base, identity, refs and stopper in that
 * order.
 */
interface OpCase {
  shape: 'list' | 'signin'
  /** The key whose value AuthToken signs; null for an operation sent without one. */
  signed: string | null
  /**
   * Tells ownerNamed how to turn the signed value into a customer. With 'nobody' neither customer
   * is exempt, so no record of A or B may show up or change.
   */
  owner: OwnerKind
  /** How many requests the property generates. */
  runs: number
  /** State one run's right request needs, made before it is sent. */
  prepare?(c: Customer): Promise<Record<string, string>>
  /** The right request for this customer, keys in the client's order (AuthToken is added). */
  base(c: Customer, prepared: Record<string, string>): ReadonlyArray<readonly [string, string]>
  /** The customer's own value of the signed key, sent signed by the other customer to probe access. */
  identity?(c: Customer): string
  /** Keys naming a record of the customer, with his value: the other customer's is put in their place. */
  refs?(c: Customer): ReadonlyArray<readonly [string, string]>
  /**
   * For an operation that hashes a password once its fields pass: its last field and a value that
   * fails it. Half the runs end with it, so that every other field is still read without a hash.
   */
  stopper?: readonly [string, string]
}

let service: Service
let photoDir: string
/**
 * Filled by the outbox callback and not emptied between runs, so a reader has to look for the
 * newest message to its own number.
 */
const sent: OutboxMessage[] = []
let region = { country: '', state: '', city: '' }
/**
 * Counts up for the whole file: the first call gives 7000000000, the next 7000000001. Runs thus do
 * not meet a code or an account left by an earlier run.
 */
let nextMobile = 7_000_000_000
const freshMobile = () => String(nextMobile++)
/**
 * The stored hashes as seeded, kept so that they can be written back without hashing again.
 */
let seededHashes: { cus_sno: number; password_hash: string }[] = []

/**
 * Some values hold &, # and ü, which arrive whole only if the query is encoded properly.
 */
function registrationDetails(): ReadonlyArray<readonly [string, string]> {
  return [
    ['ProductId', '202'],
    ['Make', 'Aquaverde'],
    ['Model', 'AV-R7 & co'],
    ['Capacity', '7 L'],
    ['PType', 'Water Purifier'],
    ['InstalledLocation', 'Kitchen #2, ünder the sink'],
    ['DateofPurchase', '5-Jun-2020'],
  ]
}

/**
 * Keyed by OperationPath, so an operation added to that type fails to compile until it has a case
 * here.
 */
const CASES: Record<OperationPath, OpCase> = {
  'UserAuthneticate/json': {
    shape: 'signin',
    signed: 'CustName',
    owner: 'mobile',
    runs: 100,
    base: (c) => [
      ['CustName', c.mobile],
      ['pass', c.password],
      ['DevOS', 'A'],
      ['DevRegID', 'null'],
      ['IsLogin', '1'],
    ],
    identity: (c) => c.mobile,
    stopper: ['IsLogin', '2'],
  },
  'GenerateOTP/json': {
    shape: 'list',
    signed: 'MobileNo',
    owner: 'mobile',
    runs: 100,
    // The customer is ignored: the right request is for a number nobody has used yet. The seeded
    // mobiles come in through identity.
    base: () => [
      ['MobileNo', freshMobile()],
      ['Email', 'new.customer@example.com'],
    ],
    identity: (c) => c.mobile,
  },
  'ValidateOTP/json': {
    shape: 'list',
    signed: null,
    owner: 'nobody',
    runs: 100,
    // Asks the service itself for a code, as the stored state has to match what ValidateOTP will
    // look up. The number is new in each run because the request to validate is sent right after
    // and may use the code up.
    async prepare() {
      const mobile = freshMobile()
      await service.app.inject({
        method: 'GET',
        url: signedPath(
          'GenerateOTP/json',
          [
            ['MobileNo', mobile],
            ['Email', 'n@example.com'],
          ],
          'MobileNo',
        ),
      })
      // Copied before reversing, since reverse() works in place and would disturb the shared list.
      // The first match is then the latest message to this number, and the six digits after "code
      // is" are the code.
      const code = /code is ([0-9]{6})/.exec([...sent].reverse().find((m) => m.to === mobile)?.text ?? '')?.[1] ?? ''
      return { mobile, code }
    },
    base: (_c, p) => [
      ['CustSNo', p.mobile ?? ''],
      ['newOTP', p.code ?? ''],
    ],
    refs: (c) => [['CustSNo', c.mobile]],
  },
  'CustomerSignUp/json': {
    shape: 'list',
    signed: 'MobileNo',
    owner: 'mobile',
    runs: 100,
    // Writes the verified number straight into the table, good for ten minutes (600,000 ms), so a
    // sign-up run needs no code requested and validated first.
    async prepare() {
      const mobile = freshMobile()
      service.db.prepare('INSERT INTO verified_mobiles (mobile, verified_until) VALUES (?, ?)').run(mobile, Date.now() + 600_000)
      return { mobile }
    },
    // region is read when a run calls this, after beforeAll has chosen ids that belong together;
    // at load time its fields are still empty.
    base: (_c, p) => [
      ['Customername', 'Nora Quist'],
      ['EmailId', 'nora.quist@example.com'],
      ['MobileNo', p.mobile ?? ''],
      ['Address', '4 Harbour Lane, flat 2'],
      ['City', region.city],
      ['State', region.state],
      ['Country', region.country],
      ['Zipcode', '560001'],
      ['Latitude', '12.9716'],
      ['Longitude', '77.5946'],
    ],
    identity: (c) => c.mobile,
    stopper: ['Longitude', '180.5'],
  },
  'GetCountry/json': { shape: 'list', signed: null, owner: 'nobody', runs: 60, base: () => [] },
  'GetState/json': { shape: 'list', signed: null, owner: 'nobody', runs: 100, base: () => [['CountryId', region.country]] },
  'GetCity/json': { shape: 'list', signed: null, owner: 'nobody', runs: 100, base: () => [['StateId', region.state]] },
  'GetForgetPassword/json': {
    shape: 'list',
    signed: 'Condition',
    owner: 'condition',
    runs: 100,
    base: (c) =>
      c === A
        ? [
            ['Condition', c.email],
            ['TypeFlag', '1'],
          ]
        : [
            ['Condition', c.mobile],
            ['TypeFlag', '2'],
          ],
    // A asks by e-mail address, B by mobile number; each is probed with the other's value of his own kind
    identity: (c) => (c === B ? c.email : c.mobile),
    stopper: ['TypeFlag', '3'],
  },
  'ChangePassword/json': {
    shape: 'list',
    signed: 'CustSNo',
    owner: 'customer',
    runs: 100,
    // The new password equals the old one, so a run that succeeds leaves the customer with a
    // password the next run's OldPwd still matches.
    base: (c) => [
      ['CustSNo', c.cusSno],
      ['CustID', c.custId],
      ['OldPwd', c.password],
      ['NewPwd', c.password],
    ],
    identity: (c) => c.cusSno,
    // CustID is not covered by the signature, which is over CustSNo, so the other customer's id
    // can be put beside a rightly signed serial.
    refs: (c) => [['CustID', c.custId]],
    stopper: ['NewPwd', 'x'.repeat(129)],
  },
  'GetCustomerProductReg/json': {
    shape: 'list',
    signed: 'CustSno',
    owner: 'customer',
    runs: 100,
    base: (c) => [
      ['CustSno', c.cusSno],
      ['OrgId', ORG],
    ],
    identity: (c) => c.cusSno,
  },
  'DeleteCustomerProductReg/json': {
    shape: 'list',
    signed: 'CustSno',
    owner: 'customer',
    runs: 100,
    // A successful delete uses its registration up, so each run inserts one of its own and leaves
    // the seeded registration, which other cases rely on, in place.
    async prepare(c) {
      const { lastInsertRowid } = service.db
        .prepare(
          `INSERT INTO customer_products (cus_sno, product_id, installed_location, purchase_date, created_at, make, model, capacity, p_type)
           VALUES (?, 203, 'Attic', '1-Jan-2024', '2025-01-01 00:00', 'Kelvar', 'KW-F8', '8 kg', 'Washing Machine')`,
        )
        .run(Number(c.cusSno))
      return { reg: String(lastInsertRowid) }
    },
    base: (c, p) => [
      ['CustSno', c.cusSno],
      ['CusProductID', p.reg ?? ''],
      ['OrganizationId', ORG],
    ],
    identity: (c) => c.cusSno,
    // The target of the probe is the other customer's seeded registration, not the one just
    // inserted. Deleting it would show in his snapshot.
    refs: (c) => [['CusProductID', c.reg]],
  },
  'GetProduct/json': { shape: 'list', signed: 'OrgId', owner: 'nobody', runs: 100, base: () => [['OrgId', ORG]] },
  'CustomerProductReg/json': {
    shape: 'list',
    signed: 'CustSno',
    owner: 'customer',
    runs: 100,
    base: (c) => [['CustSno', c.cusSno], ...registrationDetails(), ['OrganizationId', ORG]],
    identity: (c) => c.cusSno,
  },
  'EditCustomerProductReg/json': {
    shape: 'list',
    signed: 'CustSno',
    owner: 'customer',
    runs: 100,
    // Edits the seeded registration with the same details each time, so repeated successful runs
    // need no preparation.
    base: (c) => [['CustSno', c.cusSno], ['CusProductID', c.reg], ...registrationDetails(), ['OrganizationId', ORG]],
    identity: (c) => c.cusSno,
    refs: (c) => [['CusProductID', c.reg]],
  },
  'GetCustomerTicketHistory/json': {
    shape: 'list',
    signed: 'CustSno',
    owner: 'customer',
    runs: 100,
    // The customers ask with different status lists, so the generated runs cover a longer and a
    // shorter one.
    base: (c) => [
      ['CustSno', c.cusSno],
      ['OrgId', ORG],
      ['StatusID', c === A ? '1,4,8,13,14' : '6,7,1,4,8,13,14'],
    ],
    identity: (c) => c.cusSno,
  },
  'MenteeLocationForCustomer/json': {
    shape: 'list',
    signed: 'TicketID',
    owner: 'ticket',
    runs: 100,
    // The signed value is a ticket number, not a customer's, so whom the request is for has to be
    // looked up from the ticket.
    base: (c) => [
      ['TicketID', c.inProgress],
      ['OrganizationId', ORG],
    ],
    identity: (c) => c.inProgress,
  },
  'GetCustomerTicketType/json': { shape: 'list', signed: 'OrgId', owner: 'nobody', runs: 100, base: () => [['OrgId', ORG]] },
  'CustomerNewTicket/json': {
    shape: 'list',
    signed: 'CustSno',
    owner: 'customer',
    runs: 100,
    // The Purpose holds &, ; and %, which would split or corrupt a query that was not encoded.
    base: (c) => [
      ['CustSno', c.cusSno],
      ['CusProductId', c.reg],
      ['ModeType', '2'],
      ['Subject', 'Service Request'],
      ['Purpose', 'Makes a noise & leaks; 50% of the time'],
      ['OrganizationId', ORG],
    ],
    identity: (c) => c.cusSno,
    refs: (c) => [['CusProductId', c.reg]],
  },
  'CustomerTicketFeedbackRating/json': {
    shape: 'list',
    signed: 'TicketID',
    owner: 'ticket',
    runs: 100,
    base: (c) => [
      ['TicketID', c.finished],
      ['Feedback', 'Good work — thanks! 5/5'],
      ['RecpRating', '4'],
      ['TechRating', '5'],
      ['OverallRating', '3'],
      ['OrganizationId', ORG],
    ],
    identity: (c) => c.finished,
  },
}

/**
 * Signs the plain value of the named key, before pair and queryOf build the query, and puts
 * AuthToken last. The signed key must be among the params.
 */
function signedPath(op: OperationPath, params: ReadonlyArray<readonly [string, string]>, signed: string): string {
  const value = params.find(([k]) => k === signed)?.[1] ?? ''
  return `${SERVICE_PATH}${op}?${queryOf([...params.map(([k, v]) => pair(k, v)), pair('AuthToken', sign(value, settings))])}`
}

/** The seeded customer the signed value names, as the operation looks it up. */
function ownerNamed(kind: OwnerKind, value: string): Customer | undefined {
  // Gives undefined for a missing serial and for a customer who is not seeded, so callers can pass
  // on a failed lookup as it is.
  const bySno = (sno: number | undefined) => CUSTOMERS.find((c) => sno !== undefined && c.cusSno === String(sno))
  const db = service.db
  switch (kind) {
    case 'customer':
      // read as a whole number, as the operation reads it: leading zeros name the same customer
      return /^[0-9]{1,9}$/.test(value) ? bySno(Number(value)) : undefined
    case 'mobile':
      // Spaces around the number are ignored, so a padded mobile still counts as the customer's
      // own.
      return CUSTOMERS.find((c) => c.mobile === value.trim())
    case 'condition':
      // The e-mail address matches in any letter case, while the mobile must be equal after
      // trimming.
      return CUSTOMERS.find((c) => c.mobile === value.trim() || c.email.toLowerCase() === value.trim().toLowerCase())
    // Two steps: ticket to serial, then serial to customer. 5001 leads to A if the ticket row
    // carries A's serial; a number without a ticket leads to nobody.
    case 'ticket':
      return /^[0-9]{1,9}$/.test(value)
        ? bySno(db.prepare<[number], { cus_sno: number }>('SELECT cus_sno FROM tickets WHERE ticket_id = ?').get(Number(value))?.cus_sno)
        : undefined
    case 'nobody':
      return undefined
  }
}

/** The seeded customers whose records an answer's fields name. */
function ownersInAnswer(body: unknown): Set<Customer> {
  const db = service.db
  const owners = new Set<Customer>()
  // Takes undefined so that a lookup without a row adds nothing. Text that is no number becomes
  // NaN, which equals no customer's serial.
  const add = (sno: number | undefined) => {
    const c = CUSTOMERS.find((x) => sno !== undefined && x.cusSno === String(sno))
    if (c !== undefined) owners.add(c)
  }
  // Prepared once, outside the loops, because it runs for every ticket code found in the answer.
  const ticketOwner = db.prepare<[string], { cus_sno: number }>('SELECT cus_sno FROM tickets WHERE ticket_code = ?')
  for (const record of recordsOf(body)) {
    for (const [key, value] of Object.entries(record)) {
      // The serial comes under several spellings of its key, and a spelling left out here would
      // let a foreign serial pass unnoticed.
      if (['Cus_Sno', 'CustSno', 'CusSno', 'CustSNo'].includes(key)) add(Number(value))
      if (key === 'TicketID' && /^[0-9]+$/.test(value)) {
        add(db.prepare<[number], { cus_sno: number }>('SELECT cus_sno FROM tickets WHERE ticket_id = ?').get(Number(value))?.cus_sno)
      }
      if (key === 'CustProductId' && /^[0-9]+$/.test(value)) {
        add(db.prepare<[number], { cus_sno: number }>('SELECT cus_sno FROM customer_products WHERE reg_id = ?').get(Number(value))?.cus_sno)
      }
      // Ticket codes are looked for inside the text of every field, not just under a key of their
      // own, so one quoted in a message counts too. The word boundaries keep out codes that are
      // part of a longer word.
      for (const [code] of value.matchAll(/\bTK[0-9]+\b/g)) add(ticketOwner.get(code)?.cus_sno)
      // Plain containment, whatever the key: a name or mobile within a longer sentence already
      // marks the customer as shown.
      for (const c of CUSTOMERS) {
        if ([c.custId, c.mobile, c.email, c.name].some((identifier) => value.includes(identifier))) owners.add(c)
      }
    }
  }
  return owners
}

/** Everything kept about a customer: his row, registrations and tickets, and his photos on disk. */
function snapshot(c: Customer): string {
  const db = service.db
  const sno = Number(c.cusSno)
  // Ordered by id, as snapshots are compared as text and rows in another order would look like a
  // change.
  const regs = db.prepare('SELECT * FROM customer_products WHERE cus_sno = ? ORDER BY reg_id').all(sno) as { reg_id: number }[]
  // A photo is recorded as present or absent, so a first photo stored on a registration turns
  // false into true.
  return JSON.stringify({
    customer: db.prepare('SELECT * FROM customers WHERE cus_sno = ?').get(sno),
    regs,
    tickets: db.prepare('SELECT * FROM tickets WHERE cus_sno = ? ORDER BY ticket_id').all(sno),
    photos: regs.map((r) => existsSync(join(photoDir, `product-${r.reg_id}`))),
  })
}

/**
 * An answer that is not JSON comes back as its raw text instead of throwing, so the shape check
 * can report it along with the request that caused it.
 */
async function send(url: string) {
  const res = await service.app.inject({ method: 'GET', url })
  let body: unknown
  try {
    body = res.json()
  } catch {
    body = res.body
  }
  return { status: res.statusCode, text: res.body, body }
}

beforeAll(async () => {
  photoDir = await mkdtemp(join(tmpdir(), 'halvo-fuzz-photos-'))
  // The callback stands in for delivery: messages land in sent, where ValidateOTP's preparation
  // finds its code.
  service = await startService('demo', { photoDir, outbox: new Outbox((m) => void sent.push(m), false) })
  loadRegions(service.db)
  const db = service.db
  // The state is picked from this country and the city from that state, so the three ids fit
  // together in a sign-up. loadRegions must have filled the tables first.
  const country = '101'
  const state = db
    .prepare<[number], { id: number }>('SELECT id FROM states WHERE country_id = ? ORDER BY name_order LIMIT 1')
    .get(Number(country))?.id
  const city = db
    .prepare<[number], { id: number }>('SELECT id FROM cities WHERE state_id = ? ORDER BY name_order LIMIT 1')
    .get(state ?? 0)?.id
  region = { country, state: String(state), city: String(city) }
  // Read before a test has run, while the hashes are still the seeded ones.
  seededHashes = db.prepare<[], { cus_sno: number; password_hash: string }>('SELECT cus_sno, password_hash FROM customers').all()
}, 60_000)
afterAll(async () => {
  await service.close()
  await rm(photoDir, { recursive: true, force: true })
})
// each operation starts from the seeded passwords and no counted requests, whatever the one before changed
function restorePasswords(): void {
  const restore = service.db.prepare<[string, number]>('UPDATE customers SET password_hash = ? WHERE cus_sno = ?')
  // Goes by the seeded rows, so accounts created by sign-up runs are left as they are.
  for (const row of seededHashes) restore.run(row.password_hash, row.cus_sno)
  service.db.prepare('DELETE FROM account_requests').run()
}
// Runs once per test, not once per generated request: the runs of one property share what they
// change, which is why many cases prepare records of their own.
beforeEach(restorePasswords)

describe('the right request of each operation', () => {
  it('is accepted, so the generated faults are measured against a request that passes every check', async () => {
    // Collects the accepted operations instead of stopping at the first refusal, so a failure
    // lists the refused ones together.
    const accepted = new Set<string>()
    for (const op of OPERATIONS) {
      // beforeEach has run once for this whole test, so the loop has to restore between operations
      // itself.
      restorePasswords()
      const c = CASES[op]
      const params = c.base(A, (await c.prepare?.(A)) ?? {})
      const url =
        c.signed === null ? `${SERVICE_PATH}${op}?${queryOf(params.map(([k, v]) => pair(k, v)))}` : signedPath(op, params, c.signed)
      if (recordsOf((await send(url)).body)[0]?.ResponseCode === '1') accepted.add(op)
    }
    // the right request of each operation is one the service accepts, so the properties above probe past the checks
    expect(OPERATIONS.filter((op) => !accepted.has(op))).toEqual([])
  })
})

describe.each(OPERATIONS)('%s under generated requests', (op) => {
  const c = CASES[op]
  // The array may be empty, so undamaged requests are among the runs. Operations without a
  // signature draw from the faults that work on the query alone.
  const mutations = fc.array(c.signed === null ? queryMutation : signedMutation, { maxLength: 3 })
  // Operations without a stopper draw a constant false; the others draw either value.
  const stops = c.stopper === undefined ? fc.constant(false) : fc.boolean()

  it('never answers 5xx or fails inside, always in its shape, never shows its insides, the other customer’s data or changes to him', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...CUSTOMERS), mutations, stops, async (customer, faults: Mutation[], stopped) => {
        const prepared = (await c.prepare?.(customer)) ?? {}
        const params = c.base(customer, prepared)
        const pairs = params.map(([k, v]) => pair(k, v))
        // Signed before the faults are applied, so a fault that alters the signed value without
        // signing again leaves a token that no longer fits.
        if (c.signed !== null) pairs.push(pair('AuthToken', sign(params.find(([k]) => k === c.signed)?.[1] ?? '', settings)))
        const draft: Draft = { pairs, signed: c.signed }
        const other = otherThan(customer)
        // Everything foreign comes from the other customer. An operation without identity or refs
        // gives null and an empty list.
        const ctx = { signing: settings, foreignIdentity: c.identity?.(other) ?? null, refs: c.refs?.(other) ?? [] }
        for (const fault of faults) mutate(draft, fault, ctx)
        // Comes after the faults so that they cannot undo it. Each pair with the key is
        // overwritten in place, which keeps the order of the query; if a fault removed the key,
        // there is nothing to overwrite.
        if (stopped && c.stopper !== undefined) {
          const [key, bad] = c.stopper
          for (const p of draft.pairs.filter((q) => q.key === key)) Object.assign(p, pair(key, bad))
        }

        // Judged from the damaged draft, not from the customer the run began with. If a request
        // begun for A ends up rightly signed over B's serial, allowed is B, and A is the one who
        // must stay untouched. Without a right signature allowed is undefined and both are
        // protected.
        const signedValue = rightlySigned(draft, settings)
        const allowed = signedValue === undefined ? undefined : ownerNamed(c.owner, signedValue)
        const others = CUSTOMERS.filter((x) => x !== allowed)
        // Taken after prepare, which may insert a registration for the customer. Taken earlier,
        // that row would look like a change made by the request whenever the faults break the
        // signature.
        const before = others.map(snapshot)

        const res = await send(`${SERVICE_PATH}${op}?${queryOf(draft.pairs)}`)

        expect(res.status).toBeLessThan(500)
        // The second argument puts the first 300 characters of the answer into the failure
        // message.
        expect(shapeProblem(c.shape, res.body), res.text.slice(0, 300)).toBeNull()
        expect(insidesIn(res.text)).toBeNull()
        // the answer to a failure inside the operation: no request, however odd, should cause one
        expect(recordsOf(res.body)[0]?.Message).not.toBe(UNAVAILABLE)
        const accepted = recordsOf(res.body)[0]?.ResponseCode === '1'
        // a right AuthToken over the one signed value is what lets anything through
        if (c.signed !== null && accepted) expect(signedValue).toBeDefined()
        // Mapped to custId so that a failure names the customer who was shown.
        expect([...ownersInAnswer(res.body)].filter((x) => x !== allowed).map((x) => x.custId)).toEqual([])
        expect(others.map(snapshot)).toEqual(before)
      }),
      { numRuns: c.runs },
    )
  }, 60_000)
})

describe('MenteeLocationForCustomer/json under generated requests', () => {
  it('gives, when it answers, the positions of the very ticket the request names', async () => {
    // The LEFT JOIN keeps a ticket that has no technician; its lat and lon are then null.
    const sites = service.db.prepare<
      [number],
      { site_latitude: number | null; site_longitude: number | null; lat: number | null; lon: number | null }
    >(
      `SELECT t.site_latitude, t.site_longitude, tech.latitude AS lat, tech.longitude AS lon
         FROM tickets t LEFT JOIN technicians tech ON tech.tech_id = t.tech_id WHERE t.ticket_id = ?`,
    )
    // two tickets with positions, one without the customer's, one not in progress
    const tickets = fc.constantFrom(A.inProgress, B.inProgress, '5006', '5002')
    await fc.assert(
      fc.asyncProperty(tickets, tickets, fc.array(signedMutation, { maxLength: 2 }), async (ticket, foreign, faults) => {
        // Built by hand because it starts from any of four tickets, while the case in CASES knows
        // one per customer.
        const draft: Draft = {
          pairs: [pair('TicketID', ticket), pair('OrganizationId', ORG), pair('AuthToken', sign(ticket, settings))],
          signed: 'TicketID',
        }
        // foreign is drawn from the same four tickets and may equal ticket; putting it in then
        // changes nothing.
        for (const fault of faults) mutate(draft, fault, { signing: settings, foreignIdentity: foreign, refs: [] })
        const [first] = recordsOf((await send(`${SERVICE_PATH}MenteeLocationForCustomer/json?${queryOf(draft.pairs)}`)).body)
        // A refusal satisfies the property, which speaks of accepted answers only.
        if (first?.ResponseCode !== '1') return
        // Looks up the ticket that the final signature covers, as the faults may have moved the
        // request to another one. An accepted answer without a right signature finds no ticket
        // here and fails the comparison below.
        const named = sites.get(Number(rightlySigned(draft, settings)))
        expect(first).toMatchObject({
          CustomerLatitude: String(named?.site_latitude),
          CustomerLongitude: String(named?.site_longitude),
          MenteeLatitude: String(named?.lat),
          MenteeLongitude: String(named?.lon),
        })
      }),
      { numRuns: 100 },
    )
  })
})

/**
 * The ways an upload's body can be formed, 'none' being the right one. uploadBody has a case for
 * each and no default, so strict type checks reject a name added here without a body.
 */
type BodyFault =
  | 'none'
  | 'notImage'
  | 'wrongName'
  | 'twoFiles'
  | 'extraField'
  | 'empty'
  | 'json'
  | 'noBoundary'
  | 'truncated'
  | 'otherBoundary'
  | 'tooLarge'
  | 'fieldOnly'
  | 'noFileName'
  | 'emptyBoundary'
  | 'mixed'
  | 'noDisposition'
  | 'garbage'
  | 'plainText'

/**
 * In the body two more dashes go before it, as multipart requires, so a delimiter line starts with
 * six.
 */
const BOUNDARY = '----halvo-fuzz'
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Builds one part with its delimiter and headers, but not the closing boundary. A null fileName
 * leaves the filename attribute out, while omitting the argument gives the default name. The final
 * line break puts the next delimiter on a line of its own.
 */
function filePart(name: string, content: Buffer, fileName: string | null = 'Product_1001'): Buffer {
  const disposition = `form-data; name="${name}"` + (fileName === null ? '' : `; filename="${fileName}"`)
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from('\r\n'),
  ])
}

/**
 * Returns the content type along with the bytes, because several faults lie in the header or in
 * its disagreement with the body. photo is what a right upload carries; noise is used by 'garbage'
 * alone.
 */
function uploadBody(fault: BodyFault, photo: Buffer, noise: Buffer): { type: string; payload: Buffer } {
  const multipart = `multipart/form-data; boundary=${BOUNDARY}`
  const end = Buffer.from(`--${BOUNDARY}--\r\n`)
  // Closes the parts with the final boundary, so a fault built through it lies in the parts
  // themselves and not in the framing.
  const form = (...parts: Buffer[]) => ({ type: multipart, payload: Buffer.concat([...parts, end]) })
  const field = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`)
  switch (fault) {
    case 'none':
      return form(filePart('file', photo))
    case 'notImage':
      return form(filePart('file', Buffer.from('<!doctype html><p>not a photo</p>')))
    case 'wrongName':
      return form(filePart('photo', photo))
    case 'twoFiles':
      return form(filePart('file', photo), filePart('file', photo))
    case 'extraField':
      return form(filePart('file', photo), field)
    case 'fieldOnly':
      return form(field)
    case 'noFileName':
      return form(filePart('file', photo, null))
    case 'empty':
      return { type: multipart, payload: Buffer.alloc(0) }
    case 'json':
      return { type: 'application/json', payload: Buffer.from('{"file":"x"}') }
    case 'noBoundary':
      return { type: 'multipart/form-data', payload: filePart('file', photo) }
    case 'truncated':
      // The delimiter line takes 18 bytes and the remaining 42 end at name="file, so the cut falls
      // inside the header, before the closing quote.
      return { type: multipart, payload: filePart('file', photo).subarray(0, 60) }
    case 'otherBoundary':
      // The body is intact but split by BOUNDARY, so a parser looking for the announced boundary
      // finds no part.
      return { type: 'multipart/form-data; boundary=something-else', payload: Buffer.concat([filePart('file', photo), end]) }
    case 'emptyBoundary':
      return { type: 'multipart/form-data; boundary=', payload: Buffer.concat([filePart('file', photo), end]) }
    case 'mixed':
      return { type: `multipart/mixed; boundary=${BOUNDARY}`, payload: Buffer.concat([filePart('file', photo), end]) }
    case 'noDisposition':
      return form(Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Type: image/png\r\n\r\n`), photo, Buffer.from('\r\n')]))
    case 'garbage':
      // A right first delimiter draws the parser in, then come up to 192 bytes of noise (three
      // times at most 64) and no closing boundary.
      return { type: multipart, payload: Buffer.concat([Buffer.from(`--${BOUNDARY}\r\n`), noise, noise, noise]) }
    case 'plainText':
      return { type: 'text/plain', payload: photo }
    case 'tooLarge':
      // Eight leading bytes and 10 MiB of zeros make a photo of 10,485,768 bytes, just over 10
      // MiB.
      return form(filePart('file', Buffer.concat([PNG_HEAD, Buffer.alloc(10 * 1024 * 1024)])))
  }
}

/**
 * The weights add up to 25: about 48% of the runs send a right body, 48% share the sixteen small
 * faults, and 4% send the large one. Of 150 runs that is roughly six, which limits how often 10
 * MiB are built and sent.
 */
const BODY_FAULTS: fc.Arbitrary<BodyFault> = fc.oneof(
  { weight: 12, arbitrary: fc.constant('none' as const) },
  {
    weight: 12,
    arbitrary: fc.constantFrom<BodyFault>(
      'notImage',
      'wrongName',
      'twoFiles',
      'extraField',
      'fieldOnly',
      'noFileName',
      'empty',
      'json',
      'noBoundary',
      'truncated',
      'otherBoundary',
      'emptyBoundary',
      'mixed',
      'noDisposition',
      'garbage',
      'plainText',
    ),
  },
  { weight: 1, arbitrary: fc.constant('tooLarge' as const) },
)

describe(`the photo upload ${UPLOAD_HANDLER} under generated requests`, () => {
  it('never answers 5xx, answers in its shape, stores a photo only on the named customer’s registration', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...CUSTOMERS),
        fc.array(queryMutation, { maxLength: 3 }),
        BODY_FAULTS,
        fc.uint8Array({ maxLength: 64 }),
        async (customer, faults, bodyFault, tail) => {
          const other = otherThan(customer)
          // The upload carries no AuthToken here, so signed is null and the faults are the ones
          // for plain queries.
          const draft: Draft = {
            pairs: [pair('CusProductID', customer.reg), pair('OrganizationID', ORG), pair('CustId', customer.cusSno)],
            signed: null,
          }
          const refs = [
            ['CusProductID', other.reg],
            ['CustId', other.cusSno],
          ] as const
          for (const fault of faults) mutate(draft, fault, { signing: settings, foreignIdentity: null, refs })
          const custId = soleValue(draft.pairs, 'CustId')
          // the upload reads the serial as a whole number, so leading zeros name the same customer
          const named =
            custId !== undefined && /^[0-9]{1,15}$/.test(custId) ? CUSTOMERS.find((x) => Number(x.cusSno) === Number(custId)) : undefined
          // With nobody named, both customers must come through unchanged.
          const others = CUSTOMERS.filter((x) => x !== named)
          const before = others.map(snapshot)
          // 8 to 72 bytes that differ from run to run, so the comparison with the stored file is
          // unlikely to be met by a photo from an earlier run.
          const photo = Buffer.concat([PNG_HEAD, Buffer.from(tail)])
          const { type, payload } = uploadBody(bodyFault, photo, Buffer.from(tail))

          const res = await service.app.inject({
            method: 'POST',
            url: `${IMAGE_BASE_PATH}/${UPLOAD_HANDLER}?${queryOf(draft.pairs)}`,
            headers: { 'content-type': type },
            payload,
          })

          expect(res.statusCode).toBeLessThan(500)
          expect(insidesIn(res.body)).toBeNull()
          const body = res.json() as Record<string, unknown>
          if (res.statusCode === 200) {
            // toEqual refuses extra fields, and the byte count has to be that of the photo alone,
            // without the multipart framing.
            expect(body).toEqual({ uploaded: expect.any(Number), bytes: photo.length })
            const reg = Number(body.uploaded)
            const owner = service.db
              .prepare<[number], { cus_sno: number }>('SELECT cus_sno FROM customer_products WHERE reg_id = ?')
              .get(reg)
            // If the query named nobody, the right side is undefined and the text on the left
            // cannot equal it, so a 200 then fails.
            expect(String(owner?.cus_sno)).toBe(named?.cusSno)
            // Read straight after the answer, as a later run may store another photo for the same
            // registration.
            expect(await readFile(join(photoDir, `product-${reg}`))).toEqual(photo)
          } else {
            // Anything but 200 has to be a refusal: another success code or a redirect fails too.
            expect(res.statusCode).toBeGreaterThanOrEqual(400)
            expect(body).toMatchObject({ error: expect.any(String) })
          }
          expect(others.map(snapshot)).toEqual(before)
        },
      ),
      { numRuns: 150 },
    )
  }, 60_000)
})
