import type { Records, ServiceRecord } from '../core/client/client.ts'
import type { RegistrationField, TicketField, TicketTypeField } from '../wire/records.ts'

/** A ticket as the service sends it; its fields are shown as text and never computed with. */
export type TicketRecord = ServiceRecord<TicketField>

export interface RatingEntry {
  label: string
  max: number
  current: number
}

export interface TicketsState {
  getMyTickets: readonly TicketRecord[] | undefined
  getTicketHistory: readonly TicketRecord[] | undefined
  /** The ticket being rated. */
  fTicketId: string
  fproduct: string
  fmake: string
  fmodel: string
  ratings: RatingEntry[]
  /** The feedback screen's text; empty at every opening. */
  feedbackText: string
  /** New Ticket: the last answers of the two lists, kept between showings. */
  getCusprodTicket: Records<RegistrationField> | undefined
  getTicketTypes: Records<TicketTypeField> | undefined
  /** A `CustProductId`, or the refusal's Message when the product list was refused. */
  selectedCusProduct: string
  /** A `ScheduleTypeID`, or "No Data" when the type list was refused. */
  selectedTicketType: string
  /** New Ticket's purpose; empty at every showing. */
  purpose: string
  /**
   * While a press of "Create New Ticket" or "Complete" is under way, and after an accepted one until
   * the screen has changed, further presses send nothing.
   */
  ticketHeld: boolean
  feedbackHeld: boolean
}

export function freshRatings(): RatingEntry[] {
  return [
    { label: 'Receptionist', max: 5, current: 0 },
    { label: 'Technician', max: 5, current: 0 },
    { label: 'Overall', max: 5, current: 0 },
  ]
}

export function newTicketsState(): TicketsState {
  return {
    getMyTickets: undefined,
    getTicketHistory: undefined,
    fTicketId: '',
    fproduct: '',
    fmake: '',
    fmodel: '',
    ratings: freshRatings(),
    feedbackText: '',
    getCusprodTicket: undefined,
    getTicketTypes: undefined,
    selectedCusProduct: '',
    selectedTicketType: '',
    purpose: '',
    ticketHeld: false,
    feedbackHeld: false,
  }
}
