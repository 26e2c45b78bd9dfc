import { STATUS, timestamp } from '../db/schema.ts'
import { bad, field, ok, required, type Field } from './fields.ts'
import { JsonAnswer, listAnswer, listRefusal, operation, type AnyOperation, type ApiContext, type ListAnswer } from './operation.ts'

export const NO_RECORDS = 'No Records Found'
export const TICKETS_FOUND = 'Records Found'
export const TICKET_NOT_FOUND = 'Ticket not found'
export const NOT_IN_PROGRESS = 'Technician location is shown only while the ticket is in progress'
export const NO_LOCATION = 'Technician location not available'
export const LOCATION_FOUND = 'Location Found'
export const NOT_FINISHED = 'Feedback can be given only on a completed or closed ticket'
export const ALREADY_RATED = 'Feedback has already been submitted for this ticket'
export const FEEDBACK_SAVED = 'Feedback submitted successfully'
export const TYPES_FOUND = 'Records Found'
export const NOT_YOUR_PRODUCT = 'Please select one of your registered products'
export const UNKNOWN_TICKET_TYPE = 'Please select a ticket type of your organisation'
export const NO_PURPOSE = 'Please provide purpose'

export const ticketCreated = (code: string) => `Ticket ${code} created successfully`

const AMOUNT = /^[0-9]{1,12}(?:\.[0-9]{1,2})?$/

