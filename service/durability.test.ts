/*
 * Starts the service as a separate process on a temporary data directory, makes a write over HTTP,
 * kills the process once the write is answered, and starts another on the same directory to see
 * that the write is still there. Each kind of write is an entry in a table with a write and a
 * check function; the string that write returns is all that passes from one to the other, apart
 * from the directory and the killed process. A last test covers a start on a database that has its
 * schema but no seed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { OperationPath } from '../src/wire/operations.ts'
import { SERVICE_PATH, UPLOAD_HANDLER } from '../src/wire/paths.ts'
import { IMAGE_BASE_PATH } from './http/paths.ts'
import { OUTBOX_PATH } from './testing/testRoutes.ts'
import { openDatabase } from './db/schema.ts'
import { DEMO } from './db/seed.ts'
import { startServiceProcess, type ServiceProcess } from './testing/process-helpers.ts'
import { settings, signedUrl, type Params, SETTINGS_ENV } from './testing/test-helpers.ts'

const ENV = SETTINGS_ENV
/**
 * Requests and answers carry numbers as text, so the ids are converted once here and compared as
 * strings.
 */
const ME = String(DEMO.customer.cusSno)
const ORG = String(DEMO.orgId)
/**
 * Several statuses travel in a single StatusID parameter, separated by commas.
 */
const OPEN = '1,4,8,13,14'
const FINISHED = '6,7'

type Answer = Record<string, string>

/**
 * Sends one GET and always answers a list, so callers can take the first element either way. The
 * last argument names the parameter handed to signedUrl; null builds a plain, unsigned URL. The
 * HTTP status is not looked at: callers judge by ResponseCode or by the rows.
 */
async function call(service: ServiceProcess, op: OperationPath, params: Params, signed: string | null): Promise<Answer[]> {
  const url =
    signed === null
      ? `${SERVICE_PATH}${op}?${new URLSearchParams(params.map(([k, v]) => [k, v])).toString()}`
      : await signedUrl(op, params, signed)
  const res = await fetch(`${service.origin}${url}`)
  const body = (await res.json()) as Answer[] | { Authnetication: Answer }
  // A single result comes wrapped in one object under this key, spelled as the service sends it,
  // and is put into a list of one.
  return Array.isArray(body) ? body : [body.Authnetication]
}

/**
 * Does not check the outcome itself, because one test expects a sign-in to be refused.
 */
const signIn = (service: ServiceProcess, mobile: string, password: string) =>
  call(
    service,
    'UserAuthneticate/json',
    [
      ['CustName', mobile],
      ['pass', password],
      ['DevOS', 'A'],
      ['DevRegID', 'null'],
      ['IsLogin', '1'],
    ],
    'CustName',
  )

/**
 * Asks for the demo customer's tickets only, so a check finds its ticket there only if it is
 * stored under him and in one of the given statuses.
 */
const history = (service: ServiceProcess, statuses: string) =>
  call(
    service,
    'GetCustomerTicketHistory/json',
    [
      ['CustSno', ME],
      ['OrgId', ORG],
      ['StatusID', statuses],
    ],
    'CustSno',
  )

// a small PNG's signature and header, and bytes that are this test's own
const PHOTO = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('\0\0\0\rIHDR durable photo bytes'),
])
const NEW_MOBILE = '9012345670'
const NEW_PASSWORD = 'After-the-crash-7'
/**
 * With 40 requests sent together and the kill on the tenth answer, up to 30 are still unanswered
 * when the process dies.
 */
const IN_FLIGHT = 40
const KILL_ON_ANSWER = 10

/**
 * write must return only after the service has answered, since the kill follows at once. Both
 * functions are taken out of their object before they are called, so they must not use this.
 */
interface Write {
  /** Makes one accepted write and answers what the check after the restart needs. */
  write(service: ServiceProcess): Promise<string>
  /** Reads the write back from the restarted service, or its files; `killed` is the process that made it. */
  check(service: ServiceProcess, written: string, place: { dataDir: string; killed: ServiceProcess }): Promise<void>
}

