import type { Locator, Page } from '@playwright/test'
import { expect, reset, signedInOnDevice, test } from './fixtures.ts'
import { openFromMenu, PHONE, settled } from './screens.ts'

// a trace snapshots the whole page at each of the many scroll steps
test.use({ viewport: PHONE, trace: 'off' })

/**
 * The step of the walk down a list, in CSS pixels: smaller than the floating button's height, so
 * that no place where it lies over a 48 px control is stepped over.
 */
const SCROLL_STEP_PX = 48
/** How far a card may be from where it was left, in CSS pixels: layout rounds to device pixels. */
const PLACE_SLACK_PX = 2
/** A walk down 60 cards checks several hundred places. */
const WALK_TIMEOUT_MS = 120_000

const TICKETS = '**/GetCustomerTicketHistory/json?*'
const REGISTRATIONS = '**/GetCustomerProductReg/json?*'
const answerOf = (operation: string) => (response: { url: () => string }) => response.url().includes(`/${operation}?`)

type Answer = Record<string, string>[]

/** Makes every answer of a list what the change makes of the service's answer. */
async function answerWith(page: Page, address: string, change: (records: Answer, url: URL) => Answer): Promise<void> {
  await page.route(address, async (route) => {
    const response = await route.fetch()
    await route.fulfill({ response, json: change((await response.json()) as Answer, new URL(route.request().url())) })
  })
}

/**
 * `count` open tickets made from the demo's, each with an id and code of its own, starting at the
 * first in progress: even a list of one has a "Track Technician".
 */
function openTickets(count: number): (records: Answer, url: URL) => Answer {
  return (records, url) => {
    // the history is asked of the same operation, for the finished statuses
    const open = url.searchParams.get('StatusID')?.startsWith('1,') === true
    if (!open || records[0]?.['ResponseCode'] !== '1') return records
    const first = Math.max(
      0,
      records.findIndex((r) => r['StatusName'] === 'In-Progress'),
    )
    return Array.from({ length: count }, (_, i) => ({
      ...records[(first + i) % records.length],
      TicketID: String(80000 + i),
      TicketCode: `TK${80000 + i}`,
    }))
  }
}

const firstRecords = (count: number) => (records: Answer) => records.slice(0, count)

interface Covering {
  /** Where the page was scrolled to. */
  readonly at: number
  /** The control under the floating button, by its name. */
  readonly control: string
}

/**
 * Walks the page from its top to its end in steps and back up to its top, each step a scroll that
 * the page sees as the customer's, and at each place lists the controls that the floating button
 * lies over while it takes taps (once it has settled, not hidden and not inert), counting of each
 * control only what shows above the button's bar.
 */
function walk(page: Page, step: number): Promise<Covering[]> {
  return page.evaluate(async (step) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    const fab = document.querySelector<HTMLElement>('.fab')
    if (fab === null) throw new Error('no floating button')
    const found: { at: number; control: string }[] = []
    let way = 'down'
    const check = async (at: number) => {
      await frame()
      await frame()
      await Promise.all((fab.closest('.fab-dock') ?? fab).getAnimations({ subtree: true }).map((a) => a.finished))
      if (fab.closest('[inert]') !== null || !fab.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return
      const f = fab.getBoundingClientRect()
      // the cards scroll behind the button's bar: what of a control lies behind it is out of sight and out of reach
      const barTop = fab.closest('.fab-dock')?.getBoundingClientRect().top ?? window.innerHeight
      // what a tap at the button's middle reaches is the button itself
      const hit = document.elementFromPoint(f.left + f.width / 2, f.top + f.height / 2)
      if (hit === null || !fab.contains(hit))
        found.push({ at, control: `${way}: the button's middle reaches ${hit?.tagName ?? 'nothing'}` })
      for (const control of document.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])',
      )) {
        if (control === fab || control.closest('[inert]') !== null || !control.checkVisibility({ visibilityProperty: true })) continue
        if (fab.closest('.fab-dock')?.contains(control) === true) continue
        const c = control.getBoundingClientRect()
        const bottom = Math.min(c.bottom, barTop)
        if (c.width === 0 || bottom <= c.top) continue
        if (c.left < f.right && f.left < c.right && c.top < f.bottom && f.top < bottom)
          found.push({ at, control: `${way}: ${control.getAttribute('aria-label') ?? control.textContent ?? ''}` })
      }
    }
    const end = () => document.documentElement.scrollHeight - window.innerHeight
    for (let at = 0; at < end(); at += step) {
      window.scrollTo(0, at)
      await check(window.scrollY)
    }
    window.scrollTo(0, end())
    await check(window.scrollY)
    way = 'up'
    for (let at = window.scrollY - step; at > 0; at -= step) {
      window.scrollTo(0, at)
      await check(window.scrollY)
    }
    window.scrollTo(0, 0)
    await check(window.scrollY)
    return found
  }, step)
}

