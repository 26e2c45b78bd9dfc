import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { readTicketNotice } from '../../src/wire/notices.ts'
import { DEMO } from '../db/seed.ts'
import { OUTBOX_PATH, TICKET_STATUS_PATH } from '../testing/testRoutes.ts'
import { FcmStandIn, STAND_IN_TOKEN_LIFETIME_S, UNREGISTERED_ANSWER, type StandInAnswer } from '../testing/fcmStandIn.ts'
import { DEMO_SIGNIN, get, signedUrl, startService, type Params, type Service } from '../testing/test-helpers.ts'
import { ACCESS_TOKEN_REUSE_MARGIN_MS, FcmSender } from './fcm.ts'
import type { PushSender } from './senders.ts'
import { ticketNotice } from './notice.ts'

/**
 * Status ids as the history request takes them, split by whether the status counts as finished.
 * TK5001 starts under 8, In-Progress, so it is first listed here and moves to the other list when
 * completed.
 */
const OPEN = '1,4,8,13,14'
const FINISHED = '6,7'
// long enough to look like a real push token, so that the console may show its end
const FIRST_TOKEN = 'fMq1-first-device:APA91bGz0000000000000000first1'
/**
 * The two tokens differ in their last six characters, the part tokenTail shows, so a reported
 * device tells which sign-in it came from.
 */
const SECOND_TOKEN = 'eXp2-second-device:APA91bHk0000000000000000secnd2'
/** The deadline the tests give a send, rather than wait the real one. */
const SHORT_DEADLINE_MS = 300

type Rec = Record<string, unknown>

/**
 * Reassigned by the hooks of each group; a value read while the groups are still being declared
 * would be undefined.
 */
let service: Service
let standIn: FcmStandIn
let errors: MockInstance<typeof console.error>

/**
 * Leaving the push key out altogether makes the service use its default sender, the outbox.
 * allowReset has to be set here: a service started without it answers 404 on the ticket-status
 * route.
 */
async function startWith(push?: PushSender): Promise<Service> {
  return startService('demo', { allowReset: true, ...(push === undefined ? {} : { push }) })
}

/**
 * Keeps the demo sign-in's parameters in their order and replaces only the values for the
 * customer, the password and the device token. The default password is read from the second pair,
 * so that pair's position in DEMO_SIGNIN matters.
 */
async function signIn(devRegId: string, customer = { mobile: DEMO.customer.mobile, pass: DEMO_SIGNIN[1]?.[1] ?? '' }) {
  const params: Params = DEMO_SIGNIN.map(([key, value]) => {
    if (key === 'CustName') return [key, customer.mobile] as const
    if (key === 'pass') return [key, customer.pass] as const
    return [key, key === 'DevRegID' ? devRegId : value] as const
  })
  const res = await get(service.app, await signedUrl('UserAuthneticate/json', params, 'CustName'))
  // A refused sign-in stops the test here, instead of showing up later as a puzzling missing
  // token.
  expect(res.body).toMatchObject({ Authnetication: { ResponseCode: '1' } })
}

/**
 * Returns the HTTP status without asserting it, since refusals are tested through this helper too.
 */
async function setStatus(ticket: string, status: string) {
  const res = await service.app.inject({
    method: 'POST',
    url: `${TICKET_STATUS_PATH}?ticket=${ticket}&status=${encodeURIComponent(status)}`,
  })
  return { status: res.statusCode, body: res.json() as Rec }
}

async function ticketsIn(statuses: string): Promise<Rec[]> {
  const params: Params = [
    ['CustSno', String(DEMO.customer.cusSno)],
    ['OrgId', String(DEMO.orgId)],
    ['StatusID', statuses],
  ]
  const { body } = await get(service.app, await signedUrl('GetCustomerTicketHistory/json', params, 'CustSno'))
  // Only records marked as successful count as tickets, so an answer with none of them gives an
  // empty list.
  return (body as Rec[]).filter((record) => record.ResponseCode === '1')
}

/**
 * A customer without a token and a customer number that does not exist both give null, because
 * pluck().get() returns undefined for a missing row.
 */
