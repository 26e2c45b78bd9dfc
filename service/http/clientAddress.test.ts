/*
 * Asks a service for more codes than one client address may have, all through the same socket
 * address but each with another X-Forwarded-For, and reads from the last answer which address was
 * counted. A refusal means the socket's; one more code sent means the forwarded ones. Each case
 * starts its own service with its own proxy list, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TOO_MANY_CODES_HERE, OTP_SENT, REQUESTS_PER_CLIENT } from '../operations/account.ts'
import { Outbox } from '../outbox.ts'
import { signedUrl, startService, type Service } from '../testing/test-helpers.ts'

let service: Service | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

/** Asks for codes for as many numbers as one client address may, and one more, each with its own X-Forwarded-For. */
async function codesAsked(trustProxy: readonly string[] | undefined, socket: string): Promise<string[]> {
  service = await startService('demo', { outbox: new Outbox(() => {}, false), ...(trustProxy === undefined ? {} : { trustProxy }) })
  const messages: string[] = []
  // `<=` goes one request past the limit: with a limit of 5, i would run from 0 to 5 and ask six
  // times.
  for (let i = 0; i <= REQUESTS_PER_CLIENT; i++) {
    // Each request has its own number, 9020000003 for i = 3, so a refusal cannot come from asking
    // twice for the same one.
    const mobile = `90200000${String(i).padStart(2, '0')}`
    const url = await signedUrl(
      'GenerateOTP/json',
      [
        ['MobileNo', mobile],
        ['Email', 'someone@example.com'],
      ],
      'MobileNo',
    )
    const res = await service.app.inject({ method: 'GET', url, remoteAddress: socket, headers: { 'x-forwarded-for': `198.51.100.${i}` } })
    messages.push((res.json() as [{ Message: string }])[0].Message)
  }
  return messages
}

describe('the client address the limits count by', () => {
  it.each<[string, readonly string[] | undefined, string, boolean]>([
    ['without TRUST_PROXY is the socket’s, whatever X-Forwarded-For says', undefined, '127.0.0.1', true],
    ['with TRUST_PROXY naming other proxies is the socket’s', ['10.0.0.0/8'], '127.0.0.1', true],
    ['with TRUST_PROXY naming the proxy is the one it forwards for', ['10.0.0.0/8'], '10.1.2.3', false],
    ['with TRUST_PROXY naming the proxy by its address', ['127.0.0.1'], '127.0.0.1', false],
  ])('%s', async (_, trustProxy, socket, limited) => {
    const messages = await codesAsked(trustProxy, socket)
    expect(messages.slice(0, -1)).toEqual(Array(REQUESTS_PER_CLIENT).fill(OTP_SENT))
    expect(messages.at(-1)).toBe(limited ? TOO_MANY_CODES_HERE : OTP_SENT)
  })
})