/**
 * The key is the title of the test. Entries may all use the demo customer and his seeded rows,
 * because each one runs on a data directory of its own.
 */
const WRITES: Record<string, Write> = {
  'a rating (CustomerTicketFeedbackRating)': {
    // Ticket 5008 is seeded completed and without feedback, so the text can come only from this
    // write. The long dash also shows that text beyond ASCII survives the way in and out.
    async write(service) {
      const feedback = 'Came on time, fixed the drain — 5 stars'
      const [answer] = await call(
        service,
        'CustomerTicketFeedbackRating/json',
        [
          ['TicketID', '5008'],
          ['Feedback', feedback],
          ['RecpRating', '5'],
          ['TechRating', '4'],
          ['OverallRating', '5'],
          ['OrganizationId', ORG],
        ],
        'TicketID',
      )
      // The promise under test covers accepted writes, so a refused one has to fail here and not
      // later as a lost row.
      expect(answer?.ResponseCode).toBe('1')
      return feedback
    },
    async check(service, feedback) {
      expect((await history(service, FINISHED)).find((t) => t.TicketID === '5008')?.Feedback).toBe(feedback)
    },
  },
  'a registration (CustomerProductReg)': {
    // Product 206 is the first of the catalogue that the demo customer has not registered, so the
    // new row cannot be confused with a seeded one.
    async write(service) {
      const [answer] = await call(
        service,
        'CustomerProductReg/json',
        [
          ['CustSno', ME],
          ['ProductId', '206'],
          ['Make', 'Frostline'],
          ['Model', 'FL-W1'],
          ['Capacity', '1 Ton'],
          ['PType', 'Air Conditioner'],
          ['InstalledLocation', 'Study'],
          ['DateofPurchase', '3-Mar-2025'],
          ['OrganizationId', ORG],
        ],
        'CustSno',
      )
      // The new id is the only handle the check has on the row, so it must be present and numeric.
      expect(answer).toMatchObject({ ResponseCode: '1', CustProductId: expect.stringMatching(/^[0-9]+$/) })
      return answer?.CustProductId ?? ''
    },
    async check(service, id) {
      const list = await call(
        service,
        'GetCustomerProductReg/json',
        [
          ['CustSno', ME],
          ['OrgId', ORG],
        ],
        'CustSno',
      )
      expect(list.find((r) => r.CustProductId === id)).toMatchObject({
        InstalledLocation: 'Study',
        Model: 'FL-W1',
        DateofPurchase: '3-Mar-2025',
      })
    },
  },
  'a ticket (CustomerNewTicket)': {
    async write(service) {
      const [answer] = await call(
        service,
        'CustomerNewTicket/json',
        [
          ['CustSno', ME],
          ['CusProductId', '401'],
          ['ModeType', '2'],
          ['Subject', 'Service Request'],
          ['Purpose', 'Rattles since the storm'],
          ['OrganizationId', ORG],
        ],
        'CustSno',
      )
      expect(answer?.ResponseCode).toBe('1')
      // The ticket code is given only within the message text, so it is cut out by its form, "TK"
      // and digits. If there is none, the result is empty and the check refuses it.
      return /\bTK[0-9]+\b/.exec(answer?.Message ?? '')?.[0] ?? ''
    },
    async check(service, code) {
      expect(code).not.toBe('')
      expect((await history(service, OPEN)).find((t) => t.TicketCode === code)?.Purpose).toBe('Rattles since the storm')
    },
  },
  'tickets answered while others are still on their way': {
    async write(service) {
      // Each request has its own purpose text, and the tickets are otherwise the same.
      const raise = (i: number) =>
        call(
          service,
          'CustomerNewTicket/json',
          [
            ['CustSno', ME],
            ['CusProductId', '402'],
            ['ModeType', '3'],
            ['Subject', 'Service Request'],
            ['Purpose', `Burst ${i}`],
            ['OrganizationId', ORG],
          ],
          'CustSno',
        )
      const answered: string[] = []
      // Serves as a flag that the kill has begun and as the promise to wait for.
      let killing: Promise<void> | undefined
      // Requests cut off by the kill reject. allSettled takes that as expected and waits for all
      // of them, where Promise.all would fail the test on the first.
      await Promise.allSettled(
        Array.from({ length: IN_FLIGHT }, async (_, i) => {
          const [answer] = await raise(i)
          // Answers that arrive once the kill has begun are not counted, so the list stops at
          // exactly ten. No await stands between this test and the kill, so no other answer can
          // slip in.
          if (killing !== undefined) return
          answered.push(/\bTK[0-9]+\b/.exec(answer?.Message ?? '')?.[0] ?? '')
          // killed on the answer that reaches the count, with the rest of the burst unanswered
          if (answered.length === KILL_ON_ANSWER) killing = service.kill()
        }),
      )
      await killing
      // Fails if fewer than ten requests were answered, in which case the kill was never started
      // here.
      expect(answered).toHaveLength(KILL_ON_ANSWER)
      return answered.join(',')
    },
    async check(service, codes) {
      // Only the answered tickets must be listed. An unanswered one may have been stored or not,
      // so extra tickets are no failure.
      const listed = new Set((await history(service, OPEN)).map((t) => t.TicketCode))
      expect(codes.split(',').filter((code) => !listed.has(code))).toEqual([])
    },
  },
  'a photo upload': {
    // Uploads to registration 401 of the demo customer and returns the file name that the check
    // expects to find in the photos directory.
    async write(service) {
      const form = new FormData()
      form.append('file', new File([PHOTO], `Product_${ME}`, { type: 'image/png' }))
      const res = await fetch(`${service.origin}${IMAGE_BASE_PATH}/${UPLOAD_HANDLER}?CusProductID=401&OrganizationID=${ORG}&CustId=${ME}`, {
        method: 'POST',
        body: form,
      })
      expect(res.status).toBe(200)
      // Reads the answer to its end, so the kill does not come while the body is still arriving.
      await res.arrayBuffer()
      return 'product-401'
    },
    // Reads the file and the database directly, so the restarted service is not needed for this
    // check.
    async check(_service, name, { dataDir }) {
      expect(await readFile(join(dataDir, 'photos', name))).toEqual(PHOTO)
      // and the registration names it
      const db = openDatabase(join(dataDir, 'halvo.db'))
      try {
        expect(db.prepare('SELECT photo_file FROM customer_products WHERE reg_id = 401').get()).toEqual({ photo_file: name })
      } finally {
        db.close()
      }
    },
  },
  'a sign-up (GenerateOTP, ValidateOTP, CustomerSignUp)': {
    // The three calls depend on each other: the code sent by the first is confirmed by the second,
    // and the sign-up comes last.
    async write(service) {
      const sent = await call(
        service,
        'GenerateOTP/json',
        [
          ['MobileNo', NEW_MOBILE],
          ['Email', 'nora.quist@example.com'],
        ],
        'MobileNo',
      )
      expect(sent[0]?.ResponseCode).toBe('1')
      // The code is read from the outbox that the test routes offer, which is why the processes
      // are started with testRoutes. The last message to the number is the one just sent.
      const outbox = (await (await fetch(`${service.origin}${OUTBOX_PATH}?to=${NEW_MOBILE}`)).json()) as { messages: { text: string }[] }
      const code = /\b[0-9]{6}\b/.exec(outbox.messages.at(-1)?.text ?? '')?.[0] ?? ''
      expect(
        (
          await call(
            service,
            'ValidateOTP/json',
            [
              ['CustSNo', NEW_MOBILE],
              ['newOTP', code],
            ],
            null,
          )
        )[0]?.ResponseCode,
      ).toBe('1')
      const [answer] = await call(
        service,
        'CustomerSignUp/json',
        [
          ['Customername', 'Nora Quist'],
          ['EmailId', 'nora.quist@example.com'],
          ['MobileNo', NEW_MOBILE],
          ['Address', '4 Harbour Lane'],
          ['City', ''],
          ['State', ''],
          ['Country', ''],
          ['Zipcode', '560001'],
          ['Latitude', '12.97'],
          ['Longitude', '77.59'],
        ],
        'MobileNo',
      )
      expect(answer?.ResponseCode).toBe('1')
      return NEW_MOBILE
    },
    async check(service, mobile, { killed }) {
      // the password went out on the console of the process that was killed
      const password = new RegExp(`initial-password for ${mobile}:.* password (\\S+)`).exec(killed.output())?.[1]
      // Makes a missing console line fail here, and not as a refused sign-in with an empty
      // password below.
      expect(password).toBeDefined()
      expect((await signIn(service, mobile, password ?? ''))[0]).toMatchObject({
        ResponseCode: '1',
        ContactNo: mobile,
        Custname: 'Nora Quist',
      })
    },
  },
  'a password change (ChangePassword)': {
    async write(service) {
      const [answer] = await call(
        service,
        'ChangePassword/json',
        [
          ['CustSNo', ME],
          ['CustID', DEMO.customer.custId],
          ['OldPwd', settings.demoPassword],
          ['NewPwd', NEW_PASSWORD],
        ],
        'CustSNo',
      )
      expect(answer?.ResponseCode).toBe('1')
      return NEW_PASSWORD
    },
    async check(service, password) {
      // Both directions count: the new password must work and the old one must not, or the change
      // was lost or only half applied.
      expect((await signIn(service, DEMO.customer.mobile, password))[0]?.ResponseCode).toBe('1')
      expect((await signIn(service, DEMO.customer.mobile, settings.demoPassword))[0]?.ResponseCode).toBe('0')
    },
  },
}

