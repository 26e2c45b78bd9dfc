import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BREACHES } from './breaches.ts'
import { expect, expectedAddress, reset, SIGNED_IN_STORE, test, VIOLATION } from './fixtures.ts'

// the colour codes of the terminal, in an error message as the reporter writes it
// eslint-disable-next-line no-control-regex -- matching them is the point
const TERMINAL_COLOUR = /\u001b\[[0-9;]*m/g

// The tests that must fail run as a run of their own, so that this run reports only passes; each
// test below checks that its namesake there failed, and for its own reason.
test.describe.configure({ mode: 'default' })

interface Outcome {
  status: string
  /** The failure's message, without the terminal's colours and with the quotes inside the texts it lists unescaped. */
  error: string
}

interface ReportSuite {
  title: string
  suites?: ReportSuite[]
  specs?: { title: string; tests: { results: { status: string; error?: { message?: string } }[] }[] }[]
}

/** Each test's outcome by its describe titles and its own, joined by " › ". */
function outcomes(suites: readonly ReportSuite[], path: readonly string[] = []): Record<string, Outcome> {
  const found: Record<string, Outcome> = {}
  for (const suite of suites) {
    // the file's own suite carries its file name, which is no describe title
    const inner = suite.title.endsWith('.ts') ? path : [...path, suite.title]
    for (const entry of suite.specs ?? []) {
      const result = entry.tests[0]?.results[0]
      found[[...inner, entry.title].join(' › ')] = {
        status: result?.status ?? 'not run',
        error: (result?.error?.message ?? '').replace(TERMINAL_COLOUR, '').replaceAll('\\"', '"'),
      }
    }
    Object.assign(found, outcomes(suite.suites ?? [], inner))
  }
  return found
}

// the failing run starts a service and a browser of its own
const FAILING_RUN_WITHIN_MS = 120_000

let failingRunOnce: Promise<Record<string, Outcome>> | undefined

/** Runs the tests that must fail, once for the whole file, and gives each one's outcome. */
function failingRun(): Promise<Record<string, Outcome>> {
  failingRunOnce ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'halvo-failing-'))
    const report = join(folder, 'report.json')
    // the run's own settings stay with the run: a child run of Playwright reads them as its own
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(TEST_|PW_|PLAYWRIGHT_)/.test(name)))
    try {
      await new Promise<void>((resolve, reject) => {
        execFile(
          process.execPath,
          ['node_modules/@playwright/test/cli.js', 'test', '--config', 'e2e/failing/playwright.config.ts'],
          { env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: report }, timeout: FAILING_RUN_WITHIN_MS },
          // it exits 1, as every test in it fails; the report says how each did
          (error) => (existsSync(report) ? resolve() : reject(error ?? new Error('the failing run wrote no report'))),
        )
      })
      return outcomes((JSON.parse(readFileSync(report, 'utf8')) as { suites: ReportSuite[] }).suites)
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })()
  return failingRunOnce
}

/** Checks that the test of that title in the failing run failed, and that its failure names `reason`. */
async function failedFor(title: string, reason: RegExp | string, notFor?: string): Promise<void> {
  // the first test to ask waits for the whole run
  test.setTimeout(FAILING_RUN_WITHIN_MS)
  const outcome = (await failingRun())[title]
  expect(outcome?.status, title).toBe('failed')
  expect(outcome?.error).toContain('errors thrown or logged in the page')
  if (typeof reason === 'string') expect(outcome?.error).toContain(reason)
  else expect(outcome?.error).toMatch(reason)
  if (notFor !== undefined) expect(outcome?.error).not.toContain(notFor)
}

test.describe('errors in the page', () => {
  test('a console error fails the test', async () => {
    await failedFor('errors in the page › a console error fails the test', '"console error: something broke"')
  })

  test('an uncaught exception fails the test', async () => {
    await failedFor('errors in the page › an uncaught exception fails the test', '"page error: thrown later"')
  })

  test.describe('when the test allows one', () => {
    test.use({ allowedPageErrors: [/console error: expected failure/] })

    test('the allowed one passes', async ({ page }) => {
      await page.goto('/')
      await page.evaluate(() => console.error('expected failure'))
    })

    test('any other still fails the test', async () => {
      await failedFor(
        'errors in the page › when the test allows one › any other still fails the test',
        '"console error: unexpected failure"',
        '"console error: expected failure"',
      )
    })
  })
})

test.describe('breaches of the page’s Content-Security-Policy', () => {
  for (const { name, directive } of BREACHES) {
    test(`${name} fails the test`, async () => {
      await failedFor(
        `breaches of the page’s Content-Security-Policy › ${name} fails the test`,
        `console error: ${VIOLATION}: ${directive} blocked`,
      )
    })
  }

  test.describe('with the page’s own reports allowed, Chromium’s console error alone', () => {
    for (const { name, chromium } of BREACHES) {
      test(`still fails the test on ${name}`, async () => {
        const title = `breaches of the page’s Content-Security-Policy › with the page’s own reports allowed, Chromium’s console error alone › still fails the test on ${name}`
        await failedFor(title, chromium, `${VIOLATION}: `)
      })
    }
  })
  test.describe('seen both ways', () => {
    test.use({ allowedPageErrors: [/console error: /] })

    for (const { name, breach, chromium, directive } of BREACHES) {
      test(`${name} is reported by the page and logged by Chromium itself`, async ({ page, consoleLines }) => {
        await page.goto('/')
        await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
        await page.evaluate(breach)
        // once per policy broken: the service's header and the page's meta element
        await expect.poll(() => consoleLines.filter((line) => line.startsWith(`${VIOLATION}: ${directive} `))).toHaveLength(2)
        await expect.poll(() => consoleLines.some((line) => chromium.test(line))).toBe(true)
      })
    }
  })
})

test.describe('a device that holds a signed-in customer', () => {
  test('opens on My Tickets without a sign-in, and a reload finds what the app left in the store', async ({
    page,
    storeOnDevice,
    serviceCalls,
    baseURL,
  }) => {
    await storeOnDevice(SIGNED_IN_STORE)
    await page.goto('/')
    await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
    await expect(page.locator('.card')).toHaveCount(6)
    expect(serviceCalls).toEqual([
      expectedAddress(
        baseURL ?? '',
        'GetCustomerTicketHistory/json',
        [
          ['CustSno', '1001'],
          ['OrgId', '101'],
          ['StatusID', '1,4,8,13,14'],
        ],
        '1001',
      ),
    ])

    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  })

  test('whose customer has registered no product sees the service’s message and one "No Data available" card', async ({
    page,
    request,
    storeOnDevice,
  }) => {
    await reset(request, 'demo', ['no-registrations'])
    await storeOnDevice(SIGNED_IN_STORE)
    await page.goto('/')
    await expect(page.getByRole('status')).toHaveText('No Records Found')
    await expect(page.locator('.card')).toHaveText(['No Data available'])
  })
})
