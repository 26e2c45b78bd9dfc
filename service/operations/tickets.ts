import { STATUS, timestamp } from '../db/schema.ts'
import { bad, field, ok, required, type Field } from '../fields.ts'
import { listAnswer, listRefusal, operation, type AnyOperation, type ApiContext, type ListAnswer } from '../operation.ts'

export const NO_RECORDS = 'No Records Found'
export const TICKETS_FOUND = 'Records Found'
export const TICKET_NOT_FOUND = 'Ticket not found'
export const NOT_IN_PROGRESS = 'Technician location is shown only while the ticket is in progress'
export const NO_LOCATION = 'Technician location not available'
export const LOCATION_FOUND = 'Location Found'
export const NOT_FINISHED = 'Feedback can be given only on a completed or closed ticket'
export const ALREADY_RATED = 'Feedback has already been submitted for this ticket'
export const FEEDBACK_SAVED = 'Feedback submitted successfully'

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

/** A star rating: a whole number from 0 to 5. */
function rating(): Field<number> {
  return required((raw, name) =>
    /^[0-5]$/.test(raw) ? ok(Number(raw)) : bad(`${name} must be a whole number from 0 to 5`),
  )
}

interface HistoryRow {
  ticket_id: number
  ticket_code: string
  ticket_type: string
  product_name: string
  make: string
  model: string
  purpose: string
  feedback: string
  created_at: string
  completed_on: string | null
  status_name: string
  technician: string | null
  total_amount: string
  paid_amount: string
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

export function ticketOperations(ctx: ApiContext): AnyOperation[] {
  const { db } = ctx
  const history = db.prepare<[number, number, string], HistoryRow>(
    `SELECT t.ticket_id, t.ticket_code, tt.name AS ticket_type,
            p.name AS product_name, cp.make, cp.model, t.purpose, t.feedback,
            t.created_at, t.completed_on, s.name AS status_name, tech.name AS technician,
            t.total_amount, t.paid_amount
       FROM tickets t
       JOIN ticket_statuses s ON s.status_id = t.status_id
       JOIN ticket_types tt ON tt.type_id = t.type_id
       JOIN customer_products cp ON cp.reg_id = t.reg_id
       JOIN products p ON p.product_id = cp.product_id
       LEFT JOIN technicians tech ON tech.tech_id = t.tech_id
      WHERE t.cus_sno = ? AND t.org_id = ?
        AND t.status_id IN (SELECT value FROM json_each(?))
      ORDER BY t.created_at DESC, t.ticket_id DESC`,
  )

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

  return [
    operation({
      path: 'GetCustomerTicketHistory/json',
      shape: 'list',
      fields: { CustSno: field.whole(), OrgId: field.whole(), StatusID: field.wholeList() },
      signed: 'CustSno',
      handle(q): ListAnswer {
        const rows = history.all(q.CustSno, q.OrgId, JSON.stringify(q.StatusID))
        return listAnswer(
          TICKETS_FOUND,
          rows.map((r) => ({
            TicketID: String(r.ticket_id),
            TicketCode: r.ticket_code,
            TicketType: r.ticket_type,
            ProductName: r.product_name,
            Make: r.make,
            Model: r.model,
            Purpose: r.purpose,
            Feedback: r.feedback,
            CreatedDate: r.created_at,
            CompletedOn: r.completed_on ?? '',
            StatusName: r.status_name,
            AssetName: r.technician ?? '',
            TotalAmount: r.total_amount,
            PaidAmount: r.paid_amount,
            OutStandingAmount: outstandingAmount(r.total_amount, r.paid_amount),
          })),
          NO_RECORDS,
        )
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
        const { changes } = recordFeedback.run(
          q.Feedback,
          q.RecpRating,
          q.TechRating,
          q.OverallRating,
          timestamp(),
          q.TicketID,
        )
        if (changes !== 1) return listRefusal(ALREADY_RATED)
        return [{ ResponseCode: '1', Message: FEEDBACK_SAVED }]
      },
    }),
  ]
}
