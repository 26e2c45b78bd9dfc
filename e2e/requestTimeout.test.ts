import type { Route } from '@playwright/test'
import { REQUEST_TIMEOUT_MS } from '../src/core/delays.ts'
import { expect, signedInOnDevice, test } from './fixtures.ts'

test('a list that gets no answer in 30 s is given up: the spinner goes, the connection is dropped, and the answer that comes after shows nothing', async ({
  page,
}) => {
  await signedInOnDevice(page)
  const cards = await page.locator('.card').allTextContents()
  let held: Route | undefined
  await page.route('**/GetCustomerTicketHistory/json?*', (route) => void (held = route))
  const dropped = page.waitForEvent('requestfailed', (request) => request.url().includes('GetCustomerTicketHistory/json?'))
  // the page's clock from here on: the refresh's 300 ms and the request's 30 s pass at once
  await page.clock.install()
  await page.getByRole('button', { name: 'Refresh' }).click()
  await page.clock.runFor(300)
  await expect.poll(() => held !== undefined).toBe(true)
  await expect(page.getByRole('progressbar')).toBeVisible()

  await page.clock.runFor(REQUEST_TIMEOUT_MS - 1000)
  await expect(page.getByRole('progressbar')).toBeVisible()
  await page.clock.runFor(1000)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await dropped
  await expect(page.locator('.card')).toHaveText(cards)

  // the answer the service would have sent, far too late: the page is past caring
  await held
    ?.fulfill({ contentType: 'application/json', body: JSON.stringify([{ ResponseCode: '0', Message: 'Too late' }]) })
    .catch(() => {})
  await page.clock.runFor(1000)
  await expect(page.getByText('Too late')).toHaveCount(0)
  await expect(page.locator('.card')).toHaveText(cards)
})
