/*
 * Opens screens through the shared table of openers, presses the browser's Back, and checks that
 * the address has not moved and that the app shows the screen the case expects. The table-driven
 * cases share one test body, which presses Back a second time to see that the first did not use up
 * the app's hold on the history. Three longer tests follow, for form contents, for Forward and
 * reload, and for repeated screen changes. Address checks after Back go through one helper, while
 * each case brings its own check of the screen.
 */
import type { Page } from '@playwright/test'
import { expect, signedInOnDevice, test } from './fixtures.ts'
import { PHONE, SCREENS, settled } from './screens.ts'

test.use({ viewport: PHONE })

const opener = (name: string) => {
  const found = SCREENS.find(([screen]) => screen === name)
  // A case whose name matches no entry in the table fails here with that name, rather than with a
  // call on undefined.
  if (found === undefined) throw new Error(`no screen "${name}"`)
  return found[1]
}

/** The browser's Back; the address must stay the app's, never the page the tab came from. */
async function browserBack(page: Page, address: string): Promise<void> {
  await page.goBack()
  expect(page.url()).toBe(address)
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
/**
 * The menu is judged by its `inert` attribute, not by absence: the locator has to find the element
 * for this to pass, so a closed menu must stay in the document.
 */
const menuClosed = (page: Page) => expect(page.getByRole('navigation', { name: 'Side menu' })).toHaveAttribute('inert')

test.describe("the browser's Back stays in the app", () => {
  // `from` must equal a screen name in `SCREENS`, as it selects the opener. `after` only completes
  // the test's title, and `check` runs after the first Back.
  const CASES: readonly (readonly [from: string, after: string, check: (page: Page) => Promise<void>])[] = [
    [
      'add product',
      'the back bar: My Products',
      async (page) => {
        await settled(page, 'My Product(s)')
        // The heading alone would also pass over an empty list; a visible card shows that the
        // products were loaded as well.
        await expect(page.locator('section[aria-label="Registered products"] .card').first()).toBeVisible()
      },
    ],
    ['edit product', 'the back bar: My Products', (page) => settled(page, 'My Product(s)')],
    ['new ticket', 'the back bar: My Tickets', (page) => settled(page, 'My Tickets')],
    ['rating and feedback', 'the back bar: Ticket History', (page) => settled(page, 'Ticket History')],
    [
      'my products',
      'My Products stays',
      async (page) => {
        await settled(page, 'My Product')
        await expect(page.locator('section[aria-label="Registered products"] .card').first()).toBeVisible()
      },
    ],
    [
      'my tickets',
      'My Tickets stays',
      async (page) => {
        await settled(page, 'My Tickets')
        await expect(page.locator('.card').first()).toBeVisible()
      },
    ],
    [
      'side menu',
      'the menu closes over My Tickets',
      async (page) => {
        await menuClosed(page)
        // Back has to close just the menu, so the screen beneath must still be there.
        await expect(heading(page, 'My Tickets')).toBeVisible()
      },
    ],
    [
      'logout dialog',
      'the dialog is cancelled',
      async (page) => {
        await expect(page.getByRole('alertdialog')).toHaveCount(0)
        await expect(heading(page, 'My Tickets')).toBeVisible()
        // The dialog and the menu are checked apart: one Back must leave neither of them open.
        await menuClosed(page)
      },
    ],
    [
      'date picker',
      'the picker closes over Add Product',
      async (page) => {
        await expect(page.getByRole('dialog')).toHaveCount(0)
        await expect(heading(page, 'Add Product')).toBeVisible()
      },
    ],
    ['sign-up', 'its back arrow: Sign In', (page) => settled(page, 'Sign In')],
    ['forgotten password', 'its back arrow: Sign In', (page) => settled(page, 'Sign In')],
    ['sign-in', 'Sign In stays', (page) => settled(page, 'Sign In')],
  ]

  for (const [from, after, check] of CASES) {
    test(`on ${from}: ${after}, and a second Back stays in the app too`, async ({ page }) => {
      await opener(from)(page)
      // Read only after the opener has finished, so both Backs are compared with the address of
      // the screen under test.
      const address = page.url()
      await browserBack(page, address)
      await check(page)
      await browserBack(page, address)
      // Where a second Back leads differs from case to case, so this asks only that the app still
      // renders something, not a blank page.
      await expect(page.locator('#app')).not.toBeEmpty()
    })
  }

  test('the form of Add Product is kept when Back closes its date picker', async ({ page }) => {
    await opener('date picker')(page)
    // The opener leaves the picker open. It is closed first so that the model can be typed, then
    // opened again, which puts a filled form behind the picker when Back comes.
    await page.getByRole('dialog').press('Escape')
    await page.getByLabel('Model(*)').fill('BC-77')
    await page.getByLabel('Date of purchase(*)').click()
    await expect(page.getByRole('dialog')).toBeVisible()
    // The argument is evaluated before the helper runs, so it holds the address from before Back.
    await browserBack(page, page.url())
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.getByLabel('Model(*)')).toHaveValue('BC-77')
  })

  test('Forward after Back changes nothing; a reload opens My Tickets as before, and Back still stays', async ({ page }) => {
    await opener('add product')(page)
    const address = page.url()
    await browserBack(page, address)
    await settled(page, 'My Product(s)')
    await page.goForward()
    expect(page.url()).toBe(address)
    await expect(heading(page, 'My Product(s)')).toBeVisible()

    await page.reload()
    expect(page.url()).toBe(address)
    // The reload starts the app afresh: it shows My Tickets, not the My Products screen that was
    // open before.
    await settled(page, 'My Tickets')
    await browserBack(page, address)
    await settled(page, 'My Tickets')
  })

  test('many screen changes, then Back as often: each goes where the back bar would, never out of the app', async ({ page }) => {
    await signedInOnDevice(page)
    const address = page.url()
    // Two rounds, so that anything left in the history by the first would show in the second.
    for (let n = 0; n < 2; n++) {
      await page.getByRole('button', { name: 'New Ticket', exact: true }).click()
      // its lists are in: while the spinner is up, Back does nothing, as the back bar then takes no press
      await expect(page.locator('#ticketType option')).not.toHaveCount(0)
      await settled(page, 'New Ticket')
      await browserBack(page, address)
      await settled(page, 'My Tickets')
      await expect(page.locator('section[aria-label="Open tickets"]')).toBeVisible()
    }
    // Four more Backs with no screen change between them: with the two in the loop that makes six
    // Backs for two openings of New Ticket, more than enough to leave the app if each Back used up
    // an entry.
    for (let n = 0; n < 4; n++) await browserBack(page, address)
    await settled(page, 'My Tickets')
  })
})
