/*
 * Drives the card screens and the side menu in a browser, checking that long lists are filled to
 * their end, that cards carry accessible names and descriptions, and that title and focus follow
 * the screen shown. Each test starts from the demo scenario, which the automatic fixture restores;
 * the long-list test then resets again with extra fragments before it loads the page. Expected
 * counts and texts of the long lists come from the service's own answers, caught while the page
 * loads them.
 */
import type { Page } from '@playwright/test'
import { expect, reset, signedIn, signedInOnDevice, test } from './fixtures.ts'

async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click()
}

/**
 * Gives tag and label of the focused element, e.g. "BUTTON:Menu"; the text content stands in where
 * there is no aria-label. It reads once, without retrying.
 */
const focusedText = (page: Page) =>
  page.evaluate(
    () => `${document.activeElement?.tagName}:${document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent}`,
  )

test('every card of a long list is in the page once the fill ends, the last one found by find-in-page', async ({ page, request }) => {
  await reset(request, 'demo', ['many-tickets', 'many-registrations'])
  // Left unawaited until the page has loaded: a wait begun after the navigation could miss the
  // answer.
  const answer = page.waitForResponse((r) => r.url().includes('GetCustomerTicketHistory/json?'))
  await signedInOnDevice(page)
  const tickets = (await (await answer).json()) as { TicketCode: string }[]
  // Keeps the test meaningful: a short list would pass without showing that a long fill ends.
  expect(tickets.length).toBeGreaterThan(1000)
  await expect(page.locator('article.card')).toHaveCount(tickets.length)
  const last = tickets.at(-1)?.TicketCode ?? ''
  await expect(page.locator('article.card').last().locator('dd').first()).toHaveText(`: ${last}`)
  // The cast is needed because TypeScript's DOM types leave out the non-standard window.find,
  // which returns whether it found the text.
  expect(await page.evaluate((text) => (window as unknown as { find: (t: string) => boolean }).find(text), last)).toBe(true)

  const registrations = page.waitForResponse((r) => r.url().includes('GetCustomerProductReg/json?'))
  await openFromMenu(page, 'My Product(s)')
  const records = (await (await registrations).json()) as { InstalledLocation: string }[]
  expect(records.length).toBeGreaterThanOrEqual(1000)
  await expect(page.locator('article.card')).toHaveCount(records.length)
  await expect(page.locator('article.card').last()).toContainText(`: ${records.at(-1)?.InstalledLocation ?? ''}`)
})

test('a card is a group named by its ticket code, and its buttons are described by it', async ({ page }) => {
  await signedInOnDevice(page)
  // Without exact, the name would match as a substring, so "TK50010" would fit too.
  const card = page.getByRole('article', { name: 'TK5001', exact: true })
  await expect(card).toBeVisible()
  const track = card.getByRole('button', { name: 'Track Technician' })
  await expect(track).toHaveAccessibleDescription('TK5001')
  // the colon is shown, and not read
  await expect(card.locator('dd').first()).toHaveText(': TK5001')
  expect(
    await card
      .locator('dd')
      .first()
      .evaluate((dd) => dd.firstElementChild?.getAttribute('aria-hidden')),
  ).toBe('true')
})

test('the title names each screen and takes the focus; the menu and the sign-out confirm give it back to "Menu"', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('Sign In – Pelorin Halvo')
  await signedIn(page)
  await expect(page).toHaveTitle('My Tickets – Pelorin Halvo')
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeFocused()

  await openFromMenu(page, 'Ticket History')
  await expect(page).toHaveTitle('Ticket History – Pelorin Halvo')
  await expect(page.getByRole('heading', { name: 'Ticket History' })).toBeFocused()

  await page.getByRole('button', { name: 'Menu' }).click()
  await expect(page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'My Tickets' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused()

  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Logout' }).click()
  await expect(page.getByRole('alertdialog')).toBeVisible()
  await page.getByRole('button', { name: 'cancel' }).click()
  // Waits for the dialog to go, since the focus check after it does not retry.
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  expect(await focusedText(page)).toBe('BUTTON:Menu')
})
