import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed.ts'
import { converse, type Conversation } from '../testing/process-helpers.ts'
import { useHashCostForTests } from '../auth/passwords.ts'
import { FAST_HASH_COST, startService, type Service } from '../testing/test-helpers.ts'
import {
  HEADERS_TIMEOUT_MS,
  IDLE_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  SOCKET_TIMEOUTS,
  type SocketTimeouts,
} from './timeouts.ts'

// nothing here signs in; the seed's hashes need not take a real sign-in's time
useHashCostForTests(FAST_HASH_COST)

// the production rule at a scale a test can wait for; the idle time-out stays long, so only the header time-out can cut
const TIMEOUTS: SocketTimeouts = { ...SOCKET_TIMEOUTS, headersMs: 300, checkIntervalMs: 25 }
// a slow client sends one piece this often: several within the header time-out, never idle long enough for the idle time-out
const TRICKLE_MS = 50
// a margin for a loaded machine; with it the bound still stays well below the production header time-out,
// so a service that kept that one instead of the one it was given fails here
const MARGIN_MS = 2_000
// what the service may add to a time-out: the interval Node checks them on, and the margin
const CLOSED_WITHIN_MS = TIMEOUTS.headersMs + 2 * TIMEOUTS.checkIntervalMs + MARGIN_MS

let service: Service
let port: number
let photoDir: string
beforeAll(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'halvo-photos-'))
  service = await startService('demo', { photoDir, timeouts: TIMEOUTS })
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
    if (talk.socket.destroyed || talk.socket.writableEnded) return
    talk.socket.write(piece)
    await new Promise((resolve) => setTimeout(resolve, TRICKLE_MS))
  }
}

describe('a client that holds a connection open', () => {
  const headerLines = ['GET /halvo/service/GetCountry/json? HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n']
  // more pieces than fit in the header time-out
  const endless = Array.from({ length: Math.ceil((2 * CLOSED_WITHIN_MS) / TRICKLE_MS) }, (_, i) => `X-Slow-${i}: ${i}\r\n`)

  it.concurrent.each([
    ['sends half the headers and stops', headerLines],
    ['sends its headers a line at a time, never finishing', [...headerLines, ...endless]],
  ])(
    'is answered 408 and disconnected when it %s',
    async (_case, pieces) => {
      const talk = await converse(port)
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
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array<number>(64).fill(7)]).toString('latin1')
      const body =
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="Product_1001"\r\nContent-Type: image/png\r\n\r\n` +
        `${png}\r\n--${boundary}--\r\n`
      // the last piece leaves after the header time-out and a check of it have passed
      const slowerThan = TIMEOUTS.headersMs + 2 * TIMEOUTS.checkIntervalMs
      const pieces = Math.ceil(slowerThan / TRICKLE_MS)
      const chunks = Array.from({ length: pieces }, (_, i) =>
        body.slice(Math.floor((i * body.length) / pieces), Math.floor(((i + 1) * body.length) / pieces)),
      )
      const talk = await converse(port)
      const started = performance.now()
      talk.socket.write(
        `POST /halvo/UploadProductImage.ashx?CusProductID=401&OrganizationID=${DEMO.orgId}&CustId=${DEMO.customer.cusSno} HTTP/1.1\r\n` +
          `Host: 127.0.0.1\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${Buffer.byteLength(body, 'latin1')}\r\n\r\n`,
      )
      for (const chunk of chunks) {
        await new Promise((resolve) => setTimeout(resolve, TRICKLE_MS))
        talk.socket.write(Buffer.from(chunk, 'latin1'))
      }
      const sentIn = performance.now() - started
      const answer = await talk.closed
      expect(sentIn).toBeGreaterThanOrEqual(slowerThan)
      expect(answer).toMatch(/^HTTP\/1\.1 200 /)
      expect(answer).toContain('"uploaded":401')
    },
    3 * CLOSED_WITHIN_MS,
  )
})

describe('a service built without time-outs of its own', () => {
  let plain: Service
  beforeAll(async () => {
    plain = await startService('demo')
  })
  afterAll(() => plain.close())

  it.each([
    ['headersTimeout', HEADERS_TIMEOUT_MS],
    ['requestTimeout', REQUEST_TIMEOUT_MS],
    ['keepAliveTimeout', KEEP_ALIVE_TIMEOUT_MS],
    ['timeout', IDLE_TIMEOUT_MS],
  ] as const)('gives its connections the production %s, %i ms', (name, ms) => {
    expect(plain.app.server[name]).toBe(ms)
  })
})
