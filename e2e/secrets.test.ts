import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  DEMO_MOBILE,
  expect,
  fillSignUpAndRequestCode,
  NEW_EMAIL,
  NEW_MOBILE,
  secretIn,
  signUpReady,
  test,
  type OutboxKind,
} from './fixtures.ts'
import { startService, type ServiceProcess } from './processes.ts'

/**
 * Made up afresh for each run, of letters, digits and hyphens only, so that percent-encoding leaves
 * them as they are and a hit can only be the value itself.
 */
const canary = (name: string) => `Canary-${randomBytes(4).toString('hex')}-${name}`
const DEMO_CANARY = canary('demo')
const OTHER_CANARY = canary('other')
const CHANGED_CANARY = canary('new')

interface Sent {
  to: string
  kind: OutboxKind
  text: string
}

let service: ServiceProcess

test.beforeAll(async () => {
  service = await startService({
    HALVO_ALLOW_RESET: '1',
    DEMO_PASSWORD: DEMO_CANARY,
    DEMO_OTHER_PASSWORD: OTHER_CANARY,
    // a line per request as well, so that the request log is searched too
    LOG_REQUESTS: '1',
  })
})

test.afterAll(async () => {
  await service?.stop()
})

// the app-shell worker runs here, so that its caches are searched too
test.use({ serviceWorkers: 'allow', geolocation: { latitude: 30.3165, longitude: 78.0322 }, permissions: ['geolocation'] })

async function outbox(request: APIRequestContext, to: string): Promise<Sent[]> {
  const res = await request.get(`${service.origin}/halvo/test/outbox?to=${encodeURIComponent(to)}`)
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { messages: Sent[] }).messages
}

/** The code or password that the last message of its kind to `to` carries. */
async function secretSent(request: APIRequestContext, to: string, kind: OutboxKind): Promise<string> {
  return secretIn(kind, (await outbox(request, to)).filter((m) => m.kind === kind).at(-1)?.text ?? '')
}

/** Signs in on the sign-in page shown, without loading the page again: the document lives on through the whole flow. */
async function signInHere(page: Page, mobile: string, password: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile)
  await page.getByRole('textbox', { name: 'Password' }).fill(password)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click()
}

async function signOut(page: Page): Promise<void> {
  await fromMenu(page, 'Logout')
  await page.getByRole('alertdialog').getByRole('button', { name: 'ok' }).click()
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
}

/** What the page and its browser keep, place by place, as text to search. */
async function browserPlaces(page: Page, context: BrowserContext): Promise<Record<string, string>> {
  const inPage = await page.evaluate(async () => {
    const storage = (store: Storage) => JSON.stringify(Object.entries({ ...store }))
    const indexed: string[] = []
    for (const { name, version } of await indexedDB.databases()) {
      if (name === undefined) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name, version)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error ?? new Error(`cannot open ${name}`))
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName)
        const all = (request: IDBRequest) =>
          new Promise<unknown>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result)
            request.onerror = () => reject(request.error ?? new Error(`cannot read ${storeName}`))
          })
        indexed.push(name, storeName, JSON.stringify(await all(store.getAllKeys())), JSON.stringify(await all(store.getAll())))
      }
      db.close()
    }
    const cached: string[] = []
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName)
      for (const request of await cache.keys()) {
        cached.push(cacheName, request.url, (await (await cache.match(request))?.text()) ?? '')
      }
    }
    const inputs = Array.from(document.querySelectorAll('input, textarea, select'), (field) => (field as HTMLInputElement).value)
    return {
      localStorage: storage(localStorage),
      sessionStorage: storage(sessionStorage),
      indexedDB: indexed.join('\n'),
      cacheStorage: cached.join('\n'),
      dom: `${document.documentElement.outerHTML}\n${inputs.join('\n')}`,
      resourceTiming: performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .join('\n'),
      cacheEntries: String(cached.length / 3),
    }
  })
  const { cacheEntries, ...places } = inPage
  // an empty Cache Storage would prove nothing: the worker's precache must have been read
  expect(Number(cacheEntries)).toBeGreaterThan(0)
  return { ...places, cookies: JSON.stringify(await context.cookies()) }
}

/** The database files as bytes, read one byte a character and as UTF-16, so that a value in clear shows in either. */
function databaseText(): string {
  const parts: string[] = []
  expect(existsSync(join(service.dataDir, 'halvo.db'))).toBe(true)
  for (const name of ['halvo.db', 'halvo.db-wal', 'halvo.db-shm']) {
    const file = join(service.dataDir, name)
    if (!existsSync(file)) continue
    const bytes = readFileSync(file)
    parts.push(bytes.toString('latin1'), bytes.toString('utf16le'), bytes.subarray(1).toString('utf16le'))
  }
  return parts.join('\n')
}

/** How often a secret stands in a text; a code counts only where no other digit touches it. */
function hits(text: string, secret: string): number {
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const pattern = /^[0-9]+$/.test(secret) ? `(?<![0-9])${escaped}(?![0-9])` : escaped
  return text.match(new RegExp(pattern, 'g'))?.length ?? 0
}

