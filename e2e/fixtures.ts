import AxeBuilder from '@axe-core/playwright'
import { expect, test as base, type Page } from '@playwright/test'
import { createHmac } from 'node:crypto'
import { percentEncode } from '../src/wire/encoding.ts'
import { SERVICE_PATH } from '../src/wire/paths.ts'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX } from '../src/wire/signing.ts'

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
  if (signed !== undefined) pairs.push(`AuthToken=${createHmac('sha1', key).update(signed + suffix, 'utf8').digest('hex')}`)
  return `${serviceURL}${operation}?${pairs.join('&')}`
}

interface Fixtures {
  /** Every test starts from the demo scenario. */
  demo: void
  /** Every address the page asked of the service, in order. */
  serviceCalls: string[]
  /** Everything the page wrote to its console. */
  consoleLines: string[]
}

export const test = base.extend<Fixtures>({
  demo: [
    async ({ request }, use) => {
      const reset = await request.post('/halvo/test/reset?scenario=demo')
      expect(reset.ok()).toBe(true)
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

export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze()
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}
