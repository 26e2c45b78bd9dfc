import { chromium, devices, type Page } from '@playwright/test'
import { ClientSlots, Recent } from '../service/auth/clientLimits.ts'
import { openDatabase } from '../service/db/schema.ts'
import { DEMO, seed, type Fragment } from '../service/db/seed.ts'
import { productOperations } from '../service/operations/products.ts'
import { settingsFromEnv } from '../service/settings.ts'
import type { OperationPath } from '../src/wire/operations.ts'
import { chromiumPath } from './serve.ts'

/** What the reference service answers to `path` on the demo data with the fragment applied. */
async function serviceAnswer(path: OperationPath, fragment: Fragment, values: Record<string, number>): Promise<string> {
  const db = openDatabase(':memory:')
  const settings = settingsFromEnv({})
  seed(db, 'demo', settings, [fragment])
  const ctx = { db, settings, hashSlots: new ClientSlots(), recent: new Recent() }
  const op = productOperations(ctx).find((o) => o.path === path)
  if (op === undefined) throw new Error(`no operation ${path}`)
  const body = JSON.stringify(await op.handle(values, ctx, '127.0.0.1'))
  db.close()
  return body
}

interface Measure {
  /** The answers the page gets, by operation path. */
  answers: Partial<Record<OperationPath, string>>
  /** The operation whose answer is timed. */
  timed: OperationPath
  /** The elements, by tag or class, whose number says the answer is shown. */
  count: { tag: string } | { className: string }
  shown: number
  /** From the main page to the screen whose answer is timed. */
  reach(page: Page): Promise<void>
}

/**
 * The time from the arrival of the timed answer to the frame that shows it, in the phone-sized
 * headless Chromium: a live collection polled once a frame, and a task posted from the frame that
 * sees it complete, which runs after that frame's style, layout and paint.
 */
async function answerToFrame(origin: string, m: Measure): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  await context.addInitScript(() => {
    const stored: Record<string, string> = { loginUsername: '9876543210', Cus_Sno: '1001', OrgId: '101', dispName: 'Bench' }
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value)
  })
  const none = JSON.stringify([{ ResponseCode: '0', Message: 'No Records Found' }])
  await context.route('**/halvo/service/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace('/halvo/service/', '') as OperationPath
    return route.fulfill({ contentType: 'application/json', body: m.answers[path] ?? none })
  })
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.getByRole('heading', { name: 'My Tickets' }).waitFor()
  await page.locator('.card').first().waitFor()
  const collection =
    'tag' in m.count
      ? `document.getElementsByTagName(${JSON.stringify(m.count.tag)})`
      : `document.getElementsByClassName(${JSON.stringify(m.count.className)})`
  // a plain script, not a function: the TypeScript runner would add helpers the page lacks; it
  // ends in undefined, or evaluate would wait for the promise
  await page.evaluate(`
    window.__shown = new Promise((resolve) => {
      const items = ${collection}
      const poll = () => items.length < ${m.shown} ? requestAnimationFrame(poll) : setTimeout(() => resolve(performance.now()), 0)
      requestAnimationFrame(poll)
    })
    undefined`)
  await m.reach(page)
  const shownAt = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown)
  const arrivedAt = await page.evaluate((timed) => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(timed))
      .at(-1)
    return (entry as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN
  }, m.timed)
  await browser.close()
  return shownAt - arrivedAt
}

async function openMyProducts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'My Product(s)' }).click()
}

const ORG = { OrgId: DEMO.orgId }
const CUSTOMER = { CustSno: DEMO.customer.cusSno, OrgId: DEMO.orgId }

/** My Products showing the demo customer's registrations with 1,000 more (the many-registrations fragment). */
export async function myProductsTime(origin: string): Promise<{ ms: number; cards: number }> {
  const body = await serviceAnswer('GetCustomerProductReg/json', 'many-registrations', CUSTOMER)
  const cards = (JSON.parse(body) as unknown[]).length
  const ms = await answerToFrame(origin, {
    answers: { 'GetCustomerProductReg/json': body },
    timed: 'GetCustomerProductReg/json',
    count: { className: 'card' },
    shown: cards,
    reach: openMyProducts,
  })
  return { ms, cards }
}

/** Add Product with the demo catalogue and 5,000 more entries (the large-catalogue fragment) in its drop-down. */
export async function addProductCatalogueTime(origin: string): Promise<{ ms: number; entries: number }> {
  const body = await serviceAnswer('GetProduct/json', 'large-catalogue', ORG)
  const entries = (JSON.parse(body) as unknown[]).length
  const ms = await answerToFrame(origin, {
    answers: {
      'GetCustomerProductReg/json': await serviceAnswer('GetCustomerProductReg/json', 'no-registrations', CUSTOMER),
      'GetProduct/json': body,
    },
    timed: 'GetProduct/json',
    count: { tag: 'option' },
    shown: entries,
    async reach(page) {
      await openMyProducts(page)
      await page.getByRole('button', { name: 'Add Product' }).click()
    },
  })
  return { ms, entries }
}
