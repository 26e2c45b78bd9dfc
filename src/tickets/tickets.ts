import { fieldText, type ServiceRecord } from '../core/client/client.ts'
import { NEXT_TURN_MS } from '../core/delays.ts'
import type { PageContext } from '../core/page.ts'
import type { Navigate } from '../core/routes.ts'
import { offerOutside } from '../core/outside.ts'
import { showSnackBar } from '../core/services.ts'
import { percentEncode } from '../wire/encoding.ts'
import type { TechnicianPositionField, TicketField } from '../wire/records.ts'
import { rateTicket, submitRating } from './feedback.ts'
import { openNewTicket, submitNewTicket } from './newTicket.ts'
import { FINISHED_STATUSES, OPEN_STATUSES, technicianPositionRequest, ticketsRequest } from './requests.ts'
import type { TicketRecord, TicketsState } from './state.ts'
import { ticketTexts } from './texts.ts'

/** My Tickets' opening: its list a turn later. */
export function openMyTickets(page: PageContext, state: TicketsState): void {
  page.after(NEXT_TURN_MS, 'openMyTickets', () => reloadOpenTickets(page, state))
}

export async function reloadOpenTickets(page: PageContext, state: TicketsState): Promise<void> {
  await page.call<TicketField>(() => ticketsRequest(page.store, OPEN_STATUSES), { list: (records) => (state.openTickets = records) })
}

export async function reloadFinishedTickets(page: PageContext, state: TicketsState): Promise<void> {
  await page.call<TicketField>(() => ticketsRequest(page.store, FINISHED_STATUSES), {
    list: (records) => (state.finishedTickets = records),
  })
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
  const texts = (['CustomerLatitude', 'CustomerLongitude', 'MenteeLatitude', 'MenteeLongitude'] as const).map((field) =>
    coordinateText(position[field]),
  )
  const [fromLat, fromLong, toLat, toLong] = texts
  if (fromLat == null || fromLong == null || toLat == null || toLong == null) return null
  const at = (latitude: string, longitude: string) => `${percentEncode(latitude)},${percentEncode(longitude)}`
  return `${mapRouteURL}?saddr=${at(fromLat, fromLong)}&daddr=${at(toLat, toLong)}`
}

/** The route to the ticket's technician, opened in the map outside the app. */
export async function trackTechnician(page: PageContext, ticket: TicketRecord): Promise<void> {
  let address: string | null = null
  await page.call<TechnicianPositionField>(() => technicianPositionRequest(page.store, fieldText(ticket['TicketID'])), {
    success: (position) => {
      address = routeAddress(page.settings.mapRouteURL, position)
      // a position missing a coordinate is handled as a position refused
      if (address === null) {
        page.debug('MenteeLocationForCustomer/json answered no usable position')
        showSnackBar(page, fieldText(position['Message']))
      }
    },
  })
  if (address === null) return
  // a browser refuses once the tap that asked is too old: the route is then offered for a fresh tap
  if (!(await page.platform.openExternal(address))) offerOutside(page, address, ticketTexts.trackTechnician, ticketTexts.openRoute)
}

/** The ticket screens' handlers, bound to the page and the slice's state. */
export function ticketHandlers(page: PageContext, state: TicketsState, navigate: Navigate) {
  return {
    openMyTickets: () => openMyTickets(page, state),
    reloadOpen: () => reloadOpenTickets(page, state),
    reloadFinished: () => reloadFinishedTickets(page, state),
    trackTechnician: (ticket: TicketRecord) => trackTechnician(page, ticket),
    openNewTicket: () => openNewTicket(page, state),
    submitNewTicket: () => submitNewTicket(page, state, navigate),
    rate: (ticket: TicketRecord) => rateTicket(page, state, navigate, ticket),
    submitRating: () => submitRating(page, state, navigate),
  }
}
