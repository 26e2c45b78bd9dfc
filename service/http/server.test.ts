/*
 * Starts the assembled service with different options, sends it requests and checks the answers,
 * the headers, the log lines, and what is left in the database and the photo folder. Most tests
 * start a service of their own, keep it in the shared `service` variable and let a hook close it.
 * Operations are reached through addresses made by signedUrl, and their refusals come back with
 * status 200 and ResponseCode '0', so the body tells success from failure. The options decide
 * which routes exist, so the reset route and the upload are tested both with and without the
 * option that adds them. The buildServer group calls the builder directly, because there the start
 * itself has to fail.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_PATH } from '../../src/wire/paths.ts'
import { openDatabase } from '../db/schema.ts'
import { DEMO } from '../db/seed.ts'
import { UNAVAILABLE } from '../operations/operation.ts'
import { FEEDBACK_SAVED, NO_RECORDS } from '../operations/tickets.ts'
import { buildServer } from './server.ts'
import { MALFORMED, UNKNOWN_OPERATION } from './operationRoutes.ts'
import { RESET_PATH, UPLOADS_PATH } from '../testing/testRoutes.ts'
import { SettingsError } from '../settings.ts'
import { FAST_HASH_COST, get, settings, signedUrl, startService, type Params, type Service, DEMO_SIGNIN } from '../testing/test-helpers.ts'
import { useHashCostForTests } from '../auth/passwords.ts'

// these tests hash many times; the cost of real hashes is tested in passwords.test.ts and rehash.test.ts
useHashCostForTests(FAST_HASH_COST)

const signinParams = DEMO_SIGNIN
const finishedParams: Params = [
  ['CustSno', String(DEMO.customer.cusSno)],
  ['OrgId', String(DEMO.orgId)],
  ['StatusID', '6,7'],
]

/**
 * A test assigns this before its first assertion, so the hook below closes the service even when
 * an assertion fails. Setting it back to undefined keeps a test that starts no service from
 * closing the previous one again.
 */
let service: Service | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

