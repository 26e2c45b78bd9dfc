import { fieldText } from '../core/client/client.ts'
import type { CardKind, CardRow } from '../core/components/cards.ts'
import type { TicketField } from '../wire/records.ts'
import type { TicketRecord } from './state.ts'
import { ticketTexts } from './texts.ts'

/** A row showing one field of the ticket as sent. */
const field = (label: string, name: TicketField): CardRow<TicketRecord> => [label, (t) => fieldText(t[name])]
/** The rows both kinds of ticket card start with: what the ticket is about. */
const aboutTicket = (): CardRow<TicketRecord>[] => [
  field(ticketTexts.ticket, 'TicketCode'),
  field(ticketTexts.ticketType, 'TicketType'),
  field(ticketTexts.product, 'ProductName'),
  [ticketTexts.makeModel, (t) => fieldText(t['Make']), (t) => fieldText(t['Model'])],
  field(ticketTexts.purpose, 'Purpose'),
]

/** My Tickets: an open ticket, with "Track Technician" while it is in progress. */
export function openTicketCard(track: (ticket: TicketRecord) => void): CardKind<TicketRecord> {
  return {
    nameRow: 0,
    rows: [
      ...aboutTicket(),
      field(ticketTexts.feedback, 'Feedback'),
      field(ticketTexts.createdOn, 'CreatedDate'),
      field(ticketTexts.status, 'StatusName'),
      field(ticketTexts.mentee, 'AssetName'),
      field(ticketTexts.totalAmount, 'TotalAmount'),
      // the service sends a single blank for nothing paid
      [ticketTexts.paidAmount, (t) => (t['PaidAmount'] === ' ' ? '0.00' : fieldText(t['PaidAmount']))],
      field(ticketTexts.outstandingOpen, 'OutStandingAmount'),
    ],
    actions: [{ label: ticketTexts.trackTechnician, when: (t) => t['StatusName'] === 'In-Progress', press: track }],
    key: (t) => fieldText(t['TicketID']),
  }
}

/** Ticket History: a finished ticket, with "Rating & Feedback" while it awaits a rating. */
export function finishedTicketCard(rate: (ticket: TicketRecord) => void): CardKind<TicketRecord> {
  return {
    nameRow: 0,
    rows: [
      ...aboutTicket(),
      field(ticketTexts.mentee, 'AssetName'),
      field(ticketTexts.createdOn, 'CreatedDate'),
      field(ticketTexts.completedOn, 'CompletedOn'),
      field(ticketTexts.status, 'StatusName'),
      field(ticketTexts.feedback, 'Feedback'),
      field(ticketTexts.totalAmount, 'TotalAmount'),
      field(ticketTexts.paidAmount, 'PaidAmount'),
      field(ticketTexts.outstanding, 'OutStandingAmount'),
    ],
    // only a ticket whose feedback is the empty text awaits a rating; a missing field does not
    actions: [{ label: ticketTexts.ratingFeedback, when: (t) => t['Feedback'] === '', press: rate, opensDetail: true }],
    key: (t) => fieldText(t['TicketID']),
  }
}
