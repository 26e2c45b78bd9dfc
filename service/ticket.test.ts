import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './db/seed.ts'
import { FcmStandIn } from './testing/fcmStandIn.ts'
import { startServiceProcess, type ServiceProcess } from './testing/process-helpers.ts'
import { DEMO_SIGNIN, signedUrl, SETTINGS_ENV, type Params } from './testing/test-helpers.ts'

// starting the service, a sign-in at the real hash cost and several runs of the command, on a loaded machine
const TEST_WITHIN_MS = 60_000
// how often the test looks at the output of a service that is still printing its start-up notes
const POLL_MS = 50
// how long another writer holds the database while the command runs: well under the busy timeout
const HOLD_MS = 700
/**
 * The output may show just the tail of this, as in (device …phone7); the first test checks that
 * the whole token stays out of it.
 */
const PHONE_TOKEN = 'cLx9-demo-phone:APA91bF00000000000000000phone7'
/**
 * In the order the command prints them, since the expected messages are compared as text.
 */
const STATUSES = 'Open, Assigned, Completed, Closed, In-Progress, On-Hold, Reopened'
const repoRoot = join(import.meta.dirname, '..')

/**
 * code is null when the process gave no exit number, as when a signal ended it or it could not be
 * started.
 */
interface Run {
  code: number | null
  stdout: string
  stderr: string
}

/** The command as the back office runs it, through npm, or straight through tsx. */
function ticket(args: readonly string[], env: Record<string, string>, via: 'npm' | 'tsx' = 'tsx'): Promise<Run> {
  // --silent keeps npm's own lines out of the stdout under test, and the bare -- hands the
  // arguments after it to the script. The tsx path is relative, so it needs repoRoot as the
  // working directory.
  const [file, argv] =
    via === 'npm'
      ? ['npm', ['run', '--silent', 'ticket', '--', ...args]]
      : [process.execPath, ['--import', 'tsx', join('service', 'ticket.ts'), ...args]]
  return new Promise((resolve) => {
    // Resolves on failure too, since a non-zero exit is a result to check here. env is spread
    // last, so a test's values win over those of the shell that runs the tests.
    execFile(file, argv, { cwd: repoRoot, env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      // execFile puts the exit status in error.code as a number, but a failed spawn has a string
      // there, such as ENOENT.
      resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : null, stdout, stderr })
    })
  })
}

let running: ServiceProcess
let standIn: FcmStandIn
let env: Record<string, string>

async function ask(op: 'UserAuthneticate/json' | 'GetCustomerTicketHistory/json', params: Params, signed: string): Promise<unknown> {
  const res = await fetch(`${running.origin}${await signedUrl(op, params, signed)}`)
  return res.json()
}

/**
 * Asks the running service instead of reading the file, so a code in the answer shows that the
 * service sees what the other process wrote. The tests expect a Completed or Closed ticket under
 * '6,7' and the unchanged TK5003 under '1,4,8,13,14'.
 */
async function ticketCodesIn(statuses: string): Promise<unknown[]> {
  const records = (await ask(
    'GetCustomerTicketHistory/json',
    [
      ['CustSno', String(DEMO.customer.cusSno)],
      ['OrgId', String(DEMO.orgId)],
      ['StatusID', statuses],
    ],
    'CustSno',
  )) as Array<Record<string, unknown>>
  return records.map((record) => record.TicketCode)
}

beforeAll(async () => {
  running = await startServiceProcess({ env: SETTINGS_ENV })
  standIn = await FcmStandIn.start()
  // All three FCM names are set here so that values from the developer's shell do not reach the
  // command.
  env = { DATA_DIR: running.dataDir, FCM_SERVICE_ACCOUNT: '', FCM_ENDPOINT: '', FCM_TOKEN_URL: '' }
  // The sign-in carries the push token as DevRegID; without it the command would not find this
  // device to notify.
  const signin = DEMO_SIGNIN.map(([key, value]) => [key, key === 'DevRegID' ? PHONE_TOKEN : value] as const)
  expect(await ask('UserAuthneticate/json', signin, 'CustName')).toMatchObject({ Authnetication: { ResponseCode: '1' } })
}, TEST_WITHIN_MS)
afterAll(async () => {
  await running.stop()
  await standIn.close()
})

