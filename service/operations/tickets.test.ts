/*
 * Runs the ticket operations over signed requests against a demo service: listing a customer's
 * tickets, locating the technician, and rating a finished ticket. Refusals come back as status 200
 * with an array of one record holding ResponseCode "0" and a message, so the tests compare bodies
 * and not status codes. Reading tests share a service, while tests that write rows start their
 * own, or a fresh one per test, so changed rows do not leak into other expectations. The last part
 * checks outstandingAmount by itself, and then checks that the history lists the same value for
 * the same amounts.
 */
import fc from 'fast-check'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed.ts'
import { INVALID_TOKEN } from './operation.ts'
import { get, signedUrl, startService, type Params, type Service, type SignOptions } from '../testing/test-helpers.ts'
import {
  ALREADY_RATED,
  FEEDBACK_SAVED,
  LOCATION_FOUND,
  NO_LOCATION,
  NO_RECORDS,
  NOT_FINISHED,
  NOT_IN_PROGRESS,
  outstandingAmount,
  TICKET_NOT_FOUND,
  TICKETS_FOUND,
} from './tickets.ts'

/**
 * Status numbers as StatusID takes them, joined by commas. The two lists share no number, so
 * asking for both gives the demo customer 6 open and 4 finished tickets, 10 in all.
 */
const OPEN = '1,4,8,13,14'
const FINISHED = '6,7'
const ORG = String(DEMO.orgId)
const ME = String(DEMO.customer.cusSno)
const OTHER = String(DEMO.other.cusSno)

/**
 * Sorted because it is compared with the sorted keys of a record: a missing or an extra field
 * fails, a different order does not.
 */
const HISTORY_FIELDS = [
  'ResponseCode',
  'Message',
  'TicketID',
  'TicketCode',
  'TicketType',
  'ProductName',
  'Make',
  'Model',
  'Purpose',
  'Feedback',
  'CreatedDate',
  'CompletedOn',
  'StatusName',
  'AssetName',
  'TotalAmount',
  'PaidAmount',
  'OutStandingAmount',
].sort()

type Rec = Record<string, unknown>

/**
 * The token is signed over CustSno. The options replace the token, or the value it is signed over,
 * to make requests that must be refused.
 */
async function history(service: Service, custSno: string, statusId: string, orgId = ORG, options?: SignOptions) {
  const params: Params = [
    ['CustSno', custSno],
    ['OrgId', orgId],
    ['StatusID', statusId],
  ]
  return get(service.app, await signedUrl('GetCustomerTicketHistory/json', params, 'CustSno', options))
}

/**
 * Keeps the order of the answer, so comparing with a list of ids checks the sorting as well as the
 * selection.
 */
function ids(body: unknown): string[] {
  return (body as Rec[]).map((r) => String(r.TicketID))
}

/**
 * The defaults make a request with valid ratings, so a refusal case changes just the part it is
 * about. Passing undefined for the ratings keeps 4, 5, 3 while still setting another organisation.
 */
function feedbackParams(ticketId: string, feedback: string, ratings: [string, string, string] = ['4', '5', '3'], orgId = ORG): Params {
  return [
    ['TicketID', ticketId],
    ['Feedback', feedback],
    ['RecpRating', ratings[0]],
    ['TechRating', ratings[1]],
    ['OverallRating', ratings[2]],
    ['OrganizationId', orgId],
  ]
}

/**
 * Here the token is signed over TicketID, not over a customer number as in the history request.
 */
async function rate(service: Service, params: Params, options?: SignOptions) {
  return get(service.app, await signedUrl('CustomerTicketFeedbackRating/json', params, 'TicketID', options))
}

