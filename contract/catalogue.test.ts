/*
 * Compares both ends of the interface with CATALOGUE, entry by entry, without sending a request.
 * CLIENT_REQUESTS calls each client builder with dummy arguments, and `served` holds the service's
 * definitions, built over an in-memory database; both are looked up by operation path. Key names,
 * key order, the signed key and the answer shape are checked on both sides, and length bounds,
 * patterns and refusal texts on the service's side. No operation is run here: the service's part
 * is judged from its definitions, its field parsers and the strings its modules export.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import * as account from '../service/operations/account.ts'
import * as products from '../service/operations/products.ts'
import * as signin from '../service/operations/signin.ts'
import * as tickets from '../service/operations/tickets.ts'
import * as operation from '../service/operations/operation.ts'
import * as clientLimits from '../service/auth/clientLimits.ts'
import * as operationRoutes from '../service/http/operationRoutes.ts'
import * as photoUpload from '../service/http/photoUpload.ts'
import { ClientSlots, Recent } from '../service/auth/clientLimits.ts'
import { openDatabase } from '../service/db/schema.ts'
import { servedOperations } from '../service/operations/index.ts'
import { settings } from '../service/testing/test-helpers.ts'
import {
  changePasswordRequest,
  checkCodeRequest,
  citiesRequest,
  countriesRequest,
  forgottenPasswordRequest,
  signupCodeRequest,
  signupRequest,
  statesRequest,
} from '../src/account/requests.ts'
import { signInRequest } from '../src/app/signin/signin.ts'
import type { ServiceRequest } from '../src/core/client/client.ts'
import { LocalStore } from '../src/core/client/store.ts'
import type { PageContext } from '../src/core/page.ts'
import {
  catalogueRequest,
  deleteRegistrationRequest,
  editRegistrationRequest,
  registerProductRequest,
  registrationsRequest,
  uploadAddress,
} from '../src/products/requests.ts'
import { newTicketRequest, ratingRequest, technicianPositionRequest, ticketsRequest, ticketTypesRequest } from '../src/tickets/requests.ts'
import { CATALOGUE, COMMON_REFUSALS, PHOTO_UPLOAD } from '../src/wire/catalogue.ts'
import { OPERATIONS, UNSIGNED_OPERATIONS, type OperationPath } from '../src/wire/operations.ts'

// The catalogue is the one source of the interface: the client's request builders and the
// service's operation definitions are held to it here, so that a drift on either side fails.

const store = await LocalStore.load(
  {
    // each stored value names its key, so a test can tell which one a request sent
    readAll: async () => Object.fromEntries(['Cus_Sno', 'CustId', 'OrgId'].map((k) => [k, `stored-${k}`])),
    write: async () => {},
    clear: async () => {},
  },
  () => {},
)
// the builders read only the store and these settings of a page
const page = { store, settings: { devicePlatform: 'A', imageBaseURL: 'https://service.example/halvo/' } } as unknown as PageContext
/**
 * Only key names and the signed value are compared, so these values need not pass the service's
 * field rules; 'date' is no valid purchase date.
 */
const form = { make: 'make', model: 'model', capacity: 'capacity', type: 'type', location: 'location', purchaseDate: 'date' }

/**
 * The Record type demands a builder for each OperationPath, so an operation added to the list
 * without one fails type checking. The functions delay each call into its own test, so a builder
 * that throws fails that test and not the loading of the file.
 */
