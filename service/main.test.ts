/*
 * Runs the service as a real child process and checks what only a process can show: how it drains
 * and exits on SIGTERM, how many uploads it takes at a time, and which settings keep it from
 * starting. The tests speak HTTP over raw sockets, because a request has to stop at a chosen byte
 * while the service goes on. A process that came up is kept in one shared variable and disposed of
 * after its test.
 */
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO } from './db/seed.ts'
import { converse, refusesConnections, startServiceProcess, type ServiceProcess } from './testing/process-helpers.ts'
import { settings, signedUrl, SETTINGS_ENV } from './testing/test-helpers.ts'
import { STOP_WITHIN_MS } from './http/timeouts.ts'

// how often the test asks whether the service still accepts connections
const POLL_MS = 50
// starting a process, seeding it and stopping it, on a loaded machine
const TEST_WITHIN_MS = 40_000 + STOP_WITHIN_MS

const ENV = SETTINGS_ENV

/**
 * Set as soon as the process is up, so that a failing expectation further down still leaves it to
 * afterEach; a refused start leaves this undefined.
 */
let running: ServiceProcess | undefined
afterEach(async () => {
  await running?.dispose()
  running = undefined
})

/**
 * Has no limit of its own: if the port keeps accepting, the test's time-out ends the loop.
 */
async function untilRefused(port: number): Promise<void> {
  while (!(await refusesConnections(port))) await new Promise((resolve) => setTimeout(resolve, POLL_MS))
}

/** Resolves with the exit, or with "still running" once STOP_WITHIN_MS has passed. */
function exitWithinBound(service: ServiceProcess): Promise<number | string> {
  // The timer is unref'ed so that, once the service has exited, the rest of the 5 s holds nothing
  // open. The string equals no exit code, so a late exit fails the comparison with a readable
  // value.
  return Promise.race([
    service.exited,
    new Promise<string>((resolve) => setTimeout(() => resolve('still running'), STOP_WITHIN_MS).unref()),
  ])
}