describe('reading tickets', () => {
  // Shared by the reading tests, which only send requests to it. A test that updates a row here
  // would change what later cases expect.
  let service: Service
  beforeAll(async () => {
    service = await startService('demo')
  })
  afterAll(() => service.close())

  describe('GetCustomerTicketHistory', () => {
    // The expected ids are out of numeric order on purpose: 5002 and 5006 come before 5001, so a
    // list sorted by id in either direction would fail.
    it.each([
      ['open', ME, OPEN, ['5002', '5006', '5001', '5003', '5004', '5005']],
      ['finished', ME, FINISHED, ['5008', '5009', '5010', '5007']],
      ['in progress only', ME, '8', ['5006', '5001']],
      ['open, second customer', OTHER, OPEN, ['6002', '6001']],
      ['finished, second customer', OTHER, FINISHED, ['6003']],
    ])('lists the %s tickets, newest first', async (_case, custSno, statusId, expected) => {
      const res = await history(service, custSno, statusId)
      expect(res.status).toBe(200)
      expect(ids(res.body)).toEqual(expected)
    })

    it('gives every record exactly the ticket fields, all strings, each with ResponseCode "1"', async () => {
      const res = await history(service, ME, `${OPEN},${FINISHED}`)
      const records = res.body as Rec[]
      expect(records).toHaveLength(10)
      for (const record of records) {
        expect(Object.keys(record).sort()).toEqual(HISTORY_FIELDS)
        expect(Object.values(record).every((v) => typeof v === 'string')).toBe(true)
        expect(record).toMatchObject({ ResponseCode: '1', Message: TICKETS_FOUND })
      }
    })

    it('describes a ticket from its product registration, technician and amounts', async () => {
      const res = await history(service, ME, '8,6')
      // Looked up by id, so this test does not depend on the order of the list. If 5007 were not
      // listed, the lookup would give undefined and the match would fail.
      const byId = new Map((res.body as Rec[]).map((r) => [r.TicketID, r]))
      expect(byId.get('5001')).toEqual({
        ResponseCode: '1',
        Message: TICKETS_FOUND,
        TicketID: '5001',
        TicketCode: 'TK5001',
        TicketType: 'Repair',
        ProductName: 'Frostline Split AC',
        Make: 'Frostline',
        Model: 'FL-S15',
        Purpose: 'AC not cooling',
        Feedback: '',
        CreatedDate: '2025-06-10 09:30',
        CompletedOn: '',
        StatusName: 'In-Progress',
        AssetName: 'Mira Castellan',
        TotalAmount: '1500.00',
        PaidAmount: '500.00',
        OutStandingAmount: '1000.00',
      })
      expect(byId.get('5007')).toMatchObject({
        StatusName: 'Completed',
        Feedback: 'Quick and tidy installation.',
        CompletedOn: '2024-03-16 15:30',
      })
    })

    // The blank is passed on unchanged but counts as zero in the subtraction, which leaves the
    // whole 750.00 outstanding.
    it('keeps a blank paid amount as sent and an unassigned technician as ""', async () => {
      const res = await history(service, ME, '1')
      expect(res.body).toEqual([
        expect.objectContaining({ TicketID: '5002', StatusName: 'Open', AssetName: '', PaidAmount: ' ', OutStandingAmount: '750.00' }),
      ])
    })

    describe('with texts that JSON must escape or keep', () => {
      // A service of its own, because each case overwrites the texts of ticket 5002.
      let own: Service
      beforeAll(async () => {
        own = await startService('demo')
      })
      afterAll(() => own.close())

      it.each([
        ['quotes and backslashes', 'He said "no" \\ twice \\"'],
        ['control characters', 'line\nbreak\ttab\r\b\f\u0001\u001f\u007f end'],
        ['letters beyond ASCII', 'Kühlschrank – ½ Ölwechsel, 冷蔵庫'],
        ['emoji and line separators', '❄️ 🧊 a\u2028b\u2029c'],
      ])('writes %s exactly as JSON.stringify does', async (_case, text) => {
        own.db.prepare('UPDATE tickets SET purpose = ?, feedback = ? WHERE ticket_id = 5002').run(text, text)
        const url = await signedUrl(
          'GetCustomerTicketHistory/json',
          [
            ['CustSno', ME],
            ['OrgId', ORG],
            ['StatusID', '1'],
          ],
          'CustSno',
        )
        // Injected directly to keep the body as text. Once parsed, two different escapings of the
        // same character can no longer be told apart.
        const res = await own.app.inject({ method: 'GET', url })
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
        const records = JSON.parse(res.body) as Rec[]
        expect(records[0]).toMatchObject({ TicketID: '5002', Purpose: text, Feedback: text })
        expect(res.body).toBe(JSON.stringify(records))
      })
    })

    it.each([
      ['a status no ticket has', ME, '99', ORG],
      ['another organisation', ME, OPEN, '202'],
      ['an unknown customer', '4242', OPEN, ORG],
    ])('answers "%s" with a single refusal record', async (_case, custSno, statusId, orgId) => {
      const res = await history(service, custSno, statusId, orgId)
      expect(res.body).toEqual([{ ResponseCode: '0', Message: NO_RECORDS }])
    })

    // The token is signed over CustSno as sent, even over "abc", so the answer is about the field
    // and not the token. The CustSno case sets StatusID to the value it already has, which leaves
    // CustSno as the one wrong field.
    it.each([
      ['letters in StatusID', ME, 'StatusID', '1,a', 'StatusID must be whole numbers separated by commas'],
      ['an empty item in StatusID', ME, 'StatusID', '1,,4', 'StatusID must be whole numbers separated by commas'],
      ['an empty StatusID', ME, 'StatusID', '', 'StatusID must be whole numbers separated by commas'],
      ['a negative OrgId', ME, 'OrgId', '-101', 'OrgId must be a whole number'],
      ['a non-numeric CustSno', 'abc', 'StatusID', OPEN, 'CustSno must be a whole number'],
      ['an SQL fragment in StatusID', ME, 'StatusID', '1) OR (1=1', 'StatusID must be whole numbers separated by commas'],
    ])('refuses %s without a server error', async (_case, custSno, key, value, message) => {
      const base: Record<string, string> = { CustSno: custSno, OrgId: ORG, StatusID: OPEN }
      base[key] = value
      const url = await signedUrl('GetCustomerTicketHistory/json', Object.entries(base), 'CustSno')
      const res = await get(service.app, url)
      expect(res.status).toBe(200)
      expect(res.body).toEqual([{ ResponseCode: '0', Message: message }])
    })

    it('refuses a request without OrgId', async () => {
      const url = await signedUrl(
        'GetCustomerTicketHistory/json',
        [
          ['CustSno', ME],
          ['StatusID', OPEN],
        ],
        'CustSno',
      )
      expect((await get(service.app, url)).body).toEqual([{ ResponseCode: '0', Message: 'OrgId is required' }])
    })

    // A token over OrgId is refused although that value is in the request too, and a token made
    // for the other customer does not open this customer's tickets.
    it.each<[string, SignOptions]>([
      ['missing', { token: null }],
      ['signed over another value', { signedValue: ORG }],
      ['signed over the other customer', { signedValue: OTHER }],
    ])('refuses an AuthToken that is %s', async (_case, options) => {
      const res = await history(service, ME, OPEN, ORG, options)
      expect(res.status).toBe(200)
      expect(res.body).toEqual([{ ResponseCode: '0', Message: INVALID_TOKEN }])
    })
  })

  describe('MenteeLocationForCustomer', () => {
    async function locate(ticketId: string, orgId = ORG, options?: SignOptions) {
      const params: Params = [
        ['TicketID', ticketId],
        ['OrganizationId', orgId],
      ]
      return get(service.app, await signedUrl('MenteeLocationForCustomer/json', params, 'TicketID', options))
    }

    it('gives both positions for the in-progress ticket that has them', async () => {
      const res = await locate('5001')
      expect(res.body).toEqual([
        {
          ResponseCode: '1',
          Message: LOCATION_FOUND,
          CustomerLatitude: '12.9716',
          CustomerLongitude: '77.5946',
          MenteeLatitude: '12.9352',
          MenteeLongitude: '77.6245',
        },
      ])
    })

    // The reopened ticket has both positions, so its refusal can only come from its status. Ticket
    // 5001 asked for under organisation 202 gets the same message as a number that does not exist,
    // so the answer does not reveal that the ticket is there.
    it.each([
      ['an in-progress ticket without the customer’s position', '5006', ORG, NO_LOCATION],
      ['a reopened ticket whose positions are known', '5005', ORG, NOT_IN_PROGRESS],
      ['an assigned ticket', '5003', ORG, NOT_IN_PROGRESS],
      ['a completed ticket', '5007', ORG, NOT_IN_PROGRESS],
      ['an unknown ticket', '9999', ORG, TICKET_NOT_FOUND],
      ['a ticket of another organisation', '5001', '202', TICKET_NOT_FOUND],
    ])('refuses %s', async (_case, ticketId, orgId, message) => {
      const res = await locate(ticketId, orgId)
      expect(res.status).toBe(200)
      expect(res.body).toEqual([{ ResponseCode: '0', Message: message }])
    })

    it('refuses a wrong AuthToken and a non-numeric TicketID', async () => {
      // The token belongs to 5006, another ticket of the same customer, and must still not serve
      // for 5001.
      expect((await locate('5001', ORG, { signedValue: '5006' })).body).toEqual([{ ResponseCode: '0', Message: INVALID_TOKEN }])
      expect((await locate('50x1')).body).toEqual([{ ResponseCode: '0', Message: 'TicketID must be a whole number' }])
    })
  })
})

