import { chromium, devices, type Page } from '@playwright/test'
import { chromiumPath } from './serve.ts'

export type CardListName = 'My Tickets' | 'Ticket History' | 'My Products'
export const CARD_LISTS: readonly CardListName[] = ['My Tickets', 'Ticket History', 'My Products']

function tickets(count: number, finished: boolean): Record<string, string>[] {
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
    Feedback: finished && i % 2 ? 'Quick and tidy work' : '',
    CreatedDate: '12-Dec-2026 10:30 AM',
    CompletedOn: '14-Dec-2026 04:10 PM',
    StatusName: finished ? 'Closed' : i % 3 ? 'Assigned' : 'In-Progress',
    AssetName: 'Tomas Reiner',
    TotalAmount: '1500.00',
    PaidAmount: i % 4 ? '500.00' : ' ',
    OutStandingAmount: '1000.00',
  }))
}

function registrations(count: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, i) => ({
    ResponseCode: '1',
    Message: 'Success',
    RegId: String(20000 + i),
    ProductID: String(201 + (i % 35)),
    ProductName: `Split Air Conditioner ${i}`,
    Make: 'Frostline',
    Model: `FL-D${300 + (i % 50)}`,
    Capacity: '1.5 Ton',
    PType: 'Split',
    DateofPurchase: `${(i % 28) + 1}-Feb-2025`,
    InstalledLocation: `Room ${i + 1}`,
  }))
}

const NONE = JSON.stringify([{ ResponseCode: '0', Message: 'No Records Found' }])

export interface CardFigures {
  /** From the answer's arrival to the frame that shows its first cards. */
  readonly first: number
  /** From the answer's arrival to the frame that shows the last card. */
  readonly all: number
  /** The longest task from the answer on; 0 when none took over 50 ms (the browser reports only those). */
  readonly longest: number
  /** The same markup drawn with plain DOM calls in one task, from the answer's text to the frame. */
  readonly plain: number
  readonly plainLongest: number
}

// Plain scripts, not functions: the TypeScript runner would add helpers the page lacks. A card
// holds the one `dl` of its kind on these screens. The cards are counted as they are added: a
// mutation observer looks only inside the nodes added, so the count costs in all about as much as
// the cards themselves. Reading a live collection of the whole document once a frame instead
// walked the whole grown page after each slice, and for 10,000 cards took about a quarter of the
// time measured as the app's. The plain drawing below is read once, after its one frame, so it is
// timed as before. A task posted from the frame's callback runs after its paint.
const WATCH = `
  window.__longtasks = []
  new PerformanceObserver((list) => window.__longtasks.push(...list.getEntries().map((e) => [e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true })
  window.__watch = (count) => new Promise((resolve) => {
    const within = (node) => node.nodeType !== 1 ? 0 : node.tagName === 'DL' ? 1 : node.getElementsByTagName('dl').length
    let cards = document.getElementsByTagName('dl').length
    const tally = (records) => {
      for (const record of records) {
        for (const node of record.addedNodes) cards += within(node)
        for (const node of record.removedNodes) cards -= within(node)
      }
    }
    const counter = new MutationObserver(tally)
    counter.observe(document, { childList: true, subtree: true })
    let first = NaN
    const poll = () => {
      tally(counter.takeRecords())
      if (Number.isNaN(first) && cards > 0) setTimeout(() => (first = performance.now()), 0)
      // a node counted when it was added already held the cards added into it later: confirmed
      // once with a walk of the whole page, so that a count too high never ends the watch early
      if (cards >= count) cards = document.getElementsByTagName('dl').length
      if (cards < count) requestAnimationFrame(poll)
      else {
        counter.disconnect()
        setTimeout(() => resolve({ first: Number.isNaN(first) ? performance.now() : first, all: performance.now() }), 0)
      }
    }
    requestAnimationFrame(poll)
  })`

