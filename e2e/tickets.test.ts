/*
 * Follows a signed-in customer through the open tickets, the route map, the ticket history, the
 * rating form and sign-out. `signedInOnDevice` puts the page on My Tickets, and the small helpers
 * then find cards, stars and menu entries by their visible text or role. Requests are compared as
 * whole addresses through `expectedAddress`, while the outbox and ticket status are reached
 * directly over HTTP. Screen checks retry, but reads of `serviceCalls` mostly do not, so a visible
 * result is usually awaited first.
 */
import type { Page } from '@playwright/test'
import { readTicketNotice } from '../src/wire/notices.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, expect, expectedAddress, expectNoAxeViolations, signedInOnDevice, test } from './fixtures.ts'

/**
 * Shared by the interceptor and the expected addresses, so both must change together.
 */
const MAP_ROUTE = 'https://maps.google.com/maps'

/**
 * `hasText` matches a part of the card's text, so pass the full code: `TK500` would match every
 * card from TK5001 to TK5008.
 */
function card(page: Page, ticketCode: string) {
  return page.locator('.card').filter({ hasText: `: ${ticketCode}` })
}

/** The star a finger taps: the visible glyph of the named radio. */
function star(page: Page, name: string) {
  return page.locator('label').filter({ has: page.getByRole('radio', { name, exact: true }) })
}

/**
 * The entry is looked up inside the side menu, so a button of the same name elsewhere on the page
 * cannot be pressed instead.
 */
async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click()
}

