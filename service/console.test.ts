/*
 * Checks what the service writes, from two sides. The first cases run it inside the test process
 * with a logger that collects lines in an array, and compare them after good, failed and refused
 * requests. The later ones start it as a process of its own, call it over HTTP and read its
 * printed output, which also supplies the code a sign-up has to send back. The last cases expect
 * the start itself to fail on a bad setting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OperationPath } from '../src/wire/operations.ts'
import { SERVICE_PATH } from '../src/wire/paths.ts'
import { DEMO } from './db/seed.ts'
import { useHashCostForTests } from './auth/passwords.ts'
import { startServiceProcess, type ServiceProcess } from './testing/process-helpers.ts'
import { logSettingsFromEnv } from './settings.ts'
import {
  FAST_HASH_COST,
  get,
  settings,
  signedUrl,
  startService,
  type Params,
  type Service,
  SETTINGS_ENV,
  DEMO_SIGNIN,
} from './testing/test-helpers.ts'
import { STOP_WITHIN_MS } from './http/timeouts.ts'

// The cost is module state, so this holds for services run inside the test process; one started as
// a separate process has its own.
useHashCostForTests(FAST_HASH_COST)

const signinParams = DEMO_SIGNIN
const COUNTRIES = `${SERVICE_PATH}GetCountry/json`
const SIGNIN = `${SERVICE_PATH}UserAuthneticate/json`
/** What a closed database makes every operation fail with. */
const DB_CLOSED = 'The database connection is not open'

let service: Service | undefined
// Clearing the variable keeps a later test that starts no service from closing this one a second
// time.
afterEach(async () => {
  await service?.close()
  service = undefined
})

/** The lines that begin an entry; a stack's frames are indented below the error's line. */
const entriesOf = (lines: readonly string[]) => lines.filter((line) => !/^\s/.test(line))
/**
 * A line that is not JSON throws here, so stray text in the JSON log fails the test too.
 */
const parsed = (lines: readonly string[]) => lines.map((line) => JSON.parse(line) as Record<string, unknown>)

