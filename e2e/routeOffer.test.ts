import type { Page } from '@playwright/test'
import { expect, expectNoAxeViolations, signedInOnDevice, test as base } from './fixtures.ts'

const MAP_ROUTE = 'https://maps.google.com/maps'
// long enough for the tap's permission to open a window to have run out (about 5 s in Chromium)
const POSITION_DELAY_MS = 6_500

// the popup blocker on, as in a person's browser: the test browser turns it off by default
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, ignoreDefaultArgs: ['--disable-popup-blocking'] })
    },
    { scope: 'worker' },
  ],
})

test.beforeEach(async ({ context }) => {
  // the map service lies outside this machine; its route page is answered here
  await context.route(`${MAP_ROUTE}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>route</title>' }))
})

function card(page: Page, ticketCode: string) {
  return page.locator('.card').filter({ hasText: `: ${ticketCode}` })
}

test('a position that answers after the tap has gone stale: the route, refused by the browser, is offered and opens on a press', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000)
  await page.route('**/MenteeLocationForCustomer/json?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, POSITION_DELAY_MS))
    await route.continue()
  })
  await signedInOnDevice(page)
  const popups: Page[] = []
  context.on('page', (opened) => popups.push(opened))

  await card(page, 'TK5001').getByRole('button', { name: 'Track Technician' }).click()
  // Waits in the page itself for the spinner to come and go: Playwright's own checks count as taps
  // and would keep the permission to open a window alive.
  await page.waitForFunction(
    () => {
      const seen = window as { busySeen?: boolean }
      const busy = document.querySelector('[role="progressbar"]') !== null
      if (busy) seen.busySeen = true
      return seen.busySeen === true && !busy
    },
    undefined,
    { polling: 'raf', timeout: POSITION_DELAY_MS + 10_000 },
  )
  // the browser refused the window: the route is offered instead of silence
  expect(popups).toEqual([])
  const offer = page.getByRole('dialog', { name: 'Track Technician' })
  await expect(offer.getByRole('button', { name: 'Open route' })).toBeFocused()
  await expectNoAxeViolations(page)
  const popup = context.waitForEvent('page')
  await offer.getByRole('button', { name: 'Open route' }).click()
  const route = await popup
  await route.waitForLoadState()
  expect(route.url()).toBe(`${MAP_ROUTE}?saddr=12.9716,77.5946&daddr=12.9352,77.6245`)
  await expect(offer).toHaveCount(0)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
})
