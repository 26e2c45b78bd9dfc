/*
 * Drives the product endpoints through a started service: the tests send signed requests and
 * compare the JSON answers with the message constants and the demo rows. Helpers between the
 * suites build the parameters and sign the URL, and a change is checked by reading it back through
 * the registration list. Suites that only read share one service, while the suite that changes
 * registrations starts one before each test, because its checks count on the demo customer holding
 * exactly 401 to 405. A second organisation, 202, is inserted where a test needs something that
 * exists but belongs elsewhere.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed.ts'
import { INVALID_TOKEN } from './operation.ts'
import { get, signedUrl, startService, type Params, type Service, type SignOptions } from '../testing/test-helpers.ts'
import {
  CATALOGUE_EMPTY,
  DELETED,
  HAS_TICKETS,
  NO_PRODUCTS,
  NO_SUCH_CUSTOMER,
  NO_SUCH_REGISTRATION,
  NOT_IN_CATALOGUE,
  PRODUCTS_FOUND,
  REGISTERED,
  UPDATED,
} from './products.ts'

/**
 * Strings, because parameters are sent as text and the answers carry ids as text too.
 */
const ORG = String(DEMO.orgId)
const ME = String(DEMO.customer.cusSno)
const OTHER = String(DEMO.other.cusSno)

type Rec = Record<string, unknown>

/**
 * The last name given to signedUrl is the parameter the signature covers; options lets a test
 * spoil the signing. The whole response is returned, so callers can check the status as well as
 * the body.
 */
async function registrations(service: Service, custSno: string, orgId = ORG, options?: SignOptions) {
  const url = await signedUrl(
    'GetCustomerProductReg/json',
    [
      ['CustSno', custSno],
      ['OrgId', orgId],
    ],
    'CustSno',
    options,
  )
  return get(service.app, url)
}

/**
 * A refusal record has no CustProductId and turns into 'undefined', so a refused list cannot pass
 * for an empty one.
 */
function regIds(body: unknown): string[] {
  return (body as Rec[]).map((r) => String(r.CustProductId))
}

// One service serves the whole suite, which holds only as long as no test in it writes.
describe('GetCustomerProductReg', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService('demo')
  })
  afterAll(() => service.close())

  it.each([
    ['the demo customer', ME, ['401', '402', '403', '404', '405']],
    ['the second customer', OTHER, ['406', '407']],
  ])('lists the registrations of %s only, in registration order', async (_who, custSno, expected) => {
    const res = await registrations(service, custSno)
    expect(res.status).toBe(200)
    // Compares order as well as content: an id of the other customer, a missing one or a swapped
    // pair fails.
    expect(regIds(res.body)).toEqual(expected)
  })

  it('answers a registration with its own fields as stored, all strings', async () => {
    const res = await registrations(service, ME)
    // toEqual on the full record, so an added field or an id sent as the number 401 instead of
    // '401' fails too.
    expect((res.body as Rec[])[0]).toEqual({
      ResponseCode: '1',
      Message: PRODUCTS_FOUND,
      CustProductId: '401',
      ProductId: '201',
      ProductName: 'Frostline Split AC',
      Make: 'Frostline',
      Model: 'FL-S15',
      Capacity: '1.5 Ton',
      PType: 'Air Conditioner',
      DateofPurchase: '14-Mar-2024',
      InstalledLocation: 'Living room',
      CustSno: ME,
      OrganizationId: ORG,
    })
  })

  // The first case uses a real customer under the wrong organisation, the second a serial unknown
  // in the right one. Both get the message of an empty list, so the answer does not tell which of
  // the two was wrong.
  it.each([
    ['a customer serial of another organisation', ME, '999'],
    ['an unknown customer serial', '424242', ORG],
  ])('refuses with "No Products Found" for %s', async (_case, custSno, orgId) => {
    const res = await registrations(service, custSno, orgId)
    expect(res.body).toEqual([{ ResponseCode: '0', Message: NO_PRODUCTS }])
  })

  // In the first case the URL asks for ME while the signature was made over OTHER, so a signature
  // for one customer must not open another's list.
  it.each([
    ['signed over another customer serial', { signedValue: OTHER }],
    ['without AuthToken', { token: null }],
  ])('refuses a request %s', async (_case, options: SignOptions) => {
    const res = await registrations(service, ME, ORG, options)
    expect(res.body).toEqual([{ ResponseCode: '0', Message: INVALID_TOKEN }])
  })
})

