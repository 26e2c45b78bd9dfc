/*
 * Tests ServiceClient and readAnswer against a fake service, without a page or a network. A
 * request goes through address, which encodes and signs it, then through the fake's http, and its
 * answer through readAnswer, which sorts it into an outcome. The tests follow that path: the
 * address sent, the outcome for bodies of different shapes, the lines logged on the way, and the
 * silence once the page is no longer live.
 */
import { describe, expect, it } from 'vitest'
import { FakeService, nodeSign, TEST_SETTINGS, type Reply } from '../../testing/harness.ts'
import { readAnswer, ServiceClient } from './client.ts'
import { authToken } from '../../wire/signing.ts'

/**
 * The client reports through a list that keeps the messages and drops their details. `live` is a
 * function because the client asks it again after an answer has come; by default the page counts
 * as live.
 */
function clientOf(service: FakeService, live = () => true) {
  const log: string[] = []
  const client = new ServiceClient(TEST_SETTINGS, service.http, nodeSign, (message) => log.push(message), live)
  return { client, log }
}

describe('request address', () => {
  it('joins the percent-encoded pairs in order and signs the plain value last', async () => {
    const service = new FakeService().reply('GetCustomerTicketHistory/json', [{ ResponseCode: '1' }])
    const { client } = clientOf(service)
    // The value holds a space and an ampersand, which would break the query if unencoded. It goes
    // into the query as a%20b%26c but is signed as it stands.
    await client.send({
      operation: 'GetCustomerTicketHistory/json',
      params: [
        ['CustSno', 'a b&c'],
        ['StatusID', '6,7'],
      ],
      signed: 'a b&c',
    })
    // Worked out apart from the client, from the plain value: a token signed over the encoded text
    // would differ.
    const token = await authToken('a b&c', 'Kq7#Lm2x', '@Hv')
    // The comma is encoded too, so "6,7" is sent as 6%2C7, and AuthToken follows the ordinary
    // pairs.
    expect(service.sent).toEqual([
      `https://svc.test/halvo/service/GetCustomerTicketHistory/json?CustSno=a%20b%26c&StatusID=6%2C7&AuthToken=${token}`,
    ])
    // An HMAC-SHA1 has 20 bytes, written as 40 hex digits.
    expect(token).toMatch(/^[0-9a-f]{40}$/)
  })

  it('an operation without parameters still ends with "?"', async () => {
    const { client } = clientOf(new FakeService())
    // No pairs join to an empty text after the "?", and without a `signed` value no AuthToken is
    // added.
    expect(await client.address({ operation: 'GetCountry/json', params: [] })).toBe(
      'https://svc.test/halvo/service/GetCountry/json?',
    )
  })
})

describe('reading answers', () => {
  // The first six rows vary the code, which counts by value whether text or number; "2" and a
  // missing code both read as null and end as unknown. The last four vary the shape: the object
  // and null are not lists, and the other two have no record at index 0.
  it.each([
    ['the text "1"', [{ ResponseCode: '1', Message: 'ok' }], 'success'],
    ['the number 1', [{ ResponseCode: 1 }], 'success'],
    ['the text "0"', [{ ResponseCode: '0', Message: 'No Records Found' }], 'refusal'],
    ['the number 0', [{ ResponseCode: 0, Message: 'No Records Found' }], 'refusal'],
    ['another code', [{ ResponseCode: '2' }], 'unknown'],
    ['no code', [{ Message: 'hm' }], 'unknown'],
    ['an empty list', [], 'malformed'],
    ['an object where a list belongs', { ResponseCode: '1' }, 'malformed'],
    ['a list of texts', ['1'], 'malformed'],
    ['null', null, 'malformed'],
  ])('ResponseCode as %s', (_, body, kind) => {
    expect(readAnswer(body, 'list').kind).toBe(kind)
  })

  it('a refusal carries the service’s own words', () => {
    // The two spaces inside the message have to survive, since the text is passed on untouched.
    expect(readAnswer([{ ResponseCode: 0, Message: 'Invalid  AuthToken' }], 'list')).toMatchObject({
      kind: 'refusal',
      message: 'Invalid  AuthToken',
    })
  })

  // The key is matched exactly as the service spells it, so the row with "Authentication" is
  // malformed, and so is a list, which the other operations answer with.
  it.each([
    [{ Authnetication: { ResponseCode: '1', Cus_Sno: '5' } }, 'success'],
    [{ Authnetication: { ResponseCode: 0, Message: 'no' } }, 'refusal'],
    [{ Authentication: { ResponseCode: '1' } }, 'malformed'],
    [[{ ResponseCode: '1' }], 'malformed'],
  ])('the sign-in answer %j', (body, kind) => {
    expect(readAnswer(body, 'signin').kind).toBe(kind)
  })

  // These cases end before readAnswer: a rejected request and a status outside 200 to 299 are
  // failures, while a body that JSON.parse rejects is malformed.
  it.each<[string, Reply, string]>([
    ['no answer', { error: 'Failed to fetch' }, 'failure'],
    ['HTTP 500', { status: 500 }, 'failure'],
    ['HTTP 404', { status: 404 }, 'failure'],
    ['a body that is not JSON', { text: '<html>oops</html>' }, 'malformed'],
  ])('%s', async (_, reply, kind) => {
    const service = new FakeService().reply('GetCountry/json', reply)
    const { client, log } = clientOf(service)
    expect((await client.send({ operation: 'GetCountry/json', params: [] })).kind).toBe(kind)
    // The line with the address starts with "GET", so this can match none but the line about the
    // outcome.
    expect(log.some((line) => line.startsWith(`GetCountry/json ${kind}`))).toBe(true)
  })
})

describe('debug log', () => {
  it('writes the address of an ordinary request', async () => {
    const service = new FakeService().reply('GetCountry/json', [{ ResponseCode: '1' }])
    const { client, log } = clientOf(service)
    await client.send({ operation: 'GetCountry/json', params: [] })
    // On a list toContain compares whole entries, so the logged line has to be exactly this one.
    expect(log).toContain('GET https://svc.test/halvo/service/GetCountry/json?')
  })

  it('never writes the address of a request that carries a password', async () => {
    // The status 500 makes the client log twice, once for the request and once for the failure,
    // and neither line may give the password away.
    const service = new FakeService().reply('UserAuthneticate/json', { status: 500 })
    const { client, log } = clientOf(service)
    await client.send({ operation: 'UserAuthneticate/json', params: [['pass', 'S3cret!']], secret: true, shape: 'signin' })
    // Searched without its last character, which percent-encoding might rewrite in an address.
    expect(log.join('\n')).not.toContain('S3cret')
    // An empty log would pass the check above without proving anything.
    expect(log.length).toBeGreaterThan(0)
  })
})

it('the answer of a request whose page has been left is dropped', async () => {
  // Read through a closure, so that the page can be left between the request and its answer.
  let live = true
  const service = new FakeService()
  const release = service.hold('GetCountry/json')
  const { client } = clientOf(service, () => live)
  let settled = false
  // Not awaited, because the promise is meant never to settle and would hang the test.
  void client.send({ operation: 'GetCountry/json', params: [] }).then(() => (settled = true))
  await Promise.resolve()
  // Turned off before the release: send checks it after the exchange has ended.
  live = false
  release([{ ResponseCode: '1' }])
  // A timer turn comes after the promise steps already queued, so an answer that was going to be
  // delivered would have set the flag by now.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(settled).toBe(false)
})
