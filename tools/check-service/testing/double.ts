/*
 * Runs a small HTTP server on the local machine whose answers are fixed, so each check can be
 * tried against known behaviour. A request passes the length faults, the lookup of its operation,
 * the decoding of its query, the token check and the number check, in that order, before plant may
 * alter the answer. The fault is chosen at the start and holds for the server's whole life.
 * Between requests it keeps only the counters in seen; writing operations are not among those it
 * knows and get a 404.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { SERVICE_PATH } from '../../../src/wire/paths.ts'
import { authToken } from '../../../src/wire/signing.ts'

/**
 * A stand-in for an organisation's service: it answers the kit's read-only requests as the
 * reference service does, with at most one fault planted.
 */
export const FAULTS = [
  'no-response-code',
  'response-code-of-another-type',
  'sign-in-field-missing',
  'list-field-missing',
  'token-unchecked',
  'plus-as-blank',
  'long-request-414',
  'long-request-431',
  'long-request-reset',
  'never-answers',
] as const
/**
 * Derived from the list above, so a new fault needs adding only there, together with the code that
 * acts on it.
 */
export type Fault = (typeof FAULTS)[number]

/**
 * A test has to give the kit these same values, or its tokens and sign-in won't match. The
 * password holds query separators, a percent sign, a blank and a non-ASCII letter, so signing in
 * already depends on correct encoding.
 */
export const DOUBLE = { key: 'D0ub#le1', suffix: 'q!7', mobile: '9012345678', password: 'Pw d&#%ü', cusSno: '77', orgId: '5' } as const

/** The longest address the double's web server reads with the 414 or the reset fault planted; the kit's ordinary requests are far shorter. */
const URL_LIMIT = 8 * 1024
/** Node's own default header limit, which answers 431 above it. */
const NODE_HEADER_LIMIT = 16 * 1024
/** Without the 431 fault: room for any request the kit sends. */
const ROOMY_HEADER_LIMIT = 1024 * 1024

type Row = Record<string, string>

/**
 * Each row carries its own code and message, and the row's fields are spread last, so they would
 * win over both.
 */
const ok = (message: string, rows: readonly Row[]): Row[] => rows.map((row) => ({ ResponseCode: '1', Message: message, ...row }))
const refusal = (message: string): Row[] => [{ ResponseCode: '0', Message: message }]

/**
 * The base for both ticket lists; the finished ticket is a copy with its own id, code, status and
 * completion date.
 */
const TICKET: Row = {
  TicketID: '9001',
  TicketCode: 'TK9001',
  TicketType: 'Repair',
  ProductName: 'Heat pump',
  Make: 'Make',
  Model: 'Model',
  Purpose: 'Noise',
  Feedback: '',
  CreatedDate: '01-Dec-2026',
  CompletedOn: '',
  StatusName: 'Open',
  AssetName: 'Heat pump',
  TotalAmount: '0',
  PaidAmount: '0',
  OutStandingAmount: '0',
}

/** The answer of each operation the kit reads, by path below the service path. */
const OPERATIONS: Record<string, { signed: string | null; whole: readonly string[]; answer: (q: Record<string, string>) => unknown }> = {
  'UserAuthneticate/json': {
    signed: 'CustName',
    whole: [],
    // Compares the decoded values, and refuses inside the same wrapper object as a success, unlike
    // the other operations, which answer with a list.
    answer: (q) => ({
      Authnetication:
        q['CustName'] === DOUBLE.mobile && q['pass'] === DOUBLE.password
          ? {
              ResponseCode: '1',
              Message: 'Login Successfully',
              Cus_Sno: DOUBLE.cusSno,
              CustId: 'CUS77',
              OrgId: DOUBLE.orgId,
              Custname: 'Test Customer',
              ContactNo: DOUBLE.mobile,
              EmailId: 'test@example.com',
              DevOS: 'A',
              IsLogin: '0',
              Menu: 'Tickets,Products,Profile',
            }
          : { ResponseCode: '0', Message: 'Invalid Mobile Number or Password' },
    }),
  },
  'GetCustomerTicketHistory/json': {
    signed: 'CustSno',
    whole: ['CustSno', 'OrgId'],
    // Only the exact text "6,7" gives the finished ticket; any other StatusID gives the open one.
    answer: (q) =>
      q['StatusID'] === '6,7'
        ? ok('Records Found', [{ ...TICKET, TicketID: '9002', TicketCode: 'TK9002', StatusName: 'Closed', CompletedOn: '02-Dec-2026' }])
        : ok('Records Found', [TICKET]),
  },
  'GetCustomerProductReg/json': { signed: 'CustSno', whole: ['CustSno', 'OrgId'], answer: () => refusal('No products registered') },
  'GetProduct/json': {
    signed: 'OrgId',
    whole: ['OrgId'],
    answer: () => ok('Records Found', [{ ProductId: '201', ProductName: 'Heat pump' }]),
  },
  'GetCustomerTicketType/json': {
    signed: 'OrgId',
    whole: ['OrgId'],
    answer: () => ok('Records Found', [{ ScheduleTypeID: '2', ScheduleTypeName: 'Repair' }]),
  },
  'GetCountry/json': { signed: null, whole: [], answer: () => ok('Records Found', [{ CountryId: '1', CountryName: 'Norland' }]) },
  'GetState/json': { signed: null, whole: ['CountryId'], answer: () => ok('Records Found', [{ StateId: '10', StateName: 'Eastmark' }]) },
  'GetCity/json': { signed: null, whole: ['StateId'], answer: () => ok('Records Found', [{ CityId: '100', CityName: 'Harbour' }]) },
}

