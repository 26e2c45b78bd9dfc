import { devices, type BrowserContext, type Page } from '@playwright/test'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { build } from 'vite'
import { expect, reportPolicyViolations, signedIn, test } from './fixtures.ts'
import { startService } from './processes.ts'
import { SERVICE_PATH, UPLOAD_HANDLER } from '../src/wire/paths.ts'

const NO_NETWORK = 'Please check your internet connection !'

interface Installed {
  context: BrowserContext
  page: Page
  /** Every error the installed pages threw or logged. */
  errors: string[]
  /** Every alert the installed pages showed. */
  alerts: string[]
  /** Opens a fresh page of the app, as a start from the home screen does. */
  start(): Promise<Page>
  /** Takes the device's network away or gives it back, for the pages open and those opened later. */
  setOffline(offline: boolean): Promise<void>
}

/** Whether the device has no network, as the test has set it; what navigator.onLine reports on top of the emulation. */
declare global {
  interface Window {
    e2eOffline?: boolean
  }
}

/**
 * Chromium offers installation only outside incognito, so these tests run in a browser profile of
 * their own, with service workers allowed.
 */
const it = test.extend<{ installed: Installed; appOrigin: string }>({
  appOrigin: async ({ baseURL }, use) => use(baseURL ?? ''),
  installed: async ({ playwright, appOrigin }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'halvo-profile-'))
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...devices['Pixel 7'],
      baseURL: appOrigin,
      executablePath: test.info().project.use.launchOptions?.executablePath,
      serviceWorkers: 'allow',
    })
    const errors: string[] = []
    const alerts: string[] = []
    const watch = (page: Page) => {
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console error: ${message.text()}`)
      })
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message())
        void dialog.accept()
      })
    }
    await reportPolicyViolations(context)
    // Chromium blocks the network of a document loaded while its context is offline, yet leaves that
    // document's navigator.onLine true: the pages also read the state that the test has set
    await context.addInitScript(() => {
      const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get(this: Navigator) {
          return window.e2eOffline !== true && (online?.get?.call(this) as boolean | undefined) !== false
        },
      })
    })
    context.on('page', watch)
    for (const page of context.pages()) watch(page)
    const page = context.pages()[0] ?? (await context.newPage())
    const installed: Installed = {
      context,
      page,
      errors,
      alerts,
      async start() {
        for (const open of context.pages()) await open.close()
        installed.page = await context.newPage()
        await installed.page.goto('/')
        return installed.page
      },
      async setOffline(offline) {
        await context.setOffline(offline)
        // init scripts run in the order added, so this one sets the state of every document loaded from now on
        await context.addInitScript((state) => (window.e2eOffline = state), offline)
        for (const open of context.pages()) await open.evaluate((state) => (window.e2eOffline = state), offline)
      },
    }
    await use(installed)
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  },
})

/** The app-shell worker of the page's origin once it is the active one. */
async function activeWorker(page: Page): Promise<{ script: string; scope: string }> {
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return { script: registration.active?.scriptURL ?? '', scope: registration.scope }
  })
}

/** The address of every entry in every cache the page's origin holds. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url)
    }
    return addresses.sort()
  })
}

/** Workbox keys a file whose name carries no content hash by its revision; that marker is its own, not the file's. */
function withoutRevision(address: string): string {
  const url = new URL(address)
  url.searchParams.delete('__WB_REVISION__')
  return url.href
}

/** The files of a build that the shell needs: everything but the worker itself and the .br and .gz copies. */
function shellFiles(dist: string, origin: string): string[] {
  return readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|css|html|svg|png|webmanifest)$/.test(entry.name) && entry.name !== 'sw.js')
    .map((entry) => `${origin}/${relative(dist, join(entry.parentPath, entry.name)).split('\\').join('/')}`)
    .sort()
}

/** The width and height a PNG declares in its header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

it('Chromium finds the demo page installable: its manifest, icons and an active app-shell worker', async ({ installed, appOrigin }) => {
  const { page, context } = installed
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  expect(await activeWorker(page)).toEqual({ script: `${appOrigin}/sw.js`, scope: `${appOrigin}/` })

  const devtools = await context.newCDPSession(page)
  expect((await devtools.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
  const { url, errors, data } = await devtools.send('Page.getAppManifest')
  expect(url).toBe(`${appOrigin}/manifest.webmanifest`)
  expect(errors).toEqual([])
  const manifest = JSON.parse(data ?? '{}') as {
    name: string
    short_name: string
    start_url: string
    display: string
    icons: { src: string; sizes: string; purpose: string }[]
  }
  expect(manifest).toMatchObject({ name: 'Pelorin Halvo', short_name: 'Halvo', start_url: '/', display: 'standalone' })
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ])
  for (const icon of manifest.icons) {
    const answer = await context.request.get(icon.src)
    expect(answer.headers()['content-type'], icon.src).toBe('image/png')
    expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes)
  }
  expect(installed.errors).toEqual([])
})

it('without network, a start shows the sign-in page, and once signed in the main page with the network alert', async ({ installed }) => {
  const { page } = installed
  await page.goto('/')
  await activeWorker(page)

  await installed.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  const cold = await installed.start()
  await expect(cold.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  await expect(cold.getByRole('button', { name: 'Sign In' })).toBeEnabled()

  await installed.setOffline(false)
  await signedIn(cold)
  await installed.setOffline(true)
  const signedInStart = await installed.start()
  await expect(signedInStart.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
  await expect.poll(() => installed.alerts).toEqual([NO_NETWORK])
  expect(installed.errors).toEqual([])
})

it('the caches hold the built client’s files and nothing else: no service answer, no address with a query', async ({
  installed,
  appOrigin,
}) => {
  const { page } = installed
  const answered: string[] = []
  installed.context.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/halvo/')) answered.push(response.url())
  })
  await page.goto('/')
  await activeWorker(page)
  // a page the worker controls, so that its requests pass through the worker
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${appOrigin}/sw.js`)
  await signedIn(page)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Ticket History' }).click()
  await expect(page.locator('.card').filter({ hasText: ': TK5008' })).toBeVisible()
  // sign-in, open tickets, finished tickets
  expect(answered.length).toBeGreaterThanOrEqual(3)

  const cached = await cachedAddresses(page)
  expect(cached.filter((address) => new URL(address).pathname.startsWith('/halvo/'))).toEqual([])
  expect(cached.filter((address) => new URL(withoutRevision(address)).search !== '')).toEqual([])
  expect(cached.map(withoutRevision).sort()).toEqual(shellFiles('dist', appOrigin))
  expect(installed.errors).toEqual([])
})