describe('GetCustomerProductReg for a customer without registrations', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService('empty')
  })
  afterAll(() => service.close())

  // An empty result is one record with ResponseCode '0', not an empty array.
  it('answers the single refusal record', async () => {
    const res = await registrations(service, ME)
    expect(res.body).toEqual([{ ResponseCode: '0', Message: NO_PRODUCTS }])
  })
})

/**
 * Partial, so that a test names only the values it wants different from ENTERED.
 */
type Details = Partial<Record<'ProductId' | 'Make' | 'Model' | 'Capacity' | 'PType' | 'InstalledLocation' | 'DateofPurchase', string>>

/**
 * Values for a registration that is accepted as it stands: 206 has to be in the demo
 * organisation's catalogue. The location holds &, # and non-ASCII letters, which have a meaning of
 * their own in a URL or need encoding there, so reading it back shows that they survive the trip.
 */
const ENTERED = {
  ProductId: '206',
  Make: 'Frostline',
  Model: 'FL-W10',
  Capacity: '1 Ton',
  PType: 'Window AC',
  InstalledLocation: 'Study, 2nd floor & hall #3 – Süd',
  DateofPurchase: '5-Jun-2020',
}

function detailParams(details: Details): Params {
  // Spreading details last lets an empty string replace the default, which the tests with PType ''
  // rely on.
  const all = { ...ENTERED, ...details }
  return [
    ['ProductId', all.ProductId],
    ['Make', all.Make],
    ['Model', all.Model],
    ['Capacity', all.Capacity],
    ['PType', all.PType],
    ['InstalledLocation', all.InstalledLocation],
    ['DateofPurchase', all.DateofPurchase],
  ]
}

/**
 * The organisation goes out as OrganizationId here, but as OrgId when listing.
 */
async function register(service: Service, details: Details = {}, custSno = ME, orgId = ORG) {
  const params: Params = [['CustSno', custSno], ...detailParams(details), ['OrganizationId', orgId]]
  return get(service.app, await signedUrl('CustomerProductReg/json', params, 'CustSno'))
}

/**
 * The request names the registration CusProductID, while answers call it CustProductId; both
 * spellings belong to the interface.
 */
async function edit(service: Service, regId: string, details: Details = {}, custSno = ME, orgId = ORG) {
  const params: Params = [['CustSno', custSno], ['CusProductID', regId], ...detailParams(details), ['OrganizationId', orgId]]
  return get(service.app, await signedUrl('EditCustomerProductReg/json', params, 'CustSno'))
}

async function remove(service: Service, regId: string, custSno = ME, orgId = ORG) {
  const params: Params = [
    ['CustSno', custSno],
    ['CusProductID', regId],
    ['OrganizationId', orgId],
  ]
  return get(service.app, await signedUrl('DeleteCustomerProductReg/json', params, 'CustSno'))
}

/**
 * Looks only among the registrations listed for custSno in the demo organisation. The result is
 * undefined when the id is not there, and a toMatchObject on it then fails.
 */
async function registration(service: Service, custSno: string, regId: string): Promise<Rec | undefined> {
  const res = await registrations(service, custSno)
  return (res.body as Rec[]).find((r) => r.CustProductId === regId)
}