/** Where each answer fault is planted: an operation the kit reads in a check of its own. */
function plant(fault: Fault | null, path: string, body: unknown): unknown {
  // Builds a new object without the field, so the shared rows stay whole for later requests.
  const without = (row: Row, dropped: string) => Object.fromEntries(Object.entries(row).filter(([key]) => key !== dropped))
  if (fault === 'no-response-code' && path === 'GetCustomerTicketType/json') {
    return (body as Row[]).map((row) => without(row, 'ResponseCode'))
  }
  if (fault === 'response-code-of-another-type' && path === 'GetCustomerProductReg/json') {
    // This operation normally refuses with "0"; here the code becomes a boolean, a type the other
    // answers never use for it.
    return (body as Row[]).map((row) => ({ ...row, ResponseCode: true }))
  }
  if (fault === 'sign-in-field-missing' && path === 'UserAuthneticate/json') {
    return { Authnetication: without((body as { Authnetication: Row }).Authnetication, 'Custname') }
  }
  if (fault === 'list-field-missing' && path === 'GetCountry/json') {
    // CountryId stays, so the kit can still go on to ask for states.
    return (body as Row[]).map((row) => without(row, 'CountryName'))
  }
  return body
}

function query(rawUrl: string, fault: Fault | null): Record<string, string> | null {
  const at = rawUrl.indexOf('?')
  const values: Record<string, string> = {}
  if (at === -1) return values
  for (const pair of rawUrl.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=')
    // Splits at the first "=" only, so a later one stays in the value. A pair without any becomes
    // a key with an empty value.
    const [key, raw] = eq === -1 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)]
    let value: string
    try {
      // Leaves "+" as it is, unlike form decoding, and throws on a broken escape such as "%zz".
      // The null that follows becomes a 404.
      value = decodeURIComponent(raw)
    } catch {
      return null
    }
    // decoded a second time as a form would be: "%2B" arrives as "+", then becomes a blank
    values[decodeURIComponent(key)] = fault === 'plus-as-blank' ? value.replace(/\+/g, ' ') : value
  }
  return values
}

export interface Double {
  readonly url: string
  /** What the double saw: when each request came and how many were under way at once, at most. */
  readonly seen: { readonly at: number[]; mostAtOnce: number }
  close(): Promise<void>
}

export async function startDouble(fault: Fault | null = null): Promise<Double> {
  // The same object is handed to the caller, who therefore sees the figures change while requests
  // come in.
  const seen = { at: [] as number[], mostAtOnce: 0 }
  let underWay = 0
  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify(body))
  }
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const rawUrl = req.url ?? '/'
    // Checked before anything is parsed, as a web server in front of the service would do. The 431
    // fault has no branch here: it comes from the header limit set on the server below.
    if (fault === 'long-request-414' && rawUrl.length > URL_LIMIT) {
      res.writeHead(414, { 'content-type': 'text/html' })
      res.end('<h1>414 URI Too Long</h1>')
      return
    }
    if (fault === 'long-request-reset' && rawUrl.length > URL_LIMIT) {
      // Drops the connection without any response, so the client sees a failed connection and not
      // a status.
      req.socket.destroy()
      return
    }
    const path = rawUrl.split('?')[0]?.slice(SERVICE_PATH.length) ?? ''
    const operation = rawUrl.startsWith(SERVICE_PATH) ? OPERATIONS[path] : undefined
    const q = query(rawUrl, fault)
    if (operation === undefined || q === null) return send(res, 404, { error: 'Not found' })
    // the answer that never comes: the request is held open, unanswered
    if (fault === 'never-answers' && path === 'GetCustomerTicketType/json') return
    const signedValue = operation.signed === null ? undefined : q[operation.signed]
    if (operation.signed !== null && fault !== 'token-unchecked') {
      // Computed from the value as decoded here, which is why the plus-as-blank fault makes even a
      // correctly signed "+" fail.
      const right = signedValue === undefined ? '' : await authToken(signedValue, DOUBLE.key, DOUBLE.suffix)
      if (q['AuthToken'] !== right) {
        const [refused] = refusal('Invalid AuthToken')
        return send(res, 200, operation.signed === 'CustName' ? { Authnetication: refused } : [refused])
      }
    }
    // Comes after the token check on purpose: the encoding probe with its right token gets this
    // message, and with a wrong one "Invalid AuthToken", and the kit tells the two apart. One to
    // nine digits pass, so "77" does and the probe does not.
    const notWhole = operation.whole.find((key) => !/^[0-9]{1,9}$/.test(q[key] ?? ''))
    if (notWhole !== undefined) return send(res, 200, refusal(`${notWhole} must be a whole number`))
    send(res, 200, plant(fault, path, operation.answer(q)))
  }
  const server: Server = createServer(
    { maxHeaderSize: fault === 'long-request-431' ? NODE_HEADER_LIMIT : ROOMY_HEADER_LIMIT },
    (req, res) => {
      seen.at.push(performance.now())
      // Raises the count before comparing, so the request itself is included. Requests turned away
      // by the header limit never get this far and are not counted.
      seen.mostAtOnce = Math.max(seen.mostAtOnce, ++underWay)
      // Fires when the response is finished and also when the connection drops, so a request left
      // unanswered is taken off the count too.
      res.on('close', () => underWay--)
      handle(req, res).catch(() => send(res, 500, { error: 'Internal error' }))
    },
  )
  // Port 0 lets the system pick a free port, so several doubles can run side by side. The number
  // is known only once the server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}${SERVICE_PATH}`,
    seen,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Must come along with close, which otherwise waits for open connections: a request held
        // by the never-answers fault would keep it from finishing.
        server.closeAllConnections()
        server.close((error) => (error === undefined ? resolve() : reject(error)))
      }),
  }
}
