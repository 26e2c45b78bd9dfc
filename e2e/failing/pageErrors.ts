import { BREACHES } from '../breaches.ts'
import { expect, test, VIOLATION } from '../fixtures.ts'

// Every test here must fail: each shows that the page-error fixture fails a test on what it names.
// `e2e/fixtures.test.ts` runs them as a run of their own and checks each failure and its reason.

// long enough for a breach's console lines to arrive; a breach that logs nothing would let its test pass
const REPORTED_WITHIN_MS = 200

test.describe('errors in the page', () => {
  test('a console error fails the test', async ({ page }) => {
    await page.goto('/')
    await page.evaluate(() => console.error('something broke'))
  })

  test('an uncaught exception fails the test', async ({ page }) => {
    await page.goto('/')
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('thrown later')
      }, 0),
    )
    await page.waitForTimeout(100)
  })

  test.describe('when the test allows one', () => {
    test.use({ allowedPageErrors: [/console error: expected failure/] })

    test('any other still fails the test', async ({ page }) => {
      await page.goto('/')
      await page.evaluate(() => {
        console.error('expected failure')
        console.error('unexpected failure')
      })
    })
  })
})

test.describe('breaches of the page’s Content-Security-Policy', () => {
  for (const { name, breach } of BREACHES) {
    test(`${name} fails the test`, async ({ page }) => {
      await page.goto('/')
      await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
      await page.evaluate(breach)
      await page.waitForTimeout(REPORTED_WITHIN_MS)
    })
  }

  test.describe('with the page’s own reports allowed, Chromium’s console error alone', () => {
    test.use({ allowedPageErrors: [new RegExp(`^console error: ${VIOLATION}: `)] })

    for (const { name, breach } of BREACHES) {
      test(`still fails the test on ${name}`, async ({ page }) => {
        await page.goto('/')
        await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
        await page.evaluate(breach)
        await page.waitForTimeout(REPORTED_WITHIN_MS)
      })
    }
  })
})
