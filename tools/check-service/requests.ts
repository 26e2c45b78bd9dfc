import type { ServiceRequest } from '../../src/core/client/client.ts'
import { percentEncode } from '../../src/wire/encoding.ts'
import { UPLOAD_HANDLER } from '../../src/wire/paths.ts'

// The requests the client sends, key for key in its order: the kit may not import the features,
// so requests.test.ts holds each one against the feature's own.

/** What the client keeps from the sign-in and sends back: the customer serial and the organisation. */
export interface Customer {
  readonly cusSno: string
  readonly orgId: string
}

/** The statuses of My Tickets and of Ticket History. */
export const OPEN_STATUSES = '1,4,8,13,14'
export const FINISHED_STATUSES = '6,7'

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

export function ticketsRequest(customer: Customer, statuses: string): ServiceRequest {
  return {
    operation: 'GetCustomerTicketHistory/json',
    params: [
      ['CustSno', customer.cusSno],
      ['OrgId', customer.orgId],
      ['StatusID', statuses],
    ],
    signed: customer.cusSno,
  }
}

export function registrationsRequest(customer: Customer): ServiceRequest {
  return {
    operation: 'GetCustomerProductReg/json',
    params: [
      ['CustSno', customer.cusSno],
      ['OrgId', customer.orgId],
    ],
    signed: customer.cusSno,
  }
}

export function catalogueRequest(customer: Customer): ServiceRequest {
  return { operation: 'GetProduct/json', params: [['OrgId', customer.orgId]], signed: customer.orgId }
}

export function ticketTypesRequest(customer: Customer): ServiceRequest {
  return { operation: 'GetCustomerTicketType/json', params: [['OrgId', customer.orgId]], signed: customer.orgId }
}

export function countriesRequest(): ServiceRequest {
  return { operation: 'GetCountry/json', params: [] }
}

export function statesRequest(countryId: string): ServiceRequest {
  return { operation: 'GetState/json', params: [['CountryId', countryId]] }
}

export function citiesRequest(stateId: string): ServiceRequest {
  return { operation: 'GetCity/json', params: [['StateId', stateId]] }
}

/** The product form's fields, as the add and edit screens send them. */
export interface ProductDetails {
  readonly make: string
  readonly model: string
  readonly capacity: string
  readonly type: string
  readonly location: string
  /** As the date field writes it: 5-Jun-2020. */
  readonly purchaseDate: string
}

function detailParams(productId: string, form: ProductDetails): [string, string][] {
  return [
    ['ProductId', productId],
    ['Make', form.make],
    ['Model', form.model],
    ['Capacity', form.capacity],
    ['PType', form.type],
    ['InstalledLocation', form.location],
    ['DateofPurchase', form.purchaseDate],
  ]
}

export function registerProductRequest(customer: Customer, productId: string, form: ProductDetails): ServiceRequest {
  return {
    operation: 'CustomerProductReg/json',
    params: [['CustSno', customer.cusSno], ...detailParams(productId, form), ['OrganizationId', customer.orgId]],
    signed: customer.cusSno,
  }
}

export function editRegistrationRequest(
  customer: Customer,
  registrationId: string,
  productId: string,
  form: ProductDetails,
): ServiceRequest {
  return {
    operation: 'EditCustomerProductReg/json',
    params: [
      ['CustSno', customer.cusSno],
      ['CusProductID', registrationId],
      ...detailParams(productId, form),
      ['OrganizationId', customer.orgId],
    ],
    signed: customer.cusSno,
  }
}

/** Every new ticket goes with this subject; the customer is not asked for one. */
export const SUBJECT = 'subject'

export function newTicketRequest(customer: Customer, registrationId: string, ticketType: string, purpose: string): ServiceRequest {
  return {
    operation: 'CustomerNewTicket/json',
    params: [
      ['CustSno', customer.cusSno],
      ['CusProductId', registrationId],
      ['ModeType', ticketType],
      ['Subject', SUBJECT],
      ['Purpose', purpose],
      ['OrganizationId', customer.orgId],
    ],
    signed: customer.cusSno,
  }
}

export interface Rating {
  readonly ticketId: string
  readonly feedback: string
  readonly receptionist: string
  readonly technician: string
  readonly overall: string
}

export function ratingRequest(customer: Customer, rating: Rating): ServiceRequest {
  return {
    operation: 'CustomerTicketFeedbackRating/json',
    params: [
      ['TicketID', rating.ticketId],
      ['Feedback', rating.feedback],
      ['RecpRating', rating.receptionist],
      ['TechRating', rating.technician],
      ['OverallRating', rating.overall],
      ['OrganizationId', customer.orgId],
    ],
    signed: rating.ticketId,
  }
}

/** The photo upload's address below the image base, as the add screen builds it. */
export function uploadAddress(imageBaseURL: string, customer: Customer, registrationId: string): string {
  const query: [string, string][] = [
    ['CusProductID', registrationId],
    ['OrganizationID', customer.orgId],
    // the handler's CustId is the customer serial
    ['CustId', customer.cusSno],
  ]
  return `${imageBaseURL}${UPLOAD_HANDLER}?${query.map(([k, v]) => `${k}=${percentEncode(v)}`).join('&')}`
}