function storedToken(cusSno: number = DEMO.customer.cusSno): string | null {
  return service.db.prepare<[number], string | null>('SELECT dev_reg_id FROM customers WHERE cus_sno = ?').pluck().get(cusSno) ?? null
}

function printed(): string {
  return errors.mock.calls.map((call) => call.join(' ')).join('\n')
}

// Runs before the hooks inside the groups, so the console is already captured when a service
// starts. TicketDesk's default reporter looks console.error up at each call and therefore reaches
// this spy.
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => errors.mockRestore())

describe('ticket notices through FCM', () => {
  beforeAll(async () => {
    standIn = await FcmStandIn.start()
  })
  afterAll(() => standIn.close())
  beforeEach(async () => {
    standIn.messages.length = 0
    standIn.tokenRequests.length = 0
    standIn.problems.length = 0
    standIn.nextAnswers.length = 0
    service = await startWith(new FcmSender(standIn.settings()))
  })
  afterEach(() => service.close())

  it('sends one notice to the token of the last sign-in, with an access token for a signed assertion', async () => {
    await signIn(FIRST_TOKEN)
    // The second sign-in replaces the stored token, so the single message expected below must
    // carry SECOND_TOKEN.
    await signIn(SECOND_TOKEN)

    const { status, body } = await setStatus('TK5001', 'Completed')

    expect(status).toBe(200)
    expect(body).toMatchObject({
      kind: 'changed',
      previous: 'In-Progress',
      status: 'Completed',
      delivery: { kind: 'sent', device: '…secnd2' },
    })
    expect(standIn.problems).toEqual([])
    expect(standIn.tokenRequests).toHaveLength(1)
    expect(standIn.messages).toEqual([
      {
        token: SECOND_TOKEN,
        notification: { title: 'Ticket TK5001', body: 'Your ticket TK5001 is now Completed.' },
        data: { TicketID: '5001', Screen: 'TicketHistory' },
      },
    ])
    // Reads the data back with the wire module's own reader, which ties what is sent to what that
    // reader accepts.
    expect(readTicketNotice(standIn.messages[0]?.data)).toEqual({ TicketID: '5001', Screen: 'TicketHistory' })
  })

  it('asks for one access token for the notices that follow, and opens the open tickets for an open status', async () => {
    await signIn(FIRST_TOKEN)
    await setStatus('TK5001', 'Completed')
    await setStatus('TK5001', 'Reopened')

    // The sender keeps the access token from the first notice and uses it for the second, so two
    // messages cost one token request.
    expect(standIn.tokenRequests).toHaveLength(1)
    expect(standIn.messages.map((m) => readTicketNotice(m.data))).toEqual([
      { TicketID: '5001', Screen: 'TicketHistory' },
      { TicketID: '5001', Screen: 'MyTickets' },
    ])
  })

  // These cover both ways isUnregistered says yes. An FcmError code decides by itself, so
  // UNREGISTERED counts even under a 400; without such a code, it takes a 404 together with
  // NOT_FOUND.
  it.each<[string, StandInAnswer]>([
    ['404 NOT_FOUND with the FcmError UNREGISTERED', UNREGISTERED_ANSWER],
    [
      '404 NOT_FOUND without details',
      { status: 404, body: { error: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.' } } },
    ],
    [
      'UNREGISTERED under another status',
      {
        status: 400,
        body: {
          error: {
            status: 'INVALID_ARGUMENT',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
          },
        },
      },
    ],
  ])('forgets the token on %s, and sends nothing at the next change', async (_case, answer) => {
    await signIn(FIRST_TOKEN)
    standIn.nextAnswers.push(answer)

    const first = await setStatus('TK5001', 'Completed')
    expect(first.body).toMatchObject({ kind: 'changed', delivery: { kind: 'forgotten' } })
    expect(storedToken()).toBeNull()

    const second = await setStatus('TK5002', 'Assigned')
    expect(second.body).toMatchObject({ kind: 'changed', delivery: { kind: 'no-token' } })
    expect(standIn.messages).toHaveLength(1)
  })

  // None of these may cost the customer the token. In the second case the 404 NOT_FOUND alone
  // would mean unregistered, but the detail names SENDER_ID_MISMATCH, and a named code outranks
  // the status. In the third, the quoted token is swapped for its tail before the text is
  // reported.
  it.each<[string, StandInAnswer, RegExp]>([
    [
      'a server error',
      { status: 500, body: { error: { code: 500, status: 'INTERNAL', message: 'Internal error.' } } },
      /FCM answered 500 INTERNAL: Internal error\./,
    ],
    [
      'a 404 whose FcmError names another code',
      {
        status: 404,
        body: {
          error: {
            status: 'NOT_FOUND',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'SENDER_ID_MISMATCH' }],
          },
        },
      },
      /FCM answered 404 NOT_FOUND \(SENDER_ID_MISMATCH\)/,
    ],
    [
      'an error that quotes the device token',
      { status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: `The registration token ${FIRST_TOKEN} is not valid` } } },
      /FCM answered 400 INVALID_ARGUMENT: The registration token …first1 is not valid/,
    ],
  ])('keeps the change and the token on %s, and reports it without secrets', async (_case, answer, reason) => {
    await signIn(FIRST_TOKEN)
    standIn.nextAnswers.push(answer)

    const { body } = await setStatus('TK5001', 'Completed')

    expect(body).toMatchObject({ kind: 'changed', delivery: { kind: 'failed' } })
    expect(storedToken()).toBe(FIRST_TOKEN)
    // The status is written before the notice is sent, so a failed send leaves the ticket
    // finished.
    expect((await ticketsIn(FINISHED)).map((r) => r.TicketID)).toContain('5001')
    expect(printed()).toMatch(reason)
    expect(printed()).toContain('[push] the notice of TK5001 to 9876543210 (device …first1) was not sent')
    // Searches everything printed during the test, not just the line about the failed notice.
    for (const secret of [FIRST_TOKEN, standIn.privateKeyText, ...standIn.issued]) expect(printed()).not.toContain(secret)
  })

  it('sends nothing to a customer without a token', async () => {
    await signIn('null')
    const { body } = await setStatus('TK5001', 'Completed')
    expect(body).toMatchObject({ kind: 'changed', delivery: { kind: 'no-token' } })
    expect(standIn.messages).toEqual([])
    // With no stored token, change() skips delivery entirely, so not even an access token is asked
    // for.
    expect(standIn.tokenRequests).toEqual([])
  })

  it('asks for a new access token after FCM refused the one it had', async () => {
    await signIn(FIRST_TOKEN)
    // A 401 makes the sender drop its access token but not retry: the first notice fails, and the
    // second change fetches a new token, hence two requests. It says nothing about the device, so
    // the customer's token stays.
    standIn.nextAnswers.push({ status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } })
    await setStatus('TK5001', 'Completed')
    await setStatus('TK5001', 'Reopened')
    expect(standIn.tokenRequests).toHaveLength(2)
    expect(storedToken()).toBe(FIRST_TOKEN)
  })
})

