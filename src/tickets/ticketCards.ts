import { fieldText } from '../app/client/client.ts'
import type { CardKind } from '../app/components/cards.ts'
import type { TicketField } from '../wire/records.ts'
import type { TicketRecord } from './tickets.ts'

const text = (ticket: TicketRecord, field: TicketField) => fieldText(ticket[field])

/** My Tickets: an open ticket, with "Track Technician" while it is in progress. */
export function openTicketCard(track: (ticket: TicketRecord) => void): CardKind<TicketRecord> {
  return {
    nameRow: 0,
    rows: (t) => [
      ['Ticket', text(t, 'TicketCode')],
      ['Ticket Type', text(t, 'TicketType')],
      ['Product', text(t, 'ProductName')],
      ['Make & Model', `${text(t, 'Make')} & ${text(t, 'Model')}`],
      ['Purpose', text(t, 'Purpose')],
      ['Feedback', text(t, 'Feedback')],
      ['Created On', text(t, 'CreatedDate')],
      ['Status', text(t, 'StatusName')],
      ['Mentee', text(t, 'AssetName')],
      ['Total Amount', text(t, 'TotalAmount')],
      // the service sends a single blank for nothing paid
      ['Paid Amount', t['PaidAmount'] === ' ' ? '0.00' : text(t, 'PaidAmount')],
      ['OutStandingAmount', text(t, 'OutStandingAmount')],
    ],
    actions: [{ label: 'Track Technician', when: (t) => t['StatusName'] === 'In-Progress', press: track }],
  }
}

/** Ticket History: a finished ticket, with "Rating & Feedback" while it awaits a rating. */
export function finishedTicketCard(rate: (ticket: TicketRecord) => void): CardKind<TicketRecord> {
  return {
    nameRow: 0,
    rows: (t) => [
      ['Ticket', text(t, 'TicketCode')],
      ['Ticket Type', text(t, 'TicketType')],
      ['Product', text(t, 'ProductName')],
      ['Make & Model', `${text(t, 'Make')} & ${text(t, 'Model')}`],
      ['Purpose', text(t, 'Purpose')],
      ['Mentee', text(t, 'AssetName')],
      ['Created On', text(t, 'CreatedDate')],
      ['Completed On', text(t, 'CompletedOn')],
      ['Status', text(t, 'StatusName')],
      ['Feedback', text(t, 'Feedback')],
      ['Total Amount', text(t, 'TotalAmount')],
      ['Paid Amount', text(t, 'PaidAmount')],
      ['OutStanding Amount', text(t, 'OutStandingAmount')],
    ],
    // only a ticket whose feedback is the empty text awaits a rating; a missing field does not
    actions: [{ label: 'Rating & Feedback', when: (t) => t['Feedback'] === '', press: rate }],
  }
}
