import { chromium, devices } from '@playwright/test'
import { chromiumPath } from './serve.ts'

/** The demo organisation's 5 ticket types and the 5,000 of the fragment. */
const TYPES = 5005

/**
 * The time from the arrival of the ticket-type answer (5,005 types) to the frame that shows them
 * in New Ticket's drop-down, against the reference service, in the phone-sized headless Chromium.
 */
export async function newTicketTypesTime(origin: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  await context.addInitScript(() => {
    const stored: Record<string, string> = { loginUsername: '9876543210', Cus_Sno: '1001', OrgId: '101', dispName: 'Bench' }
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value)
  })
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.getByRole('heading', { name: 'My Tickets' }).waitFor()
  await page.locator('.card').first().waitFor()
  // a plain script, as in the cards benchmark: polled once a frame; once the entries are in, a task
  // posted from the frame's callback runs after its style, layout and paint. It ends in undefined:
  // evaluate would wait for a promise it returned, which settles only after the click below
  await page.evaluate(`
    window.__shown = new Promise((resolve) => {
      const poll = () => (document.getElementById('ticketType')?.options.length ?? 0) < ${TYPES}
        ? requestAnimationFrame(poll)
        : setTimeout(() => resolve(performance.now()), 0)
      requestAnimationFrame(poll)
    })
    undefined`)
  await page.getByRole('button', { name: 'New Ticket' }).click()
  const shownAt = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown)
  const arrivedAt = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('GetCustomerTicketType'))
    return (entry as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN
  })
  await browser.close()
  return shownAt - arrivedAt
}
