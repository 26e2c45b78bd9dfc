import type { Records, ServiceRecord } from '../core/client/client.ts'
import type { RegistrationField, TicketField, TicketTypeField } from '../wire/records.ts'
import { ticketTexts } from './texts.ts'

/** A ticket as the service sends it; its fields are shown as text and never computed with. */
export type TicketRecord = ServiceRecord<TicketField>

export interface RatingEntry {
  label: string
  max: number
  current: number
}

export interface TicketsState {
  /** My Tickets' list: the last answer kept whole. */
  openTickets: readonly TicketRecord[] | undefined
  /** Ticket History's list. */
  finishedTickets: readonly TicketRecord[] | undefined
  /** The ticket being rated, and what the rating screen shows of it. */
  ratedTicketId: string
  ratedProduct: string
  ratedMake: string
  ratedModel: string
  ratings: RatingEntry[]
  /** The feedback screen's text; empty at every opening. */
  feedbackText: string
  /** New Ticket: the last answers of the two lists, kept between showings. */
  ticketProducts: Records<RegistrationField> | undefined
  ticketTypes: Records<TicketTypeField> | undefined
  /** A `CustProductId`, or the refusal's Message when the product list was refused. */
  selectedProduct: string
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
    { label: ticketTexts.receptionist, max: 5, current: 0 },
    { label: ticketTexts.technician, max: 5, current: 0 },
    { label: ticketTexts.overall, max: 5, current: 0 },
  ]
}

export function newTicketsState(): TicketsState {
  return {
    openTickets: undefined,
    finishedTickets: undefined,
    ratedTicketId: '',
    ratedProduct: '',
    ratedMake: '',
    ratedModel: '',
    ratings: freshRatings(),
    feedbackText: '',
    ticketProducts: undefined,
    ticketTypes: undefined,
    selectedProduct: '',
    selectedTicketType: '',
    purpose: '',
    ticketHeld: false,
    feedbackHeld: false,
  }
}