describe('the service process on SIGTERM', () => {
  it(
    'stops accepting, answers the requests under way, cuts a half-sent request and exits',
    async () => {
      running = await startServiceProcess({ env: ENV })
      const { port } = running

      const halfSent = await converse(port)
      // The empty line that ends the headers is missing, so this request never becomes complete
      // and the stop has to cut it.
      halfSent.socket.write('GET /halvo/service/GetCountry/json? HTTP/1.1\r\nHost: 127.0.0.1\r\n')

      // "Expect: 100-continue" makes the service say when it has taken up each request
      const signin = await converse(port)
      const signinUrl = await signedUrl(
        'UserAuthneticate/json',
        [
          ['CustName', DEMO.customer.mobile],
          ['pass', settings.demoPassword],
          ['DevOS', 'A'],
          ['DevRegID', 'null'],
          ['IsLogin', '0'],
        ],
        'CustName',
      )
      const boundary = 'halvo-stop-boundary'
      // Built as latin1, where each character is one byte: in UTF-8 the 0x89 of the signature
      // would take two. Content-Length and the later write must use the same encoding.
      const body =
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="Product_1001"\r\nContent-Type: image/png\r\n\r\n` +
        `${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('latin1')}\r\n--${boundary}--\r\n`
      const upload = await converse(port)
      // Only the head goes out here; the promised Content-Length keeps the upload under way across
      // the signal.
      upload.socket.write(
        `POST /halvo/UploadProductImage.ashx?CusProductID=401&OrganizationID=${DEMO.orgId}&CustId=${DEMO.customer.cusSno} HTTP/1.1\r\n` +
          `Host: 127.0.0.1\r\nExpect: 100-continue\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${Buffer.byteLength(body, 'latin1')}\r\n\r\n`,
      )
      await upload.heard(/^HTTP\/1\.1 100 /)

      signin.socket.write(`GET ${signinUrl} HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\n\r\n`)
      // Both requests are known to be taken up before the signal; a signal sent earlier could
      // overtake them.
      await signin.heard(/^HTTP\/1\.1 100 /)

      running.child.kill('SIGTERM')
      await untilRefused(port)
      // Counted from the first refused connection, so slightly later than the signal itself.
      const stoppedAt = exitWithinBound(running)
      // the upload's body arrives only after the service stopped accepting
      upload.socket.write(Buffer.from(body, 'latin1'))

      const [signinAnswer, uploadAnswer, halfSentAnswer] = await Promise.all([signin.closed, upload.closed, halfSent.closed])
      // Not anchored to the start, since the text of this connection begins with the 100 answer.
      expect(signinAnswer).toMatch(/HTTP\/1\.1 200 [\s\S]*"ResponseCode":"1"/)
      expect(uploadAnswer).toMatch(/HTTP\/1\.1 200 [\s\S]*"uploaded":401/)
      expect(halfSentAnswer).not.toMatch(/HTTP\/1\.1 200 /)
      // An orderly close exits with 0; the forced exit in main.ts gives 1.
      expect(await stoppedAt).toBe(0)
    },
    TEST_WITHIN_MS,
  )

  it(
    'exits at once when nothing is under way',
    async () => {
      running = await startServiceProcess({ env: ENV })
      // Once answered, this HTTP/1.1 connection stays open for a next request, and the exit must
      // not wait for that.
      const idle = await converse(running.port)
      idle.socket.write('GET /halvo/service/GetCountry/json? HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
      await idle.heard(/"ResponseCode":"1"/)
      running.child.kill('SIGTERM')
      expect(await exitWithinBound(running)).toBe(0)
      await idle.closed
    },
    TEST_WITHIN_MS,
  )
})

describe('the service process’s upload limit', () => {
  const boundary = 'halvo-limit-boundary'
  const photo = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(256 * 1024, 7)])
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="Product_1001"\r\nContent-Type: image/png\r\n\r\n`),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The length is a parameter because a head may announce a body that is not sent, as the second
  // upload does.
  const head = (registration: number, length: number) =>
    `POST /halvo/UploadProductImage.ashx?CusProductID=${registration}&OrganizationID=${DEMO.orgId}&CustId=${DEMO.customer.cusSno} HTTP/1.1\r\n` +
    `Host: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`

  it(
    'is UPLOAD_CONCURRENCY: one more upload than it allows is answered 503 at once',
    async () => {
      running = await startServiceProcess({ env: { ...ENV, UPLOAD_CONCURRENCY: '1' } })
      const photoDir = join(running.dataDir, 'photos')
      const first = await converse(running.port)
      first.socket.write(head(401, body.length))
      // An odd length gives a fractional offset, which subarray truncates the same way in both
      // calls, so the halves meet without gap or overlap.
      first.socket.write(body.subarray(0, body.length / 2))
      // under way once its temporary file is there
      while (!(await readdir(photoDir).catch(() => [])).some((n) => n.endsWith('.tmp')))
        await new Promise((resolve) => setTimeout(resolve, POLL_MS))

      const second = await converse(running.port)
      // No body follows, so the 503 shows that the refusal does not wait for one.
      second.socket.write(head(402, body.length))
      expect(await second.closed).toMatch(/^HTTP\/1\.1 503 [\s\S]*\r\nretry-after: [0-9]+\r\n/i)

      first.socket.write(body.subarray(body.length / 2))
      await first.heard(/"uploaded":401/)
      first.socket.destroy()
    },
    TEST_WITHIN_MS,
  )

  it(
    'refuses to start when UPLOAD_CONCURRENCY is no whole number from 1',
    async () => {
      await expect(startServiceProcess({ env: { ...ENV, UPLOAD_CONCURRENCY: '0' } })).rejects.toThrow(
        /bad setting: UPLOAD_CONCURRENCY must be a whole number/,
      )
    },
    TEST_WITHIN_MS,
  )
})

describe('the service process with a malformed setting', () => {
  it(
    'refuses to start with a TRUST_PROXY that is not addresses or CIDR ranges, and says why',
    async () => {
      // The message quotes only the entry at fault, not the valid range before it. A string given
      // to toThrow matches part of the message, so it may stop early.
      await expect(startServiceProcess({ env: { ...ENV, TRUST_PROXY: '10.0.0.0/8,proxy.example' } })).rejects.toThrow(
        'Pelorin Halvo service: bad setting: TRUST_PROXY must be IP addresses or CIDR ranges (such as 10.0.0.0/8) separated by commas (got "proxy.example"',
      )
    },
    TEST_WITHIN_MS,
  )

  it(
    'refuses to start with a SIGNUP_ORG_ID that names no organisation of its database',
    async () => {
      // Relies on the demo seed having no organisation with the next id.
      await expect(startServiceProcess({ env: { ...ENV, SIGNUP_ORG_ID: String(DEMO.orgId + 1) } })).rejects.toThrow(
        `Pelorin Halvo service: bad setting: SIGNUP_ORG_ID ${DEMO.orgId + 1} names no organisation in `,
      )
    },
    TEST_WITHIN_MS,
  )
})