const CLIENT_REQUESTS: Record<OperationPath, () => ServiceRequest> = {
  'UserAuthneticate/json': () => signInRequest(page, 'username', 'password', 'push-token'),
  'GenerateOTP/json': () => signupCodeRequest('mobile', 'email'),
  'ValidateOTP/json': () => checkCodeRequest('mobile', 'code'),
  'CustomerSignUp/json': () =>
    signupRequest(
      {
        name: 'name',
        email: 'email',
        mobile: 'mobile',
        address: 'address',
        city: 'city',
        state: 'state',
        country: 'country',
        zipcode: 'zip',
      },
      { latitude: 1.5, longitude: 2.5 },
    ),
  'GetCountry/json': () => countriesRequest(),
  'GetState/json': () => statesRequest('country'),
  'GetCity/json': () => citiesRequest('state'),
  'GetForgetPassword/json': () => forgottenPasswordRequest('condition', '1'),
  'ChangePassword/json': () => changePasswordRequest(store, 'old', 'new'),
  'GetCustomerProductReg/json': () => registrationsRequest(store),
  'DeleteCustomerProductReg/json': () => deleteRegistrationRequest(store, 'registration'),
  'GetProduct/json': () => catalogueRequest(store),
  'CustomerProductReg/json': () => registerProductRequest(store, 'product', form),
  'EditCustomerProductReg/json': () => editRegistrationRequest(store, 'registration', 'product', form),
  'GetCustomerTicketHistory/json': () => ticketsRequest(store, '1,4'),
  'MenteeLocationForCustomer/json': () => technicianPositionRequest(store, 'ticket'),
  'GetCustomerTicketType/json': () => ticketTypesRequest(store),
  'CustomerNewTicket/json': () => newTicketRequest(store, { product: 'product', type: 'type', purpose: 'purpose' }),
  'CustomerTicketFeedbackRating/json': () =>
    ratingRequest(store, { ticketId: 'ticket', feedback: 'feedback', receptionist: '1', technician: '2', overall: '3' }),
}

const served = servedOperations({ db: openDatabase(':memory:'), settings, hashSlots: new ClientSlots(), recent: new Recent() })
/**
 * Pairs let it.each pass path and entry as two arguments and print the path for %s in the test's
 * name.
 */
const entries = CATALOGUE.map((entry) => [entry.path, entry] as const)

describe('the catalogue', () => {
  it('holds every operation once, in the order of the operations list', () => {
    // Arrays are compared whole, so a missing, repeated or swapped operation fails.
    expect(CATALOGUE.map((entry) => entry.path)).toEqual([...OPERATIONS])
  })

  it.each(entries)('%s is unsigned exactly when the operations list says so', (path, entry) => {
    expect(entry.signed === null).toBe(UNSIGNED_OPERATIONS.has(path))
  })
})

describe('the client sends what the catalogue says', () => {
  it.each(entries)('%s: the same keys in the same order, the same key signed, the same answer shape', (path, entry) => {
    const request = CLIENT_REQUESTS[path]()
    expect(request.operation).toBe(path)
    // params is a list of pairs, so this compares order as well as names.
    expect(request.params.map(([key]) => key)).toEqual(entry.keys.map((key) => key.name))
    // The expected signed value is whatever the request sends under the catalogue's signed key; an
    // unsigned operation must leave `signed` undefined. As stored values name their keys, a
    // builder that signs CustId where it sends Cus_Sno shows up as stored-CustId against
    // stored-Cus_Sno.
    const signedValue = entry.signed === null ? undefined : request.params.find(([key]) => key === entry.signed)?.[1]
    expect(request.signed).toBe(signedValue)
    // A builder may leave out shape, which counts as 'list'; other shapes must be stated.
    expect(request.shape ?? 'list').toBe(entry.shape)
  })

  it('sends the photo upload with the catalogue’s keys in order', () => {
    // The upload is a plain address and not a ServiceRequest, so it is parsed back as a URL. The
    // base already ends in a slash, and the handler must come directly after /halvo/. A key sent
    // twice would be listed twice here and fail.
    const address = new URL(uploadAddress(page.settings.imageBaseURL, page.store, 'registration'))
    expect(address.pathname).toBe(`/halvo/${PHOTO_UPLOAD.handler}`)
    expect([...address.searchParams.keys()]).toEqual(PHOTO_UPLOAD.keys.map((key) => key.name))
  })
})

