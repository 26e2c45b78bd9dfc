import { chromium, devices } from '@playwright/test'
import { chromiumPath } from './serve.ts'

function tickets(count: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, i) => ({
    ResponseCode: '1',
    Message: 'Success',
    TicketID: String(10000 + i),
    TicketCode: `TK-${10000 + i}`,
    TicketType: i % 2 ? 'Repair' : 'Installation',
    ProductName: 'Split Air Conditioner',
    Make: 'Frostline',
    Model: `FL-${i % 50}`,
    Purpose: 'Cooling is weak in the afternoon and the unit makes a rattling noise',
    Feedback: '',
    CreatedDate: '12-Dec-2026 10:30 AM',
    StatusName: i % 3 ? 'Assigned' : 'In-Progress',
    AssetName: 'Tomas Reiner',
    TotalAmount: '1500.00',
    PaidAmount: i % 4 ? '500.00' : ' ',
    OutStandingAmount: '1000.00',
  }))
}

/**
 * The time from the arrival of a My Tickets answer of `count` records to the frame that shows
 * them, in the phone-sized headless Chromium.
 */
export async function cardsTime(origin: string, count: number): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  await context.addInitScript(() => {
    const stored: Record<string, string> = { loginUsername: '9876543210', Cus_Sno: '1', OrgId: '101', dispName: 'Bench' }
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value)
  })
  const body = JSON.stringify(tickets(count))
  await context.route('**/GetCustomerTicketHistory/json?**', (route) => route.fulfill({ contentType: 'application/json', body }))
  const page = await context.newPage()
  // a plain script, not a function: the TypeScript runner would add helpers the page lacks.
  // It polls a live collection once a frame, so the watching itself costs next to nothing; once
  // the cards are in, a task posted from the frame's callback runs after its style, layout and paint.
  await page.addInitScript(`
    window.__shown = new Promise((resolve) => {
      const cards = document.getElementsByClassName('card')
      const poll = () => cards.length < ${count} ? requestAnimationFrame(poll) : setTimeout(() => resolve(performance.now()), 0)
      requestAnimationFrame(poll)
    })`)
  await page.goto(`${origin}/`)
  const shownAt = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown)
  const arrivedAt = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('GetCustomerTicketHistory'))
    return (entry as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN
  })
  await browser.close()
  return shownAt - arrivedAt
}
