/*
 * Drives the ticket type list and the raising of tickets through signed requests to a demo
 * service. Each test gets a service of its own, so the next ticket code is known in advance.
 * Successes are read back through the customer's ticket history, while refusals compare the ticket
 * table before and after. Cases about a second organisation first add its rows with seedNeighbour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed.ts'
import { INVALID_TOKEN } from './operation.ts'
import { get, signedUrl, startService, type Params, type Service, type SignOptions } from '../testing/test-helpers.ts'
import { NO_PURPOSE, NO_RECORDS, NOT_YOUR_PRODUCT, ticketCreated, TYPES_FOUND, UNKNOWN_TICKET_TYPE } from './tickets.ts'

const ORG = String(DEMO.orgId)
const ME = String(DEMO.customer.cusSno)
const OTHER = String(DEMO.other.cusSno)
/**
 * The status ids sent as StatusID; a new ticket must fall under one of them for openTickets to
 * find it.
 */
const OPEN = '1,4,8,13,14'

type Rec = Record<string, string>

let service: Service
// A service shared between tests would break them: the first ticket raised is expected to be
// TK6004 in several of them, and seedNeighbour inserts the same fixed ids each time.
beforeEach(async () => {
  service = await startService('demo')
})
afterEach(() => service.close())

/**
 * A second organisation with a customer, a catalogue product, a registration and a ticket type of its
 * own; and a registration of its product by the demo customer, which only the product's organisation tells apart.
 */
function seedNeighbour(): void {
  // Parents are inserted before the rows that refer to them. Registrations 951 and 952 are both of
  // product 901: 951 belongs to the neighbour's customer, while 952 belongs to the demo customer
  // and so passes a check on the customer alone.
  service.db.exec(`
    INSERT INTO organisations (org_id, name) VALUES (202, 'Elsewhere Services');
    INSERT INTO customers (cus_sno, cust_id, org_id, name, mobile, password_hash, created_at)
      VALUES (2001, 'CUS2001', 202, 'Nell Aster', '9000002001', 'x', '2024-01-01 10:00');
    INSERT INTO products (product_id, org_id, name) VALUES (901, 202, 'Elsewhere Boiler');
    INSERT INTO customer_products (reg_id, cus_sno, product_id, created_at) VALUES (951, 2001, 901, '2024-01-01 10:05');
    INSERT INTO customer_products (reg_id, cus_sno, product_id, created_at) VALUES (952, ${ME}, 901, '2024-01-02 10:05');
    INSERT INTO ticket_types (type_id, org_id, name) VALUES (91, 202, 'Boiler Service');
  `)
}

/**
 * The defaults make a request by the demo customer in the demo organisation, so a case states only
 * what it changes. The result is a list of pairs, which lets a case filter one key out.
 */
function ticketParams(product: string, type: string, purpose: string, options: { custSno?: string; orgId?: string } = {}): Params {
  return [
    ['CustSno', options.custSno ?? ME],
    ['CusProductId', product],
    ['ModeType', type],
    ['Subject', 'subject'],
    ['Purpose', purpose],
    ['OrganizationId', options.orgId ?? ORG],
  ]
}

/**
 * The token signs CustSno; options lets a case sign another value or send no token at all.
 */
async function raise(params: Params, options?: SignOptions) {
  return get(service.app, await signedUrl('CustomerNewTicket/json', params, 'CustSno', options))
}

async function openTickets(custSno = ME): Promise<Rec[]> {
  const params: Params = [
    ['CustSno', custSno],
    ['OrgId', ORG],
    ['StatusID', OPEN],
  ]
  return (await get(service.app, await signedUrl('GetCustomerTicketHistory/json', params, 'CustSno'))).body as Rec[]
}

async function ticketTypes(orgId: string, options?: SignOptions) {
  return get(service.app, await signedUrl('GetCustomerTicketType/json', [['OrgId', orgId]], 'OrgId', options))
}