describe('the service reads what the catalogue says', () => {
  it('serves exactly the catalogue’s operations', () => {
    // Sorted on both sides, since the order in which the service lists its operations does not
    // matter; a duplicate still fails because the lengths differ. map makes new arrays, so sort
    // leaves the originals alone.
    expect(served.map((op) => op.path).sort()).toEqual(CATALOGUE.map((entry) => entry.path).sort())
  })

  it.each(entries)('%s: the same keys in the same order, the same key signed, the same shape and bounds', (path, entry) => {
    const op = served.find((o) => o.path === path)
    expect(op).toBeDefined()
    // Object.keys gives names like these in insertion order, so the order in which a definition
    // writes its fields is itself under test.
    expect(Object.keys(op?.fields ?? {})).toEqual(entry.keys.map((key) => key.name))
    expect(op?.signed).toBe(entry.signed)
    expect(op?.shape).toBe(entry.shape)
    expect(Object.entries(op?.fields ?? {}).map(([name, field]) => [name, field.maxLength])).toEqual(
      entry.keys.map((key) => [key.name, key.maxLength]),
    )
  })

  // where the service's rule checks more than the pattern (a calendar day, a range of degrees)
  const NARROWER = new Set(['DateofPurchase', 'Latitude', 'Longitude'])
  // One case for each operation and key that has a pattern, led by its title; keys without a
  // pattern add nothing to the list.
  const patterned = entries.flatMap(([path, entry]) =>
    entry.keys.flatMap((key) => (key.pattern === undefined ? [] : [[`${path} ${key.name}`, path, key.name, key.pattern] as const])),
  )

  it.each(patterned)(
    '%s: the service takes only values of the pattern, and every one of them unless its rule is narrower',
    (_, path, name, pattern) => {
      const field = served.find((o) => o.path === path)?.fields[name]
      // RegExp adds no anchors: a pattern covers the whole value only if it carries ^ and $
      // itself.
      const regex = new RegExp(pattern)
      expect(field).toBeDefined()
      // Three sources are mixed: texts made from the pattern, which should be taken; arbitrary
      // short texts, most of little likeness to it; and runs of digits, commas, points and
      // hyphens, which come close to numbers and lists and so probe the border.
      fc.assert(
        fc.property(fc.oneof(fc.stringMatching(regex), fc.string({ maxLength: 12 }), fc.stringMatching(/^[0-9,.-]{0,12}$/)), (raw) => {
          const taken = field?.parse(raw, name).ok === true
          // A taken value must match, and a refused one must not. For the NARROWER names only the
          // first half holds: a Latitude of 91 is refused for its range, which says nothing about
          // the pattern.
          if (taken) expect(raw).toMatch(regex)
          else if (!NARROWER.has(name)) expect(raw).not.toMatch(regex)
        }),
      )
    },
  )

  /** Every text the service's modules export: its refusals among them. */
  const serviceTexts = new Set(
    [account, products, signin, tickets, operation, clientLimits, operationRoutes, photoUpload].flatMap((module) =>
      Object.values(module).filter((value): value is string => typeof value === 'string'),
    ),
  )

  it.each(entries)('%s: every refusal text of the catalogue is one the service gives', (_, entry) => {
    // Comparing the leftovers with an empty list makes a failure print the very texts that are
    // missing. The check runs one way only: a text the service exports but the catalogue lacks
    // passes here. A refusal has to be an exported string to be found.
    expect(entry.refusals.filter((text) => !serviceTexts.has(text))).toEqual([])
  })

  it('gives the refusals every operation may give and those of the photo upload', () => {
    // The upload's refusals are grouped by HTTP status, so the lists are joined into one first.
    const upload = Object.values(PHOTO_UPLOAD.refusals).flat()
    expect([...Object.values(COMMON_REFUSALS), ...upload].filter((text) => !serviceTexts.has(text))).toEqual([])
  })
})