describe('the FCM sender on its own', () => {
  const target = { token: FIRST_TOKEN, mobile: DEMO.customer.mobile }
  const notice = ticketNotice({ id: 5001, code: 'TK5001' }, { name: 'Completed', finished: true })
  beforeAll(async () => {
    standIn = await FcmStandIn.start()
  })
  afterAll(() => standIn.close())
  beforeEach(() => {
    standIn.tokenRequests.length = 0
    standIn.silent = false
    standIn.now = () => Date.now()
  })

  it('uses its access token until shortly before it expires', async () => {
    let now = Date.now()
    standIn.now = () => now
    const sender = new FcmSender(standIn.settings(), { now: () => now })
    const lifetimeMs = STAND_IN_TOKEN_LIFETIME_S * 1000
    const start = now

    await sender.send(target, notice)
    // One millisecond before the margin begins, the token is still reused. For example, with a
    // lifetime of 3600 s and the margin of 60 s, the last reuse is at 3,539,999 ms and a new
    // request comes at 3,540,000 ms, because the sender compares with a strict less-than.
    now = start + lifetimeMs - ACCESS_TOKEN_REUSE_MARGIN_MS - 1
    await sender.send(target, notice)
    expect(standIn.tokenRequests).toHaveLength(1)

    now = start + lifetimeMs - ACCESS_TOKEN_REUSE_MARGIN_MS
    expect(await sender.send(target, notice)).toEqual({ kind: 'sent' })
    expect(standIn.tokenRequests).toHaveLength(2)
  })

  it('shares one token request among notices sent at once', async () => {
    const sender = new FcmSender(standIn.settings())
    // All three calls start before any answer arrives, so the first creates the pending request
    // and the others wait on the same promise.
    const outcomes = await Promise.all([sender.send(target, notice), sender.send(target, notice), sender.send(target, notice)])
    expect(outcomes).toEqual([{ kind: 'sent' }, { kind: 'sent' }, { kind: 'sent' }])
    expect(standIn.tokenRequests).toHaveLength(1)
  })

  it('gives a send up at its deadline', async () => {
    standIn.silent = true
    const sender = new FcmSender(standIn.settings(), { deadlineMs: SHORT_DEADLINE_MS })
    expect(await sender.send(target, notice)).toEqual({ kind: 'failed', reason: `no answer from FCM within ${SHORT_DEADLINE_MS} ms` })
  })

  it('reports a token URL that refuses the assertion, without the assertion', async () => {
    const other = await FcmStandIn.start()
    try {
      // signed with this stand-in's key, checked against the other's
      const sender = new FcmSender({ ...standIn.settings(), tokenUrl: other.tokenUrl })
      const outcome = await sender.send(target, notice)
      expect(outcome).toEqual({ kind: 'failed', reason: 'the token URL answered 400: the assertion’s signature does not verify' })
      expect(other.messages).toEqual([])
    } finally {
      await other.close()
    }
  })

  it('reports a push service it cannot reach', async () => {
    const gone = await FcmStandIn.start()
    const settings = gone.settings()
    await gone.close()
    const outcome = await new FcmSender(settings).send(target, notice)
    expect(outcome).toEqual({ kind: 'failed', reason: 'cannot reach the token URL (ECONNREFUSED)' })
  })
})

