import type { ServiceRequest } from '../core/client/client.ts'
import type { SentValues } from '../core/client/store.ts'
import { percentEncode } from '../wire/encoding.ts'
import { UPLOAD_HANDLER } from '../wire/paths.ts'
import type { ProductForm } from './state.ts'

// Every request the product screens send, one function each; the new ticket's product list is the registrations' request too.

/** The signed-in customer's registrations. */
export function registrationsRequest(store: SentValues): ServiceRequest {
  const customer = store.sent('Cus_Sno')
  return {
    operation: 'GetCustomerProductReg/json',
    params: [
      ['CustSno', customer],
      ['OrgId', store.sent('OrgId')],
    ],
    signed: customer,
  }
}

export function deleteRegistrationRequest(store: SentValues, registrationId: string): ServiceRequest {
  const customer = store.sent('Cus_Sno')
  return {
    operation: 'DeleteCustomerProductReg/json',
    params: [
      ['CustSno', customer],
      ['CusProductID', registrationId],
      ['OrganizationId', store.sent('OrgId')],
    ],
    signed: customer,
  }
}

/** The organisation's products, for the add and edit screens' drop-down. */
export function catalogueRequest(store: SentValues): ServiceRequest {
  const organisation = store.sent('OrgId')
  return { operation: 'GetProduct/json', params: [['OrgId', organisation]], signed: organisation }
}

/** The product's details, in the order both the registration and its edit send them. */
function detailParams(product: string, form: ProductForm): [string, string][] {
  return [
    ['ProductId', product],
    ['Make', form.make],
    ['Model', form.model],
    ['Capacity', form.capacity],
    ['PType', form.type],
    ['InstalledLocation', form.location],
    ['DateofPurchase', form.purchaseDate],
  ]
}

export function registerProductRequest(store: SentValues, product: string, form: ProductForm): ServiceRequest {
  const customer = store.sent('Cus_Sno')
  return {
    operation: 'CustomerProductReg/json',
    params: [['CustSno', customer], ...detailParams(product, form), ['OrganizationId', store.sent('OrgId')]],
    signed: customer,
  }
}

export function editRegistrationRequest(store: SentValues, registrationId: string, product: string, form: ProductForm): ServiceRequest {
  const customer = store.sent('Cus_Sno')
  return {
    operation: 'EditCustomerProductReg/json',
    params: [
      ['CustSno', customer],
      ['CusProductID', registrationId],
      ...detailParams(product, form),
      ['OrganizationId', store.sent('OrgId')],
    ],
    signed: customer,
  }
}

/** The upload's address: the image base, the handler, and its own query keys, percent-encoded. */
export function uploadAddress(imageBaseURL: string, store: SentValues, registrationId: string): string {
  const query: [string, string][] = [
    ['CusProductID', registrationId],
    ['OrganizationID', store.sent('OrgId')],
    // the handler's CustId is the customer serial
    ['CustId', store.sent('Cus_Sno')],
  ]
  return `${imageBaseURL}${UPLOAD_HANDLER}?${query.map(([k, v]) => `${k}=${percentEncode(v)}`).join('&')}`
}
