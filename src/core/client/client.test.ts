/*
 * Drives `ServiceClient` and `readAnswer` through fakes: how an address is built and signed, how a
 * parsed body is sorted into an outcome, what reaches the debug log, and what happens once the
 * page is left. Most tests go through `clientOf`, where a request passes from the client to the
 * fake device and on to the fake service, whose queued replies decide the outcome. The signing
 * test builds its own client instead, since it needs the app's real signer and other settings. A
 * test with replies queues them before it sends.
 */
import { describe, expect, it } from 'vitest'
import { FakeService, nodeSign, TEST_SETTINGS, type Reply } from '../../testing/harness.ts'
import { readAnswer, ServiceClient } from './client.ts'
import { FakePlatform } from '../../platform/fake.ts'
import { KNOWN_TOKEN } from '../../wire/knownToken.ts'
import type { OperationPath } from '../../wire/operations.ts'
import { encryptURL } from '../../wire/signing.ts'
import { authToken } from '../../wire/signing.ts'

/** A client whose requests go through the fake device to the fake service. */
function clientOf(service: FakeService, live = () => true) {
  // Holds the messages alone: the callback below takes one argument, so the detail that `send`
  // passes along, such as "HTTP 500", never shows up in it.
  const log: string[] = []
  const platform = new FakePlatform()
  platform.http = service.http
  // The request function goes through `platform.httpGet` rather than straight to `service.http`,
  // because tests below also read the resource timings kept on the platform.
  const client = new ServiceClient(
    TEST_SETTINGS,
    (url, options) => platform.httpGet(url, options),
    nodeSign,
    (message) => log.push(message),
    live,
  )
  return { client, log, platform }
}

describe('request address', () => {
  it('joins the percent-encoded pairs in order and signs the plain value last', async () => {
    const service = new FakeService().reply('GetCustomerTicketHistory/json', [{ ResponseCode: '1' }])
    const { client } = clientOf(service)
    // The same value appears twice on purpose: in `params` it is percent-encoded to "a%20b%26c",
    // while `signed` goes to the signer as it is. Signing the encoded text would give another
    // token and fail the comparison below.
    await client.send({
      operation: 'GetCustomerTicketHistory/json',
      params: [
        ['CustSno', 'a b&c'],
        ['StatusID', '6,7'],
      ],
      signed: 'a b&c',
    })
    const token = await authToken('a b&c', 'Kq7#Lm2x', '@Hv')
    expect(service.sent).toEqual([
      `https://svc.test/halvo/service/GetCustomerTicketHistory/json?CustSno=a%20b%26c&StatusID=6%2C7&AuthToken=${token}`,
    ])
    // An HMAC-SHA1 is 20 bytes, hence 40 hex digits. This rules out an empty or odd token that
    // would match on both sides of the comparison above.
    expect(token).toMatch(/^[0-9a-f]{40}$/)
  })

  it('an operation without parameters still ends with "?"', async () => {
    // Builds the address without sending. With no pairs and no token the joined query is empty,
    // yet the "?" is part of the fixed template.
    const { client } = clientOf(new FakeService())
    expect(await client.address({ operation: 'GetCountry/json', params: [] })).toBe('https://svc.test/halvo/service/GetCountry/json?')
  })
})