describe('ticket notices through the outbox, by default', () => {
  let lines: MockInstance<typeof console.log>
  beforeEach(async () => {
    // Captured before the service starts, so the exact list expected below would also catch
    // anything printed at startup or sign-in.
    lines = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    service = await startWith()
  })
  afterEach(async () => {
    lines.mockRestore()
    await service.close()
  })

  it('prints the notice with its data and the end of the token, and keeps it for the outbox route', async () => {
    await signIn(FIRST_TOKEN)
    // Typed in lower case on purpose: the lookup ignores case, and the notice uses the name as
    // stored, Completed.
    await setStatus('TK5001', 'completed')

    const printedLines = lines.mock.calls.map((call) => call.join(' '))
    expect(printedLines).toEqual([
      '[outbox] notice for 9876543210: Ticket TK5001: Your ticket TK5001 is now Completed. data {"TicketID":"5001","Screen":"TicketHistory"} (device …first1)',
    ])
    const kept = await service.app.inject({ method: 'GET', url: `${OUTBOX_PATH}?to=${DEMO.customer.mobile}` })
    const { messages } = kept.json() as { messages: Rec[] }
    expect(messages).toEqual([
      {
        to: DEMO.customer.mobile,
        kind: 'notice',
        text: 'Ticket TK5001: Your ticket TK5001 is now Completed.',
        data: { TicketID: '5001', Screen: 'TicketHistory' },
        device: '…first1',
      },
    ])
    expect(readTicketNotice(messages[0]?.data)).toEqual({ TicketID: '5001', Screen: 'TicketHistory' })
  })

  it('sends nothing to a customer without a token', async () => {
    await signIn('null')
    const { body } = await setStatus('TK5001', 'Completed')
    expect(body).toMatchObject({ kind: 'changed', delivery: { kind: 'no-token' } })
    expect(lines).not.toHaveBeenCalled()
  })
})