describe('the service log as main.ts sets it from LOG_FORMAT and LOG_REQUESTS', () => {
  // Anchored at both ends, with the status straight after the path, so a logged query string would
  // not match. Only the duration is left open.
  const requestText = (path: string) => new RegExp(`^request GET ${path} 200 [0-9]+ ms$`)
  const errorText = `error operation failed GET ${SIGNIN}: ${DB_CLOSED}`
  const requestJson = (path: string) =>
    expect.objectContaining({ level: 30, msg: 'request', method: 'GET', path, status: 200, ms: expect.any(Number) })
  // The stack keeps its line breaks inside the JSON string, so the whole failure still takes one
  // line of the log.
  const errorJson = expect.objectContaining({
    level: 50,
    msg: 'operation failed',
    path: SIGNIN,
    err: expect.objectContaining({ message: DB_CLOSED, stack: expect.stringContaining('\n    at ') }),
  })

  it.each([
    ['nothing set: no request line, the failure as one error line', {}, 'text', [errorText]],
    [
      'LOG_REQUESTS=1: a line per request besides',
      { LOG_REQUESTS: '1' },
      'text',
      [requestText(COUNTRIES), requestText(SIGNIN), errorText, requestText(SIGNIN)],
    ],
    ['LOG_FORMAT=json: the failure as a JSON line', { LOG_FORMAT: 'json' }, 'json', [errorJson]],
    [
      'LOG_FORMAT=json LOG_REQUESTS=1: every request and the failure as JSON lines',
      { LOG_FORMAT: 'json', LOG_REQUESTS: '1' },
      'json',
      [requestJson(COUNTRIES), requestJson(SIGNIN), errorJson, requestJson(SIGNIN)],
    ],
  ] as const)('%s', async (_case, env, format, expected) => {
    const lines: string[] = []
    const log = logSettingsFromEnv(env)
    expect(log.format).toBe(format)
    // One write can carry an error and its stack, so it is split into lines; trimming first avoids
    // an empty last element.
    service = await startService('demo', {
      logger: { ...log, stream: { write: (line) => void lines.push(...line.trimEnd().split('\n')) } },
    })
    // Signed once and sent twice, so the only difference between the successful and the failing
    // request is the closed database.
    const signin = await signedUrl('UserAuthneticate/json', signinParams, 'CustName')
    expect((await get(service.app, `${COUNTRIES}?`)).status).toBe(200)
    expect((await get(service.app, signin)).body).toMatchObject({ Authnetication: { ResponseCode: '1' } })
    service.db.close()
    await get(service.app, signin) // fails inside the operation

    if (format === 'text') {
      const entries = entriesOf(lines)
      expect(entries).toHaveLength(expected.length)
      // Strings must match exactly, patterns cover the varying milliseconds. The failed operation
      // is still answered with status 200, so its request line, written after the error, fits the
      // same pattern as the good one.
      expected.forEach((line, i) => (typeof line === 'string' ? expect(entries[i]).toBe(line) : expect(entries[i]).toMatch(line)))
      // the error's stack follows it, frame by frame
      expect(lines[lines.indexOf(errorText) + 1]).toMatch(/^ {4}at /)
    } else {
      expect(parsed(lines)).toEqual(expected)
    }
    const token = new URLSearchParams(signin.slice(signin.indexOf('?'))).get('AuthToken') ?? ''
    // The bare question mark is on the list because paths are logged without their query, where
    // the password and token travel.
    for (const secret of [settings.demoPassword, token, 'AuthToken', '?']) expect(lines.join('\n')).not.toContain(secret)
  })

  it('writes a refused request as text only with LOG_REQUESTS=1, its code and message without a stack', async () => {
    const lines: string[] = []
    service = await startService('demo', {
      logger: { ...logSettingsFromEnv({ LOG_REQUESTS: '1' }), stream: { write: (line) => void lines.push(line) } },
    })
    // A lone brace is broken JSON, so the body is refused while being parsed. The password sits in
    // the query to show that the refusal does not print it.
    await service.app.inject({
      method: 'POST',
      url: `${SIGNIN}?pass=${settings.demoPassword}`,
      headers: { 'content-type': 'application/json' },
      payload: '{',
    })
    // The two lines differ in status on purpose: the refusal names the 400 of the parse error,
    // while the request line records the 200 the client received.
    expect(lines.map((line) => line.trimEnd())).toEqual([
      expect.stringMatching(new RegExp(`^request refused POST ${SIGNIN} 400: FST_ERR_CTP_INVALID_JSON_BODY `)),
      expect.stringMatching(new RegExp(`^request POST ${SIGNIN} 200 [0-9]+ ms$`)),
    ])
    expect(lines.join('')).not.toContain(settings.demoPassword)
  })
})

// starting a process and seeding it, on a loaded machine
const TEST_WITHIN_MS = 40_000 + STOP_WITHIN_MS
/** How often the walk looks for the code on the console, and for how long. */
const POLL_MS = 50
/**
 * Looking every 50 ms for 5,000 ms makes at most 100 looks.
 */
const CODE_WITHIN_MS = 5_000
/** What a newcomer may read on the console after the walk below: the start-up notes and the messages sent. */
const CONSOLE_LINES_AT_MOST = 20

const ENV = SETTINGS_ENV
const ME = String(DEMO.customer.cusSno)
const ORG = String(DEMO.orgId)
/**
 * Differs from both seeded customers' mobile numbers, so the code goes to somebody new.
 */
const NEW_MOBILE = '9012345671'

type Answer = Record<string, string>

