import { receive, receiveList } from '../app/client/answers.ts'
import { fieldText, type ServiceRecord } from '../app/client/client.ts'
import { NEXT_TURN_MS } from '../app/delays.ts'
import type { PageContext } from '../app/page.ts'
import { offerOutside } from '../app/outside.ts'
import { checkNetConnection, showSnackBar } from '../app/services.ts'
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

// a plain decimal number: no exponent, no hexadecimal, no blanks, nothing after it
const DECIMAL = /^[+-]?(?:\d{1,3}(?:\.\d{1,15})?|\.\d{1,15})$/

/** A coordinate of the service as a number within `limit` either side of 0, or null when it is anything else. */
export function coordinate(value: unknown, limit: 90 | 180): number | null {
  let number: number
  if (typeof value === 'number') number = value
  else if (typeof value === 'string' && DECIMAL.test(value)) number = Number(value)
  else return null
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null
}

/** A coordinate written as a plain decimal; a tiny one would otherwise come out with an exponent. */
function coordinateText(number: number): string {
  const text = String(number)
  return text.includes('e') ? number.toFixed(7) : text
}

/**
 * The map's route page from the customer to the technician, built from the coordinates read as
 * numbers; null when any of them is not a latitude or longitude, so nothing else reaches the address.
 */
export function routeAddress(mapRouteURL: string, position: ServiceRecord<TechnicianPositionField>): string | null {
  const at = (latitude: TechnicianPositionField, longitude: TechnicianPositionField) => {
    const lat = coordinate(position[latitude], 90)
    const long = coordinate(position[longitude], 180)
    return lat === null || long === null ? null : `${percentEncode(coordinateText(lat))},${percentEncode(coordinateText(long))}`
  }
  const from = at('CustomerLatitude', 'CustomerLongitude')
  const to = at('MenteeLatitude', 'MenteeLongitude')
  return from === null || to === null ? null : `${mapRouteURL}?saddr=${from}&daddr=${to}`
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
      // positions that are no coordinates are handled as positions refused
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
