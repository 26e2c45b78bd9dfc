/*
 * Runs main against a double of the service, once without a fault and once for each planted fault,
 * and reads the exit code and the printed text. The helper run starts the double and leaves it in
 * the shared variable, so that a test can look at what the double saw after main has returned;
 * afterEach then closes it. A test that calls run more than once has to close the earlier double
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { main } from './main.ts'
import type { Report } from './results.ts'
import { MAX_REQUESTS } from './transport.ts'
import { DOUBLE, FAULTS, startDouble, type Double, type Fault } from './testing/double.ts'

/** Short enough that a planted silence costs the test little; long enough for any real answer here. */
const TEST_DEADLINE_MS = 400
/** A pause between requests that the double can measure. */
const TEST_PAUSE_MS = 20

/**
 * The sign-in values come from DOUBLE itself, so a failing check points to the planted fault and
 * not to a mismatch in the arguments.
 */
const ARGS = ['--key', DOUBLE.key, '--suffix', DOUBLE.suffix, '--mobile', DOUBLE.mobile, '--password', DOUBLE.password]

let double: Double | undefined
afterEach(async () => {
  // Undefined here when the test already closed its double, or when startDouble threw.
  await double?.close()
  double = undefined
})

/**
 * main gets the short deadline and pause, and its two outputs are collected apart. The extra
 * arguments come last.
 */
async function run(fault: Fault | null, extra: readonly string[] = []) {
  double = await startDouble(fault)
  let out = ''
  let err = ''
  const code = await main(
    ['--service', double.url, ...ARGS, '--deadline-ms', String(TEST_DEADLINE_MS), ...extra],
    { out: (text) => (out += text), err: (text) => (err += text) },
    TEST_PAUSE_MS,
  )
  return { code, out, err }
}

/**
 * Only standard output is parsed. If main stops with an error it prints nothing there, JSON.parse
 * throws on the empty text, and the test fails at once.
 */
async function report(fault: Fault | null): Promise<{ code: number; report: Report }> {
  const { code, out } = await run(fault, ['--json'])
  return { code, report: JSON.parse(out) as Report }
}

/**
 * Skipped checks are left out on purpose: with token-unchecked the read-back check is skipped, yet
 * this gives just "AuthToken enforced".
 */
const failed = (r: Report) => r.checks.filter((c) => c.status === 'fail').map((c) => c.name)

describe('check-service against a double of a service', () => {
  it('passes every check of a double without a fault, and exits 0', async () => {
    const { code, report: r } = await report(null)
    // Compares order as well as names, so a check added to the read-only run, or moved in it, must
    // be changed here too.
    expect(r.checks.map((c) => [c.name, c.status])).toEqual(
      [
        'sign-in',
        'open tickets',
        'ticket history',
        'registrations',
        'catalogue',
        'ticket types',
        'countries',
        'states',
        'cities',
        'AuthToken enforced',
        'percent-encoding read back',
        'longest request',
        'answers in time',
      ].map((name) => [name, 'pass']),
    )
    expect(r.ok).toBe(true)
    expect(code).toBe(0)
  })

  // The Record type makes a new Fault without an entry here a type error. Several faults may share
  // a check, as the three long-request ones do.
  const OWN_CHECK: Record<Fault, string> = {
    'no-response-code': 'ticket types',
    'response-code-of-another-type': 'registrations',
    'sign-in-field-missing': 'sign-in',
    'list-field-missing': 'countries',
    'token-unchecked': 'AuthToken enforced',
    'plus-as-blank': 'percent-encoding read back',
    'long-request-414': 'longest request',
    'long-request-431': 'longest request',
    'long-request-reset': 'longest request',
    'never-answers': 'answers in time',
  }

  it.each(FAULTS.map((fault) => [fault, OWN_CHECK[fault]] as const))(
    'fails with %s planted: the check "%s" and no other',
    async (fault, check) => {
      const { code, report: r } = await report(fault)
      expect(failed(r)).toEqual([check])
      expect(r.ok).toBe(false)
      expect(code).toBe(1)
    },
  )

  it.each([
    ['token-unchecked', 'percent-encoding read back', 'needs "AuthToken enforced"'],
    ['never-answers', 'ticket types', `no answer within ${TEST_DEADLINE_MS} ms`],
  ] as const)('with %s, leaves "%s" unmade and says why', async (fault, check, why) => {
    const { report: r } = await report(fault)
    const result = r.checks.find((c) => c.name === check)
    expect(result?.status).toBe('skip')
    expect(result?.why).toContain(why)
  })

  it('sends its requests one at a time, a pause apart, within its budget', async () => {
    await run(null)
    const seen = double?.seen
    expect(seen?.mostAtOnce).toBe(1)
    expect(seen?.at.length).toBeLessThanOrEqual(MAX_REQUESTS)
    // slice(1) shifts the index by one, so at[i] is the entry before: times 0, 25, 55 give gaps 25
    // and 30.
    const gaps = (seen?.at ?? []).slice(1).map((at, i) => at - (seen?.at[i] ?? 0))
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(TEST_PAUSE_MS)
  })

  it.each([
    ['the table', [] as string[]],
    ['--json', ['--json']],
  ])('never prints the password or the key in %s, even when a check fails', async (_name, extra) => {
    for (const fault of [null, 'plus-as-blank', 'token-unchecked'] as const) {
      const { out, err } = await run(fault, extra)
      // run overwrites the shared variable, so each double is closed before the next round starts;
      // clearing it keeps afterEach from closing the last one twice.
      await double?.close()
      double = undefined
      for (const secret of [DOUBLE.password, encodeURIComponent(DOUBLE.password), DOUBLE.key, encodeURIComponent(DOUBLE.key)]) {
        expect(out + err).not.toContain(secret)
      }
      // The name of the sign-in's password parameter: its absence shows that no sign-in query is
      // printed, not even one with its value masked.
      expect(out + err).not.toContain('pass=')
    }
  })

  it('prints a table with a line per check and the result of each', async () => {
    const { out } = await run('long-request-431')
    // The m flag ties ^ and $ to single lines, and " +" takes up the padding, whose width follows
    // the longest check name.
    expect(out).toMatch(/^longest request +FAIL +\d+ bytes of path and query: HTTP 431$/m)
    expect(out).toMatch(/^sign-in +pass +customer 77 of organisation 5$/m)
    expect(out).toMatch(/^13 requests; 1 check\(s\) failed$/m)
  })
})