describe('changing registrations', () => {
  let service: Service
  // Started anew for each test, since registrations added, edited or deleted by one would upset
  // the exact id lists expected by the next.
  beforeEach(async () => {
    service = await startService('demo')
    // a second organisation with a customer and a catalogue product of its own
    service.db.exec(`
      INSERT INTO organisations (org_id, name) VALUES (202, 'Elsewhere');
      INSERT INTO products (product_id, org_id, name) VALUES (901, 202, 'Elsewhere Fan');
    `)
  })
  afterEach(() => service.close())

  describe('CustomerProductReg', () => {
    it('answers the new registration’s id, which then lists with every value as sent', async () => {
      const res = await register(service)
      const [first] = res.body as Rec[]
      expect(first).toMatchObject({ ResponseCode: '1', Message: REGISTERED })
      expect(first?.CustProductId).toMatch(/^[0-9]+$/)
      // ProductName was never sent: the list takes it from the catalogue product 206, so this also
      // shows that the right product was linked.
      expect(await registration(service, ME, String(first?.CustProductId))).toMatchObject({
        ...ENTERED,
        ProductName: 'Frostline Window AC',
      })
    })

    // A single space and an empty text must stay two different values, so trimming anywhere on the
    // way would fail here.
    it('keeps blanks and leading or trailing spaces exactly as sent', async () => {
      const res = await register(service, { Make: ' ', Model: '  X  ', PType: '' })
      const id = String((res.body as Rec[])[0]?.CustProductId)
      expect(await registration(service, ME, id)).toMatchObject({ Make: ' ', Model: '  X  ', PType: '' })
    })

    // Each row gives the case, the changed details, the customer, the organisation and the
    // message. ME under 202 also fixes the order of the checks: product 206 is not in that
    // catalogue either, yet the customer is refused first. The make of 101 characters is one over
    // the limit.
    it.each<[string, Details, string, string, string]>([
      ['a product of another organisation', { ProductId: '901' }, ME, ORG, NOT_IN_CATALOGUE],
      ['an unknown product', { ProductId: '99999' }, ME, ORG, NOT_IN_CATALOGUE],
      ['a customer of another organisation', {}, ME, '202', NO_SUCH_CUSTOMER],
      ['an unknown customer', {}, '424242', ORG, NO_SUCH_CUSTOMER],
      ['a date that is no calendar day', { DateofPurchase: '30-Feb-2020' }, ME, ORG, 'DateofPurchase must be a date like 5-Jun-2020'],
      ['a date in another form', { DateofPurchase: '2020-06-05' }, ME, ORG, 'DateofPurchase must be a date like 5-Jun-2020'],
      ['a make longer than 100 characters', { Make: 'x'.repeat(101) }, ME, ORG, 'Make must be at most 100 characters'],
    ])('refuses %s and registers nothing', async (_case, details, custSno, orgId, message) => {
      const res = await register(service, details, custSno, orgId)
      expect(res.body).toEqual([{ ResponseCode: '0', Message: message }])
      // The demo ids unchanged and no sixth one: the refusal came before the insert.
      expect(regIds((await registrations(service, ME)).body)).toEqual(['401', '402', '403', '404', '405'])
    })
  })

  describe('EditCustomerProductReg', () => {
    it('changes every value of the customer’s own registration and nothing else', async () => {
      // Taken before the edit, to compare with the other customer's list afterwards.
      const others = (await registrations(service, OTHER)).body
      const res = await edit(service, '402', { ProductId: '207', PType: '' })
      expect(res.body).toEqual([{ ResponseCode: '1', Message: UPDATED }])
      // The empty PType must overwrite the old type; an edit replaces the whole set of details and
      // does not treat empty as "leave alone".
      expect(await registration(service, ME, '402')).toMatchObject({
        ...ENTERED,
        ProductId: '207',
        PType: '',
        ProductName: 'Frostline Cassette AC',
      })
      // Another registration of the same customer, which an update without its reg_id condition
      // would have changed.
      expect(await registration(service, ME, '401')).toMatchObject({ Make: 'Frostline', Model: 'FL-S15' })
      expect((await registrations(service, OTHER)).body).toEqual(others)
    })

    it('keeps a product that has left the catalogue since it was registered', async () => {
      // Moves product 202 out of the demo catalogue while registration 402 still refers to it.
      service.db.exec('UPDATE products SET org_id = 202 WHERE product_id = 202')
      // The three edits build on each other: 202 is accepted because 402 already has it, 203
      // because it is in the catalogue, and going back to 202 is refused because by then it would
      // be a new choice.
      expect((await edit(service, '402', { ProductId: '202' })).body).toEqual([{ ResponseCode: '1', Message: UPDATED }])
      expect((await edit(service, '402', { ProductId: '203' })).body).toEqual([{ ResponseCode: '1', Message: UPDATED }])
      expect((await edit(service, '402', { ProductId: '202' })).body).toEqual([{ ResponseCode: '0', Message: NOT_IN_CATALOGUE }])
    })

    // 406 belongs to the second customer, and 401 is the customer's own but named under
    // organisation 202. Both get the same message as an id that does not exist.
    it.each<[string, string, Details, string, string, string]>([
      ['another customer’s registration', '406', {}, ME, ORG, NO_SUCH_REGISTRATION],
      ['a registration under another organisation', '401', {}, ME, '202', NO_SUCH_REGISTRATION],
      ['an unknown registration', '999999', {}, ME, ORG, NO_SUCH_REGISTRATION],
      ['a product of another organisation', '401', { ProductId: '901' }, ME, ORG, NOT_IN_CATALOGUE],
    ])('refuses %s and changes nothing', async (_case, regId, details, custSno, orgId, message) => {
      // Both customers' lists are kept, because a wrong update could hit the row of either.
      const before = [(await registrations(service, ME)).body, (await registrations(service, OTHER)).body]
      expect((await edit(service, regId, details, custSno, orgId)).body).toEqual([{ ResponseCode: '0', Message: message }])
      expect([(await registrations(service, ME)).body, (await registrations(service, OTHER)).body]).toEqual(before)
    })
  })

  describe('DeleteCustomerProductReg', () => {
    it('deletes the customer’s own registration that has no tickets', async () => {
      // Uses a registration made just now, as it has no tickets that would block the deletion.
      const id = String(((await register(service)).body as Rec[])[0]?.CustProductId)
      expect((await remove(service, id)).body).toEqual([{ ResponseCode: '1', Message: DELETED }])
      expect(regIds((await registrations(service, ME)).body)).not.toContain(id)
    })

    // 401 appears twice: under the wrong organisation it is not found, under the right one its
    // tickets block it. So ownership is checked before tickets, and the answer gives away no
    // tickets to a caller who does not own the registration.
    it.each([
      ['another customer’s registration', '406', ME, ORG, NO_SUCH_REGISTRATION],
      ['a registration under another organisation', '401', ME, '202', NO_SUCH_REGISTRATION],
      ['a registration its tickets were raised for', '401', ME, ORG, HAS_TICKETS],
    ])('refuses %s and deletes nothing', async (_case, regId, custSno, orgId, message) => {
      const before = [(await registrations(service, ME)).body, (await registrations(service, OTHER)).body]
      expect((await remove(service, regId, custSno, orgId)).body).toEqual([{ ResponseCode: '0', Message: message }])
      expect([(await registrations(service, ME)).body, (await registrations(service, OTHER)).body]).toEqual(before)
    })
  })
})

