/*
 * Runs a fixed series of checks against a live service and gathers them into one Report. Sign-in
 * comes first, because the customer it yields goes into most later requests; without one, those
 * checks are skipped rather than failed. Each exchange passes through one shared Transport, and
 * judge turns it into a Reply that the checks then read. Order matters: the token check reuses the
 * catalogue's answer, the encoding check relies on the token check, and the optional writes draw
 * on the catalogue, ticket types and history fetched earlier. The timing check comes last, since
 * it looks at everything the transport has sent.
 */
import {
  fieldText,
  readAnswer,
  ServiceClient,
  type Outcome,
  type ServiceRecord,
  type ServiceRequest,
} from '../../src/core/client/client.ts'
import { makeSettings, type Settings } from '../../src/core/client/settings.ts'
import { UPLOAD_HANDLER } from '../../src/wire/paths.ts'
import { encryptURL } from '../../src/wire/signing.ts'
import { generatedPhoto } from './photo.ts'
import {
  catalogueRequest,
  citiesRequest,
  countriesRequest,
  editRegistrationRequest,
  FINISHED_STATUSES,
  newTicketRequest,
  OPEN_STATUSES,
  ratingRequest,
  registerProductRequest,
  registrationsRequest,
  signInRequest,
  statesRequest,
  ticketsRequest,
  ticketTypesRequest,
  uploadAddress,
  type Customer,
  type ProductDetails,
} from './requests.ts'
import { fail, pass, scrubber, skip, type CheckResult, type Report } from './results.ts'
import { Transport, type Exchange } from './transport.ts'

/** The document's check of one answer: `contract/validate.ts`'s `answerChecker(document).check`. */
export type CheckAnswer = (
  operationPath: string,
  body: unknown,
  status?: number,
) => { readonly ok: boolean; readonly errors: readonly string[] }

/**
 * What one run needs. The signing values and account data go into requests, while the limits and
 * checkAnswer decide how the answers are judged.
 */
export interface RunOptions {
  readonly serviceURL: string
  /** The folder of the photo upload; by default the service address without its last segment, as the client has it. */
  readonly imageBaseURL?: string | undefined
  readonly signingKey: string
  readonly signingSuffix: string
  readonly mobile: string
  readonly password: string
  /** Registration, photo, edit, ticket and rating on the account: only for a test account. */
  readonly writes: boolean
  /**
   * In milliseconds; the transport is built with it, and the failure texts quote it, so the report
   * names the limit that was really used.
   */
  readonly deadlineMs: number
  readonly pauseMs: number
  /**
   * Passed in, so the run doesn't depend on how the document is loaded. Only the first three
   * errors of an answer reach the report.
   */
  readonly checkAnswer: CheckAnswer
  /** The longest operation path and query the client may send, in bytes, as the document's field limits give it. */
  readonly longestQueryBytes: number
}

/**
 * Characters that a careless decoder gets wrong: the query's own "&", "=", "#" and "+", a "%"
 * that looks like an escape, blanks, and letters of two, three and four UTF-8 bytes.
 */
export const ENCODING_PROBE = 'A&B=C #1 +2 %41 100% Ünïcødé 東京 🔧'
/** The longest percent-encoded form of one character: four UTF-8 bytes, each as %XX. */
export const LONGEST_CHARACTER = '🔧'
/**
 * Four UTF-8 bytes at three characters each, as %F0%9F%94%A7. The padding of the longest request
 * divides by this number, so it has to change together with LONGEST_CHARACTER.
 */
const LONGEST_CHARACTER_BYTES = 12

/** The tool's own marker on everything it writes, so a person can tell it apart. */
const MARK = 'check-service'
/** What the kit registers; a purchase date as the client's date field writes it. */
const PRODUCT: ProductDetails = {
  make: `${MARK} make`,
  model: `${MARK} model`,
  capacity: '1',
  type: `${MARK} type`,
  location: `${MARK} location`,
  purchaseDate: '1-Jan-2024',
}
/** The stars the kit gives a finished ticket, as texts. */
const STARS = '5'

