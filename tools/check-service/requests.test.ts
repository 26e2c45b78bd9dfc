/*
 * Holds the kit's request builders to two yardsticks. The first group builds the same request with
 * the client's builder and with the kit's and expects equal results; the second compares the kit's
 * requests with the entries of CATALOGUE. Both use the same sample customer, given to the kit as a
 * plain object and to the client through a loaded LocalStore.
 */
import { describe, expect, it } from 'vitest'
import * as account from '../../src/account/requests.ts'
import type { ServiceRequest } from '../../src/core/client/client.ts'
import { LocalStore } from '../../src/core/client/store.ts'
import * as products from '../../src/products/requests.ts'
import * as tickets from '../../src/tickets/requests.ts'
import { DEMO_SIGNIN } from '../../service/testing/test-helpers.ts'
import { CATALOGUE } from '../../src/wire/catalogue.ts'
import * as kit from './requests.ts'

const CUSTOMER = { cusSno: '1001', orgId: '101' }
const FORM = { make: 'M&ke', model: 'Model #2', capacity: '1.5 t', type: 'Split', location: 'Hall', purchaseDate: '5-Jun-2020' }
const RATING = { ticketId: '5008', feedback: 'Good + fast', receptionist: '4', technician: '5', overall: '3' }

/**
 * A store loaded from storage that holds just the two values the kit keeps. If a client builder
 * asks for another key, what the store sends must equal the "null" that the kit sends in its
 * place.
 */
async function signedInStore(): Promise<LocalStore> {
  const storage = {
    readAll: async () => ({ Cus_Sno: CUSTOMER.cusSno, OrgId: CUSTOMER.orgId }),
    write: async () => {},
    clear: async () => {},
  }
  return LocalStore.load(storage, () => {})
}

describe("the kit's requests are the client's", () => {
  // Each row has a function for the client's side, because its store is loaded inside the test,
  // and a finished request for the kit's side.
  it.each<[string, (store: LocalStore) => ServiceRequest, ServiceRequest]>([
    ['open tickets', (s) => tickets.ticketsRequest(s, tickets.OPEN_STATUSES), kit.ticketsRequest(CUSTOMER, kit.OPEN_STATUSES)],
    ['ticket history', (s) => tickets.ticketsRequest(s, tickets.FINISHED_STATUSES), kit.ticketsRequest(CUSTOMER, kit.FINISHED_STATUSES)],
    ['registrations', (s) => products.registrationsRequest(s), kit.registrationsRequest(CUSTOMER)],
    ['catalogue', (s) => products.catalogueRequest(s), kit.catalogueRequest(CUSTOMER)],
    ['ticket types', (s) => tickets.ticketTypesRequest(s), kit.ticketTypesRequest(CUSTOMER)],
    ['countries', () => account.countriesRequest(), kit.countriesRequest()],
    ['states', () => account.statesRequest('101'), kit.statesRequest('101')],
    ['cities', () => account.citiesRequest('4008'), kit.citiesRequest('4008')],
    ['registration', (s) => products.registerProductRequest(s, '201', FORM), kit.registerProductRequest(CUSTOMER, '201', FORM)],
    ['its edit', (s) => products.editRegistrationRequest(s, '407', '202', FORM), kit.editRegistrationRequest(CUSTOMER, '407', '202', FORM)],
    [
      'new ticket',
      (s) => tickets.newTicketRequest(s, { product: '407', type: '2', purpose: 'Noise & smell' }),
      kit.newTicketRequest(CUSTOMER, '407', '2', 'Noise & smell'),
    ],
    ['rating', (s) => tickets.ratingRequest(s, RATING), kit.ratingRequest(CUSTOMER, RATING)],
  ])('%s', async (_name, client, ours) => {
    expect(ours).toEqual(client(await signedInStore()))
  })

  it('signs in as the reference service expects a phone without a push token to', () => {
    // The sign-in is written out in the kit instead of coming from a client builder, so it has its
    // own test. Mobile and password are taken from the first two pairs of DEMO_SIGNIN; comparing
    // the whole list then checks the parameter names, their order and the fixed values after them.
    const request = kit.signInRequest(DEMO_SIGNIN[0]?.[1] ?? '', DEMO_SIGNIN[1]?.[1] ?? '', 'A')
    expect(request.params).toEqual(DEMO_SIGNIN)
    expect(request.signed).toBe(DEMO_SIGNIN[0]?.[1])
    expect(request.shape).toBe('signin')
  })

  it("uploads the photo to the client's address", async () => {
    expect(kit.uploadAddress('https://service.example/halvo/', CUSTOMER, '407')).toBe(
      products.uploadAddress('https://service.example/halvo/', await signedInStore(), '407'),
    )
  })
})

describe("the kit's requests are the catalogue's", () => {
  it.each<[string, ServiceRequest]>([
    ['sign-in', kit.signInRequest('9876543210', 'pw', 'A')],
    ['open tickets', kit.ticketsRequest(CUSTOMER, kit.OPEN_STATUSES)],
    ['registrations', kit.registrationsRequest(CUSTOMER)],
    ['catalogue', kit.catalogueRequest(CUSTOMER)],
    ['ticket types', kit.ticketTypesRequest(CUSTOMER)],
    ['countries', kit.countriesRequest()],
    ['states', kit.statesRequest('101')],
    ['cities', kit.citiesRequest('4008')],
    ['registration', kit.registerProductRequest(CUSTOMER, '201', FORM)],
    ['its edit', kit.editRegistrationRequest(CUSTOMER, '407', '202', FORM)],
    ['new ticket', kit.newTicketRequest(CUSTOMER, '407', '2', 'Noise')],
    ['rating', kit.ratingRequest(CUSTOMER, RATING)],
  ])('%s: its keys in order, the signed value and the shape', (_name, request) => {
    // An operation the catalogue does not list gives undefined here, and the comparison of keys
    // below then fails.
    const entry = CATALOGUE.find((e) => e.path === request.operation)
    // Compares lists, so a missing, extra or misplaced parameter fails.
    expect(request.params.map(([key]) => key)).toEqual(entry?.keys.map((k) => k.name))
    const signedKey = entry?.signed ?? null
    // The entry names the signed parameter, and the request must sign exactly the value it sends
    // under that name. Where the entry names none, signed must be undefined.
    expect(request.signed).toBe(signedKey === null ? undefined : request.params.find(([key]) => key === signedKey)?.[1])
    // A request without a shape counts as "list".
    expect(request.shape ?? 'list').toBe(entry?.shape)
  })
})