/** The list shown, drawn to its last card. */
async function listDrawn(page: Page, list: string, count: number): Promise<Locator> {
  const cards = page.locator(`section[aria-label="${list}"] article.card`)
  await expect(cards).toHaveCount(count)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  return cards
}

const LISTS = [
  {
    screen: 'My Tickets',
    list: 'Open tickets',
    button: 'New Ticket',
    open: async (page: Page, count: number) => {
      await answerWith(page, TICKETS, openTickets(count))
      await signedInOnDevice(page)
    },
  },
  {
    screen: 'My Product(s)',
    list: 'Registered products',
    button: 'Add Product',
    open: async (page: Page, count: number) => {
      await answerWith(page, REGISTRATIONS, firstRecords(count))
      await signedInOnDevice(page)
      await openFromMenu(page, 'My Product(s)')
      await settled(page, 'My Product')
    },
  },
] as const

const WALKS = LISTS.flatMap((list) => [1, 6, 60].map((count) => ({ ...list, count })))

test.describe('the floating button covers no control', () => {
  test.beforeEach(async ({ request }) => reset(request, 'demo', ['many-registrations']))

  for (const { screen, list, button, count, open } of WALKS) {
    test(`at any place of ${screen} with ${count} cards, walking down to the end and back up`, async ({ page }) => {
      test.setTimeout(WALK_TIMEOUT_MS)
      await open(page, count)
      await listDrawn(page, list, count)
      const fab = page.getByRole('button', { name: button, exact: true })
      // on a list shorter than the screen it is there from the start
      if (count === 1) await expect(fab).toBeVisible()
      expect(await walk(page, SCROLL_STEP_PX)).toEqual([])
      // at the end of the list it is there
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await expect(fab).toBeVisible()
    })
  }

  test.describe.configure({ mode: 'parallel' })
  for (const { screen, list, button, open } of LISTS) {
    test(`on ${screen} it goes on a scroll down, taking no tap or focus, and comes back on a scroll up under the same name`, async ({
      page,
    }) => {
      await open(page, 60)
      await listDrawn(page, list, 60)
      const fab = page.getByRole('button', { name: button, exact: true })
      await page.mouse.move(PHONE.width / 2, PHONE.height / 2)
      await page.mouse.wheel(0, 600)
      await expect(fab).toBeHidden()
      expect(await page.locator('.fab').evaluate((b) => (b.focus(), document.activeElement === b))).toBe(false)
      await page.mouse.wheel(0, -200)
      await expect(fab).toBeVisible()
      await expect(fab).toHaveAccessibleName(button)
      expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    })
  }

  test('with reduced motion it goes without sliding', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await LISTS[0].open(page, 60)
    await listDrawn(page, LISTS[0].list, 60)
    await page.evaluate(() => window.scrollTo(0, 2000))
    const fab = page.locator('.fab')
    await expect(fab).toBeHidden()
    const bar = page.locator('.fab-dock')
    expect(await bar.evaluate((b) => ({ transform: getComputedStyle(b).transform, animations: b.getAnimations().length }))).toEqual({
      transform: 'none',
      animations: 0,
    })
  })
})

/** How far down the screen a card's top is. */
const topOf = (card: Locator) => card.evaluate((c) => Math.round(c.getBoundingClientRect().top))
const scrollY = (page: Page) => page.evaluate(() => window.scrollY)

/** Scrolls the card's button to the middle of the screen; how far down the screen the card's top then is. */
async function leaveAt(card: Locator, button: Locator): Promise<number> {
  await button.evaluate((b) => b.scrollIntoView({ block: 'center' }))
  return topOf(card)
}

