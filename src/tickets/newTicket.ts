import { receive, receiveList, TIMED_OUT } from '../core/client/answers.ts'
import { fieldText, responseCode, type Records, type ServiceRecord } from '../core/client/client.ts'
import { onePress } from '../core/onePress.ts'
import type { PageContext } from '../core/page.ts'
import { checkNetConnection, showSnackBar } from '../core/services.ts'
import type { Navigate } from '../core/routes.ts'
import type { RegistrationField, TicketTypeField } from '../wire/records.ts'
import { fetchRegistrations } from '../products/products.ts'
import type { TicketsState } from './state.ts'

/** The type selection after a refused type list; a submit sends it as it is. */
export const NO_TYPE = 'No Data'
/** Every new ticket is sent with this subject; the customer is not asked for one. */
export const SUBJECT = 'subject'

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
export async function getTicketProductList(page: PageContext, state: TicketsState): Promise<void> {
  state.purpose = ''
  state.ticketHeld = false
  state.selectedCusProduct = productPreselection(state.getCusprodTicket)
  state.selectedTicketType = typePreselection(state.getTicketTypes)
  if (!(await checkNetConnection(page))) return
  page.ui.showSpinner()
  const outcome = await fetchRegistrations(page)
  page.ui.hideSpinner()
  let answered = false
  receiveList(page, outcome, (records) => {
    state.getCusprodTicket = records
    state.selectedCusProduct = productPreselection(records)
    answered = true
  })
  if (!answered) {
    page.debug(TIMED_OUT)
    return
  }
  await getTicketTypeList(page, state)
}

export async function getTicketTypeList(page: PageContext, state: TicketsState): Promise<void> {
  if (!(await checkNetConnection(page))) return
  page.ui.showSpinner()
  const organisation = page.store.sent('OrgId')
  const outcome = await page.client.send<TicketTypeField>({
    operation: 'GetCustomerTicketType/json',
    params: [['OrgId', organisation]],
    signed: organisation,
  })
  page.ui.hideSpinner()
  let answered = false
  receiveList(page, outcome, (records) => {
    state.getTicketTypes = records
    state.selectedTicketType = typePreselection(records)
    answered = true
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

/** True when the service created the ticket. */
async function sendNewTicket(page: PageContext, state: TicketsState, navigate: Navigate): Promise<boolean> {
  if (!(await checkNetConnection(page))) return false
  const product = state.selectedCusProduct
  const type = state.selectedTicketType
  // taken as typed: a purpose of blanks is a purpose
  const purpose = state.purpose
  if (product === '') {
    showSnackBar(page, 'Please select product from dropdown')
    return false
  }
  if (type === '') {
    showSnackBar(page, 'Please select ticket type from dropdown')
    return false
  }
  if (purpose === '') {
    showSnackBar(page, 'Please provide purpose')
    return false
  }
  const customer = page.store.sent('Cus_Sno')
  page.ui.showSpinner()
  const outcome = await page.client.send({
    operation: 'CustomerNewTicket/json',
    params: [
      ['CustSno', customer],
      ['CusProductId', product],
      ['ModeType', type],
      ['Subject', SUBJECT],
      ['Purpose', purpose],
      ['OrganizationId', page.store.sent('OrgId')],
    ],
    signed: customer,
  })
  page.ui.hideSpinner()
  let created = false
  receive(page, outcome, {
    success: (first) => {
      showSnackBar(page, fieldText(first['Message']))
      navigate('tc_mytickets', 'My Tickets')
      created = true
    },
  })
  return created
}
