import type { NoticeScreen, TicketNoticeData } from '../../src/wire/notices.ts'

/** What a customer's phone shows for a change of a ticket's status, and the data the app opens it with. */
export interface TicketNotice {
  readonly title: string
  readonly text: string
  readonly data: TicketNoticeData
}

export interface NoticeTicket {
  /** The ticket's id as the client's ticket records carry it in TicketID. */
  readonly id: number
  /** The code the customer knows it by, such as TK5001. */
  readonly code: string
}

export interface NoticeStatus {
  readonly name: string
  readonly finished: boolean
}

/** The notice of a ticket now in `status`: a finished ticket is found in the history, any other among the open ones. */
export function ticketNotice(ticket: NoticeTicket, status: NoticeStatus): TicketNotice {
  const screen: NoticeScreen = status.finished ? 'TicketHistory' : 'MyTickets'
  return {
    title: `Ticket ${ticket.code}`,
    text: `Your ticket ${ticket.code} is now ${status.name}.`,
    data: { TicketID: String(ticket.id), Screen: screen },
  }
}
