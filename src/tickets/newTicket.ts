import { TIMED_OUT } from '../core/client/answers.ts'
import { fieldText, responseCode, type Records, type ServiceRecord } from '../core/client/client.ts'
import { onePress } from '../core/onePress.ts'
import type { PageContext } from '../core/page.ts'
import type { Navigate } from '../core/routes.ts'
import { showSnackBar } from '../core/services.ts'
import { registrationsRequest } from '../products/requests.ts'
import type { RegistrationField, TicketTypeField } from '../wire/records.ts'
import { newTicketRequest, ticketTypesRequest } from './requests.ts'
import type { TicketsState } from './state.ts'
import { ticketTexts } from './texts.ts'

/** The type selection after a refused type list; a submit sends it as it is. */
export const NO_TYPE = 'No Data'
export interface Option {
  readonly value: string
  readonly label: string
}

/** The entries of a drop-down: one per record that says success; a refusal record carries no entry. */
function options<F extends string>(records: readonly ServiceRecord<F>[] | undefined, value: F, label: F): Option[] {
  return (records ?? [])
    .filter((record) => responseCode(record['ResponseCode']) === 1)
    .map((record) => ({ value: fieldText(record[value]), label: fieldText(record[label]) }))
}

export const productOptions = (records: readonly ServiceRecord<RegistrationField>[] | undefined) =>
  options(records, 'CustProductId', 'ProductName')

export const typeOptions = (records: readonly ServiceRecord<TicketTypeField>[] | undefined) =>
  options(records, 'ScheduleTypeID', 'ScheduleTypeName')

/** The first product of a list that says success; the refusal's own words otherwise, which match no entry. */
export function productPreselection(records: Records<RegistrationField> | undefined): string {
  if (records === undefined) return ''
  const first = records[0]
  return responseCode(first['ResponseCode']) === 1 ? fieldText(first['CustProductId']) : fieldText(first['Message'])
}

export function typePreselection(records: Records<TicketTypeField> | undefined): string {
  if (records === undefined) return ''
  const first = records[0]
  return responseCode(first['ResponseCode']) === 1 ? fieldText(first['ScheduleTypeID']) : NO_TYPE
}

/**
 * New Ticket's opening: an empty purpose and the previous answers' preselections, then the product
 * list and, once it has answered, the ticket types. After a failed product request the types are
 * not asked for.
 */
export async function openNewTicket(page: PageContext, state: TicketsState): Promise<void> {
  state.purpose = ''
  state.ticketHeld = false
  state.selectedProduct = productPreselection(state.ticketProducts)
  state.selectedTicketType = typePreselection(state.ticketTypes)
  let answered = false
  await page.call<RegistrationField>(() => registrationsRequest(page.store), {
    list: (records) => {
      state.ticketProducts = records
      state.selectedProduct = productPreselection(records)
      answered = true
    },
  })
  if (!answered) {
    page.debug(TIMED_OUT)
    return
  }
  await loadTicketTypes(page, state)
}

async function loadTicketTypes(page: PageContext, state: TicketsState): Promise<void> {
  let answered = false
  await page.call<TicketTypeField>(() => ticketTypesRequest(page.store), {
    list: (records) => {
      state.ticketTypes = records
      state.selectedTicketType = typePreselection(records)
      answered = true
    },
  })
  if (!answered) page.debug(TIMED_OUT)
}

/**
 * Sends the ticket; a created one leads back to My Tickets, a refused one keeps the form for another
 * try. One press sends one ticket: presses while one is under way, or after it was created, send nothing.
 */
export async function submitNewTicket(page: PageContext, state: TicketsState, navigate: Navigate): Promise<void> {
  await onePress(state, 'ticketHeld', () => sendNewTicket(page, state, navigate))
}

/** The first choice left empty, as its message; null when all are given. A purpose of blanks is a purpose. */
function missingChoice(state: TicketsState): string | null {
  if (state.selectedProduct === '') return ticketTexts.selectProduct
  if (state.selectedTicketType === '') return ticketTexts.selectType
  if (state.purpose === '') return ticketTexts.providePurpose
  return null
}

/** True when the service created the ticket. */
async function sendNewTicket(page: PageContext, state: TicketsState, navigate: Navigate): Promise<boolean> {
  const ticket = () => ({ product: state.selectedProduct, type: state.selectedTicketType, purpose: state.purpose })
  const outcome = await page.call(() => newTicketRequest(page.store, ticket()), {
    ready: () => {
      const missing = missingChoice(state)
      if (missing !== null) showSnackBar(page, missing)
      return missing === null
    },
    success: (first) => {
      showSnackBar(page, fieldText(first['Message']))
      navigate('tc_mytickets', ticketTexts.myTickets)
    },
  })
  return outcome?.kind === 'success'
}