test('no password and no verification code of the whole account flow is left anywhere the app, the browser or the service keeps things', async ({
  page,
  context,
  request,
  consoleLines,
  serviceCalls,
}) => {
  test.setTimeout(180_000)
  page.on('dialog', (dialog) => void dialog.accept())
  await page.goto(`${service.origin}/`)

  // sign-in with the password the service was given by its setting
  await signInHere(page, DEMO_MOBILE, DEMO_CANARY)
  await expect(page.locator('.card').first()).toBeVisible()
  await signOut(page)

  // sign-up with the code from the outbox, then the first sign-in with the initial password
  await page.getByRole('button', { name: "Don't you have account, Sign up?" }).click()
  await signUpReady(page)
  await fillSignUpAndRequestCode(page)
  const code = await secretSent(request, NEW_MOBILE, 'verification-code')
  await page.getByPlaceholder('Verification Code *').fill(code)
  await page.getByRole('button', { name: 'Sign Up' }).click()
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  const initial = await secretSent(request, NEW_MOBILE, 'initial-password')
  await signInHere(page, NEW_MOBILE, initial)

  // the change of password, and a sign-in with the new one
  await fromMenu(page, 'Change Password')
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible()
  await page.getByLabel('Enter old password(*)').fill(initial)
  await page.getByLabel('Enter new password(*)').fill(CHANGED_CANARY)
  await page.getByLabel('Retype new password(*)').fill(CHANGED_CANARY)
  await page.locator('#tc_changepassword_screen').getByRole('button', { name: 'Change Password' }).click()
  await signInHere(page, NEW_MOBILE, CHANGED_CANARY)
  await signOut(page)

  // the forgotten password, and a sign-in with the recovered one
  await page.getByRole('button', { name: 'Forgot your password?' }).click()
  await page.getByRole('textbox', { name: 'Registered Mobile Number' }).fill(DEMO_MOBILE)
  await page.getByRole('button', { name: 'Recover Password' }).click()
  await expect.poll(async () => (await outbox(request, DEMO_MOBILE)).length).toBe(1)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  const recovered = await secretSent(request, DEMO_MOBILE, 'temporary-password')
  await page.getByRole('button', { name: 'Back' }).click()
  await signInHere(page, DEMO_MOBILE, recovered)
  await expect(page.locator('.card').first()).toBeVisible()
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0)

  const secrets = {
    demoPassword: DEMO_CANARY,
    otherPassword: OTHER_CANARY,
    newPassword: CHANGED_CANARY,
    code,
    initialPassword: initial,
    recoveredPassword: recovered,
  }
  // the canaries really went out: a search that finds nothing where they are would prove nothing
  const wire = serviceCalls.join('\n')
  expect(Object.fromEntries(Object.entries(secrets).map(([name, secret]) => [name, hits(wire, secret) > 0]))).toEqual({
    demoPassword: true,
    otherPassword: false,
    newPassword: true,
    code: true,
    initialPassword: true,
    recoveredPassword: true,
  })

  // The outbox is how a code or a password reaches its customer (an SMS gateway plugs in there; the
  // demo prints it): its lines, exactly those of the messages it sent, carry them by design.
  const sent = [...(await outbox(request, NEW_MOBILE)), ...(await outbox(request, DEMO_MOBILE))]
  const deliveries = new Set(sent.map((m) => `[outbox] ${m.kind} for ${m.to}: ${m.text}`))
  const lines = service.output().split('\n')
  const outboxLines = lines.filter((line) => line.startsWith('[outbox]'))
  expect(new Set(outboxLines)).toEqual(deliveries)
  expect(outboxLines).toHaveLength(sent.length)

  // the start-up lines name the settings that gave the seeded customers' passwords
  expect(lines).toContain(`Demo customer: mobile ${DEMO_MOBILE}, password set by DEMO_PASSWORD`)
  expect(lines).toContain('Second customer: mobile 9123456780, password set by DEMO_OTHER_PASSWORD')
  // the sign-ins are among the request lines searched below
  expect(lines.filter((line) => line.startsWith('request GET /halvo/service/UserAuthneticate/json 200 ')).length).toBeGreaterThan(0)

  const places: Record<string, string> = {
    ...(await browserPlaces(page, context)),
    console: consoleLines.join('\n'),
    serviceLog: lines.filter((line) => !deliveries.has(line)).join('\n'),
    database: databaseText(),
  }
  // what the database holds in clear is found: the new customer's e-mail address
  expect(hits(places['database'] ?? '', NEW_EMAIL)).toBeGreaterThan(0)
  const counts = Object.fromEntries(
    Object.entries(places).map(([place, text]) => [
      place,
      Object.fromEntries(Object.entries(secrets).map(([name, secret]) => [name, hits(text, secret)])),
    ]),
  )
  // the passwords typed in or given by a setting are in no outbox line either
  counts['outboxLines'] = Object.fromEntries(
    Object.entries({ demoPassword: DEMO_CANARY, otherPassword: OTHER_CANARY, newPassword: CHANGED_CANARY }).map(([name, secret]) => [
      name,
      hits(outboxLines.join('\n'), secret),
    ]),
  )
  console.log(
    `Characters searched, place by place: ${Object.entries(places)
      .map(([place, text]) => `${place} ${text.length}`)
      .join(', ')}`,
  )
  console.log(
    `Secrets found, place by place:\n${Object.entries(counts)
      .map(([place, found]) => `  ${place}: ${JSON.stringify(found)}`)
      .join('\n')}`,
  )
  for (const [place, found] of Object.entries(counts)) {
    expect(found, place).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, 0])))
  }
})