// The cases run side by side, which is possible because each has its own directory and its own
// processes.
describe.concurrent('an accepted write outlives a SIGKILL that follows its answer', () => {
  it.each(Object.entries(WRITES))(
    '%s',
    async (_name, { write, check }) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'halvo-durability-'))
      // Collects each process as soon as it is up, so the cleanup reaches the first one even if
      // the write or the second start fails.
      const started: ServiceProcess[] = []
      try {
        const killed = await startServiceProcess({ env: ENV, dataDir, testRoutes: true })
        started.push(killed)
        const written = await write(killed)
        // Follows the answer with no pause, so a write that was answered before being stored would
        // have little time left to reach the disk.
        await killed.kill()

        // Uses the same directory, so this process has only what the killed one left on disk.
        const restarted = await startServiceProcess({ env: ENV, dataDir, testRoutes: true })
        started.push(restarted)
        await check(restarted, written, { dataDir, killed })
      } finally {
        // Processes are stopped before their directory is removed, so none is still writing to it.
        // Those already killed are killed again here, so kill must accept a second call.
        await Promise.all(started.map((s) => s.kill()))
        await rm(dataDir, { recursive: true, force: true })
      }
    },
    90_000,
  )
})

describe('a first start killed before its seed was written', () => {
  // A database file that already exists must not be taken as proof that it was seeded.
  it('seeds the demo on the next start', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'halvo-durability-'))
    let service: ServiceProcess | undefined
    try {
      // what a kill between creating the schema and committing the seed leaves behind
      openDatabase(join(dataDir, 'halvo.db')).close()
      service = await startServiceProcess({ env: ENV, dataDir, testRoutes: true })
      // The demo customer comes from the seed alone, so a sign-in that succeeds shows that the
      // seed was written at this start.
      expect((await signIn(service, DEMO.customer.mobile, settings.demoPassword))[0]).toMatchObject({ ResponseCode: '1', Cus_Sno: ME })
    } finally {
      // The service is undefined if the start itself failed, and the directory is still removed
      // then.
      await service?.kill()
      await rm(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
