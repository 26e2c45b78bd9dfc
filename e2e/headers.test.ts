/*
 * Compares the start page's response headers with the policy in its own meta tag, then checks from
 * a second page server, on another origin, that a frame pointed at the app stays without the
 * sign-in heading.
 */
import { expect, test } from './fixtures.ts'
import { startPageServer, type Running } from './processes.ts'

test('the start page comes with the policy of its built page, and with the headers only a header can carry', async ({ page }) => {
  const res = await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(meta).toContain("style-src 'self' 'sha256-")
  const headers = res?.headers() ?? {}
  // The expected policy is the meta text plus frame-ancestors, a directive that browsers ignore in
  // a meta tag; headers not listed here do not matter to toMatchObject.
  expect(headers).toMatchObject({
    'content-security-policy': `${meta}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  })
})

test.describe('a page of another origin', () => {
  test.use({ allowedPageErrors: [/console error: .*(frame-ancestors|X-Frame-Options)/] })
  let other: Running
  test.beforeAll(async () => {
    other = await startPageServer()
  })
  test.afterAll(() => other.stop())

  test('cannot show the app in a frame', async ({ page, baseURL, consoleLines }) => {
    await page.goto(other.origin)
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      frame.title = 'framed app'
      document.body.append(frame)
    }, `${baseURL}/`)
    // The logged refusal is awaited first, because a heading count of 0 would also hold while the
    // frame was still loading.
    await expect.poll(() => consoleLines.some((line) => /frame-ancestors/.test(line))).toBe(true)
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Sign In' })).toHaveCount(0)
  })
})
