/*
 * Checks which web origins the service answers, first by parsing CORS_ORIGINS alone, then by
 * sending requests to real servers through Fastify's inject, without opening a port. Two servers
 * share one seeded in-memory database and differ in their origin lists: three origins in one, none
 * in the other. Both must be ready before the signed operation address is made, and that address
 * then serves the tests of either server.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/schema.ts'
import { DEMO, seed } from '../db/seed.ts'
import { corsOriginsFromEnv, PHONE_ORIGINS, UPLOAD_PATH } from './cors.ts'
import { buildServer } from './server.ts'
import { RESET_PATH } from '../testing/testRoutes.ts'
import { SettingsError } from '../settings.ts'
import { settings, signedUrl } from '../testing/test-helpers.ts'
import { uploadRoute } from './photoUpload.ts'

describe('CORS_ORIGINS', () => {
  // Unset and empty differ: unset falls back to the phone origins, empty allows none. In the list
  // case four entries become three, as trimming makes the first and last equal and the Set keeps
  // the first one's place.
  it.each([
    ['unset', {}, PHONE_ORIGINS],
    ['empty', { CORS_ORIGINS: '' }, []],
    ['blank', { CORS_ORIGINS: '  ' }, []],
    [
      'a list with spaces and a repeat',
      { CORS_ORIGINS: 'https://localhost, capacitor://localhost ,http://127.0.0.1:9000,https://localhost' },
      ['https://localhost', 'capacitor://localhost', 'http://127.0.0.1:9000'],
    ],
  ])('%s', (_case, env, origins) => {
    expect(corsOriginsFromEnv(env)).toEqual(origins)
  })

  it.each([
    ['*', /not an origin/],
    ['null', /not an origin/],
    ['localhost', /not an origin/],
    ['https://localhost/', /not an origin/],
    ['https://app.example/halvo', /not an origin/],
    ['https://localhost?x=1', /not an origin/],
    ['HTTPS://Localhost', /lower case/],
    ['https://localhost:443', /written differently by browsers \(https:\/\/localhost\)/],
    ['https://a.example,,https://b.example', /empty entry/],
  ])('refuses %j', (value, problem) => {
    // toThrow takes one expectation at a time, so the call is made twice: once for the error's
    // class, once for its message.
    expect(() => corsOriginsFromEnv({ CORS_ORIGINS: value })).toThrow(SettingsError)
    expect(() => corsOriginsFromEnv({ CORS_ORIGINS: value })).toThrow(problem)
  })
})

const LISTED = 'http://127.0.0.1:9000'
const ANDROID = 'https://localhost'
const IOS = 'capacitor://localhost'
/**
 * Well formed, so it can be refused only for being absent from the list.
 */
const OTHER = 'https://elsewhere.example'