// Set on the context, because the map opens in a page of its own, which a route set on `page`
// would not cover.
test.beforeEach(async ({ context }) => {
  // the map service lies outside this machine; its route page is answered here
  await context.route(`${MAP_ROUTE}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>route</title>' }))
})

test('the open tickets are listed, and "Track Technician" opens the route from the customer to the technician', async ({
  page,
  context,
  serviceCalls,
  baseURL,
}) => {
  await signedInOnDevice(page)
  const origin = baseURL ?? ''
  // Given a list, `toHaveText` checks the number and order of the cards as well as their codes.
  await expect(page.locator('.card dd:first-of-type')).toHaveText([': TK5002', ': TK5006', ': TK5001', ': TK5003', ': TK5004', ': TK5005'])
  expect(serviceCalls[0]).toBe(
    expectedAddress(
      origin,
      'GetCustomerTicketHistory/json',
      [
        ['CustSno', '1001'],
        ['OrgId', '101'],
        ['StatusID', '1,4,8,13,14'],
      ],
      '1001',
    ),
  )
  await expect(card(page, 'TK5002').getByText('Paid Amount')).toBeVisible()
  // `nth` counts from zero, so this is the card's eleventh value; a field added or removed before
  // it shifts the index.
  await expect(card(page, 'TK5002').locator('dd').nth(10)).toHaveText(': 0.00')
  // Only two of the six cards offer tracking: TK5001, and TK5006, whose positions turn out to be
  // unknown.
  await expect(page.getByRole('button', { name: 'Track Technician' })).toHaveCount(2)

  // The wait starts before the click and is awaited after it; started later, it could miss the new
  // page.
  const popup = context.waitForEvent('page')
  await card(page, 'TK5001').getByRole('button', { name: 'Track Technician' }).click()
  const route = await popup
  await route.waitForLoadState()
  // `saddr` is the customer and `daddr` the technician, each as latitude, then longitude.
  expect(route.url()).toBe(`${MAP_ROUTE}?saddr=12.9716,77.5946&daddr=12.9352,77.6245`)
  expect(serviceCalls.at(-1)).toBe(
    expectedAddress(
      origin,
      'MenteeLocationForCustomer/json',
      [
        ['TicketID', '5001'],
        ['OrganizationId', '101'],
      ],
      '5001',
    ),
  )
  await expect(page.getByRole('progressbar')).toHaveCount(0)
})

test('"Track Technician" opens the route with each coordinate as the service sent it: signs, a leading point and blanks kept, percent-encoded', async ({
  page,
  context,
}) => {
  // the reference service keeps positions as numbers: this answer alone comes from the test
  await page.route('**/MenteeLocationForCustomer/json?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        {
          ResponseCode: '1',
          Message: 'Location Found',
          CustomerLatitude: '+12.9716',
          CustomerLongitude: ' 77.5946 ',
          MenteeLatitude: '.9352',
          MenteeLongitude: '-0.0',
        },
      ]),
    }),
  )
  await signedInOnDevice(page)
  const popup = context.waitForEvent('page')
  await card(page, 'TK5001').getByRole('button', { name: 'Track Technician' }).click()
  const route = await popup
  await route.waitForLoadState()
  // Treating the coordinates as numbers would fail here: `.9352` would print as `0.9352` and
  // `-0.0` as `0`. The plus must become `%2B`, since a bare one in a query can be read as a blank.
  expect(route.url()).toBe(`${MAP_ROUTE}?saddr=%2B12.9716,%2077.5946%20&daddr=.9352,-0.0`)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
})

test('a ticket whose positions are unknown shows the service’s message and opens no map', async ({ page, context }) => {
  await signedInOnDevice(page)
  let opened = false
  context.on('page', () => (opened = true))
  await card(page, 'TK5006').getByRole('button', { name: 'Track Technician' }).click()
  await expect(page.getByRole('status')).toHaveText('Technician location not available')
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  // The flag is read once, so the message and the end of the progress bar are awaited first.
  expect(opened).toBe(false)
})

test('the refresh button fetches the list again', async ({ page, serviceCalls }) => {
  await signedInOnDevice(page)
  // Loading the list has already recorded calls, so the refresh is measured against this count,
  // not a fixed number.
  const before = serviceCalls.length
  await page.getByRole('button', { name: 'Refresh' }).click()
  await expect.poll(() => serviceCalls.length).toBe(before + 1)
  expect(serviceCalls.at(-1)).toContain('GetCustomerTicketHistory/json?')
  await expect(page.locator('.card')).toHaveCount(6)
})

test('a finished ticket is rated with stars and text, and the history then shows it rated', async ({ page, serviceCalls, baseURL }) => {
  await signedInOnDevice(page)
  await openFromMenu(page, 'Ticket History')
  await expect(page.getByRole('heading', { name: 'Ticket History' })).toBeVisible()
  // Once this card shows, the history answer has arrived, so the last recorded call is the one to
  // compare.
  await expect(card(page, 'TK5008')).toBeVisible()
  expect(serviceCalls.at(-1)).toBe(
    expectedAddress(
      baseURL ?? '',
      'GetCustomerTicketHistory/json',
      [
        ['CustSno', '1001'],
        ['OrgId', '101'],
        ['StatusID', '6,7'],
      ],
      '1001',
    ),
  )
  // TK5007 serves as the contrast to TK5008: both are in the history, but only TK5008 can still be
  // rated.
  await expect(card(page, 'TK5007').getByRole('button', { name: 'Rating & Feedback' })).toHaveCount(0)

  await card(page, 'TK5008').getByRole('button', { name: 'Rating & Feedback' }).click()
  await expect(page.getByRole('heading', { name: 'Rating & Feedback' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0)
  await expect(page.locator('.feedback dd')).toHaveText([': Kelvar Front-Load Washer', ': Kelvar', ': KW-F8'])
  await expect(page.locator('.star.filled')).toHaveCount(0)
  await star(page, 'Receptionist: 4 of 5 stars').click()
  await star(page, 'Technician: 5 of 5 stars').click()
  // Nine is 4 for the receptionist plus 5 for the technician; the overall row is still empty.
  await expect(page.locator('.star.filled')).toHaveCount(9)
  // the keyboard works too: an arrow key moves the choice within a row
  await star(page, 'Overall: 2 of 5 stars').click()
  // The click chose 2 and left the focus in that row, so the arrow moves it to 3, the
  // `OverallRating` expected in the request below.
  await page.keyboard.press('ArrowRight')
  await expect(page.getByRole('radio', { name: 'Overall: 3 of 5 stars' })).toBeChecked()
  // `&` and `#` would split or cut off the query if they were sent unencoded.
  await page.getByRole('textbox', { name: 'Feedback' }).fill('Fast & clean #1')
  await page.getByRole('button', { name: 'Complete' }).click()

  await expect(page.getByRole('heading', { name: 'Ticket History' })).toBeVisible()
  await expect(card(page, 'TK5008').getByText(': Fast & clean #1')).toBeVisible()
  await expect(card(page, 'TK5008').getByRole('button', { name: 'Rating & Feedback' })).toHaveCount(0)
  // Found by its path, so requests made after the rating do not matter.
  const sent = serviceCalls.find((url) => url.includes('CustomerTicketFeedbackRating/json'))
  expect(sent).toBe(
    expectedAddress(
      baseURL ?? '',
      'CustomerTicketFeedbackRating/json',
      [
        ['TicketID', '5008'],
        ['Feedback', 'Fast & clean #1'],
        ['RecpRating', '4'],
        ['TechRating', '5'],
        ['OverallRating', '3'],
        ['OrganizationId', '101'],
      ],
      '5008',
    ),
  )
})

test('a ticket the back office completes leaves My Tickets for Ticket History, and its notice goes to the last sign-in’s device', async ({
  page,
  request,
  baseURL,
}) => {
  // The outbox shows only the last six characters behind an ellipsis, which is what the `device`
  // check below expects.
  const phoneToken = 'e2e-phone:APA91bE000000000000000b4dg3r'
  // Sent without the page, because this sign-in must carry a device token, whereas the browser's
  // own sends `null`. It has to precede the status change, as the notice goes to the device of the
  // last sign-in.
  const signin = await request.get(
    expectedAddress(
      baseURL ?? '',
      'UserAuthneticate/json',
      [
        ['CustName', DEMO_MOBILE],
        ['pass', DEMO_PASSWORD],
        ['DevOS', 'A'],
        ['DevRegID', phoneToken],
        ['IsLogin', '0'],
      ],
      DEMO_MOBILE,
    ),
  )
  expect(await signin.json()).toMatchObject({ Authnetication: { ResponseCode: '1' } })
  const changed = await request.post('/halvo/test/ticket-status?ticket=TK5001&status=Completed')
  expect(changed.ok(), await changed.text()).toBe(true)

  const kept = (await (await request.get(`/halvo/test/outbox?to=${DEMO_MOBILE}`)).json()) as { messages: Array<Record<string, unknown>> }
  // Exactly one message is allowed; `objectContaining` leaves its other fields free, and `data` is
  // checked next.
  expect(kept.messages).toEqual([
    expect.objectContaining({ kind: 'notice', text: 'Ticket TK5001: Your ticket TK5001 is now Completed.', device: '…b4dg3r' }),
  ])
  // The payload goes through the client's own reader, which must yield the bare number 5001, not
  // the code TK5001.
  expect(readTicketNotice(kept.messages[0]?.data)).toEqual({ TicketID: '5001', Screen: 'TicketHistory' })

  await signedInOnDevice(page)
  // Waiting for another open ticket first keeps the zero below from passing on a list not yet
  // drawn.
  await expect(card(page, 'TK5002')).toBeVisible()
  await expect(card(page, 'TK5001')).toHaveCount(0)
  await openFromMenu(page, 'Ticket History')
  await expect(page.getByRole('heading', { name: 'Ticket History' })).toBeVisible()
  await expect(card(page, 'TK5001').getByText(': Completed')).toBeVisible()
})

test('sign-out asks first; "cancel" stays, "ok" returns to the sign-in page, and a reload stays there', async ({ page }) => {
  await signedInOnDevice(page)
  await openFromMenu(page, 'Logout')
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toBeVisible()
  // `textContent` is compared raw because `toHaveText` would collapse the two blanks after "sure"
  // into one.
  expect(await dialog.locator('.title').textContent()).toBe('Are you sure  want to logout?')
  await dialog.getByRole('button', { name: 'cancel' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()

  await openFromMenu(page, 'Logout')
  await page.getByRole('alertdialog').getByRole('button', { name: 'ok' }).click()
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  // The whole store must be empty, not just the sign-in keys, so the reload below finds nothing to
  // resume from.
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
})

test('My Tickets, the open side menu, Ticket History and Rating & Feedback have no accessibility violations', async ({ page }) => {
  await signedInOnDevice(page)
  // Axe judges only what is rendered at that moment, so it runs again for each screen, after
  // something on that screen is visible.
  await expectNoAxeViolations(page)
  await page.getByRole('button', { name: 'Menu' }).click()
  await expect(page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Logout' })).toBeVisible()
  await expectNoAxeViolations(page)
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Ticket History' }).click()
  await expect(card(page, 'TK5008')).toBeVisible()
  await expectNoAxeViolations(page)
  await card(page, 'TK5008').getByRole('button', { name: 'Rating & Feedback' }).click()
  await expect(page.getByRole('radio', { name: 'Overall: 5 of 5 stars' })).toBeVisible()
  await expectNoAxeViolations(page)
})