describe('a ticket’s product', () => {
  // Apart from the reading tests above, since the update below changes the make and model that
  // they expect of ticket 5001.
  let service: Service
  beforeAll(async () => {
    service = await startService('demo')
  })
  afterAll(() => service.close())

  it('is described by the make and model of its registration, not of another registration of the same product', async () => {
    service.db.prepare("UPDATE customer_products SET make = 'Frostline Pro', model = 'FL-S15 (2024)' WHERE reg_id = 401").run()
    const res = await history(service, ME, OPEN)
    const byId = new Map((res.body as Rec[]).map((r) => [r.TicketID, r]))
    expect(byId.get('5001')).toMatchObject({ ProductName: 'Frostline Split AC', Make: 'Frostline Pro', Model: 'FL-S15 (2024)' })
    // Ticket 6002 has the same product name under another registration. Its old make and model
    // show that the values are read per registration; taken per product, they would have changed
    // with 401 or been mixed up.
    const other = await history(service, OTHER, OPEN)
    expect((other.body as Rec[]).find((r) => r.TicketID === '6002')).toMatchObject({
      ProductName: 'Frostline Split AC',
      Make: 'Frostline',
      Model: 'FL-S15',
    })
  })
})

describe('CustomerTicketFeedbackRating', () => {
  let service: Service
  // Started anew for each test because a ticket can be rated only once, and several tests and
  // refusal cases use 5008 as a ticket not yet rated.
  beforeEach(async () => {
    service = await startService('demo')
  })
  afterEach(() => service.close())

  function stored(ticketId: number) {
    return service.db.prepare('SELECT feedback, recp_rating, tech_rating, overall_rating FROM tickets WHERE ticket_id = ?').get(ticketId)
  }

  it('records feedback once, then refuses the ticket as already rated', async () => {
    // The 0 is a valid rating. It must be stored as 0 and not as NULL, which is what an unrated
    // ticket holds.
    const first = await rate(service, feedbackParams('5008', 'Drains fine now', ['4', '5', '0']))
    expect(first.body).toEqual([{ ResponseCode: '1', Message: FEEDBACK_SAVED }])
    expect(stored(5008)).toEqual({ feedback: 'Drains fine now', recp_rating: 4, tech_rating: 5, overall_rating: 0 })

    const again = await rate(service, feedbackParams('5008', 'Changed my mind', ['1', '1', '1']))
    expect(again.body).toEqual([{ ResponseCode: '0', Message: ALREADY_RATED }])
    expect(stored(5008)).toMatchObject({ feedback: 'Drains fine now', recp_rating: 4 })

    const finished = await history(service, ME, FINISHED)
    expect((finished.body as Rec[]).find((r) => r.TicketID === '5008')).toMatchObject({ Feedback: 'Drains fine now' })
  })

  it('stores feedback holding "&", "#", blanks and accented letters whole', async () => {
    // The text starts and ends with blanks, so trimming it before storing would show. An unescaped
    // "&" or "#" in the URL would cut it short.
    const text = '  Très bien & quick #1,\n merci = 100% ✓ '
    const res = await rate(service, feedbackParams('5009', text))
    expect(res.body).toEqual([{ ResponseCode: '1', Message: FEEDBACK_SAVED }])
    expect(stored(5009)).toMatchObject({ feedback: text })
  })

  // Leaving Feedback out and sending it empty are separate cases with separate messages. The cases
  // with a bad field name an existing, finished and unrated ticket, so nothing but that field can
  // cause the refusal. Ticket 5007 counts as rated because the demo data already holds feedback
  // for it.
  it.each<[string, Params, string]>([
    ['a rating of 6', feedbackParams('5008', 'ok', ['6', '5', '5']), 'RecpRating must be a whole number from 0 to 5'],
    ['a rating "abc"', feedbackParams('5008', 'ok', ['5', 'abc', '5']), 'TechRating must be a whole number from 0 to 5'],
    ['a rating of -1', feedbackParams('5008', 'ok', ['5', '5', '-1']), 'OverallRating must be a whole number from 0 to 5'],
    ['a rating of 3.5', feedbackParams('5008', 'ok', ['3.5', '5', '5']), 'RecpRating must be a whole number from 0 to 5'],
    ['an empty rating', feedbackParams('5008', 'ok', ['', '5', '5']), 'RecpRating must be a whole number from 0 to 5'],
    ['an empty feedback', feedbackParams('5008', ''), 'Feedback must not be empty'],
    ['a feedback of blanks only', feedbackParams('5008', ' \t '), 'Feedback must not be empty'],
    ['no feedback at all', feedbackParams('5008', 'x').filter(([k]) => k !== 'Feedback'), 'Feedback is required'],
    ['an overlong feedback', feedbackParams('5008', 'é'.repeat(1001)), 'Feedback must be at most 1000 characters'],
    ['an unknown ticket', feedbackParams('9999', 'ok'), TICKET_NOT_FOUND],
    ['a ticket of another organisation', feedbackParams('5008', 'ok', undefined, '202'), TICKET_NOT_FOUND],
    ['an open ticket', feedbackParams('5001', 'ok'), NOT_FINISHED],
    ['a ticket rated earlier', feedbackParams('5007', 'ok'), ALREADY_RATED],
  ])('refuses %s and changes nothing', async (_case, params, message) => {
    // These are the existing tickets that the cases name. All three are compared each time, so a
    // write to the wrong one of them is noticed too.
    const before = [stored(5008), stored(5001), stored(5007)]
    const res = await rate(service, params)
    expect(res.status).toBe(200)
    expect(res.body).toEqual([{ ResponseCode: '0', Message: message }])
    expect([stored(5008), stored(5001), stored(5007)]).toEqual(before)
  })

  it('refuses a wrong AuthToken and leaves the ticket unrated', async () => {
    const res = await rate(service, feedbackParams('5008', 'ok'), { signedValue: '5009' })
    expect(res.body).toEqual([{ ResponseCode: '0', Message: INVALID_TOKEN }])
    expect(stored(5008)).toMatchObject({ feedback: '', recp_rating: null })
  })
})

