import { defineTexts } from '../core/catalogue.ts'

/** The ticket screens' texts. */
export const ticketEnglish = {
  myTickets: 'My Tickets',
  newTicket: 'New Ticket',
  ticketHistory: 'Ticket History',
  ratingFeedback: 'Rating & Feedback',

  // the ticket cards
  openTickets: 'Open tickets',
  finishedTickets: 'Finished tickets',
  ticket: 'Ticket',
  ticketType: 'Ticket Type',
  product: 'Product',
  makeModel: 'Make & Model',
  purpose: 'Purpose',
  feedback: 'Feedback',
  createdOn: 'Created On',
  completedOn: 'Completed On',
  status: 'Status',
  /** The technician, as the service names the one sent. */
  mentee: 'Mentee',
  totalAmount: 'Total Amount',
  paidAmount: 'Paid Amount',
  /** Written as one word on an open ticket's card, as two on a finished one's. */
  outstandingOpen: 'OutStandingAmount',
  outstanding: 'OutStanding Amount',
  trackTechnician: 'Track Technician',
  openRoute: 'Open route',

  // New Ticket
  productLabel: 'Product(*)',
  ticketTypeLabel: 'Ticket Type(*)',
  purposeLabel: 'Purpose(*)',
  createTicket: 'Create New Ticket',
  selectProduct: 'Please select product from dropdown',
  selectType: 'Please select ticket type from dropdown',
  providePurpose: 'Please provide purpose',

  // Rating & Feedback
  make: 'Make',
  model: 'Model',
  rating: 'RATING',
  feedbackHeading: 'FEEDBACK(*)',
  receptionist: 'Receptionist',
  technician: 'Technician',
  overall: 'Overall',
  /** A star's name: the row's label, the star's number and the row's count. */
  stars: (label: string, n: number, max: number) => `${label}: ${n} of ${max} stars`,
  complete: 'Complete',
  provideFeedback: 'Please provide feedback',
}

export type TicketTexts = typeof ticketEnglish

export const ticketTexts = defineTexts(ticketEnglish, {
  hi: () => (import.meta.env.LEAVES_OUT_HI ? undefined : import('./texts.hi.ts')),
  ar: () => (import.meta.env.LEAVES_OUT_AR ? undefined : import('./texts.ar.ts')),
})
