import * as account from '../../src/account/requests.ts'
import type { ServiceRequest } from '../../src/core/client/client.ts'
import type { SentValues, StoreKey } from '../../src/core/client/store.ts'
import * as products from '../../src/products/requests.ts'
import * as tickets from '../../src/tickets/requests.ts'

// The requests the client sends, made by the client's own builders from what the sign-in gave.

/** What the client keeps from the sign-in and sends back: the customer serial and the organisation. */
export interface Customer {
  readonly cusSno: string
  readonly orgId: string
}

/** The statuses of My Tickets and of Ticket History. */
export const { OPEN_STATUSES, FINISHED_STATUSES } = tickets

/** A sign-in as a phone without a push token sends it. */
export function signInRequest(mobile: string, password: string, devicePlatform: string): ServiceRequest {
  return {
    operation: 'UserAuthneticate/json',
    params: [
      ['CustName', mobile],
      ['pass', password],
      ['DevOS', devicePlatform],
      ['DevRegID', 'null'],
      ['IsLogin', '0'],
    ],
    signed: mobile,
    shape: 'signin',
  }
}

/** The customer's values as the client's store would send them; "null" for whatever the kit does not keep. */
function sentBy(customer: Customer): SentValues {
  const values: Partial<Record<StoreKey, string>> = { Cus_Sno: customer.cusSno, OrgId: customer.orgId }
  return { sent: (key) => values[key] ?? 'null' }
}

export function ticketsRequest(customer: Customer, statuses: string): ServiceRequest {
  return tickets.ticketsRequest(sentBy(customer), statuses)
}

export function registrationsRequest(customer: Customer): ServiceRequest {
  return products.registrationsRequest(sentBy(customer))
}

export function catalogueRequest(customer: Customer): ServiceRequest {
  return products.catalogueRequest(sentBy(customer))
}

export function ticketTypesRequest(customer: Customer): ServiceRequest {
  return tickets.ticketTypesRequest(sentBy(customer))
}

export const { countriesRequest, statesRequest, citiesRequest } = account

/** The product form's fields, as the add and edit screens send them; the date as the date field writes it: 5-Jun-2020. */
export type ProductDetails = Readonly<Parameters<typeof products.registerProductRequest>[2]>

export function registerProductRequest(customer: Customer, productId: string, form: ProductDetails): ServiceRequest {
  return products.registerProductRequest(sentBy(customer), productId, form)
}

export function editRegistrationRequest(
  customer: Customer,
  registrationId: string,
  productId: string,
  form: ProductDetails,
): ServiceRequest {
  return products.editRegistrationRequest(sentBy(customer), registrationId, productId, form)
}

export function newTicketRequest(customer: Customer, registrationId: string, ticketType: string, purpose: string): ServiceRequest {
  return tickets.newTicketRequest(sentBy(customer), { product: registrationId, type: ticketType, purpose })
}

export type Rating = tickets.Rating

export function ratingRequest(customer: Customer, rating: Rating): ServiceRequest {
  return tickets.ratingRequest(sentBy(customer), rating)
}

/** The photo upload's address below the image base, as the add screen builds it. */
export function uploadAddress(imageBaseURL: string, customer: Customer, registrationId: string): string {
  return products.uploadAddress(imageBaseURL, sentBy(customer), registrationId)
}