describe('reading answers', () => {
  // Codes count by value, so text and number forms agree. Both '2' and a missing code become null
  // in `responseCode` and end as 'unknown', whereas 'malformed' means there was no usable record 0
  // to read a code from: `[]` has none, and in `['1']` it is a text.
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

  // In the second row the nested list `[{ n: 9 }]` is dropped whole, since an array does not count
  // as a record, so 9 must not surface. Entry 0 is a record in both rows; otherwise the answer
  // would be malformed before any filtering.
  it.each([
    ['every entry a record', [{ ResponseCode: '1', n: 1 }, { n: 2 }, { n: 3 }], [1, 2, 3]],
    ['texts, nulls and lists among the records', [{ ResponseCode: '1', n: 1 }, 'x', { n: 2 }, null, [{ n: 9 }], 7, { n: 3 }], [1, 2, 3]],
  ])('a list with %s keeps its records, in order, and nothing else', (_, body, kept) => {
    const outcome = readAnswer(body, 'list')
    expect(outcome.kind).toBe('success')
    // The kind check narrows the union so that `records` can be read. For another kind the
    // expression is false, which never equals the expected list.
    expect(outcome.kind === 'success' && outcome.records.map((r) => (r as Record<string, unknown>)['n'])).toEqual(kept)
  })

  // The double space in the message is deliberate: it shows that the text is neither trimmed nor
  // collapsed.
  it('a refusal carries the service’s own words', () => {
    expect(readAnswer([{ ResponseCode: 0, Message: 'Invalid  AuthToken' }], 'list')).toMatchObject({
      kind: 'refusal',
      message: 'Invalid  AuthToken',
    })
  })

  // `readAnswer` looks up the key exactly as spelled in the first two rows, so the usual spelling
  // in the third finds nothing and is malformed. The last row would be a success under the shape
  // 'list'.
  it.each([
    [{ Authnetication: { ResponseCode: '1', Cus_Sno: '5' } }, 'success'],
    [{ Authnetication: { ResponseCode: 0, Message: 'no' } }, 'refusal'],
    [{ Authentication: { ResponseCode: '1' } }, 'malformed'],
    [[{ ResponseCode: '1' }], 'malformed'],
  ])('the sign-in answer %j', (body, kind) => {
    expect(readAnswer(body, 'signin').kind).toBe(kind)
  })

  // The status is judged before the body is parsed, so 500 and 404 are failures whatever they
  // carry. Only an answer with a status from 200 to 299 gets as far as `JSON.parse`, where the
  // HTML text turns into 'malformed'.
  it.each<[string, Reply, string, string]>([
    ['no answer', { error: 'Failed to fetch' }, 'failure', 'GetCountry/json failed'],
    ['HTTP 500', { status: 500 }, 'failure', 'GetCountry/json failed'],
    ['HTTP 404', { status: 404 }, 'failure', 'GetCountry/json failed'],
    ['a body that is not JSON', { text: '<html>oops</html>' }, 'malformed', 'GetCountry/json answered in another shape'],
  ])('%s', async (_, reply, kind, logged) => {
    const service = new FakeService().reply('GetCountry/json', reply)
    const { client, log } = clientOf(service)
    expect((await client.send({ operation: 'GetCountry/json', params: [] })).kind).toBe(kind)
    expect(log).toContain(logged)
  })
})