describe('the API path', () => {
  // The last row differs from the others: the router cannot decode "%ZZ", so the request goes to
  // frameworkErrors in buildServer, where no onRequest hook has run. Its no-store header is set by
  // refuseUndecodable, not by the hook that serves ordinary requests.
  it.each([
    ['an unknown operation', 'GET', `${SERVICE_PATH}GetEverything/json?CustSno=1`, UNKNOWN_OPERATION],
    ['the bare API path', 'GET', SERVICE_PATH, UNKNOWN_OPERATION],
    ['a known operation by POST', 'POST', `${SERVICE_PATH}UserAuthneticate/json`, UNKNOWN_OPERATION],
    ['a path with a broken escape', 'GET', `${SERVICE_PATH}%ZZ/json`, MALFORMED],
  ] as const)('refuses %s with a list refusal, not cached', async (_case, method, url, message) => {
    service = await startService('demo')
    const res = await service.app.inject({ method, url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual([{ ResponseCode: '0', Message: message }])
  })

  it('marks answers and refusals of operations as not to be cached', async () => {
    service = await startService('demo')
    const answered = await get(service.app, await signedUrl('GetCustomerTicketHistory/json', finishedParams, 'CustSno'))
    // Same operation and parameters as above, with the token replaced by 'x', so a refusal is
    // compared with an answer on the same route.
    const refused = await get(service.app, await signedUrl('GetCustomerTicketHistory/json', finishedParams, 'CustSno', { token: 'x' }))
    expect([answered.headers['cache-control'], refused.headers['cache-control']]).toEqual(['no-store', 'no-store'])
  })

  it('answers a failure inside an operation with a refusal in its shape, not a 500', async () => {
    service = await startService('demo')
    // Closing the database under the running service makes the next query throw inside the
    // operation, which stands in for an unexpected failure.
    service.db.close()
    const signin = await get(service.app, await signedUrl('UserAuthneticate/json', signinParams, 'CustName'))
    const list = await get(service.app, await signedUrl('GetCustomerTicketHistory/json', finishedParams, 'CustSno'))
    // The two operations refuse in different shapes: sign-in wraps one object in Authnetication,
    // while the history returns a list with a single entry. A client that parses one shape would
    // break on the other.
    expect(signin).toMatchObject({ status: 200, body: { Authnetication: { ResponseCode: '0', Message: UNAVAILABLE } } })
    expect(list).toMatchObject({ status: 200, body: [{ ResponseCode: '0', Message: UNAVAILABLE }] })
    // The cause of the failure must stay out of the body; the case-insensitive pattern catches the
    // driver's own error text as well as a stack.
    expect(JSON.stringify([signin.body, list.body])).not.toMatch(/database|sqlite|stack/i)
  })
})

describe('logging', () => {
  it('logs method, path, status and time but never the query string', async () => {
    const lines: string[] = []
    // The stream collects what the logger would print. `void` drops the number that push returns,
    // as write is expected to return nothing.
    service = await startService('demo', { logger: { stream: { write: (line) => void lines.push(line) } } })
    const url = await signedUrl('UserAuthneticate/json', signinParams, 'CustName')
    // The token is made inside signedUrl, so it is read back from the address to be searched for
    // in the log. URLSearchParams ignores the leading "?" of the slice.
    const token = new URLSearchParams(url.slice(url.indexOf('?'))).get('AuthToken') ?? ''
    // This request has to succeed before the database is closed, so that the log holds both an
    // ordinary request and a failed one.
    expect((await get(service.app, url)).body).toMatchObject({ Authnetication: { ResponseCode: '1' } })
    service.db.close()
    await get(service.app, url) // fails inside, so the error is logged too

    const log = lines.join('')
    expect(log).toContain(`"path":"${SERVICE_PATH}UserAuthneticate/json"`)
    expect(log).toContain('"status":200')
    expect(log).toContain('"ms":')
    expect(log).toContain('operation failed')
    // The parameter names are looked for beside the secret values: if one of them shows up, a
    // piece of the query string got into the log, even if the values were masked.
    for (const secret of [settings.demoPassword, token, 'AuthToken', '?CustName']) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('requests the framework refuses before any handler', () => {
  // One mebibyte of "x" plus the 10 characters of {"pad":""} makes 1,048,586 bytes, just over
  // Fastify's default body limit of 1,048,576, which buildServer does not change.
  const tooLarge = JSON.stringify({ pad: 'x'.repeat(1024 * 1024) })
  // The requests are POSTs because Fastify parses a body before it runs a handler. So even an
  // unknown operation is answered MALFORMED here, not UNKNOWN_OPERATION. Below the API path the
  // status is 200 with a list refusal; elsewhere the real client error status is sent.
  it.each([
    ['an API path', `${SERVICE_PATH}UserAuthneticate/json`, 'application/json', '{', 200, 'FST_ERR_CTP_INVALID_JSON_BODY'],
    ['an API path', `${SERVICE_PATH}Nothing/json`, 'application/xml', '<a/>', 200, 'FST_ERR_CTP_INVALID_MEDIA_TYPE'],
    ['an API path', `${SERVICE_PATH}Nothing/json`, 'application/json', tooLarge, 200, 'FST_ERR_CTP_BODY_TOO_LARGE'],
    ['a page path', '/anything', 'application/json', '{', 400, 'FST_ERR_CTP_INVALID_JSON_BODY'],
    ['a test route', `${RESET_PATH}?scenario=demo`, 'application/xml', '<a/>', 415, 'FST_ERR_CTP_INVALID_MEDIA_TYPE'],
    ['a test route', `${RESET_PATH}?scenario=demo`, 'application/json', tooLarge, 413, 'FST_ERR_CTP_BODY_TOO_LARGE'],
  ] as const)(
    'answers a client error on %s (%s, %s) and logs it as one, without a stack',
    async (_case, url, type, payload, status, code) => {
      const lines: string[] = []
      // allowReset is needed for the rows that post to the test route, which does not exist
      // without it.
      service = await startService('demo', { allowReset: true, logger: { stream: { write: (line) => void lines.push(line) } } })
      const res = await service.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
      expect(res.statusCode).toBe(status)
      if (url.startsWith(SERVICE_PATH)) expect(res.json()).toEqual([{ ResponseCode: '0', Message: MALFORMED }])
      else expect(res.json()).toMatchObject({ error: expect.any(String) })

      // The logger writes one JSON object per line, so each collected line parses by itself.
      const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string; err?: unknown; status?: number })
      const refused = entries.filter((entry) => entry.msg === 'request refused')
      // Comparing with a list of one also proves that the refusal is logged once. Level 30 is
      // pino's info. `err` must hold the code and the message and nothing more, so an added stack
      // would fail. For API paths the table holds the answered 200, not the logged status, so that
      // one is only checked to be a number.
      expect(refused).toEqual([
        expect.objectContaining({
          level: 30,
          status: status === 200 ? expect.any(Number) : status,
          err: { code, message: expect.any(String) },
        }),
      ])
      // Level 40 is pino's warn: a client's mistake must not raise a warning or an error.
      expect(entries.filter((entry) => entry.level >= 40)).toEqual([])
      expect(lines.join('')).not.toContain('stack')
    },
  )
})

describe('the test reset route', () => {
  it('is absent unless enabled', async () => {
    service = await startService('demo')
    const res = await service.app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=demo` })
    expect(res.statusCode).toBe(404)
  })

  it('puts the database back to the named scenario', async () => {
    service = await startService('demo', { allowReset: true })
    const { app } = service
    const rate: Params = [
      ['TicketID', '5008'],
      ['Feedback', 'ok'],
      ['RecpRating', '5'],
      ['TechRating', '5'],
      ['OverallRating', '5'],
      ['OrganizationId', String(DEMO.orgId)],
    ]
    // Signed once and sent both before and after the reset, so the two calls differ only in the
    // state of the database.
    const rateUrl = await signedUrl('CustomerTicketFeedbackRating/json', rate, 'TicketID')
    expect((await get(app, rateUrl)).body).toEqual([{ ResponseCode: '1', Message: FEEDBACK_SAVED }])

    const demo = await app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=demo` })
    expect(demo.statusCode).toBe(200)
    expect(demo.headers['cache-control']).toBe('no-store')
    expect((await get(app, rateUrl)).body).toEqual([{ ResponseCode: '1', Message: FEEDBACK_SAVED }])

    // The empty scenario takes away the customer's history but not the customer: the list answers
    // NO_RECORDS, while the same sign-in still succeeds as 1001.
    await app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=empty` })
    const historyUrl = await signedUrl('GetCustomerTicketHistory/json', finishedParams, 'CustSno')
    expect((await get(app, historyUrl)).body).toEqual([{ ResponseCode: '0', Message: NO_RECORDS }])
    const signin = await get(app, await signedUrl('UserAuthneticate/json', signinParams, 'CustName'))
    expect(signin.body).toMatchObject({ Authnetication: { ResponseCode: '1', Cus_Sno: '1001' } })
  })

  it('applies the fragments named after the scenario', async () => {
    service = await startService('demo', { allowReset: true })
    const { app } = service
    const openParams: Params = [
      ['CustSno', String(DEMO.customer.cusSno)],
      ['OrgId', String(DEMO.orgId)],
      ['StatusID', '1,4,8,13,14'],
    ]
    // One address serves all three resets below, so the changing row counts come from the
    // fragments alone.
    const historyUrl = await signedUrl('GetCustomerTicketHistory/json', openParams, 'CustSno')

    const none = await app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=demo&with=no-registrations` })
    expect(none.json()).toEqual({ reset: 'demo', with: ['no-registrations'] })
    expect((await get(app, historyUrl)).body).toEqual([{ ResponseCode: '0', Message: NO_RECORDS }])

    // Fragments are separated by commas and applied together; the 1000 rows show that the second
    // one took effect beside the first.
    await app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=demo&with=no-registrations,many-tickets` })
    expect((await get(app, historyUrl)).body).toHaveLength(1000)

    // A reset without fragments gives the six demo rows again, so fragments do not carry over from
    // one reset to the next.
    await app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=demo` })
    expect((await get(app, historyUrl)).body).toHaveLength(6)
  })

  // Unknown names, repeated keys and a fragment named twice are refused. In
  // "no-registrations,nothing" the first fragment is valid, yet the whole query is refused, so the
  // names must be checked before anything is changed.
  it.each([
    '',
    'scenario=full',
    'scenario=demo&scenario=empty',
    'scenario=demo&with=',
    'scenario=demo&with=nothing',
    'scenario=demo&with=no-registrations,nothing',
    'scenario=demo&with=many-tickets,many-tickets',
    'scenario=demo&with=many-tickets&with=no-registrations',
  ])('refuses the query %j and leaves the database as it was', async (query) => {
    service = await startService('demo', { allowReset: true })
    // The mark is written straight into the database. A reset that ran before the refusal would
    // put the seeded ticket back and lose it.
    service.db.prepare("UPDATE tickets SET feedback = 'kept' WHERE ticket_id = 5008").run()
    const res = await service.app.inject({ method: 'POST', url: `${RESET_PATH}?${query}` })
    expect(res.statusCode).toBe(400)
    expect(service.db.prepare('SELECT feedback FROM tickets WHERE ticket_id = 5008').get()).toEqual({ feedback: 'kept' })
  })
})