describe('GetProduct', () => {
  let service: Service
  // Once for the suite, as the tests below only read the catalogue.
  beforeAll(async () => {
    service = await startService('demo')
    service.db.exec(`
      INSERT INTO organisations (org_id, name) VALUES (202, 'Elsewhere');
      INSERT INTO products (product_id, org_id, name) VALUES (901, 202, 'Elsewhere Fan');
    `)
  })
  afterAll(() => service.close())

  // No customer is named in this request, so the signature covers the organisation.
  const catalogue = async (orgId: string) => get(service.app, await signedUrl('GetProduct/json', [['OrgId', orgId]], 'OrgId'))

  it('lists the organisation’s catalogue by name, each entry with its id and name only', async () => {
    const records = (await catalogue(ORG)).body as Rec[]
    expect(records.length).toBeGreaterThanOrEqual(24)
    const names = records.map((r) => String(r.ProductName))
    // Compares with < and not localeCompare, so capitals sort before small letters, as in a plain
    // ORDER BY name. The copy is needed because sort changes the array in place.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
    // Exact match: an organisation id or any other extra field in the entry would fail.
    expect(records.find((r) => r.ProductId === '201')).toEqual({
      ResponseCode: '1',
      Message: PRODUCTS_FOUND,
      ProductId: '201',
      ProductName: 'Frostline Split AC',
    })
    expect(names).not.toContain('Elsewhere Fan')
  })

  // Product 901 is the only one inserted for 202, so its list is a single entry; 303 gets no
  // products here and is answered with the refusal record.
  it.each([
    ['another organisation', '202', [{ ResponseCode: '1', Message: PRODUCTS_FOUND, ProductId: '901', ProductName: 'Elsewhere Fan' }]],
    ['an organisation without a catalogue', '303', [{ ResponseCode: '0', Message: CATALOGUE_EMPTY }]],
  ])('answers %s with its own catalogue only', async (_case, orgId, expected) => {
    expect((await catalogue(orgId)).body).toEqual(expected)
  })
})