/**
 * Takes whole rows in a fixed order, so comparing two snapshots shows a changed ticket as well as
 * an added one.
 */
const ticketRows = () => service.db.prepare('SELECT * FROM tickets ORDER BY ticket_id').all()

describe('GetCustomerTicketType', () => {
  it('lists the organisation’s ticket types in their order, every value a string', async () => {
    const res = await ticketTypes(ORG)
    expect(res.status).toBe(200)
    expect(res.body).toEqual(
      [
        ['1', 'Installation'],
        ['2', 'Repair'],
        ['3', 'Preventive Maintenance'],
        ['4', 'Warranty Inspection'],
        ['5', 'Uninstallation'],
      ].map(([id, name]) => ({ ResponseCode: '1', Message: TYPES_FOUND, ScheduleTypeID: id, ScheduleTypeName: name })),
    )
  })

  it('gives only the types of the organisation asked for', async () => {
    seedNeighbour()
    expect(((await ticketTypes('202')).body as Rec[]).map((r) => r.ScheduleTypeName)).toEqual(['Boiler Service'])
  })

  // In the last row the token does sign '10x', so the request gets past the signature and it is
  // the field rule that refuses it.
  it.each<[string, string, SignOptions | undefined, string]>([
    ['an organisation without types', '303', undefined, NO_RECORDS],
    ['an AuthToken signed over another organisation', ORG, { signedValue: '202' }, INVALID_TOKEN],
    ['a missing AuthToken', ORG, { token: null }, INVALID_TOKEN],
    ['an OrgId that is not a number', '10x', undefined, 'OrgId must be a whole number'],
  ])('refuses %s', async (_case, orgId, options, message) => {
    expect((await ticketTypes(orgId, options)).body).toEqual([{ ResponseCode: '0', Message: message }])
  })
})