describe('outstandingAmount', () => {
  // A blank counts as zero, other text that is no number gives '', and the result has two
  // decimals: 100 less 0.5 is 99.50. Paying more than the total gives a negative amount, as 0.10
  // less 0.20 gives -0.10.
  it.each([
    ['1500.00', '500.00', '1000.00'],
    ['750.00', ' ', '750.00'],
    ['100', '0.5', '99.50'],
    ['0.10', '0.20', '-0.10'],
    ['1500.00', 'n/a', ''],
    ['', '', '0.00'],
  ])('%j less %j leaves %j', (total, paid, left) => {
    expect(outstandingAmount(total, paid)).toBe(left)
  })

  describe('as the ticket history lists it', () => {
    let own: Service
    beforeAll(async () => {
      own = await startService('demo')
    })
    afterAll(() => own.close())
    // Built once, as a promise that each request awaits. The request stays the same throughout;
    // only the amounts in the row change between calls.
    const url = signedUrl(
      'GetCustomerTicketHistory/json',
      [
        ['CustSno', ME],
        ['OrgId', ORG],
        ['StatusID', '1'],
      ],
      'CustSno',
    )
    /** OutStandingAmount of ticket 5002, the only one in status 1, once it holds these amounts. */
    async function listed(total: string, paid: string): Promise<unknown> {
      // Writes the one shared row and then reads it through the service, so calls must run one
      // after the other. Two at once could read each other's amounts.
      own.db.prepare('UPDATE tickets SET total_amount = ?, paid_amount = ? WHERE ticket_id = 5002').run(total, paid)
      const res = await own.app.inject({ method: 'GET', url: await url })
      // An empty list or a refusal record gives undefined, which equals no string, so the
      // comparison fails instead of throwing.
      return (JSON.parse(res.body) as Rec[])[0]?.OutStandingAmount
    }

    // Amounts at the edge of the usual digits, dot, two digits: leading zeros, 12 and 13 digits
    // before the dot, no digit before it, two dots, three decimals, a stray letter or blank.
    it.each([
      ['1500.00', '500.00'],
      ['0.10', '0.20'],
      ['000.05', '0.00'],
      ['999999999999.99', '0.01'],
      ['9999999999999.99', '0.00'],
      ['1.00', '1.00'],
      ['1.0.0', '1.00'],
      ['1..00', '1.00'],
      ['.00', '1.00'],
      ['1.000', '1.00'],
      ['1a.00', '1.00'],
      [' 1.00', '1.00'],
      ['750.00', ' '],
      ['100', '0.5'],
    ])('%j less %j', async (total, paid) => {
      // The expected value is computed by the function itself, so this shows that the two agree,
      // not that either is right. The table of fixed results above covers that.
      expect(await listed(total, paid)).toBe(outstandingAmount(total, paid))
    })

    it('agrees with outstandingAmount on any two amounts', async () => {
      // The anchors matter: without them the generator may put other characters around the digits.
      const digits = fc.stringMatching(/^[0-9]{0,14}$/)
      // The first kind joins a prefix, digits, a separator and digits into something close to an
      // amount: '-', '12', '.', '5' makes "-12.5", and 'x', '', '..', '' makes "x..". Plain random
      // strings alone would seldom look like a number.
      const amount = fc.oneof(
        fc.tuple(fc.constantFrom('', ' ', '\t', '-', 'x'), digits, fc.constantFrom('', '.', '..'), digits).map((parts) => parts.join('')),
        fc.string(),
      )
      // The runs follow one another, as the shared row needs. A pair that disagrees makes the
      // property false, and fast-check then shrinks it to a simpler failing pair before reporting
      // it.
      await fc.assert(
        fc.asyncProperty(amount, amount, async (total, paid) => (await listed(total, paid)) === outstandingAmount(total, paid)),
        { numRuns: 300 },
      )
    })
  })
})