/** The token with its last hex digit changed: the same request, signed wrong by one digit. */
export function changedToken(url: string): string {
  // Needs 40 lowercase hex digits at the very end of the address; an address of another form comes
  // back unchanged. A last digit 0 becomes 1 and any other becomes 0, so "…a7" gives "…a0" and
  // "…a0" gives "…a1": the result always differs while the length stays the same.
  return url.replace(/(AuthToken=[0-9a-f]{39})([0-9a-f])$/, (_m, head: string, last: string) => head + (last === '0' ? '1' : '0'))
}

/**
 * One exchange with its verdict. Outcome and problems are independent: an answer can read as a
 * success for the client and still carry a problem because the document disagrees.
 */
interface Reply {
  readonly exchange: Exchange
  /** Only for an answer with a 2xx status and a JSON body. */
  readonly outcome?: Outcome
  /** Why the answer is not what the client and the document expect; empty when it is. */
  readonly problems: readonly string[]
}

/**
 * Works on a copy, so the caller's order is kept. An even count takes the rounded mean of the two
 * middle values: 10, 20, 41, 90 gives 30.5, reported as 31. No values give null.
 */
const median = (values: readonly number[]): number | null => {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? (sorted[middle] ?? null) : Math.round(((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2)
}

/**
 * Gives an empty list for a reply that is absent, unreadable or never came, so callers can look
 * for a first record or search without testing the outcome first.
 */
const records = (reply: Reply | undefined): readonly ServiceRecord[] =>
  reply?.outcome?.kind === 'success' || reply?.outcome?.kind === 'refusal' ? reply.outcome.records : []

/**
 * Stricter than the outcome alone: a success that breaks the contract does not count. The write
 * checks use this before they take an id out of an answer.
 */
const succeeded = (reply: Reply | undefined): boolean => reply?.outcome?.kind === 'success' && reply.problems.length === 0

/**
 * Sends its requests one after another, each awaited before the next. Expected trouble with the
 * service becomes a failed or skipped check; the promise rejects only on something unexpected,
 * such as a request that was never handed to the transport.
 */
export async function runChecks(options: RunOptions): Promise<Report> {
  const settings: Settings = makeSettings(
    { serviceURL: options.serviceURL, signingKey: options.signingKey, signingSuffix: options.signingSuffix },
    options.serviceURL,
  )
  const imageBaseURL = options.imageBaseURL ?? settings.imageBaseURL
  const transport = new Transport(options.deadlineMs, options.pauseMs)
  const checks: CheckResult[] = []
  // Everything the run has left on the account. Entries are added as soon as the service accepts
  // something, so the list stays right even when a later step of the same check fails.
  const written: string[] = []
  const notes: string[] = []
  // Used as the reason for a skip, not a failure: the missing answer is failed once, under
  // "answers in time", instead of again in each check it touches.
  const noAnswer = `no answer within ${options.deadlineMs} ms (see "answers in time")`

  /** Reads an answer as the client does, and holds it against the document. */
  function judge(operation: string, exchange: Exchange, shape: 'list' | 'signin'): Reply {
    // The tests go from the connection to the content, and each early return leaves outcome
    // undefined. Callers use that to tell "nothing readable came" from "read, but not as
    // expected".
    if (exchange.kind === 'no-answer') return { exchange, problems: [noAnswer] }
    if (exchange.kind === 'broken') return { exchange, problems: [`the connection failed: ${exchange.reason}`] }
    if (exchange.status < 200 || exchange.status > 299) return { exchange, problems: [`HTTP ${exchange.status}`] }
    let body: unknown
    try {
      body = JSON.parse(exchange.text)
    } catch {
      return { exchange, problems: ['the answer is not JSON'] }
    }
    const outcome = readAnswer(body, shape)
    const problems: string[] = []
    // The document and the client's reader judge the same body separately, so one answer can
    // collect problems from both.
    const document = options.checkAnswer(operation, body, exchange.status)
    if (!document.ok) problems.push(`not as the contract says: ${document.errors.slice(0, 3).join('; ')}`)
    if (outcome.kind === 'malformed') problems.push(`the client cannot read it: ${outcome.detail}`)
    if (outcome.kind === 'unknown') problems.push('its ResponseCode is neither 1 nor 0')
    return { exchange, outcome, problems }
  }

  /** Sends one request through the client's own address, signing and reading of the answer. */
  async function ask(label: string, request: ServiceRequest): Promise<Reply> {
    // Filled in by the callback below. The raw exchange is kept because judge needs to tell a
    // timeout from a broken connection, and the client is told only a status and a text.
    let exchange: Exchange | undefined
    const client = new ServiceClient(
      settings,
      async (url) => {
        exchange = await transport.get(label, url)
        // Without an answer the client gets status 0 and no text. That serves only to let send
        // finish; the verdict is formed from the stored exchange.
        return exchange.kind === 'answer' ? { status: exchange.status, text: exchange.text } : { status: 0, text: '' }
      },
      encryptURL,
      // the client's own debug lines hold addresses: the kit prints none
      () => undefined,
      () => true,
    )
    await client.send(request)
    // Guards against the client returning without calling its sender; there would be no exchange
    // to judge, so the whole run stops here.
    if (exchange === undefined) throw new Error(`${label} was not sent`)
    return judge(request.operation, exchange, request.shape ?? 'list')
  }

  /** Sends an address built here (a changed token, a padded query) and reads its answer as the client would. */
  async function askAt(label: string, request: ServiceRequest, url: string): Promise<Reply> {
    return judge(request.operation, await transport.get(label, url), request.shape ?? 'list')
  }

  // Builds the signed address exactly as the client does, without sending it. The sender rejects
  // if it is ever called, so a request cannot slip past the transport and its record.
  const address = (request: ServiceRequest) =>
    new ServiceClient(
      settings,
      () => Promise.reject(new Error('unused')),
      encryptURL,
      () => undefined,
      () => true,
    ).address(request)

  /** A list check: the answer as the contract says, success or a refusal the client shows. */
  function listCheck(name: string, reply: Reply, success: (records: readonly ServiceRecord[]) => string): CheckResult {
    // The order decides the verdict: a timeout skips, any problem fails, and only then is a
    // refusal accepted. A refusal passes because an account with, say, no registrations may
    // properly be answered that way.
    if (reply.exchange.kind === 'no-answer') return skip(name, noAnswer)
    if (reply.problems.length > 0 || reply.outcome === undefined) return fail(name, reply.problems.join('; '))
    if (reply.outcome.kind === 'refusal') return pass(name, `refused as the client shows it: "${reply.outcome.message}"`)
    return pass(name, success(records(reply)))
  }
  const counted = (noun: string) => (list: readonly ServiceRecord[]) => `${list.length} ${noun}`

  // sign-in: what the client keeps from it
  const signIn = await ask('sign-in', signInRequest(options.mobile, options.password, settings.devicePlatform))
  let customer: Customer | null = null
  // Looks at the outcome and not at the problems, so a sign-in that breaks the contract fails its
  // own check but still lets the later checks run, provided both ids are there.
  if (signIn.outcome?.kind === 'success') {
    const first = signIn.outcome.records[0]
    const cusSno = fieldText(first['Cus_Sno'])
    const orgId = fieldText(first['OrgId'])
    if (cusSno !== '' && orgId !== '') customer = { cusSno, orgId }
  }
  if (signIn.exchange.kind === 'no-answer') checks.push(skip('sign-in', noAnswer))
  else if (signIn.problems.length > 0) checks.push(fail('sign-in', signIn.problems.join('; ')))
  else if (signIn.outcome?.kind !== 'success')
    checks.push(fail('sign-in', `refused: "${signIn.outcome?.kind === 'refusal' ? signIn.outcome.message : ''}"`))
  else if (customer === null) checks.push(fail('sign-in', 'accepted without Cus_Sno or OrgId, which every later request sends'))
  else checks.push(pass('sign-in', `customer ${customer.cusSno} of organisation ${customer.orgId}`))

  const needSignIn = 'needs a sign-in'
  let openTickets: Reply | undefined
  let history: Reply | undefined
  let catalogue: Reply | undefined
  let ticketTypes: Reply | undefined
  // The replies kept in variables are needed again: the catalogue by the token check and the
  // registration, the ticket types by the new ticket, the history by the rating.
  if (customer !== null) {
    openTickets = await ask('open tickets', ticketsRequest(customer, OPEN_STATUSES))
    checks.push(listCheck('open tickets', openTickets, counted('open ticket(s)')))
    history = await ask('ticket history', ticketsRequest(customer, FINISHED_STATUSES))
    checks.push(listCheck('ticket history', history, counted('finished ticket(s)')))
    checks.push(listCheck('registrations', await ask('registrations', registrationsRequest(customer)), counted('registration(s)')))
    catalogue = await ask('catalogue', catalogueRequest(customer))
    checks.push(listCheck('catalogue', catalogue, counted('product(s)')))
    ticketTypes = await ask('ticket types', ticketTypesRequest(customer))
    checks.push(listCheck('ticket types', ticketTypes, counted('ticket type(s)')))
  } else {
    for (const name of ['open tickets', 'ticket history', 'registrations', 'catalogue', 'ticket types']) checks.push(skip(name, needSignIn))
  }

  // the region lists of the sign-up page: a country's states, a state's cities
  const countries = await ask('countries', countriesRequest())
  checks.push(listCheck('countries', countries, counted('countries')))
  // Takes the first country, and below it the first state, to follow the chain down. Only the
  // outcome counts here, so a list that breaks the contract can still supply an id for the next
  // request.
  const country = countries.outcome?.kind === 'success' ? fieldText(countries.outcome.records[0]['CountryId']) : ''
  let state = ''
  if (country === '') checks.push(skip('states', 'needs a country from the countries list'))
  else {
    const states = await ask('states', statesRequest(country))
    checks.push(listCheck('states', states, counted(`state(s) of country ${country}`)))
    // Stays empty when the states were refused or unreadable, which turns the cities check into a
    // skip.
    if (states.outcome?.kind === 'success') state = fieldText(states.outcome.records[0]['StateId'])
  }
  if (state === '') checks.push(skip('cities', 'needs a state from the states list'))
  else checks.push(listCheck('cities', await ask('cities', citiesRequest(state)), counted(`cities of state ${state}`)))

  // AuthToken: the catalogue's request again, one digit of its token changed
  let tokenChecked = false
  const TOKEN = 'AuthToken enforced'
  if (customer === null || catalogue === undefined) checks.push(skip(TOKEN, needSignIn))
  else if (catalogue.exchange.kind !== 'answer' || catalogue.outcome === undefined)
    checks.push(skip(TOKEN, 'needs an answer to the catalogue'))
  else {
    const request = catalogueRequest(customer)
    // The same request as the catalogue's apart from one digit of the token, so a different answer
    // can only be put down to the token.
    const changed = await askAt('catalogue, token changed', request, changedToken(await address(request)))
    const right = catalogue.outcome
    // A refused catalogue may still prove the right token. If it said "No products" and the
    // changed token gets "Invalid AuthToken", the two messages differ, so the first refusal was
    // about something else. Equal messages mean the right token was turned down too.
    const rightAccepted =
      right.kind === 'success' ||
      (right.kind === 'refusal' && changed.outcome?.kind === 'refusal' && right.message !== changed.outcome.message)
    if (changed.exchange.kind === 'no-answer') checks.push(skip(TOKEN, noAnswer))
    else if (changed.outcome?.kind !== 'refusal') checks.push(fail(TOKEN, 'a token changed in one digit was not refused'))
    else if (!rightAccepted) checks.push(fail(TOKEN, `the right token was refused as the changed one was: "${changed.outcome.message}"`))
    else {
      // Opens the encoding check. That check reads its result from the token, so it means nothing
      // with a service that has not been seen to tell tokens apart.
      tokenChecked = true
      checks.push(pass(TOKEN, `a token changed in one digit was refused ("${changed.outcome.message}"); the right one was accepted`))
    }
  }

  // percent-encoding: the probe as the signed value of a list request; only a service that read it
  // whole finds the right token for it, and then refuses it for what it is, not for its token
  const ENCODING = 'percent-encoding read back'
  if (customer === null) checks.push(skip(ENCODING, needSignIn))
  else if (!tokenChecked) checks.push(skip(ENCODING, 'reads the value back through the AuthToken: needs "AuthToken enforced"'))
  else {
    // The probe stands where the customer number belongs. A service that decodes it correctly
    // computes the same token and then objects to the value; one that turns "+" into a blank
    // computes another token and reports a wrong one.
    const request = ticketsRequest({ cusSno: ENCODING_PROBE, orgId: customer.orgId }, OPEN_STATUSES)
    const url = await address(request)
    const signedRight = await askAt('encoding probe', request, url)
    const signedWrong = await askAt('encoding probe, token changed', request, changedToken(url))
    // Null for anything but a refusal. The wrong token is tested for null first, so the comparison
    // after it never takes two missing messages for equal ones.
    const message = (reply: Reply) => (reply.outcome?.kind === 'refusal' ? reply.outcome.message : null)
    if (signedRight.exchange.kind === 'no-answer' || signedWrong.exchange.kind === 'no-answer') checks.push(skip(ENCODING, noAnswer))
    else if (signedRight.problems.length > 0 || signedWrong.problems.length > 0) {
      checks.push(fail(ENCODING, [...signedRight.problems, ...signedWrong.problems].join('; ')))
    } else if (message(signedWrong) === null) checks.push(fail(ENCODING, 'a wrong token on the probe was not refused'))
    else if (message(signedRight) === message(signedWrong)) {
      checks.push(
        fail(ENCODING, `the probe's right token was refused as a wrong one: the value was not read as sent ("${message(signedRight)}")`),
      )
    } else {
      checks.push(
        pass(
          ENCODING,
          `CustSno ${JSON.stringify(ENCODING_PROBE)} was read whole: its token matched (then "${message(signedRight) ?? 'accepted'}"), a wrong one did not`,
        ),
      )
    }
  }

  // the longest request: the open tickets' request, padded to the longest query the document allows
  const LONGEST = 'longest request'
  if (customer === null) checks.push(skip(LONGEST, needSignIn))
  else {
    const base = ticketsRequest(customer, OPEN_STATUSES)
    const servicePath = new URL(settings.serviceURL).pathname
    // The limit covers the operation path and the query, but the address also starts with the
    // service's own path, so that length is added before comparing.
    const target = servicePath.length + options.longestQueryBytes
    // Measured with an empty Purpose already in place, so the parameter's name and separators are
    // counted and the remaining room belongs to its value alone.
    const bare = new URL(await address({ ...base, params: [...base.params, ['Purpose', '']] }))
    // Lengths in characters equal bytes here, because a URL object gives its path and query
    // percent-encoded, in plain ASCII.
    const room = target - (bare.pathname.length + bare.search.length)
    // As many 12-byte characters as fit, then single bytes for the rest. With 100 bytes of room
    // that is 8 × 12 = 96 and four "x", exactly 100. Without room, both parts are empty.
    const padding =
      LONGEST_CHARACTER.repeat(Math.max(0, Math.floor(room / LONGEST_CHARACTER_BYTES))) +
      'x'.repeat(Math.max(0, room % LONGEST_CHARACTER_BYTES))
    const padded = await address({ ...base, params: [...base.params, ['Purpose', padding]] })
    // Measured again from the final address, so the report states what was sent and not what was
    // planned.
    const sentBytes = new URL(padded).pathname.length + new URL(padded).search.length
    const reply = await askAt('longest request', base, padded)
    const size = `${sentBytes} bytes of path and query`
    if (reply.exchange.kind === 'no-answer') checks.push(skip(LONGEST, noAnswer))
    else if (reply.exchange.kind === 'broken') checks.push(fail(LONGEST, `${size}: the connection failed (${reply.exchange.reason})`))
    else if (reply.outcome === undefined) checks.push(fail(LONGEST, `${size}: ${reply.problems.join('; ')}`))
    else checks.push(pass(LONGEST, `${size} read: a JSON answer came back`))
  }

  // With writes off, these four checks are missing from the report altogether; with writes on but
  // no sign-in, they are listed as skipped.
  if (options.writes) {
    if (customer === null) {
      for (const name of ['registration with photo', 'registration edit', 'new ticket', 'rating']) checks.push(skip(name, needSignIn))
    } else {
      await writeChecks(customer)
    }
  }

  // Works as a chain on one new registration: it is made, given a photo, edited and then used for
  // a ticket. The rating stands apart and needs only the history. The steps share the written and
  // notes lists of the run.
  async function writeChecks(customer: Customer): Promise<void> {
    const REGISTER = 'registration with photo'
    const EDIT = 'registration edit'
    const TICKET = 'new ticket'
    const RATING = 'rating'
    const product = succeeded(catalogue) ? fieldText(records(catalogue)[0]?.['ProductId']) : ''
    let registration = ''
    if (product === '') checks.push(skip(REGISTER, 'needs a product from the catalogue'))
    else {
      const added = await ask('registration', registerProductRequest(customer, product, PRODUCT))
      // Set before the photo is sent, so a failed upload fails its own check while the edit and
      // the ticket can still use the registration.
      if (succeeded(added)) registration = fieldText(records(added)[0]?.['CustProductId'])
      if (added.exchange.kind === 'no-answer') checks.push(skip(REGISTER, noAnswer))
      else if (!succeeded(added))
        checks.push(fail(REGISTER, added.problems.join('; ') || `refused: "${fieldText(records(added)[0]?.['Message'])}"`))
      else if (registration === '') checks.push(fail(REGISTER, 'accepted without the CustProductId the photo upload sends'))
      else {
        written.push(`registration ${registration} (product ${product}, make "${PRODUCT.make}")`)
        const form = new FormData()
        form.append('file', new File([generatedPhoto()], `Product_${customer.cusSno}`, { type: 'image/png' }))
        const upload = await transport.post('photo upload', uploadAddress(imageBaseURL, customer, registration), form)
        if (upload.kind === 'no-answer') checks.push(skip(REGISTER, noAnswer))
        else if (upload.kind === 'broken') checks.push(fail(REGISTER, `the photo upload's connection failed: ${upload.reason}`))
        else if (upload.status < 200 || upload.status > 299)
          checks.push(fail(REGISTER, `registered, but ${UPLOAD_HANDLER} answered HTTP ${upload.status}`))
        else {
          written.push(`a photo of registration ${registration}`)
          checks.push(pass(REGISTER, `registration ${registration} made, its photo taken (HTTP ${upload.status})`))
        }
      }
    }

    if (registration === '') checks.push(skip(EDIT, 'needs the registration'))
    else {
      const edited = { ...PRODUCT, model: `${PRODUCT.model} (edited)` }
      const edit = await ask('registration edit', editRegistrationRequest(customer, registration, product, edited))
      // Reads the list again only after an accepted edit, to see whether the change was kept and
      // not merely acknowledged.
      const list = succeeded(edit) ? await ask('registrations after the edit', registrationsRequest(customer)) : undefined
      // Found by id and not by position, since the account may hold other registrations.
      const shown = records(list).find((r) => fieldText(r['CustProductId']) === registration)
      if (edit.exchange.kind === 'no-answer' || list?.exchange.kind === 'no-answer') checks.push(skip(EDIT, noAnswer))
      else if (!succeeded(edit))
        checks.push(fail(EDIT, edit.problems.join('; ') || `refused: "${fieldText(records(edit)[0]?.['Message'])}"`))
      else if (list === undefined || list.problems.length > 0)
        checks.push(fail(EDIT, `the registrations after it: ${list?.problems.join('; ')}`))
      else if (shown === undefined) checks.push(fail(EDIT, `registration ${registration} is not in the customer's registrations`))
      else if (fieldText(shown['Model']) !== edited.model)
        checks.push(fail(EDIT, `the list shows model "${fieldText(shown['Model'])}", not "${edited.model}"`))
      else checks.push(pass(EDIT, `accepted; the registrations show the new model`))
    }

    const ticketType = succeeded(ticketTypes) ? fieldText(records(ticketTypes)[0]?.['ScheduleTypeID']) : ''
    if (registration === '' || ticketType === '') checks.push(skip(TICKET, 'needs the registration and a ticket type'))
    else {
      // the probe's characters once more, read back from the open tickets this time
      const purpose = `${MARK} ${new Date().toISOString()}: please ignore. ${ENCODING_PROBE}`
      const raised = await ask('new ticket', newTicketRequest(customer, registration, ticketType, purpose))
      const list = succeeded(raised) ? await ask('open tickets after the new one', ticketsRequest(customer, OPEN_STATUSES)) : undefined
      // Exact equality of the whole text is the test: one character changed on the way in or out,
      // and no ticket is found.
      const shown = records(list).find((r) => fieldText(r['Purpose']) === purpose)
      if (raised.exchange.kind === 'no-answer' || list?.exchange.kind === 'no-answer') checks.push(skip(TICKET, noAnswer))
      else if (!succeeded(raised))
        checks.push(fail(TICKET, raised.problems.join('; ') || `refused: "${fieldText(records(raised)[0]?.['Message'])}"`))
      else {
        const code = shown === undefined ? '' : fieldText(shown['TicketCode'])
        // Recorded as soon as the service accepts it, even when the ticket cannot be found
        // afterwards, because it may exist on the account all the same.
        written.push(
          `ticket ${code || '(code not read back)'} against registration ${registration}: "${fieldText(records(raised)[0]?.['Message'])}"`,
        )
        if (list === undefined || list.problems.length > 0)
          checks.push(fail(TICKET, `the open tickets after it: ${list?.problems.join('; ')}`))
        else if (shown === undefined) checks.push(fail(TICKET, 'accepted, but no open ticket shows its purpose exactly as sent'))
        else checks.push(pass(TICKET, `ticket ${code} raised; the open tickets show its purpose exactly as sent`))
      }
    }

    // the client offers a rating for a finished ticket whose feedback is empty
    const unrated = succeeded(history) ? records(history).find((t) => t['Feedback'] === '') : undefined
    if (unrated === undefined) checks.push(skip(RATING, 'no finished ticket awaits a rating'))
    else {
      const ticketId = fieldText(unrated['TicketID'])
      const code = fieldText(unrated['TicketCode'])
      const rating = await ask(
        'rating',
        ratingRequest(customer, { ticketId, feedback: `${MARK}: please ignore`, receptionist: STARS, technician: STARS, overall: STARS }),
      )
      if (rating.exchange.kind === 'no-answer') checks.push(skip(RATING, noAnswer))
      else if (!succeeded(rating))
        checks.push(fail(RATING, rating.problems.join('; ') || `refused: "${fieldText(records(rating)[0]?.['Message'])}"`))
      else {
        written.push(`a rating of finished ticket ${code} (${STARS} stars each)`)
        checks.push(pass(RATING, `ticket ${code} rated`))
      }
    }
    if (written.length > 0) {
      notes.push(
        'tickets cannot be deleted through the interface; a registration can be deleted only while it has no tickets' +
          (registration === '' ? '' : `, so registration ${registration} stays`),
      )
    }
  }

  // answers in time: every request answered within the client's deadline
  const answered = transport.sent.filter((s) => s.exchange.kind === 'answer')
  const late = transport.sent.filter((s) => s.exchange.kind === 'no-answer').map((s) => s.label)
  const times = answered.map((s) => s.exchange.ms)
  const middle = median(times)
  // Keeps the whole entry and not just its time, so that the report can name the request. On a tie
  // the earlier one stays.
  const slowest = answered.reduce<(typeof answered)[number] | undefined>(
    (a, b) => (a === undefined || b.exchange.ms > a.exchange.ms ? b : a),
    undefined,
  )
  const TIME = 'answers in time'
  if (late.length > 0) checks.push(fail(TIME, `no answer within ${options.deadlineMs} ms: ${late.join(', ')}`))
  else if (slowest === undefined) checks.push(fail(TIME, 'no answer came at all'))
  else {
    checks.push(
      pass(TIME, `median ${middle} ms, slowest ${slowest.exchange.ms} ms (${slowest.label}), each within ${options.deadlineMs} ms`),
    )
  }

  // Service messages and connection errors are quoted in the texts, so all reasons, written
  // entries and notes go through the scrubber before they leave.
  const scrub = scrubber([options.password, options.signingKey])
  return {
    ok: !checks.some((c) => c.status === 'fail'),
    checks: checks.map((c) => ({ ...c, why: scrub(c.why) })),
    written: written.map(scrub),
    notes: notes.map(scrub),
    requests: transport.sent.length,
    medianMs: middle,
  }
}
