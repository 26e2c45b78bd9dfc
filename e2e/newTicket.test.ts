/*
 * Drives the ticket form in a browser and checks both the page and the requests it sends. Each
 * test reaches the form through openNewTicket and addresses its fields through small locator
 * helpers. One ticket is followed from the chosen options to its request, its answer and its card;
 * another is refused, and the form must stay as filled. The addresses recorded in `serviceCalls`
 * tie what was chosen on the page to what was sent.
 */
import type { Page } from '@playwright/test'
import { expect, expectedAddress, expectNoAxeViolations, reset, SIGNED_IN_STORE, signedInOnDevice, test } from './fixtures.ts'

const product = (page: Page) => page.getByRole('combobox', { name: 'Product(*)' })
const ticketType = (page: Page) => page.getByRole('combobox', { name: 'Ticket Type(*)' })
const purpose = (page: Page) => page.getByRole('textbox', { name: 'Purpose(*)' })

/** From My Tickets to New Ticket, once both lists have answered. */
async function openNewTicket(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New Ticket' }).click()
  await expect(page.getByRole('heading', { name: 'New Ticket' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Create New Ticket' })).toBeVisible()
  // No progress bar is also true of a page that has not begun to load, so the form itself is
  // awaited first.
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

test('a ticket raised on a chosen product and type is listed in My Tickets as open', async ({ page, serviceCalls, baseURL }) => {
  await signedInOnDevice(page)
  await openNewTicket(page)
  await expect(product(page)).toHaveValue('401')
  await expect(product(page).locator('option')).toHaveText([
    'Frostline Split AC',
    'Aquaverde RO Purifier',
    'Kelvar Front-Load Washer',
    'Frostline Double-Door Refrigerator',
    'Solenne Storage Water Heater',
  ])
  await expect(ticketType(page)).toHaveValue('1')
  await expect(purpose(page)).toHaveValue('')

  await product(page).selectOption({ label: 'Aquaverde RO Purifier' })
  await ticketType(page).selectOption({ label: 'Warranty Inspection' })
  // The line break, "&" and "#" test the escaping: left bare in a query, "&" would start a new
  // parameter and "#" would cut off the rest.
  const text = 'Leaks at night\nnear the tap & the #2 filter'
  await purpose(page).fill(text)
  // The wait starts before the click and is awaited after it, so a quick answer cannot be missed.
  const answered = page.waitForResponse((response) => response.url().includes('/CustomerNewTicket/json?'))
  await page.getByRole('button', { name: 'Create New Ticket' }).click()
  expect(await (await answered).json()).toEqual([{ ResponseCode: '1', Message: 'Ticket TK6004 created successfully' }])
  // The ids 402 and 4 differ from the preselected 401 and 1, so a request sent with the defaults
  // would fail here.
  expect(serviceCalls.find((url) => url.includes('/CustomerNewTicket/json?'))).toBe(
    expectedAddress(
      baseURL ?? '',
      'CustomerNewTicket/json',
      [
        ['CustSno', '1001'],
        ['CusProductId', '402'],
        ['ModeType', '4'],
        ['Subject', 'subject'],
        ['Purpose', text],
        ['OrganizationId', '101'],
      ],
      '1001',
    ),
  )

  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
  const card = page.locator('.card').first()
  await expect(card.locator('dd').nth(0)).toHaveText(': TK6004')
  await expect(card).toContainText(': Warranty Inspection')
  await expect(card).toContainText(': Aquaverde RO Purifier')
  await expect(card).toContainText(': Open')
  await expect(page.locator('.card')).toHaveCount(7)
})

test('a customer without registrations sees the service’s refusal, and a ticket sent anyway is refused with nothing written', async ({
  page,
  request,
  storeOnDevice,
  serviceCalls,
}) => {
  await reset(request, 'demo', ['no-registrations'])
  await storeOnDevice(SIGNED_IN_STORE)
  await page.goto('/')
  // An array makes toHaveText check the number of cards too: one card, with this text.
  await expect(page.locator('.card')).toHaveText(['No Data available'])
  await expect(page.getByRole('progressbar')).toHaveCount(0)

  await openNewTicket(page)
  await expect(page.getByRole('status')).toHaveText('No Products Found')
  await expect(product(page).locator('option')).toHaveCount(0)
  await expect(ticketType(page)).toHaveValue('1')

  await purpose(page).fill('Please help')
  await page.getByRole('button', { name: 'Create New Ticket' }).click()
  await expect(page.getByRole('status')).toHaveText('Please select one of your registered products')
  // With no option to choose, the refusal's own text goes out as the product's id, its spaces as
  // %20. The "&" on both sides pins the whole value.
  expect(serviceCalls.find((url) => url.includes('/CustomerNewTicket/json?'))).toContain('&CusProductId=No%20Products%20Found&')
  await expect(page.getByRole('heading', { name: 'New Ticket' })).toBeVisible()
  await expect(purpose(page)).toHaveValue('Please help')

  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  // Still the single empty card after the return: the refused ticket has added nothing.
  await expect(page.locator('.card')).toHaveText(['No Data available'])
})

test('New Ticket has no accessibility violations', async ({ page }) => {
  await signedInOnDevice(page)
  await openNewTicket(page)
  // The preselected product shows that the form is filled before axe reads it.
  await expect(product(page)).toHaveValue('401')
  await expectNoAxeViolations(page)
})
