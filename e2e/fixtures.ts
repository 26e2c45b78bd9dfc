import AxeBuilder from '@axe-core/playwright'
import { expect, test as base, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { createHmac } from 'node:crypto'
import type { Fragment, Scenario } from '../service/db/seed.ts'
import { percentEncode } from '../src/wire/encoding.ts'
import { SERVICE_PATH } from '../src/wire/paths.ts'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX } from '../src/wire/signing.ts'
import { startService, type ServiceProcess } from './processes.ts'

export const DEMO_MOBILE = '9876543210'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo@2468'

/** The address the client must build, signed with Node's own HMAC-SHA1. */
export function expectedAddress(
  origin: string,
  operation: string,
  params: [string, string][],
  signed?: string,
  key = DEFAULT_SIGNING_KEY,
  suffix = DEFAULT_SIGNING_SUFFIX,
  serviceURL = new URL(SERVICE_PATH, origin).href,
): string {
  const pairs = params.map(([k, v]) => `${k}=${percentEncode(v)}`)
  if (signed !== undefined)
    pairs.push(
      `AuthToken=${createHmac('sha1', key)
        .update(signed + suffix, 'utf8')
        .digest('hex')}`,
    )
  return `${serviceURL}${operation}?${pairs.join('&')}`
}

/** Puts the service's database back to a scenario, with the fragments applied after it in order. */
export async function reset(request: APIRequestContext, scenario: Scenario = 'demo', fragments: readonly Fragment[] = []): Promise<void> {
  const query = `scenario=${scenario}${fragments.length > 0 ? `&with=${fragments.join(',')}` : ''}`
  const res = await request.post(`/halvo/test/reset?${query}`)
  expect(res.ok(), await res.text()).toBe(true)
}

/** Keys and values as the app's local store holds them, e.g. `{ loginUsername: '9876543210' }`. */
export type DeviceStore = Readonly<Record<string, string>>

/**
 * The store as a sign-in of the demo customer through the page leaves it: the number typed, and
 * the answer's fields under the keys the client keeps them by. A browser has no push token, so
 * there is no DeviceRegistrationToken; the password is never kept.
 */
export const SIGNED_IN_STORE: DeviceStore = {
  loginUsername: DEMO_MOBILE,
  Cus_Sno: '1001',
  CustId: 'CUS1001',
  OrgId: '101',
  Custname: 'Arvid Lenhart',
  dispName: 'Arvid Lenhart',
  Cus_ContactNo: DEMO_MOBILE,
  EmailId: 'arvid.lenhart@example.com',
  DevOS: 'A',
  IsLogin: '0',
  Menu: 'Tickets,Products,Profile',
}

let seedings = 0

/** The origin of this worker's service, the app's, once the workerService fixture has started it. */
let workerOrigin: string | undefined

/**
 * Makes the device's key-value store hold `values`, and nothing else, when the page next loads a
 * document of the app's origin (this worker's service unless given). Only that load is seeded:
 * a reload or a later navigation finds whatever the app left in the store.
 */
export async function seedStore(page: Page, values: DeviceStore = SIGNED_IN_STORE, origin = workerOrigin): Promise<void> {
  if (origin === undefined) throw new Error('seedStore needs the origin of the app: no service has started in this worker')
  // Preferences on the web keep each key under "CapacitorStorage.<key>" in localStorage; the
  // marker lives in the tab's sessionStorage, which a reload keeps
  await page.addInitScript(
    ({ origin, marker, entries }) => {
      if (location.origin !== origin || sessionStorage.getItem(marker) !== null) return
      sessionStorage.setItem(marker, '1')
      localStorage.clear()
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value)
    },
    { origin, marker: `e2e-device-store-${seedings++}`, entries: Object.entries(values) },
  )
}

/** The console line a page writes for each breach of its Content-Security-Policy. */
export const VIOLATION = 'Content-Security-Policy violation'

/**
 * Makes every page of `target` write each breach of its Content-Security-Policy to the console
 * as an error, so that whatever fails a test on console errors fails it on a breach too.
 */
export async function reportPolicyViolations(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `${prefix}: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile || event.documentURI}`,
      )
    })
  }, VIOLATION)
}

interface WorkerFixtures {
  /**
   * The reference service of this worker, with its own database and the built client; every test of
   * the worker talks to it through `baseURL`, so that workers side by side never share data.
   */
  workerService: ServiceProcess
}

