import { receive, receiveList } from '../core/client/answers.ts'
import { fieldText, type ServiceRecord } from '../core/client/client.ts'
import { NEXT_TURN_MS } from '../core/delays.ts'
import type { PageContext } from '../core/page.ts'
import { offerOutside } from '../core/outside.ts'
import { checkNetConnection, showSnackBar } from '../core/services.ts'
import { percentEncode } from '../wire/encoding.ts'
import type { TechnicianPositionField, TicketField } from '../wire/records.ts'
import type { TicketRecord, TicketsState } from './state.ts'

// the card list reads the ticket's type from here
export type { TicketRecord } from './state.ts'

export const OPEN_STATUSES = '1,4,8,13,14'
export const FINISHED_STATUSES = '6,7'

function fetchTickets(page: PageContext, statuses: string) {
  const customer = page.store.sent('Cus_Sno')
  return page.client.send<TicketField>({
    operation: 'GetCustomerTicketHistory/json',
    params: [
      ['CustSno', customer],
      ['OrgId', page.store.sent('OrgId')],
      ['StatusID', statuses],
    ],
    signed: customer,
  })
}

export function myTicketsOnLoad(page: PageContext, state: TicketsState): void {
  page.after(NEXT_TURN_MS, 'myTicketsOnLoad', () => getMyTicketList(page, state))
}

export function myTicketHistoryOnLoad(page: PageContext, state: TicketsState): Promise<void> {
  return getTicketHistoryList(page, state)
}

export async function getMyTicketList(page: PageContext, state: TicketsState): Promise<void> {
  if (!(await checkNetConnection(page))) return
  page.ui.showSpinner()
  const outcome = await fetchTickets(page, OPEN_STATUSES)
  page.ui.hideSpinner()
  receiveList(page, outcome, (records) => (state.getMyTickets = records))
}

export async function getTicketHistoryList(page: PageContext, state: TicketsState): Promise<void> {
  if (!(await checkNetConnection(page))) return
  page.ui.showSpinner()
  const outcome = await fetchTickets(page, FINISHED_STATUSES)
  page.ui.hideSpinner()
  receiveList(page, outcome, (records) => (state.getTicketHistory = records))
}

/**
 * A coordinate as the service sent it: a text as it is, a number as the client writes any number
 * field; null when there is none (the field missing, null, the empty text or another kind of value).
 */
function coordinateText(value: unknown): string | null {
  if (typeof value === 'number') return fieldText(value)
  return typeof value === 'string' && value !== '' ? value : null
}

/**
 * The map's route page from the customer to the technician: each coordinate inserted as received,
 * percent-encoded, so whatever it holds stays inside its query value of the fixed map address; a
 * plain comma between latitude and longitude. Null when any coordinate is missing.
 */
export function routeAddress(mapRouteURL: string, position: ServiceRecord<TechnicianPositionField>): string | null {
  const texts = (['CustomerLatitude', 'CustomerLongitude', 'MenteeLatitude', 'MenteeLongitude'] as const).map((field) => coordinateText(position[field]))
  const [fromLat, fromLong, toLat, toLong] = texts
  if (fromLat == null || fromLong == null || toLat == null || toLong == null) return null
  const at = (latitude: string, longitude: string) => `${percentEncode(latitude)},${percentEncode(longitude)}`
  return `${mapRouteURL}?saddr=${at(fromLat, fromLong)}&daddr=${at(toLat, toLong)}`
}

export async function gotoMenteeLocation(page: PageContext, ticket: TicketRecord): Promise<void> {
  if (!(await checkNetConnection(page))) return
  page.ui.showSpinner()
  const ticketId = fieldText(ticket['TicketID'])
  const outcome = await page.client.send<TechnicianPositionField>({
    operation: 'MenteeLocationForCustomer/json',
    params: [
      ['TicketID', ticketId],
      ['OrganizationId', page.store.sent('OrgId')],
    ],
    signed: ticketId,
  })
  let address: string | null = null
  receive(page, outcome, {
    success: (position) => {
      address = routeAddress(page.settings.mapRouteURL, position)
      // a position missing a coordinate is handled as a position refused
      if (address === null) {
        page.debug('MenteeLocationForCustomer/json answered no usable position')
        showSnackBar(page, fieldText(position['Message']))
      }
    },
  })
  if (address === null) {
    page.ui.hideSpinner()
    return
  }
  const opening = page.platform.openExternal(address)
  page.ui.hideSpinner()
  // a browser refuses once the tap that asked is too old: the route is then offered for a fresh tap
  if (!(await opening)) offerOutside(page, address, 'Track Technician', 'Open route')
}