/** The cards the app drew, copied as a tree, then drawn again with createElement alone in a fresh list. */
const PLAIN = `(async (body) => {
  const copy = (node) => node.nodeType === 3 ? node.data : { tag: node.tagName.toLowerCase(), attrs: [...node.attributes].map((a) => [a.name, a.value]), kids: [...node.childNodes].map(copy) }
  const trees = [...document.querySelectorAll('article.card')].map(copy)
  const svg = 'http://www.w3.org/2000/svg'
  const draw = (tree, inSvg) => {
    if (typeof tree === 'string') return document.createTextNode(tree)
    const isSvg = inSvg || tree.tag === 'svg'
    const el = isSvg ? document.createElementNS(svg, tree.tag) : document.createElement(tree.tag)
    for (const [name, value] of tree.attrs) el.setAttribute(name, value)
    for (const kid of tree.kids) el.appendChild(draw(kid, isSvg))
    return el
  }
  document.getElementById('app').style.display = 'none'
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const started = performance.now()
  JSON.parse(body)
  const list = document.createElement('section')
  list.className = 'cards'
  for (const tree of trees) list.appendChild(draw(tree, false))
  document.body.appendChild(list)
  const shown = await new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
  await new Promise((resolve) => setTimeout(resolve, 100))
  const longest = Math.max(0, ...window.__longtasks.filter(([start]) => start >= started).map(([, d]) => d))
  return { plain: shown - started, plainLongest: longest, cards: list.getElementsByTagName('dl').length }
})`

async function arrival(page: Page, operation: string, query: string): Promise<number> {
  return page.evaluate(
    ([op, q]) => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(op ?? '') && e.name.includes(q ?? ''))
      return (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN
    },
    [operation, query],
  )
}

/**
 * One list of `count` cards in the phone-sized headless Chromium: the app's figures from the
 * answer's arrival, and the plain-DOM drawing of the same cards in the same page after it.
 */
export async function cardListFigures(origin: string, list: CardListName, count: number): Promise<CardFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    await context.addInitScript(() => {
      const stored: Record<string, string> = { loginUsername: '9876543210', Cus_Sno: '1', OrgId: '101', dispName: 'Bench' }
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value)
    })
    const body = JSON.stringify(list === 'My Products' ? registrations(count) : tickets(count, list === 'Ticket History'))
    // open tickets ask with StatusID 1,4,8,13,14, finished ones with 6,7
    await context.route('**/GetCustomerTicketHistory/json?**', (route) => {
      const finished = new URL(route.request().url()).searchParams.get('StatusID') === '6,7'
      const wanted = list === 'My Tickets' ? !finished : list === 'Ticket History' && finished
      return route.fulfill({ contentType: 'application/json', body: wanted ? body : NONE })
    })
    await context.route('**/GetCustomerProductReg/json?**', (route) => route.fulfill({ contentType: 'application/json', body }))
    const page = await context.newPage()
    await page.addInitScript(WATCH)
    const operation = list === 'My Products' ? 'GetCustomerProductReg' : 'GetCustomerTicketHistory'
    const query = list === 'Ticket History' ? 'StatusID=6%2C7' : ''
    let shown: Promise<{ first: number; all: number }>
    if (list === 'My Tickets') {
      await page.addInitScript(`window.__shown = window.__watch(${count})`)
      await page.goto(`${origin}/`)
      shown = page.evaluate(() => (window as unknown as { __shown: Promise<{ first: number; all: number }> }).__shown)
    } else {
      await page.goto(`${origin}/`)
      await page.locator('h1', { hasText: 'My Tickets' }).waitFor()
      await page.waitForTimeout(500)
      await page.getByRole('button', { name: 'Menu' }).click()
      shown = page.evaluate(
        (n) => (window as unknown as { __watch: (n: number) => Promise<{ first: number; all: number }> }).__watch(n),
        count,
      )
      await page
        .getByRole('navigation', { name: 'Side menu' })
        .getByRole('button', { name: list === 'My Products' ? 'My Product(s)' : list })
        .click()
    }
    const { first, all } = await shown
    const arrivedAt = await arrival(page, operation, query)
    await page.waitForTimeout(100)
    const longest = await page.evaluate(`Math.max(0, ...window.__longtasks.filter(([start]) => start >= ${arrivedAt}).map(([, d]) => d))`)
    const plain = (await page.evaluate(`${PLAIN}(${JSON.stringify(body)})`)) as { plain: number; plainLongest: number; cards: number }
    if (plain.cards !== count) throw new Error(`${list}: the plain drawing holds ${plain.cards} cards, not ${count}`)
    return {
      first: first - arrivedAt,
      all: all - arrivedAt,
      longest: longest as number,
      plain: plain.plain,
      plainLongest: plain.plainLongest,
    }
  } finally {
    await browser.close()
  }
}
