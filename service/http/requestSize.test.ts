/*
 * Drives a running service over real sockets with GET requests longer than 16 KiB, to show that
 * its header limit fits the longest request the field rules allow. One group fills every field of
 * an operation to its maximum and checks that the reply comes from the operation and not from the
 * HTTP parser; the other creates tickets and compares the stored purpose with the text sent. The
 * tests share one service, its port and the list of operations, which must be set up before the
 * first request.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationPath } from '../../src/wire/operations.ts'
import { ClientSlots, Recent } from '../auth/clientLimits.ts'
import { DEMO } from '../db/seed.ts'
import { INVALID_TOKEN, type AnyOperation } from '../operations/operation.ts'
import { servedOperations } from '../operations/index.ts'
import { ticketCreated } from '../operations/tickets.ts'
import { headerLimitFor } from './requestSize.ts'
import { settings, signedUrl, startService, type Params, type Service } from '../testing/test-helpers.ts'

// a character of four UTF-8 bytes, twelve once percent-encoded; and one of three
const EMOJI = '🙂'
const DEVANAGARI = 'क'
const ME = String(DEMO.customer.cusSno)
const ORG = String(DEMO.orgId)

interface Answer {
  status: number
  body: string
}

/** A GET over a real socket: app.inject would pass by Node's HTTP parser and its header limit. */
function getOverSocket(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Settles on any complete reply, a 431 included, so the tests can check the status themselves;
  // only a failed connection rejects.
  return new Promise((resolve, reject) => {
    // a connection of its own each time: a kept-alive one may be closed by the service as it is reused
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Joined before decoding, since a chunk boundary may fall inside a multi-byte character.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end()
  })
}

let service: Service
let port: number
let operations: AnyOperation[]
beforeAll(async () => {
  service = await startService('demo')
  // Port 0 lets the system pick a free one, so the number can be read only after listening has
  // begun.
  await service.app.listen({ host: '127.0.0.1', port: 0 })
  port = (service.app.server.address() as AddressInfo).port
  operations = servedOperations({ db: service.db, settings, hashSlots: new ClientSlots(), recent: new Recent() })
})
afterAll(() => service.close())

/** Every field at its longest, in four-byte characters, signed as the client signs. */
async function longestRequest(op: AnyOperation): Promise<string> {
  // A field with maxLength 100 gets 100 emoji, which is 1,200 characters in the query once
  // percent-encoded.
  const params: Params = Object.entries(op.fields).map(([key, rule]) => [key, EMOJI.repeat(rule.maxLength)])
  if (op.signed === null) return `/halvo/service/${op.path}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
  return signedUrl(op.path as OperationPath, params, op.signed)
}

describe('the longest request the field rules allow', () => {
  it('is longer than Node’s default header limit, so that the cases below mean something', async () => {
    // Percent-encoded values are plain ASCII, so the length in characters is also the length in
    // bytes that the parser counts.
    const longest = Math.max(...(await Promise.all(operations.map(longestRequest))).map((path) => path.length))
    expect(longest).toBeGreaterThan(16 * 1024)
  })

  it.each([
    'UserAuthneticate/json',
    'CustomerNewTicket/json',
    'CustomerTicketFeedbackRating/json',
    'CustomerSignUp/json',
    'GenerateOTP/json',
    'GetForgetPassword/json',
    'ChangePassword/json',
    'CustomerProductReg/json',
    'EditCustomerProductReg/json',
    'ValidateOTP/json',
  ])('of %s is read whole over a socket and answered', async (path) => {
    const op = operations.find((o) => o.path === path)
    if (op === undefined) throw new Error(`${path} is not served`)
    const answer = await getOverSocket(port, await longestRequest(op))
    expect(answer.status).toBe(200)
    const body = JSON.parse(answer.body) as unknown
    // Some operations answer with an array of rows, others with an object holding the row under
    // Authnetication.
    const first = (Array.isArray(body) ? body[0] : (body as { Authnetication: unknown }).Authnetication) as Record<string, string>
    // the signature matched: the signed value arrived whole; then a field's own rule answered
    expect(first.Message).not.toBe(INVALID_TOKEN)
    expect(first.ResponseCode).toBeDefined()
  })

  it('with one header more than ordinary headers leave room for is refused with 431', async () => {
    const limit = headerLimitFor(operations)
    // The padding value alone is as long as the limit, so the request line and header names take
    // the total past it.
    const answer = await getOverSocket(port, '/halvo/service/GetCountry/json', { 'X-Padding': 'x'.repeat(limit) })
    expect(answer.status).toBe(431)
  })
})

describe('a long text reaches the database whole', () => {
  const ticketRow = (code: string) =>
    service.db.prepare<[string], { purpose: string }>('SELECT purpose FROM tickets WHERE ticket_code = ?').get(code)

  // Encoded, 2,000 emoji take 24,000 characters. The 1,800 Devanagari letters take 16,200, just
  // short of 16,384, and the subject's 200 add another 1,800. In the last case seven separators
  // and 1,993 emoji again make 2,000 characters.
  it.each([
    ['2,000 emoji', EMOJI.repeat(2000), EMOJI.repeat(200)],
    ['1,800 Devanagari letters', DEVANAGARI.repeat(1800), DEVANAGARI.repeat(200)],
    ['2,000 emoji with the separators a query must not split on', `&=+%;#?${EMOJI.repeat(1993)}`, '&=+%;#?'],
  ])('in a new ticket’s purpose of %s', async (_case, purpose, subject) => {
    const params: Params = [
      ['CustSno', ME],
      ['CusProductId', '401'],
      ['ModeType', '2'],
      ['Subject', subject],
      ['Purpose', purpose],
      ['OrganizationId', ORG],
    ]
    const path = await signedUrl('CustomerNewTicket/json', params, 'CustSno')
    expect(path.length).toBeGreaterThan(16 * 1024)
    const answer = await getOverSocket(port, path)
    expect(answer.status).toBe(200)
    const [first] = JSON.parse(answer.body) as [Record<string, string>]
    // The service picks the ticket code, so it is taken from the reply and then used to find the
    // stored row.
    const code = /TK[0-9]+/.exec(first.Message ?? '')?.[0] ?? ''
    expect(first).toEqual({ ResponseCode: '1', Message: ticketCreated(code) })
    expect(ticketRow(code)?.purpose).toBe(purpose)
  })
})