// what lies below /halvo/ is the service's, whoever opens it: never the worker's start page
const SERVICE_ADDRESSES: readonly (readonly [name: string, path: string])[] = [
  ['an operation of the service', `${SERVICE_PATH}GetCountry/json`],
  ['the photo upload handler', `${new URL(UPLOAD_HANDLER, new URL('..', `http://host${SERVICE_PATH}`)).pathname}`],
]

for (const [name, path] of SERVICE_ADDRESSES) {
  it(`${name} opened as a page goes to the network, never answered by the worker from its cache: online the service's answer, offline no page`, async ({
    installed,
  }) => {
    const { page, context } = installed
    await page.goto('/')
    await activeWorker(page)
    // a page the worker controls, so that its navigations pass through the worker
    await page.reload()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    const direct = await context.request.get(path)
    const opened = await page.goto(path)
    expect(opened?.fromServiceWorker()).toBe(false)
    expect(opened?.status()).toBe(direct.status())
    expect(await opened?.text()).toBe(await direct.text())
    await expect(page.locator('#app')).toHaveCount(0)

    await page.goto('/')
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
    await installed.setOffline(true)
    await expect(page.goto(path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    await expect(page.locator('#app')).toHaveCount(0)
    // the browser logs the loads that failed (the service's own answers and the offline one); nothing was thrown
    expect(installed.errors.filter((error) => error.startsWith('page error:'))).toEqual([])
  })
}

it.describe('a new build', () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'halvo-shell-'))
  let stop = async () => {}
  /** The client that a build with this map address makes: any setting that changes the bundle will do. */
  const buildClient = async (mapRouteURL: string) => {
    const saved = process.env.VITE_MAP_ROUTE_URL
    process.env.VITE_MAP_ROUTE_URL = mapRouteURL
    try {
      await build({ logLevel: 'silent', build: { outDir: clientDir, emptyOutDir: true } })
    } finally {
      if (saved === undefined) delete process.env.VITE_MAP_ROUTE_URL
      else process.env.VITE_MAP_ROUTE_URL = saved
    }
  }
  const bundle = (page: Page) => page.locator('script[type="module"]').getAttribute('src')

  it.use({
    // Playwright reads a fixture's dependencies from its first parameter's pattern: this one has none
    // eslint-disable-next-line no-empty-pattern
    appOrigin: async ({}, use) => {
      await buildClient('https://first.halvo.test/maps')
      const service = await startService({ CLIENT_DIR: clientDir })
      stop = service.stop
      await use(service.origin)
    },
  })
  it.afterAll(async () => {
    await stop()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it('replaces the old shell at the next start, never under a running page', async ({ installed, appOrigin }) => {
    const { page } = installed
    await page.goto('/')
    await activeWorker(page)
    const first = await bundle(page)

    await buildClient('https://second.halvo.test/maps')
    const second = shellFiles(clientDir, appOrigin).find((file) => /\/assets\/index-[^/]+\.js$/.test(file))
    expect(second).not.toBe(`${appOrigin}${first}`)
    await page.reload()
    expect(await bundle(page)).toBe(first)
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
    // the new worker has fetched the new build and waits until no page of the old one is open
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed')

    await expect(async () => {
      const next = await installed.start()
      expect(`${appOrigin}${await bundle(next)}`).toBe(second)
    }).toPass()
    await expect(installed.page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
    await expect
      .poll(async () => (await cachedAddresses(installed.page)).map(withoutRevision).sort())
      .toEqual(shellFiles(clientDir, appOrigin))
    expect(installed.errors).toEqual([])
  })
})