describe('serving the built client', () => {
  let clientDir: string
  // The folder is made once for the group, as the tests only read from it. app.js gets no .br
  // copy, while the page and the file under assets do.
  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'halvo-client-'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Halvo</title>')
    writeFileSync(join(clientDir, 'app.js'), 'console.log(1)')
    writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync('<!doctype html><title>Halvo</title>'))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(2)')
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(2)'))
  })
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

  // Each request sends the same Accept header, so the path alone decides: /tickets/open names no
  // file and gets the page, but /missing.js gets a JSON 404 rather than HTML that a script tag
  // could not run.
  it.each([
    ['/', 200, 'text/html', '<title>Halvo</title>'],
    ['/app.js', 200, 'javascript', 'console.log(1)'],
    ['/tickets/open', 200, 'text/html', '<title>Halvo</title>'],
    ['/missing.js', 404, 'json', 'Not found'],
  ])('answers GET %s', async (url, status, type, content) => {
    service = await startService('demo', { clientDir })
    const res = await service.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(content)
  })

  // The page has to be checked again on each use, or a browser would go on loading old assets. The
  // file under assets may be kept for 31,536,000 seconds, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('sends %s compressed when the browser takes it, cached as %s', async (url, cacheControl) => {
    service = await startService('demo', { clientDir })
    // The first value is like a page visit, the second like a script's request; the compressed
    // copy must be sent for both.
    for (const accept of ['text/html,*/*', '*/*']) {
      const res = await service.app.inject({ method: 'GET', url, headers: { accept, 'accept-encoding': 'gzip, br' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe('br')
      expect(res.headers['cache-control']).toBe(cacheControl)
      // rawPayload keeps the bytes as sent; `body` would decode the compressed data as text and
      // spoil it.
      expect(brotliDecompressSync(res.rawPayload).toString()).toMatch(/Halvo|console/)
    }
  })

  it('still answers operations and unknown API paths itself', async () => {
    service = await startService('demo', { clientDir })
    // The request accepts HTML, so this would fail if the page fallback for unknown paths also
    // caught those of the API.
    const unknown = await service.app.inject({ method: 'GET', url: `${SERVICE_PATH}Nothing/json`, headers: { accept: 'text/html' } })
    expect(unknown.json()).toEqual([{ ResponseCode: '0', Message: UNKNOWN_OPERATION }])
    const signin = await get(service.app, await signedUrl('UserAuthneticate/json', signinParams, 'CustName'))
    expect(signin.body).toMatchObject({ Authnetication: { ResponseCode: '1' } })
  })
})