test.describe('places kept', () => {
  async function ticketHistory(page: Page): Promise<Locator> {
    await signedInOnDevice(page)
    await openFromMenu(page, 'Ticket History')
    await settled(page, 'Ticket History')
    // the second card of the history, a screenful down
    const card = page.getByRole('article', { name: 'TK5009', exact: true })
    await expect(card).toBeVisible()
    return card
  }

  test('Rating & Feedback opens at its top, the product rated in view, from a history scrolled down', async ({ page }) => {
    const card = await ticketHistory(page)
    const rate = card.getByRole('button', { name: 'Rating & Feedback' })
    await leaveAt(card, rate)
    expect(await scrollY(page)).toBeGreaterThan(0)
    await rate.click()
    await settled(page, 'Rating & Feedback')
    await expect(page.getByRole('button', { name: 'Complete' })).toBeVisible()
    await expect(page.getByText('Half-yearly service')).toHaveCount(0)
    await expect(page.locator('.feedback dd').first()).toHaveText(': Aquaverde RO Purifier')
    await expect(page.locator('.feedback dd').first()).toBeInViewport()
    await expect(page.getByRole('heading', { name: 'Rating & Feedback' })).toBeFocused()
    expect(await scrollY(page)).toBe(0)
  })

  const RETURNS = [
    ['the back arrow', async (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click()],
    [
      'sending a rating',
      async (page: Page) => {
        await page.getByRole('textbox', { name: 'Feedback' }).fill('Came on time')
        await page.getByRole('button', { name: 'Complete' }).click()
      },
    ],
  ] as const

  for (const [how, back] of RETURNS) {
    test(`Ticket History is back at the card rated after ${how}, once its list is drawn again`, async ({ page }) => {
      const card = await ticketHistory(page)
      const top = await leaveAt(card, card.getByRole('button', { name: 'Rating & Feedback' }))
      await card.getByRole('button', { name: 'Rating & Feedback' }).click()
      await settled(page, 'Rating & Feedback')
      await expect(page.getByRole('button', { name: 'Complete' })).toBeVisible()
      const fetchedAgain = page.waitForResponse(answerOf('GetCustomerTicketHistory/json'))
      await back(page)
      await fetchedAgain
      await settled(page, 'Ticket History')
      await expect(card).toBeVisible()
      await expect(page.getByRole('heading', { name: 'Ticket History' })).toBeFocused()
      await expect.poll(() => topOf(card)).toBeGreaterThan(top - PLACE_SLACK_PX)
      expect(await topOf(card)).toBeLessThan(top + PLACE_SLACK_PX)
      expect(await scrollY(page)).toBeGreaterThan(0)
    })
  }

  const EDIT_RETURNS = [
    ['the back arrow', async (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click()],
    ['saving the changes', async (page: Page) => page.getByRole('button', { name: 'Update Changes' }).click()],
  ] as const

  for (const [how, back] of EDIT_RETURNS) {
    test(`My Products is back at the card edited after ${how}, among 60, once its list is drawn again`, async ({ page, request }) => {
      await reset(request, 'demo', ['many-registrations'])
      await LISTS[1].open(page, 60)
      const cards = await listDrawn(page, LISTS[1].list, 60)
      // a card of a block drawn after the first screenful, by its installed location
      const card = cards.filter({ hasText: ': Room 30' })
      await expect(card).toHaveCount(1)
      const edit = card.getByRole('button', { name: 'Edit' })
      const top = await leaveAt(card, edit)
      await edit.click()
      await settled(page, 'Edit Product')
      await expect(page.getByLabel('Installed Location(*)')).toHaveValue('Room 30')
      expect(await scrollY(page)).toBe(0)
      const fetchedAgain = page.waitForResponse(answerOf('GetCustomerProductReg/json'))
      await back(page)
      await fetchedAgain
      await settled(page, 'My Product')
      await listDrawn(page, LISTS[1].list, 60)
      await expect.poll(() => topOf(card)).toBeGreaterThan(top - PLACE_SLACK_PX)
      expect(await topOf(card)).toBeLessThan(top + PLACE_SLACK_PX)
    })
  }
})
