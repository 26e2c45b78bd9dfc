import type { Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'

const NO_NETWORK = 'Please check your internet connection !'
const SIGN_UP = "Don't you have account, Sign up?"
// the built chunks of the pages the sign-in page leads to, and of the account handlers they run
const SIGN_UP_CHUNK = /\/assets\/SignupPage-[^/?]+\.js(?:\?.*)?$/
const LEAD_CHUNKS = [SIGN_UP_CHUNK, /\/assets\/ForgetPasswordPage-[^/]+\.js$/, /\/assets\/account-[^/]+\.js$/]

function alertsOf(page: Page): string[] {
  const alerts: string[] = []
  page.on('dialog', (dialog) => {
    alerts.push(`${dialog.type()}: ${dialog.message()}`)
    void dialog.accept()
  })
  return alerts
}

test.describe('a chunk that does not come', () => {
  // the browser's own line for the refused chunk; nothing of the app's may be logged
  test.use({ allowedPageErrors: [/^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/] })

  test('the sign-up code not fetched: "Sign up?" shows the network message on the sign-in page; once it comes, the next tap opens sign-up', async ({
    page,
  }) => {
    // the chunk fails whenever it is asked for, in the background or at the tap, as with no network
    await page.route(SIGN_UP_CHUNK, (route) => route.abort('internetdisconnected'))
    const alerts = alertsOf(page)
    await page.goto('/')
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()

    await page.getByRole('button', { name: SIGN_UP }).click()
    await expect.poll(() => alerts).toEqual([`alert: ${NO_NETWORK}`])
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
    await expect(page.getByRole('button', { name: SIGN_UP })).toBeEnabled()
    await expect(page.getByRole('progressbar')).toHaveCount(0)

    await page.unroute(SIGN_UP_CHUNK)
    await page.getByRole('button', { name: SIGN_UP }).click()
    await expect(page.getByRole('heading', { name: 'Sign up', exact: true })).toBeVisible()
    expect(alerts).toEqual([`alert: ${NO_NETWORK}`])
  })
})

test('offline before any of the sign-up code came: the network message, no fetch; online again, the next tap opens sign-up', async ({
  page,
  context,
}) => {
  // the idle fetch in the background never runs in this test: only the taps fetch
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0
  })
  const asked: string[] = []
  page.on('request', (request) => {
    if (SIGN_UP_CHUNK.test(request.url())) asked.push(request.url())
  })
  const alerts = alertsOf(page)
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  await context.setOffline(true)

  await page.getByRole('button', { name: SIGN_UP }).click()
  await expect.poll(() => alerts).toEqual([`alert: ${NO_NETWORK}`])
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  expect(asked).toEqual([])

  await context.setOffline(false)
  await page.getByRole('button', { name: SIGN_UP }).click()
  await expect(page.getByRole('heading', { name: 'Sign up', exact: true })).toBeVisible()
  expect(asked).toHaveLength(1)
})

test('offline once the sign-in page has been idle: sign-up and the forgotten password still open', async ({ page, context }) => {
  const fetched = LEAD_CHUNKS.map((chunk) =>
    page.waitForResponse((response) => chunk.test(new URL(response.url()).pathname) && response.ok()),
  )
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  await Promise.all(fetched)
  await context.setOffline(true)
  const alerts = alertsOf(page)

  await page.getByRole('button', { name: SIGN_UP }).click()
  await expect(page.getByRole('heading', { name: 'Sign up', exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  await page.getByRole('button', { name: 'Forgot your password?' }).click()
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible()
  // what the pages run when they open needs the network, and says so; their code is there
  expect(alerts.every((alert) => alert === `alert: ${NO_NETWORK}`)).toBe(true)
})