describe('buildServer', () => {
  // Each row spoils one setting of a valid set, so the error can only come from that one. 0.5 is
  // positive but not whole.
  it.each([
    ['a short signing key', { ...settings, signingKey: 'short' }],
    ['a long signing suffix', { ...settings, signingSuffix: 'toolong' }],
    ['an empty demo password', { ...settings, demoPassword: '' }],
    ['a sign-up organisation that is no positive whole number', { ...settings, signupOrgId: 0.5 }],
  ])('refuses to start with %s', (_case, bad) => {
    const db = openDatabase(':memory:')
    expect(() => buildServer({ db, settings: bad })).toThrow(SettingsError)
    // buildServer leaves the database to its caller, so the test closes it.
    db.close()
  })
})

describe('the photo upload under the image base address', () => {
  // The eight bytes of the PNG signature and three more, 11 in all: enough to be taken as a PNG,
  // though not a picture that could be drawn.
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  const boundary = 'halvo-test-boundary'
  let photoDir: string

  // The tests share this folder, and their order matters: the first expects to find product-401
  // alone, while the second leaves product-402 behind.
  beforeAll(() => {
    photoDir = mkdtempSync(join(tmpdir(), 'halvo-photos-'))
  })
  afterAll(() => rmSync(photoDir, { recursive: true, force: true }))

  // Builds the multipart body by hand. The parts are joined as buffers because bytes such as 0x89
  // are not valid UTF-8 by themselves and would be changed if they passed through a string.
  function upload(app: Service['app'], regId: string) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="Product_1001"\r\nContent-Type: image/png\r\n\r\n`
    return app.inject({
      method: 'POST',
      url: `/halvo/UploadProductImage.ashx?CusProductID=${regId}&OrganizationID=${DEMO.orgId}&CustId=${DEMO.customer.cusSno}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
  }

  // Names that start with a dot are left out, so such files do not count as stored photos.
  const photos = () => readdirSync(photoDir).filter((name) => !name.startsWith('.'))

  it('stores a photo, shows it in the record for tests, and the reset clears both', async () => {
    service = await startService('demo', { allowReset: true, photoDir })
    const { app } = service
    expect((await upload(app, '401')).statusCode).toBe(200)
    expect(photos()).toEqual(['product-401'])
    const record = await app.inject({ method: 'GET', url: UPLOADS_PATH })
    expect(record.json()).toEqual({
      uploads: [expect.objectContaining({ registrationId: 401, byteLength: PNG.length, fileName: 'Product_1001' })],
    })

    // The reset route is given both the photo folder and the upload record, and has to empty the
    // two together; otherwise photos of one test would show up in the next.
    await app.inject({ method: 'POST', url: `${RESET_PATH}?scenario=demo` })
    expect(photos()).toEqual([])
    expect((await app.inject({ method: 'GET', url: UPLOADS_PATH })).json()).toEqual({ uploads: [] })
  })

  // Without allowReset buildServer makes no UploadRecord and registers no test routes, so the
  // photo is stored but the address for reading uploads back answers 404.
  it('serves the upload without the test routes, and keeps no record then', async () => {
    service = await startService('demo', { photoDir })
    expect((await upload(service.app, '402')).statusCode).toBe(200)
    expect(photos()).toContain('product-402')
    expect((await service.app.inject({ method: 'GET', url: UPLOADS_PATH })).statusCode).toBe(404)
  })

  it('is not served without a photo folder', async () => {
    service = await startService('demo')
    expect((await upload(service.app, '401')).statusCode).toBe(404)
  })
})
