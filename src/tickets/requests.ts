import type { ServiceRequest } from '../core/client/client.ts'
import type { SentValues } from '../core/client/store.ts'

// Every request the ticket screens send, one function each.

/** The statuses of My Tickets: the tickets still open. */
export const OPEN_STATUSES = '1,4,8,13,14'
/** The statuses of Ticket History: the tickets finished. */
export const FINISHED_STATUSES = '6,7'

/** Every new ticket is sent with this subject; the customer is not asked for one. */
export const SUBJECT = 'subject'

/** The customer's tickets of the given statuses. */
export function ticketsRequest(store: SentValues, statuses: string): ServiceRequest {
  const customer = store.sent('Cus_Sno')
  return {
    operation: 'GetCustomerTicketHistory/json',
    params: [
      ['CustSno', customer],
      ['OrgId', store.sent('OrgId')],
      ['StatusID', statuses],
    ],
    signed: customer,
  }
}

/** Where the customer and the ticket's technician are. */
export function technicianPositionRequest(store: SentValues, ticketId: string): ServiceRequest {
  return {
    operation: 'MenteeLocationForCustomer/json',
    params: [
      ['TicketID', ticketId],
      ['OrganizationId', store.sent('OrgId')],
    ],
    signed: ticketId,
  }
}

export function ticketTypesRequest(store: SentValues): ServiceRequest {
  const organisation = store.sent('OrgId')
  return { operation: 'GetCustomerTicketType/json', params: [['OrgId', organisation]], signed: organisation }
}

export interface NewTicket {
  /** The registration's `CustProductId`. */
  readonly product: string
  /** The ticket type's `ScheduleTypeID`. */
  readonly type: string
  readonly purpose: string
}

export function newTicketRequest(store: SentValues, ticket: NewTicket): ServiceRequest {
  const customer = store.sent('Cus_Sno')
  return {
    operation: 'CustomerNewTicket/json',
    params: [
      ['CustSno', customer],
      ['CusProductId', ticket.product],
      ['ModeType', ticket.type],
      ['Subject', SUBJECT],
      ['Purpose', ticket.purpose],
      ['OrganizationId', store.sent('OrgId')],
    ],
    signed: customer,
  }
}

export interface Rating {
  readonly ticketId: string
  readonly feedback: string
  /** The receptionist's, the technician's and the overall stars, as texts. */
  readonly receptionist: string
  readonly technician: string
  readonly overall: string
}

export function ratingRequest(store: SentValues, rating: Rating): ServiceRequest {
  return {
    operation: 'CustomerTicketFeedbackRating/json',
    params: [
      ['TicketID', rating.ticketId],
      ['Feedback', rating.feedback],
      ['RecpRating', rating.receptionist],
      ['TechRating', rating.technician],
      ['OverallRating', rating.overall],
      ['OrganizationId', store.sent('OrgId')],
    ],
    signed: rating.ticketId,
  }
}
