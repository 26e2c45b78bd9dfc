import { fieldText } from '../core/client/client.ts'
import type { CardKind, CardRow } from '../core/components/cards.ts'
import type { TicketField } from '../wire/records.ts'
import type { TicketRecord } from './state.ts'

/** A row showing one field of the ticket as sent. */
const field = (label: string, name: TicketField): CardRow<TicketRecord> => [label, (t) => fieldText(t[name])]
/** The rows both kinds of ticket card start with: what the ticket is about. */
const aboutTicket: CardRow<TicketRecord>[] = [
  field('Ticket', 'TicketCode'),
  field('Ticket Type', 'TicketType'),
  field('Product', 'ProductName'),
  ['Make & Model', (t) => fieldText(t['Make']), (t) => fieldText(t['Model'])],
  field('Purpose', 'Purpose'),
]

/** My Tickets: an open ticket, with "Track Technician" while it is in progress. */
export function openTicketCard(track: (ticket: TicketRecord) => void): CardKind<TicketRecord> {
  return {
    nameRow: 0,
    rows: [
      ...aboutTicket,
      field('Feedback', 'Feedback'),
      field('Created On', 'CreatedDate'),
      field('Status', 'StatusName'),
      field('Mentee', 'AssetName'),
      field('Total Amount', 'TotalAmount'),
      // the service sends a single blank for nothing paid
      ['Paid Amount', (t) => (t['PaidAmount'] === ' ' ? '0.00' : fieldText(t['PaidAmount']))],
      field('OutStandingAmount', 'OutStandingAmount'),
    ],
    actions: [{ label: 'Track Technician', when: (t) => t['StatusName'] === 'In-Progress', press: track }],
    key: (t) => fieldText(t['TicketID']),
  }
}

/** Ticket History: a finished ticket, with "Rating & Feedback" while it awaits a rating. */
export function finishedTicketCard(rate: (ticket: TicketRecord) => void): CardKind<TicketRecord> {
  return {
    nameRow: 0,
    rows: [
      ...aboutTicket,
      field('Mentee', 'AssetName'),
      field('Created On', 'CreatedDate'),
      field('Completed On', 'CompletedOn'),
      field('Status', 'StatusName'),
      field('Feedback', 'Feedback'),
      field('Total Amount', 'TotalAmount'),
      field('Paid Amount', 'PaidAmount'),
      field('OutStanding Amount', 'OutStandingAmount'),
    ],
    // only a ticket whose feedback is the empty text awaits a rating; a missing field does not
    actions: [{ label: 'Rating & Feedback', when: (t) => t['Feedback'] === '', press: rate, opensDetail: true }],
    key: (t) => fieldText(t['TicketID']),
  }
}