describe('CustomerNewTicket', () => {
  it('opens a ticket on the chosen registration and type, listed first among the customer’s open tickets', async () => {
    // The line feed, '&' and '#' survive only if the query is encoded properly, as a bare '&' or
    // '#' would cut the value short. The blank at the end shows that the text is not trimmed.
    const purpose = 'Water drips\nfrom the front panel & the #2 vent '
    const res = await raise(ticketParams('402', '4', purpose))
    expect(res.status).toBe(200)
    expect(res.body).toEqual([{ ResponseCode: '1', Message: ticketCreated('TK6004') }])

    const [first] = await openTickets()
    // Compares just the named keys; AssetName and Feedback have no value yet and come as empty
    // strings, since all answer values are strings.
    expect(first).toMatchObject({
      TicketCode: 'TK6004',
      TicketType: 'Warranty Inspection',
      ProductName: 'Aquaverde RO Purifier',
      Make: 'Aquaverde',
      Model: 'AV-R7',
      Purpose: purpose,
      StatusName: 'Open',
      AssetName: '',
      Feedback: '',
    })
    expect((await openTickets(OTHER)).map((r) => r.TicketCode)).not.toContain('TK6004')
  })

  it('gives each new ticket a code of its own', async () => {
    const answers = []
    // Raised one after the other, so registration 401 is sure to get TK6004 and 403 to get TK6005.
    for (const product of ['401', '403']) answers.push(...((await raise(ticketParams(product, '2', 'Noise'))).body as Rec[]))
    expect(answers.map((a) => a.Message)).toEqual([ticketCreated('TK6004'), ticketCreated('TK6005')])
    // Sorted before comparing: both tickets must head the list, but which of the two comes first
    // is left open.
    expect(
      (await openTickets())
        .slice(0, 2)
        .map((r) => r.TicketCode)
        .sort(),
    ).toEqual(['TK6004', 'TK6005'])
  })

  // Rows aim at one fault each. Type 91 goes with organisation 202, for example, so that the
  // registration is the reason for the refusal and not the type. Product and type are not
  // whole-number fields: an empty product or the text "No Data" gets the operation's own refusal
  // instead of a field message. The overlong purpose is 2001 characters, one above the bound.
  it.each<[string, () => Params, string]>([
    ['another customer’s registration', () => ticketParams('406', '2', 'Mine now'), NOT_YOUR_PRODUCT],
    ['the registration of a customer of another organisation', () => ticketParams('951', '2', 'Boiler'), NOT_YOUR_PRODUCT],
    [
      'the customer’s own registration under another organisation',
      () => ticketParams('401', '91', 'x', { orgId: '202' }),
      NOT_YOUR_PRODUCT,
    ],
    ['the customer’s own registration of another organisation’s product', () => ticketParams('952', '2', 'Boiler'), NOT_YOUR_PRODUCT],
    ['that registration under the product’s organisation', () => ticketParams('952', '91', 'Boiler', { orgId: '202' }), NOT_YOUR_PRODUCT],
    ['an unknown registration', () => ticketParams('9999', '2', 'Gone'), NOT_YOUR_PRODUCT],
    ['the product list’s refusal text as the product', () => ticketParams(NO_RECORDS, '2', 'No products'), NOT_YOUR_PRODUCT],
    ['an empty product', () => ticketParams('', '2', 'x'), NOT_YOUR_PRODUCT],
    ['"No Data" as the ticket type', () => ticketParams('401', 'No Data', 'No types'), UNKNOWN_TICKET_TYPE],
    ['a ticket type of another organisation', () => ticketParams('401', '91', 'Boiler'), UNKNOWN_TICKET_TYPE],
    ['an unknown ticket type', () => ticketParams('401', '77', 'x'), UNKNOWN_TICKET_TYPE],
    ['an empty purpose', () => ticketParams('401', '2', ''), NO_PURPOSE],
    [
      'a purpose holding a control character',
      () => ticketParams('401', '2', 'bad\u0000byte'),
      'Purpose contains characters that are not allowed',
    ],
    ['an overlong purpose', () => ticketParams('401', '2', 'é'.repeat(2001)), 'Purpose must be at most 2000 characters'],
    ['a request without a subject', () => ticketParams('401', '2', 'x').filter(([k]) => k !== 'Subject'), 'Subject is required'],
    ['a customer serial that is not a number', () => ticketParams('401', '2', 'x', { custSno: '10o1' }), 'CustSno must be a whole number'],
  ])('refuses %s and writes nothing', async (_case, params, message) => {
    // Seeded before the snapshot and for every row, so the neighbour's rows exist whether or not a
    // case refers to them.
    seedNeighbour()
    const before = ticketRows()
    const res = await raise(params())
    // A refusal is still HTTP 200; ResponseCode "0" is what marks it.
    expect(res.status).toBe(200)
    expect(res.body).toEqual([{ ResponseCode: '0', Message: message }])
    expect(ticketRows()).toEqual(before)
  })

  it.each<[string, SignOptions]>([
    ['signed over the other customer', { signedValue: OTHER }],
    ['missing', { token: null }],
  ])('refuses an AuthToken %s and writes nothing', async (_case, options) => {
    const before = ticketRows()
    // Registration 401 with type 2 is accepted elsewhere in this suite, so the token alone can
    // cause the refusal.
    expect((await raise(ticketParams('401', '2', 'x'), options)).body).toEqual([{ ResponseCode: '0', Message: INVALID_TOKEN }])
    expect(ticketRows()).toEqual(before)
  })

  // Marks the border with the empty purpose, which is refused: three blanks count as a purpose and
  // are stored unchanged.
  it('accepts a purpose of blanks as it is', async () => {
    expect((await raise(ticketParams('401', '3', '   '))).body).toEqual([{ ResponseCode: '1', Message: ticketCreated('TK6004') }])
    expect((await openTickets())[0]).toMatchObject({ TicketCode: 'TK6004', Purpose: '   ' })
  })
})