describe('the console of a started service', () => {
  let running: ServiceProcess | undefined
  afterEach(async () => {
    await running?.dispose()
    running = undefined
  })

  // With null for `signed` the plain query is built here, encoding the values but not the names;
  // otherwise signedUrl builds the address.
  async function call(op: OperationPath, params: Params, signed: string | null): Promise<Answer[]> {
    const url =
      signed === null
        ? `${SERVICE_PATH}${op}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
        : await signedUrl(op, params, signed)
    const body = (await (await fetch(`${running?.origin ?? ''}${url}`)).json()) as Answer[] | { Authnetication: Answer }
    // Operations answer with a list or with one object under a wrapper key; both become a list, so
    // callers can always look at the first row.
    return Array.isArray(body) ? body : [body.Authnetication]
  }
  async function answered(op: OperationPath, params: Params, signed: string | null): Promise<Answer[]> {
    const answer = await call(op, params, signed)
    // An empty list fails here as well, and the operation's name in the message tells which step
    // of the walk broke.
    expect(answer[0], op).toMatchObject({ ResponseCode: '1' })
    return answer
  }
  async function codeOnConsole(to: string): Promise<string> {
    // The m flag lets the pattern start at any printed line, and the word boundaries accept a run
    // of exactly six digits, not part of a longer number.
    const pattern = new RegExp(`^\\[outbox\\] verification-code for ${to}: .*\\b([0-9]{6})\\b`, 'm')
    for (let waited = 0; waited < CODE_WITHIN_MS; waited += POLL_MS) {
      // The whole output is searched afresh each time, so a code printed before the first look is
      // found without waiting.
      const code = pattern.exec(running?.output() ?? '')?.[1]
      if (code !== undefined) return code
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
    throw new Error(`no code for ${to} on the console:\n${running?.output() ?? ''}`)
  }

  it(
    'shows a newcomer’s walk through every screen and a sign-up in a few lines, the code among them',
    async () => {
      running = await startServiceProcess({ env: ENV, keepOutput: true })
      await answered('UserAuthneticate/json', signinParams, 'CustName')
      // My Tickets, Ticket History, My Products, Add Product, New Ticket
      await answered(
        'GetCustomerTicketHistory/json',
        [
          ['CustSno', ME],
          ['OrgId', ORG],
          ['StatusID', '1,4,8,13,14'],
        ],
        'CustSno',
      )
      await answered(
        'GetCustomerTicketHistory/json',
        [
          ['CustSno', ME],
          ['OrgId', ORG],
          ['StatusID', '6,7'],
        ],
        'CustSno',
      )
      await answered(
        'GetCustomerProductReg/json',
        [
          ['CustSno', ME],
          ['OrgId', ORG],
        ],
        'CustSno',
      )
      await answered('GetProduct/json', [['OrgId', ORG]], 'OrgId')
      await answered('GetCustomerTicketType/json', [['OrgId', ORG]], 'OrgId')
      await answered(
        'GetCustomerProductReg/json',
        [
          ['CustSno', ME],
          ['OrgId', ORG],
        ],
        'CustSno',
      )
      // Sign Up: the region lists, then a code to the new number
      const countries = await answered('GetCountry/json', [], null)
      const country = countries.find((c) => c.CountryName === 'India')?.CountryId ?? ''
      // Each list feeds the next: the country's id selects the states, and the first state's id
      // selects the cities.
      const [state] = await answered('GetState/json', [['CountryId', country]], null)
      await answered('GetCity/json', [['StateId', state?.StateId ?? '']], null)
      await answered(
        'GenerateOTP/json',
        [
          ['MobileNo', NEW_MOBILE],
          ['Email', 'nora.quist@example.com'],
        ],
        'MobileNo',
      )
      // The code is awaited while the parameters are being built, so this request goes out only
      // after the console has shown it.
      await answered(
        'ValidateOTP/json',
        [
          ['CustSNo', NEW_MOBILE],
          ['newOTP', await codeOnConsole(NEW_MOBILE)],
        ],
        null,
      )

      // Stopping first means that lines printed during shutdown count towards the limit too.
      await running.stop()
      const lines = running.output().trimEnd().split('\n')
      expect(lines.length, lines.join('\n')).toBeLessThanOrEqual(CONSOLE_LINES_AT_MOST)
      expect(lines).toContain(`Pelorin Halvo demo: ${running.origin}/`)
      // Comparing the whole filtered list proves that exactly one message was sent in the walk.
      expect(lines.filter((line) => line.startsWith('[outbox] '))).toEqual([
        expect.stringContaining(`verification-code for ${NEW_MOBILE}: `),
      ])
    },
    TEST_WITHIN_MS,
  )

  it.each([
    ['LOG_FORMAT', 'pretty', 'LOG_FORMAT must be text or json (got "pretty")'],
    ['LOG_REQUESTS', 'yes', 'LOG_REQUESTS must be 1 or 0 (got "yes")'],
    ['SIGNUP_ORG_ID', 'demo', 'SIGNUP_ORG_ID must be a positive whole number of at most 9 digits, an organisation\'s id (got "demo")'],
  ])(
    'refuses to start with %s=%s and names it',
    async (name, value, message) => {
      // The tested value is spread last, so it overrides any valid one in ENV. The message need
      // only appear somewhere in the error's text.
      await expect(startServiceProcess({ env: { ...ENV, [name]: value } })).rejects.toThrow(
        `Pelorin Halvo service: bad setting: ${message}`,
      )
    },
    TEST_WITHIN_MS,
  )
})
