/*
 * Runs main against the project's own reference service, listening on a local port, and compares
 * the report with what the service's database and photo folder hold afterwards. Each test gets its
 * own service and temporary photo folder from beforeEach, and afterEach removes both. The three
 * tests cover the read-only run, the run with --writes, and a run whose signing key is wrong.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadRegions } from '../../service/db/regions/regions.ts'
import { DEMO } from '../../service/db/seed.ts'
import { settings, startService, type Service } from '../../service/testing/test-helpers.ts'
import { SERVICE_PATH } from '../../src/wire/paths.ts'
import { main } from './main.ts'
import type { Report } from './results.ts'

/** No pause: the reference service here answers only this test. */
const NO_PAUSE_MS = 0

let service: Service
let photoDir: string
let serviceURL: string

beforeEach(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'check-service-photos-'))
  service = await startService('demo', { photoDir })
  // as the service's first start does: the sign-up page's region lists
  loadRegions(service.db)
  // Port 0 lets the system pick a free one, so the address can only be read once listen has
  // finished.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  serviceURL = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}${SERVICE_PATH}`
})

afterEach(async () => {
  // The service is closed before its photo folder is deleted, so it is no longer using the folder.
  await service.close()
  rmSync(photoDir, { recursive: true, force: true })
})

/**
 * Both outputs go into one text: if main stops with an error, that message reaches JSON.parse,
 * which throws and fails the test.
 */
async function run(extra: readonly string[] = []): Promise<{ code: number; report: Report }> {
  let out = ''
  const argv = [
    ...['--service', serviceURL, '--key', settings.signingKey, '--suffix', settings.signingSuffix],
    ...['--mobile', DEMO.customer.mobile, '--password', settings.demoPassword, '--json', ...extra],
  ]
  const code = await main(argv, { out: (text) => (out += text), err: (text) => (out += text) }, NO_PAUSE_MS)
  return { code, report: JSON.parse(out) as Report }
}

/**
 * Keyed by name, so that a test can check a few results with toMatchObject and ignore the others.
 */
const results = (r: Report) => Object.fromEntries(r.checks.map((c) => [c.name, c.status]))

describe('check-service against the reference service', () => {
  it('passes every read-only check and writes nothing', async () => {
    // One sum over both tables, read again after the run: an added registration or ticket would
    // raise it.
    const before = service.db.prepare('SELECT (SELECT COUNT(*) FROM customer_products) + (SELECT COUNT(*) FROM tickets) AS n').get()
    const { code, report } = await run()
    // Filtering first makes a failure show the checks concerned with their reasons; the length
    // below makes sure that the checks were made at all.
    expect(report.checks.filter((c) => c.status !== 'pass')).toEqual([])
    expect(report.checks).toHaveLength(13)
    expect(report.written).toEqual([])
    expect(report.notes).toEqual([])
    expect(code).toBe(0)
    expect(service.db.prepare('SELECT (SELECT COUNT(*) FROM customer_products) + (SELECT COUNT(*) FROM tickets) AS n').get()).toEqual(
      before,
    )
  })

  it('with --writes registers a product with its photo, edits it, raises a ticket and rates a finished one', async () => {
    const { code, report } = await run(['--writes'])
    expect(results(report)).toMatchObject({
      'registration with photo': 'pass',
      'registration edit': 'pass',
      'new ticket': 'pass',
      rating: 'pass',
    })
    expect(report.checks.filter((c) => c.status !== 'pass')).toEqual([])
    expect(code).toBe(0)

    // Found by the make that the kit registers. The edited model on that row shows that the edit
    // reached the same registration.
    const registration = service.db
      .prepare<[], { reg_id: number; product_id: number; model: string; photo_file: string | null }>(
        "SELECT reg_id, product_id, model, photo_file FROM customer_products WHERE make = 'check-service make'",
      )
      .get()
    expect(registration?.model).toBe('check-service model (edited)')
    // Without a stored photo the name falls back to "none", which is not in the new folder, so the
    // test fails.
    expect(existsSync(join(photoDir, registration?.photo_file ?? 'none'))).toBe(true)
    const ticket = service.db
      .prepare<[number], { ticket_code: string; purpose: string }>('SELECT ticket_code, purpose FROM tickets WHERE reg_id = ?')
      .get(registration?.reg_id ?? 0)
    // Characters that a query string would alter if sent bare: "&" and "#" end the value, "+"
    // reads as a blank and "%41" as "A". They must arrive unchanged.
    expect(ticket?.purpose).toContain('A&B=C #1 +2 %41 100% Ünïcødé 東京 🔧')
    const rated = service.db
      .prepare<[], { ticket_code: string }>("SELECT ticket_code FROM tickets WHERE feedback = 'check-service: please ignore'")
      .all()
    expect(rated).toHaveLength(1)

    // The numbers are taken from the database rows, so the report must name what was really
    // stored, in this order.
    expect(report.written).toEqual([
      `registration ${registration?.reg_id} (product ${registration?.product_id}, make "check-service make")`,
      `a photo of registration ${registration?.reg_id}`,
      expect.stringMatching(new RegExp(`^ticket ${ticket?.ticket_code} against registration ${registration?.reg_id}: `)),
      `a rating of finished ticket ${rated[0]?.ticket_code} (5 stars each)`,
    ])
    expect(report.notes).toEqual([
      `tickets cannot be deleted through the interface; a registration can be deleted only while it has no tickets, so registration ${registration?.reg_id} stays`,
    ])
  })

  it('fails the sign-in, and leaves what needs it unmade, with a key the service does not share', async () => {
    let out = ''
    // The key has the eight characters the options demand, so the command line is accepted and the
    // service is the one to refuse it.
    const code = await main(
      [
        ...['--service', serviceURL, '--key', 'Wr0ng#Ky', '--suffix', settings.signingSuffix],
        ...['--mobile', DEMO.customer.mobile, '--password', settings.demoPassword, '--json'],
      ],
      { out: (text) => (out += text), err: (text) => (out += text) },
      NO_PAUSE_MS,
    )
    const report = JSON.parse(out) as Report
    // The country list needs no customer, so it is still checked; open tickets need the serial and
    // organisation that only a sign-in gives.
    expect(results(report)).toMatchObject({ 'sign-in': 'fail', 'open tickets': 'skip', countries: 'pass', 'answers in time': 'pass' })
    expect(report.checks.find((c) => c.name === 'sign-in')?.why).toBe('refused: "Invalid AuthToken"')
    expect(code).toBe(1)
  })
})
