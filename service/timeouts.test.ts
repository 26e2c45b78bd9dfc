/*
 * Talks to a listening service over sockets to check that the header time-out cuts off slow
 * headers but leaves a slow body alone. Two clients leave their headers unfinished and must get a
 * 408; a third sends complete headers at once, spreads its body over many small writes and must
 * still get a 200. The spans are computed from the constants in timeouts.ts, so the tests follow a
 * change there.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './db/seed.ts'
import { converse, type Conversation } from './process-helpers.ts'
import { startService, type Service } from './test-helpers.ts'
import { HEADERS_TIMEOUT_MS, TIMEOUT_CHECK_INTERVAL_MS } from './timeouts.ts'

// a slow client sends one piece this often: never idle long enough for the idle time-out
const TRICKLE_MS = 500
// what the service may add to a time-out: the interval Node checks them on, and a margin for a loaded machine
const CLOSED_WITHIN_MS = HEADERS_TIMEOUT_MS + 2 * TIMEOUT_CHECK_INTERVAL_MS + 2_000

let service: Service
let port: number
let photoDir: string
beforeAll(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'halvo-photos-'))
  service = await startService('demo', { photoDir })
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await service.app.listen({ host: '127.0.0.1', port: 0 })
  port = (service.app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await service.close()
  rmSync(photoDir, { recursive: true, force: true })
})

/** Writes the pieces one by one, TRICKLE_MS apart, until they are all sent or the service closes. */
async function trickle(talk: Conversation, pieces: readonly string[]): Promise<void> {
  for (const piece of pieces) {
    // The service may have closed the connection during the last pause, and a write after that
    // would fail.
    if (talk.socket.destroyed || talk.socket.writableEnded) return
    talk.socket.write(piece)
    await new Promise((resolve) => setTimeout(resolve, TRICKLE_MS))
  }
}

describe('a client that holds a connection open', () => {
  // No blank line follows these, so for the service the headers are still under way.
  const headerLines = ['GET /halvo/service/GetCountry/json? HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n']
  // more pieces than fit in the header time-out
  const endless = Array.from({ length: (2 * CLOSED_WITHIN_MS) / TRICKLE_MS }, (_, i) => `X-Slow-${i}: ${i}\r\n`)

  it.concurrent.each([
    ['sends half the headers and stops', headerLines],
    ['sends its headers a line at a time, never finishing', [...headerLines, ...endless]],
  ])(
    'is answered 408 and disconnected when it %s',
    async (_case, pieces) => {
      const talk = await converse(port)
      // Not awaited, because the answer can come while pieces are still being sent.
      void trickle(talk, pieces)
      const answer = await talk.closed
      expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    },
    CLOSED_WITHIN_MS,
  )

  it(
    'may take longer than the header time-out over the body of a photo upload',
    async () => {
      const boundary = 'halvo-slow-boundary'
      // latin1 maps each byte to one character and back, so the body can be cut as a string
      // without changing its bytes.
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array<number>(64).fill(7)]).toString('latin1')
      const body =
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="Product_1001"\r\nContent-Type: image/png\r\n\r\n` +
        `${png}\r\n--${boundary}--\r\n`
      const pieces = Math.ceil((HEADERS_TIMEOUT_MS + 2 * TIMEOUT_CHECK_INTERVAL_MS) / TRICKLE_MS)
      const size = Math.ceil(body.length / pieces)
      // The body has 219 characters; if pieces were 30, size would be 8 and the last of 28 chunks
      // would hold the remaining 3.
      const chunks = Array.from({ length: Math.ceil(body.length / size) }, (_, i) => body.slice(i * size, (i + 1) * size))
      const talk = await converse(port)
      // The headers go out whole, blank line included, so only the body is slow. Connection: close
      // makes the service end the connection after its answer, which talk.closed waits for.
      talk.socket.write(
        `POST /halvo/UploadProductImage.ashx?CusProductID=401&OrganizationID=${DEMO.orgId}&CustId=${DEMO.customer.cusSno} HTTP/1.1\r\n` +
          `Host: 127.0.0.1\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${Buffer.byteLength(body, 'latin1')}\r\n\r\n`,
      )
      for (const chunk of chunks) {
        // Written as latin1 bytes to agree with Content-Length; as UTF-8 the 0x89 of the signature
        // would become two bytes.
        talk.socket.write(Buffer.from(chunk, 'latin1'))
        await new Promise((resolve) => setTimeout(resolve, TRICKLE_MS))
      }
      const answer = await talk.closed
      expect(answer).toMatch(/^HTTP\/1\.1 200 /)
      expect(answer).toContain('"uploaded":401')
    },
    3 * CLOSED_WITHIN_MS,
  )
})