/** An amount as entered, in cents; blank counts as nothing paid, anything unreadable as null. */
function cents(amount: string): number | null {
  const text = amount.trim()
  if (text === '') return 0
  if (!AMOUNT.test(text)) return null
  const [whole = '0', fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** What is left to pay, as "1234.50"; "" when either amount is unreadable. */
export function outstandingAmount(total: string, paid: string): string {
  const due = cents(total)
  const settled = cents(paid)
  if (due === null || settled === null) return ''
  const left = due - settled
  const abs = Math.abs(left)
  return `${left < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * SQL: whether an amount column reads exactly as 1 to 12 digits, a point and two digits, without
 * a sign, a blank or a zero too many: then it reads as the amount printed back with two decimals,
 * which costs less than matching it against patterns.
 */
const plainAmount = (column: string) => `(length(${column}) <= 15 AND printf('%.2f', abs(${column})) = ${column})`
// Two such amounts differ by whole cents below 10^14: their difference as doubles is off by far
// less than half a cent, so printed with two decimals it is exact.
const OUTSTANDING_SQL = `CASE
  WHEN ${plainAmount('t.total_amount')} AND ${plainAmount('t.paid_amount')}
    THEN printf('%.2f', t.total_amount - t.paid_amount)
  ELSE outstanding_amount(t.total_amount, t.paid_amount)
END`

/** A star rating: a whole number from 0 to 5. */
function rating(): Field<number> {
  return required((raw, name) => (/^[0-5]$/.test(raw) ? ok(Number(raw)) : bad(`${name} must be a whole number from 0 to 5`)), 1)
}

/**
 * An identifier chosen from a list; anything else the client may send in its place (a refusal's
 * text, "No Data") reads as null, which the operation refuses in words the customer understands.
 */
function choice(): Field<number | null> {
  return required((raw) => ok(/^[0-9]{1,9}$/.test(raw) ? Number(raw) : null))
}

interface LocationRow {
  status_id: number
  site_latitude: number | null
  site_longitude: number | null
  tech_latitude: number | null
  tech_longitude: number | null
}

interface FeedbackTargetRow {
  finished: number
}

interface TicketTypeRow {
  type_id: number
  name: string
}

interface NewTicket {
  cusSno: number
  orgId: number
  regId: number
  typeId: number
  purpose: string
}

export function ticketOperations(ctx: ApiContext): AnyOperation[] {
  const { db } = ctx
  // The answer is written as JSON by SQLite itself, in the order and with the escapes that
  // JSON.stringify gives: building a JavaScript object for every row cost more than the query.
  // Amounts written as the back office writes them ("1500.00") are subtracted in SQL; any other
  // form is left to outstandingAmount, as a call back into JavaScript costs more than the query.
  db.function('outstanding_amount', { deterministic: true }, (total: unknown, paid: unknown) =>
    outstandingAmount(String(total), String(paid)),
  )
  const history = db
    .prepare<[{ message: string; cusSno: number; orgId: number; statuses: string }], string>(
      `SELECT json_group_array(json_object(
              'ResponseCode', '1', 'Message', @message,
              'TicketID', CAST(t.ticket_id AS TEXT), 'TicketCode', t.ticket_code, 'TicketType', tt.name,
              'ProductName', p.name, 'Make', cp.make, 'Model', cp.model, 'Purpose', t.purpose,
              'Feedback', t.feedback, 'CreatedDate', t.created_at, 'CompletedOn', coalesce(t.completed_on, ''),
              'StatusName', s.name, 'AssetName', coalesce(tech.name, ''),
              'TotalAmount', t.total_amount, 'PaidAmount', t.paid_amount,
              'OutStandingAmount', ${OUTSTANDING_SQL}
            ) ORDER BY t.created_at DESC, t.ticket_id DESC)
       FROM tickets t
       JOIN ticket_statuses s ON s.status_id = t.status_id
       JOIN ticket_types tt ON tt.type_id = t.type_id
       JOIN customer_products cp ON cp.reg_id = t.reg_id
       JOIN products p ON p.product_id = cp.product_id
       LEFT JOIN technicians tech ON tech.tech_id = t.tech_id
      WHERE t.cus_sno = @cusSno AND t.org_id = @orgId
        AND t.status_id IN (SELECT value FROM json_each(@statuses))`,
    )
    .pluck()

  const location = db.prepare<[number, number], LocationRow>(
    `SELECT t.status_id, t.site_latitude, t.site_longitude,
            tech.latitude AS tech_latitude, tech.longitude AS tech_longitude
       FROM tickets t
       LEFT JOIN technicians tech ON tech.tech_id = t.tech_id
      WHERE t.ticket_id = ? AND t.org_id = ?`,
  )

  const feedbackTarget = db.prepare<[number, number], FeedbackTargetRow>(
    `SELECT s.finished
       FROM tickets t JOIN ticket_statuses s ON s.status_id = t.status_id
      WHERE t.ticket_id = ? AND t.org_id = ?`,
  )

  // Only an unrated ticket is updated: a ticket rated before, or by a submission racing this
  // one, changes no row.
  const recordFeedback = db.prepare<[string, number, number, number, string, number]>(
    `UPDATE tickets
        SET feedback = ?, recp_rating = ?, tech_rating = ?, overall_rating = ?, rated_at = ?
      WHERE ticket_id = ? AND feedback = ''`,
  )

  const ticketTypes = db.prepare<[number], TicketTypeRow>('SELECT type_id, name FROM ticket_types WHERE org_id = ? ORDER BY type_id')

  // the registration must be the customer's own, of a product of the organisation he belongs to
  const ownRegistration = db.prepare<[number, number, number], { found: number }>(
    `SELECT 1 AS found
       FROM customer_products cp
       JOIN customers c ON c.cus_sno = cp.cus_sno
       JOIN products p ON p.product_id = cp.product_id AND p.org_id = c.org_id
      WHERE cp.reg_id = ? AND cp.cus_sno = ? AND c.org_id = ?`,
  )

  const typeOfOrganisation = db.prepare<[number, number], { found: number }>(
    'SELECT 1 AS found FROM ticket_types WHERE type_id = ? AND org_id = ?',
  )

  const nextTicketId = db.prepare<[], { id: number }>('SELECT coalesce(max(ticket_id), 0) + 1 AS id FROM tickets')
  const insertTicket = db.prepare<[number, string, number, number, number, number, number, string, string]>(
    `INSERT INTO tickets (ticket_id, ticket_code, org_id, cus_sno, reg_id, type_id, status_id, purpose, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  // the id and its code are taken and used in one transaction, so two tickets never share them
  const createTicket = db.transaction((t: NewTicket): string => {
    const id = nextTicketId.get()?.id ?? 1
    const code = `TK${id}`
    insertTicket.run(id, code, t.orgId, t.cusSno, t.regId, t.typeId, STATUS.open, t.purpose, timestamp())
    return code
  })

  return [
    operation({
      path: 'GetCustomerTicketHistory/json',
      shape: 'list',
      fields: { CustSno: field.whole(), OrgId: field.whole(), StatusID: field.wholeList() },
      signed: 'CustSno',
      handle(q): ListAnswer | JsonAnswer<'list'> {
        const records =
          history.get({ message: TICKETS_FOUND, cusSno: q.CustSno, orgId: q.OrgId, statuses: JSON.stringify(q.StatusID) }) ?? '[]'
        return records === '[]' ? listRefusal(NO_RECORDS) : new JsonAnswer(records)
      },
    }),

    operation({
      path: 'MenteeLocationForCustomer/json',
      shape: 'list',
      fields: { TicketID: field.whole(), OrganizationId: field.whole() },
      signed: 'TicketID',
      handle(q): ListAnswer {
        const row = location.get(q.TicketID, q.OrganizationId)
        if (row === undefined) return listRefusal(TICKET_NOT_FOUND)
        if (row.status_id !== STATUS.inProgress) return listRefusal(NOT_IN_PROGRESS)
        const { site_latitude, site_longitude, tech_latitude, tech_longitude } = row
        if (site_latitude === null || site_longitude === null || tech_latitude === null || tech_longitude === null) {
          return listRefusal(NO_LOCATION)
        }
        return [
          {
            ResponseCode: '1',
            Message: LOCATION_FOUND,
            CustomerLatitude: String(site_latitude),
            CustomerLongitude: String(site_longitude),
            MenteeLatitude: String(tech_latitude),
            MenteeLongitude: String(tech_longitude),
          },
        ]
      },
    }),

    operation({
      path: 'CustomerTicketFeedbackRating/json',
      shape: 'list',
      fields: {
        TicketID: field.whole(),
        Feedback: field.text(1000, { nonBlank: true }),
        RecpRating: rating(),
        TechRating: rating(),
        OverallRating: rating(),
        OrganizationId: field.whole(),
      },
      signed: 'TicketID',
      handle(q): ListAnswer {
        const ticket = feedbackTarget.get(q.TicketID, q.OrganizationId)
        if (ticket === undefined) return listRefusal(TICKET_NOT_FOUND)
        if (ticket.finished !== 1) return listRefusal(NOT_FINISHED)
        const { changes } = recordFeedback.run(q.Feedback, q.RecpRating, q.TechRating, q.OverallRating, timestamp(), q.TicketID)
        if (changes !== 1) return listRefusal(ALREADY_RATED)
        return [{ ResponseCode: '1', Message: FEEDBACK_SAVED }]
      },
    }),

    operation({
      path: 'GetCustomerTicketType/json',
      shape: 'list',
      fields: { OrgId: field.whole() },
      signed: 'OrgId',
      handle(q): ListAnswer {
        return listAnswer(
          TYPES_FOUND,
          ticketTypes.all(q.OrgId).map((r) => ({ ScheduleTypeID: String(r.type_id), ScheduleTypeName: r.name })),
          NO_RECORDS,
        )
      },
    }),

    operation({
      path: 'CustomerNewTicket/json',
      shape: 'list',
      fields: {
        CustSno: field.whole(),
        CusProductId: choice(),
        ModeType: choice(),
        // every client sends the same subject, so it says nothing worth keeping
        Subject: field.text(200),
        Purpose: field.text(2000),
        OrganizationId: field.whole(),
      },
      signed: 'CustSno',
      handle(q): ListAnswer {
        if (q.CusProductId === null || ownRegistration.get(q.CusProductId, q.CustSno, q.OrganizationId) === undefined) {
          return listRefusal(NOT_YOUR_PRODUCT)
        }
        if (q.ModeType === null || typeOfOrganisation.get(q.ModeType, q.OrganizationId) === undefined) {
          return listRefusal(UNKNOWN_TICKET_TYPE)
        }
        if (q.Purpose === '') return listRefusal(NO_PURPOSE)
        const code = createTicket({
          cusSno: q.CustSno,
          orgId: q.OrganizationId,
          regId: q.CusProductId,
          typeId: q.ModeType,
          purpose: q.Purpose,
        })
        return [{ ResponseCode: '1', Message: ticketCreated(code) }]
      },
    }),
  ]
}
