import type { Page } from '@playwright/test'
import { expect, expectedAddress, test } from './fixtures.ts'
import { startPageServer, startService, type Running } from './processes.ts'

// Chromium logs every call it withholds from the page
test.use({ allowedPageErrors: [/blocked by CORS policy|Failed to load resource: net::ERR_FAILED/] })

let otherOrigin: Running
let listing: Running

test.beforeAll(async () => {
  otherOrigin = await startPageServer()
  listing = await startService({ CORS_ORIGINS: otherOrigin.origin })
})

test.afterAll(async () => {
  await listing?.stop()
  await otherOrigin?.stop()
})

/** The demo customer's open tickets, asked of the service at `serviceOrigin` by the page's own fetch. */
async function openTickets(page: Page, serviceOrigin: string): Promise<{ read: string } | { refused: string }> {
  const url = expectedAddress(
    serviceOrigin,
    'GetCustomerTicketHistory/json',
    [
      ['CustSno', '1001'],
      ['OrgId', '101'],
      ['StatusID', '1,4,8,13,14'],
    ],
    '1001',
  )
  return page.evaluate(async (address) => {
    try {
      const answer = (await (await fetch(address, { cache: 'no-store' })).json()) as { ResponseCode: string; TicketCode: string }[]
      return { read: answer.map((ticket) => `${ticket.ResponseCode} ${ticket.TicketCode}`).join(', ') }
    } catch (error) {
      return { refused: String(error) }
    }
  }, url)
}

test('a page on another origin reads an operation’s answer only from a service that lists its origin', async ({ page, baseURL }) => {
  await page.goto(`${otherOrigin.origin}/`)
  expect(await openTickets(page, listing.origin)).toEqual({ read: '1 TK5002, 1 TK5006, 1 TK5001, 1 TK5003, 1 TK5004, 1 TK5005' })
  expect(await openTickets(page, baseURL ?? '')).toEqual({ refused: 'TypeError: Failed to fetch' })
})

test('the Android web view’s origin reads answers from a service with the default setting', async ({ page, context, baseURL }) => {
  // the web view's origin, played here by a routed page; CORS_ORIGINS is unset on the runner's service.
  // Chromium lets such a page reach a loopback address only with this permission; a real service is not on one.
  await context.grantPermissions(['local-network-access'], { origin: 'https://localhost' })
  await context.route('https://localhost/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>web view</title><link rel="icon" href="data:,">' }),
  )
  await page.goto('https://localhost/')
  expect(await openTickets(page, baseURL ?? '')).toEqual({ read: '1 TK5002, 1 TK5006, 1 TK5001, 1 TK5003, 1 TK5004, 1 TK5005' })
  // and the same service refuses a page of any other origin
  await page.goto(`${otherOrigin.origin}/`)
  expect(await openTickets(page, baseURL ?? '')).toEqual({ refused: 'TypeError: Failed to fetch' })
})