describe('npm run ticket, beside the running service', () => {
  it(
    'changes the ticket in the service’s database and prints the outbox’s notice',
    async () => {
      const run = await ticket(['TK5001', 'Completed'], env, 'npm')

      expect(run).toMatchObject({ code: 0, stderr: '' })
      expect(run.stdout).toContain(
        '[outbox] notice for 9876543210: Ticket TK5001: Your ticket TK5001 is now Completed. data {"TicketID":"5001","Screen":"TicketHistory"} (device …phone7)',
      )
      // The m flag lets ^ and $ match at a single line, as the notice is printed to the same
      // stdout.
      expect(run.stdout).toMatch(/^TK5001: In-Progress -> Completed \(completed \d{4}-\d\d-\d\d \d\d:\d\d UTC\)$/m)
      expect(run.stdout).not.toContain(PHONE_TOKEN)
      // Asked both ways: the ticket must have arrived in one group and left the other.
      expect(await ticketCodesIn('6,7')).toContain('TK5001')
      expect(await ticketCodesIn('1,4,8,13,14')).not.toContain('TK5001')
    },
    TEST_WITHIN_MS,
  )

  it(
    'sends through FCM when FCM_SERVICE_ACCOUNT names a key',
    async () => {
      // The lower-case arguments must come out as TK5002 and In-Progress in the notice.
      // standIn.env comes after env to replace its FCM values.
      const run = await ticket(['tk5002', 'in-progress'], { ...env, ...standIn.env })
      expect(run).toMatchObject({ code: 0, stderr: '' })
      expect(run.stdout).toContain('notice sent to 9876543210 (device …phone7)')
      expect(standIn.problems).toEqual([])
      expect(standIn.messages).toEqual([
        {
          token: PHONE_TOKEN,
          notification: { title: 'Ticket TK5002', body: 'Your ticket TK5002 is now In-Progress.' },
          data: { TicketID: '5002', Screen: 'MyTickets' },
        },
      ])
    },
    TEST_WITHIN_MS,
  )

  it(
    'says so when the customer has no push token',
    async () => {
      // This ticket's customer is DEMO.other, who does not sign in here. The change still counts
      // as done without a notice, hence exit code 0.
      const run = await ticket(['TK6001', 'On-Hold'], env)
      expect(run.code).toBe(0)
      expect(run.stdout).toContain(`no push token on record for ${DEMO.other.mobile}: no notice sent`)
      expect(run.stdout).not.toContain('[outbox]')
    },
    TEST_WITHIN_MS,
  )

  it(
    'waits for a write of the service under way rather than fail',
    async () => {
      const other = new Database(join(running.dataDir, 'halvo.db'))
      try {
        // IMMEDIATE takes the write lock at once, so the command cannot write until the COMMIT
        // below.
        other.exec('BEGIN IMMEDIATE')
        other.prepare("UPDATE technicians SET position_at = '2025-06-10 10:06' WHERE tech_id = 31").run()
        // Not awaited yet: the command has to run while the lock is held, and awaiting it here
        // would keep the COMMIT from being reached.
        const run = ticket(['TK5004', 'Closed'], env)
        await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
        other.exec('COMMIT')
        expect(await run).toMatchObject({ code: 0, stderr: '' })
        expect(await ticketCodesIn('6,7')).toContain('TK5004')
      } finally {
        // A transaction is still open here only if something threw before the COMMIT.
        if (other.inTransaction) other.exec('ROLLBACK')
        other.close()
      }
    },
    TEST_WITHIN_MS,
  )

  it.each([
    ['an unknown ticket', ['TK9999', 'Completed'], `ticket: TK9999 Completed: no such ticket; statuses: ${STATUSES}`],
    ['an unknown status', ['TK5003', 'Done'], `ticket: TK5003 Done: no such status; statuses: ${STATUSES}`],
    ['a missing status', ['TK5003'], 'ticket: usage: npm run ticket -- <TicketID> <status>'],
  ])(
    'exits 1 on %s, saying why',
    async (_case, args, message) => {
      const run = await ticket(args, env)
      expect(run).toMatchObject({ code: 1, stdout: '' })
      expect(run.stderr).toContain(message)
    },
    TEST_WITHIN_MS,
  )

  it(
    'exits 1 without a database rather than make one',
    async () => {
      const empty = mkdtempSync(join(tmpdir(), 'halvo-no-db-'))
      try {
        const run = await ticket(['TK5001', 'Completed'], { ...env, DATA_DIR: empty })
        expect(run.code).toBe(1)
        expect(run.stderr).toContain(`ticket: no database at ${join(empty, 'halvo.db')}`)
      } finally {
        rmSync(empty, { recursive: true, force: true })
      }
    },
    TEST_WITHIN_MS,
  )
})

describe('bad FCM settings', () => {
  it(
    'stop the command, naming the setting',
    async () => {
      const run = await ticket(['TK5003', 'Completed'], { ...env, FCM_SERVICE_ACCOUNT: join(running.dataDir, 'no-key.json') })
      expect(run.code).toBe(1)
      expect(run.stderr).toContain('ticket: bad setting: FCM_SERVICE_ACCOUNT: ')
      // The command reads its settings before it opens the database, so the ticket must still be
      // in its old group.
      expect(await ticketCodesIn('1,4,8,13,14')).toContain('TK5003')
    },
    TEST_WITHIN_MS,
  )

  // The settings are functions because this table is built while the tests are collected, before
  // beforeAll has set standIn.
  it.each([
    [
      'a key file that is missing',
      () => ({ FCM_SERVICE_ACCOUNT: join(tmpdir(), 'halvo-no-such-key.json') }),
      'bad setting: FCM_SERVICE_ACCOUNT: ',
    ],
    ['a cleartext endpoint', () => ({ ...standIn.env, FCM_ENDPOINT: 'http://fcm.example' }), 'bad setting: FCM_ENDPOINT must be https'],
  ])(
    'stop the start of the service on %s',
    async (_case, fcm, message) => {
      await expect(startServiceProcess({ env: { ...SETTINGS_ENV, ...fcm() } })).rejects.toThrow(`Pelorin Halvo service: ${message}`)
    },
    TEST_WITHIN_MS,
  )

  it(
    'leave a service with good ones to start, naming its sender',
    async () => {
      const withFcm = await startServiceProcess({ env: { ...SETTINGS_ENV, ...standIn.env } })
      try {
        // Polls for the photo note before looking for the sender's; if it does not come, the
        // test's time limit ends the wait.
        while (!withFcm.output().includes('Product photos: ')) await new Promise((resolve) => setTimeout(resolve, POLL_MS))
        expect(withFcm.output()).toContain(
          'Ticket notices (FCM_SERVICE_ACCOUNT): sent through Firebase Cloud Messaging (project halvo-test)',
        )
        // Index 1 is the first line of key text under the PEM header.
        expect(withFcm.output()).not.toContain(standIn.privateKeyText.split('\n')[1])
      } finally {
        await withFcm.stop()
      }
    },
    TEST_WITHIN_MS,
  )
})