describe('a change of status', () => {
  beforeEach(async () => {
    service = await startWith()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  afterEach(async () => {
    vi.mocked(console.log).mockRestore()
    await service.close()
  })

  // The mixed spellings also exercise the lookup that ignores case. TK5007 starts out Completed,
  // so it covers the way back from finished to open.
  it.each([
    // ticket, status as typed, finished afterwards
    ['TK5001', 'Completed', true],
    ['TK5002', 'CLOSED', true],
    ['TK5007', 'reopened', false],
    ['TK5009', 'In-Progress', false],
  ])('of %s to %s moves it between the open and the finished lists', async (ticket, status, finished) => {
    const before = Date.now()
    const { body } = await setStatus(ticket, status)
    expect(body).toMatchObject({ kind: 'changed', ticket })

    const [open, done] = [await ticketsIn(OPEN), await ticketsIn(FINISHED)]
    const record = [...open, ...done].find((r) => r.TicketCode === ticket)
    expect((finished ? done : open).map((r) => r.TicketCode)).toContain(ticket)
    expect((finished ? open : done).map((r) => r.TicketCode)).not.toContain(ticket)
    if (finished) {
      // the completion time is now, to the minute, in UTC
      const completed = Date.parse(`${String(record?.CompletedOn).replace(' ', 'T')}Z`)
      // The stored time has lost its seconds and may lie before the start of the test: a change at
      // 12:34:56 reads back as 12:34:00, 56 seconds earlier. It is always less than a minute
      // behind, hence this bound.
      expect(completed).toBeGreaterThan(before - 60_000)
      expect(completed).toBeLessThanOrEqual(Date.now())
    } else {
      // An unfinished status writes null as the completion time, so a reopened ticket loses the
      // one it had.
      expect(record?.CompletedOn).toBe('')
    }
  })

  // The ticket is looked up before the status. Either refusal is a 404 with the status names in
  // the order of their ids.
  it.each([
    ['an unknown ticket', 'TK9999', 'Completed', 'Unknown ticket'],
    ['an unknown status', 'TK5001', 'Done', 'Unknown status'],
  ])('refuses %s, listing the statuses, and writes nothing', async (_case, ticket, status, error) => {
    const before = await ticketsIn(OPEN)
    expect(await setStatus(ticket, status)).toEqual({
      status: 404,
      body: { error, statuses: ['Open', 'Assigned', 'Completed', 'Closed', 'In-Progress', 'On-Hold', 'Reopened'] },
    })
    expect(await ticketsIn(OPEN)).toEqual(before)
  })

  it('to the status it has already writes nothing and sends no notice', async () => {
    // Gives the customer a token, so that the missing notice can only come from the unchanged
    // status.
    await signIn(FIRST_TOKEN)
    const [before] = (await ticketsIn(FINISHED)).filter((r) => r.TicketCode === 'TK5007')
    expect(await setStatus('TK5007', 'Completed')).toEqual({
      status: 200,
      body: { kind: 'unchanged', ticket: 'TK5007', status: 'Completed' },
    })
    // Compares whole records, so the completion time must stay as it was too.
    expect((await ticketsIn(FINISHED)).filter((r) => r.TicketCode === 'TK5007')).toEqual([before])
    expect(console.log).not.toHaveBeenCalled()
  })
})

describe('the ticket-status route', () => {
  it('is served only with the test routes', async () => {
    const production = await startService('demo')
    try {
      const res = await production.app.inject({ method: 'POST', url: `${TICKET_STATUS_PATH}?ticket=TK5001&status=Completed` })
      expect(res.statusCode).toBe(404)
      // A 404 is also the route's answer to an unknown ticket, so the row is read as well: TK5001
      // must still be In-Progress, id 8.
      expect(production.db.prepare('SELECT status_id FROM tickets WHERE ticket_code = ?').pluck().get('TK5001')).toBe(8)
    } finally {
      await production.close()
    }
  })
})