describe('debug log', () => {
  it('writes the address of an ordinary request', async () => {
    const service = new FakeService().reply('GetCountry/json', [{ ResponseCode: '1' }])
    const { client, log, platform } = clientOf(service)
    await client.send({ operation: 'GetCountry/json', params: [] })
    expect(log).toContain('GET https://svc.test/halvo/service/GetCountry/json?')
    // Shows that an ordinary request does leave a timing, which gives meaning to the absence
    // checked in the next test.
    expect(platform.resourceTimings).toEqual(['https://svc.test/halvo/service/GetCountry/json?'])
  })

  // The marker 'Canary-pw1' stands where the secret goes. The two password-change rows swap it
  // between the old and the new password, so a leak of either value would be noticed.
  it.each<[OperationPath, [string, string][], string | undefined]>([
    [
      'UserAuthneticate/json',
      [
        ['CustName', '9876543210'],
        ['pass', 'Canary-pw1'],
      ],
      '9876543210',
    ],
    [
      'ValidateOTP/json',
      [
        ['CustSNo', '9876543210'],
        ['newOTP', 'Canary-pw1'],
      ],
      undefined,
    ],
    [
      'ChangePassword/json',
      [
        ['CustSNo', '5001'],
        ['CustID', 'C-77'],
        ['OldPwd', 'Canary-pw1'],
        ['NewPwd', 'x'],
      ],
      '5001',
    ],
    [
      'ChangePassword/json',
      [
        ['CustSNo', '5001'],
        ['CustID', 'C-77'],
        ['OldPwd', 'x'],
        ['NewPwd', 'Canary-pw1'],
      ],
      '5001',
    ],
  ])(
    'withholds the address of %s, which carries a secret, whatever the outcome, and leaves it in no resource timing',
    async (operation, params, signed) => {
      const service = new FakeService()
      // One reply for each way an exchange can end: a bad status, a rejected request, a body that
      // is not JSON, and a success.
      const outcomes = [{ status: 500 }, { error: 'reset' }, { text: 'nope' }, { body: [{ ResponseCode: '1' }] }]
      for (const reply of outcomes) service.reply(operation, reply)
      const { client, log, platform } = clientOf(service)
      for (let i = 0; i < outcomes.length; i++) {
        // `address` treats an absent and an undefined `signed` alike; the spread leaves the key
        // out to suit its optional type.
        await client.send({ operation, params, ...(signed === undefined ? {} : { signed }) })
        expect(platform.resourceTimings.join('\n')).not.toContain('Canary')
      }
      expect(log.join('\n')).not.toContain('Canary')
      expect(log).toContain(`GET ${operation} (address withheld)`)
    },
  )

  it('writes a failure once', async () => {
    const service = new FakeService().reply('GetCountry/json', { status: 503 })
    const { client, log } = clientOf(service)
    await client.send({ operation: 'GetCountry/json', params: [] })
    // Comparing the whole filtered list catches a second line as well as a missing one: `exchange`
    // only returns the failure, and `send` logs it.
    expect(log.filter((line) => line.includes('failed'))).toEqual(['GetCountry/json failed'])
  })
})

describe('signing', () => {
  // Uses `encryptURL` in place of `nodeSign`, so the app's own signer is compared with a fixed
  // known token. The `$` in the pattern also requires the token to end the address.
  it('signs with the rule worked out outside this code', async () => {
    const settings = { ...TEST_SETTINGS, signingKey: KNOWN_TOKEN.key, signingSuffix: KNOWN_TOKEN.suffix }
    const service = new FakeService().reply('GetCustomerProductReg/json', [{ ResponseCode: '1' }])
    const client = new ServiceClient(
      settings,
      service.http,
      encryptURL,
      () => {},
      () => true,
    )
    await client.send({ operation: 'GetCustomerProductReg/json', params: [['CustSno', KNOWN_TOKEN.value]], signed: KNOWN_TOKEN.value })
    expect(service.sent[0]).toMatch(new RegExp(`&AuthToken=${KNOWN_TOKEN.token}$`))
  })

  // Covers both mismatches: a signature for an operation listed as unsigned, and none for one that
  // needs it. The two error messages differ, but both contain "signed".
  it.each<[OperationPath, string | undefined]>([
    ['GetCountry/json', 'x'],
    ['GetCustomerProductReg/json', undefined],
  ])('refuses to build %s with the wrong kind of signature', async (operation, signed) => {
    const { client } = clientOf(new FakeService())
    await expect(client.address({ operation, params: [], ...(signed === undefined ? {} : { signed }) })).rejects.toThrow(/signed/)
  })
})

it('the answer of a request whose page has been left is dropped', async () => {
  let live = true
  const service = new FakeService()
  const release = service.hold('GetCountry/json')
  // The closure reads `live` at each call, so the change made further down is seen by the client,
  // which asks only after the exchange has ended.
  const { client } = clientOf(service, () => live)
  let settled = false
  // Not awaited, because the promise is meant never to settle and the test would hang.
  void client.send({ operation: 'GetCountry/json', params: [] }).then(() => (settled = true))
  await Promise.resolve()
  live = false
  release([{ ResponseCode: '1' }])
  // A timer runs after the pending promise callbacks, so the released answer has time to travel
  // through the client. Without this wait the check could pass merely by coming too early.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(settled).toBe(false)
})