describe('a page on another origin', () => {
  // A describe body runs while vitest collects the tests, so the folder and database exist before
  // beforeAll and are removed in afterAll.
  const photoDir = mkdtempSync(join(tmpdir(), 'halvo-cors-'))
  const db = openDatabase(':memory:')
  seed(db, 'demo', settings)
  const app = buildServer({ db, settings, allowReset: true, corsOrigins: [LISTED, ANDROID, IOS] })
  // Registered before ready(), as Fastify takes no further plugins once it has started.
  app.register(uploadRoute, { prefix: '/halvo', db, photoDir })
  const closed = buildServer({ db, settings, corsOrigins: [] })
  // Still empty when the it.each tables are built, since beforeAll runs later. A table holding
  // this variable would keep the empty text, hence the lookup through address() inside the tests.
  let signedOperation = ''
  /** The signed GET is made once the service is up; tables name it by this word. */
  const OPERATION = 'signed operation'
  const address = (url: string) => (url === OPERATION ? signedOperation : url)

  beforeAll(async () => {
    await Promise.all([app.ready(), closed.ready()])
    signedOperation = await signedUrl(
      'GetCustomerTicketHistory/json',
      [
        ['CustSno', String(DEMO.customer.cusSno)],
        ['OrgId', String(DEMO.orgId)],
        ['StatusID', '6,7'],
      ],
      'CustSno',
    )
  })
  afterAll(async () => {
    // Both servers close before the database they share.
    await Promise.all([app.close(), closed.close()])
    db.close()
    rmSync(photoDir, { recursive: true, force: true })
  })

  const upload = `${UPLOAD_PATH}?CusProductID=999999&OrganizationID=${DEMO.orgId}&CustId=${DEMO.customer.cusSno}`

  it.each([
    ['a listed origin', LISTED, true],
    ['the Android web view', ANDROID, true],
    ['the iOS web view', IOS, true],
    ['an origin not listed', OTHER, false],
  ])('%s may read an operation’s answer: %j', async (_case, origin, allowed) => {
    // An origin not listed still gets 200 and the data. What keeps a page there from reading it is
    // the browser, which finds no Access-Control-Allow-Origin.
    const res = await app.inject({ method: 'GET', url: signedOperation, headers: { origin } })
    expect(res.statusCode).toBe(200)
    expect((res.json() as { ResponseCode: string }[])[0]?.ResponseCode).toBe('1')
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    expect(res.headers.vary).toContain('Origin')
  })

  // The header must be on the 404 as well, or the page would see a bare network failure instead of
  // the refusal. The payload is a closing boundary without a single part.
  it('may send a photo upload, and reads the refusal of an unknown registration', async () => {
    const res = await app.inject({
      method: 'POST',
      url: upload,
      headers: { origin: ANDROID, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    })
    expect(res.statusCode).toBe(404)
    expect(res.headers['access-control-allow-origin']).toBe(ANDROID)
  })

  it.each([
    ['a POST to an operation', 'POST', OPERATION],
    ['a GET of the upload address', 'GET', upload],
    ['the test reset route', 'POST', `${RESET_PATH}?scenario=demo`],
    ['a file of the client', 'GET', '/index.html'],
  ])('gets no CORS answer for %s', async (_case, method, url) => {
    // LISTED is an allowed origin, so a missing header here is due to the method or the path.
    const res = await app.inject({ method: method as 'GET' | 'POST', url: address(url), headers: { origin: LISTED } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each([
    ['without an Origin', {}],
    ['from a listed origin', { origin: LISTED }],
  ])('an operation’s answer %s says it varies with the Origin', async (_case, headers) => {
    // Vary is needed even without an Origin: a cache could otherwise keep that answer, which lacks
    // the allow header, and hand it to a page on a listed origin.
    const res = await app.inject({ method: 'GET', url: signedOperation, headers })
    expect(res.headers.vary).toContain('Origin')
  })

  it('gets nothing from a service whose CORS_ORIGINS is empty', async () => {
    // ANDROID is among the defaults used when CORS_ORIGINS is unset, so this also shows that an
    // empty list is not taken for a missing one.
    const res = await closed.inject({ method: 'GET', url: signedOperation, headers: { origin: ANDROID } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  describe('a preflight', () => {
    it.each([
      ['a GET of an operation', OPERATION, 'GET'],
      ['the upload POST', upload, 'POST'],
    ])('for %s is answered with that one method and no credentials', async (_case, url, method) => {
      const res = await app.inject({
        method: 'OPTIONS',
        url: address(url),
        headers: { origin: IOS, 'access-control-request-method': method },
      })
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(IOS)
      expect(res.headers['access-control-allow-methods']).toBe(method)
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    })

    it('allows the headers asked for, for ten minutes, and says the answer varies with both', async () => {
      const res = await app.inject({
        method: 'OPTIONS',
        url: signedOperation,
        headers: { origin: ANDROID, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-halvo' },
      })
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-headers']).toBe('x-halvo')
      expect(res.headers['access-control-max-age']).toBe('600')
      expect(res.headers['content-length']).toBe('0')
      // The longer value replaces the plain Origin set at the start of the handler, since the
      // allowed headers are copied from the request and the answer depends on them too.
      expect(res.headers.vary).toBe('Origin, Access-Control-Request-Headers')
    })

    it('without an Origin is refused', async () => {
      const res = await app.inject({ method: 'OPTIONS', url: signedOperation, headers: { 'access-control-request-method': 'GET' } })
      expect(res.statusCode).toBe(400)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    })

    it.each([
      ['a POST to an operation', OPERATION, 'POST', IOS],
      ['a DELETE of the upload', upload, 'DELETE', IOS],
      ['a GET from an origin not listed', OPERATION, 'GET', OTHER],
    ])('for %s allows nothing', async (_case, url, method, origin) => {
      // The first two stop at the comparison of methods. The third asks for the right method, so
      // it is handled as a preflight but without the allow header, which is enough for the browser
      // to refuse. The status is therefore left out of the check.
      const res = await app.inject({ method: 'OPTIONS', url: address(url), headers: { origin, 'access-control-request-method': method } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    })
  })
})