interface Fixtures {
  /** Every test starts from the demo scenario; a test that needs another calls `reset` itself. */
  demo: void
  /** Every address the page asked of the service, in order. */
  serviceCalls: string[]
  /** Everything the page wrote to its console. */
  consoleLines: string[]
  /**
   * Fills the device's key-value store with these values alone before the page's first document
   * of the app loads. Only that first load is seeded: a reload finds whatever the app left in the store.
   */
  storeOnDevice: (values: DeviceStore) => Promise<void>
  /** Page errors and console errors that a test expects, by pattern; `test.use` sets them. */
  allowedPageErrors: RegExp[]
  /** Fails every test in whose page an error was thrown or logged that it does not allow. */
  noPageErrors: void
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern: it has none
    async ({}, use) => {
      const service = await startService({ HALVO_ALLOW_RESET: '1' })
      workerOrigin = service.origin
      await use(service)
      workerOrigin = undefined
      await service.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ workerService }, use) => use(workerService.origin),
  demo: [
    async ({ request }, use) => {
      await reset(request, 'demo')
      await use()
    },
    { auto: true },
  ],
  serviceCalls: async ({ page }, use) => {
    const calls: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith(SERVICE_PATH)) calls.push(request.url())
    })
    await use(calls)
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`))
    await use(lines)
  },
  storeOnDevice: async ({ page, baseURL }, use) => {
    const origin = new URL(baseURL ?? 'http://127.0.0.1').origin
    await use((values) => seedStore(page, values, origin))
  },
  allowedPageErrors: [[], { option: true }],
  noPageErrors: [
    async ({ page, allowedPageErrors }, use) => {
      await reportPolicyViolations(page)
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console error: ${message.text()}`)
      })
      await use()
      const unexpected = errors.filter((error) => !allowedPageErrors.some((allowed) => allowed.test(error)))
      expect(unexpected, 'errors thrown or logged in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

export async function signIn(page: Page, mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/')
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile)
  await page.getByRole('textbox', { name: 'Password' }).fill(password)
  await page.getByRole('button', { name: 'Sign In' }).click()
}

export async function signedIn(page: Page): Promise<void> {
  await signIn(page)
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expect(page.locator('.card').first()).toBeVisible()
}

/**
 * My Tickets of a device that holds the demo customer's sign-in, settled as after `signedIn` but
 * without the sign-in page and its delays: for the tests that are not about signing in. The
 * screen's title is `myTickets` in the language the page shows.
 */
export async function signedInOnDevice(page: Page, myTickets = 'My Tickets'): Promise<void> {
  await seedStore(page)
  await page.goto('/')
  await expect(page.getByRole('heading', { name: myTickets })).toBeVisible()
  // checked once the first card is up: before the list's request the spinner may not be up yet
  await expect(page.locator('.card').first()).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze()
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

/** The new customer whom the sign-up tests sign up. */
export const NEW_MOBILE = '9012345678'
export const NEW_EMAIL = 'nila.varga@example.com'

/** Waits until the sign-up page's initialisation has named the button and loaded the regions down to the city list. */
export async function signUpReady(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'OTP', exact: true })).toHaveText('OTP')
  await expect(page.locator('#city option')).not.toHaveCount(0)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

/** Fills the sign-up form for the new customer and asks for a code, which the outbox then holds. */
export async function fillSignUpAndRequestCode(page: Page): Promise<void> {
  await page.getByLabel('User Name(*)').fill('Nila Varga')
  await page.getByLabel('Email *').fill(NEW_EMAIL)
  await page.getByLabel('Mobile Number(*)').fill(NEW_MOBILE)
  await page.getByLabel('Address(*)').fill('12 Lake Road')
  await page.getByLabel('City(*)').selectOption({ index: 0 })
  await page.getByLabel('Zip Code(*)').fill('248001')
  await page.getByRole('button', { name: 'OTP', exact: true }).click()
  await expect(page.getByRole('status')).toHaveText('OTP has been sent to your mobile number')
}

export type OutboxKind = 'verification-code' | 'initial-password' | 'temporary-password'

/** The code or password that an outbox message of its kind carries. */
export function secretIn(kind: OutboxKind, text: string): string {
  const found = kind === 'verification-code' ? /code is ([0-9]{6})\./.exec(text) : /password (?:for [0-9]+ is )?(\S+)$/.exec(text)
  expect(found, `a ${kind} in "${text}"`).not.toBeNull()
  return found?.[1] ?? ''
}
