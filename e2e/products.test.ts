/*
 * Drives the registered-products screens in a real browser: adding with and without a photo,
 * editing, deleting, picking a purchase date, and the accessibility of those screens. The helpers
 * stack: opening the add form goes through the product list, which signs in first, and the tests
 * then fill the form and choose a photo. Results are checked on two sides, by what the page shows
 * and by what the service reports it was asked or sent. The card counts assume that a test starts
 * with five registrations, and the upload checks that it starts with no stored photo.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { expect, expectedAddress, expectNoAxeViolations, signedInOnDevice, test } from './fixtures.ts'
import type { ReceivedUpload } from '../service/http/photoUpload.ts'
import { squarePng } from '../tools/check-service/photo.ts'

/**
 * Indexed by getMonth, which counts from 0, so the order matters. The day is not padded: 5 March
 * 2024 becomes 5-Mar-2024.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const serviceDate = (d: Date) => `${d.getDate()}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`
/**
 * The value a date input takes: 5 March 2024 becomes 2024-03-05, the month raised by one because
 * getMonth gives 2 for March. It reads local parts, since toISOString would give the UTC day,
 * which can be the day before or after.
 */
const inputDate = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** A real 1×1 PNG, padded after its end to exactly `size` bytes, the padding varying so that a truncation shows. */
function pngOfSize(size: number): Buffer {
  // The size must be at least the length of this small PNG: Buffer.alloc throws on a negative
  // length.
  const png = squarePng(1, [0x28, 0xa2, 0x52])
  const padding = Buffer.alloc(size - png.length)
  // The first bytes are 7, 38 and 69; at i = 9 the sum 286 wraps to 30. As 31 is odd, all 256
  // values come up before the pattern repeats.
  for (let i = 0; i < padding.length; i++) padding[i] = (i * 31 + 7) % 256
  return Buffer.concat([png, padding])
}

/**
 * Asks the service itself what photos it received, so a test need not trust the page's message.
 * The relative path needs a request context with a base URL.
 */
async function uploads(request: APIRequestContext): Promise<ReceivedUpload[]> {
  return ((await (await request.get('/halvo/test/uploads')).json()) as { uploads: ReceivedUpload[] }).uploads
}

/**
 * A locator is looked up afresh at each use, so the same expression sees the list before and after
 * a change.
 */
const cards = (page: Page) => page.locator('section[aria-label="Registered products"] .card')
/**
 * Matches a part of the card's text, ignoring case. Cards show make and model together, as in ":
 * Brisa & BC-40", which is how the tests pick one out.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text })

/**
 * The count is what the list must hold on arrival: five by default, more when the test has
 * registered something beforehand.
 */
async function myProducts(page: Page, count = 5): Promise<void> {
  await signedInOnDevice(page)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'My Product(s)' }).click()
  await expect(page.getByRole('heading', { name: 'My Product' })).toBeVisible()
  // Waiting for the cards comes before the spinner check, because a missing spinner would also be
  // true before loading has begun.
  await expect(cards(page)).toHaveCount(count)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

async function openAddProduct(page: Page): Promise<void> {
  await myProducts(page)
  await page.getByRole('button', { name: 'Add Product' }).click()
  await expect(page.getByRole('heading', { name: 'Add Product' })).toBeVisible()
  // A non-empty value shows that the product choices have arrived; the empty form could pass the
  // spinner check too early.
  await expect(page.getByLabel('Product(*)')).toHaveValue(/.+/)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

async function fillForm(page: Page, model: string): Promise<void> {
  await page.getByLabel('Product(*)').selectOption({ label: 'Brisa Air Cooler' })
  await page.getByLabel('Model(*)').fill(model)
  await page.getByLabel('Make(*)').fill('Brisa')
  await page.getByLabel('Capacity(*)').fill('40 L')
  await page.getByLabel('Type(*)').fill('Cooler')
  // The ampersand is deliberate input: sent unescaped in a query string it would end the value at
  // "Terrace ". The test without a photo looks for the whole text on the card.
  await page.getByLabel('Installed Location(*)').fill('Terrace & porch')
  await page.getByLabel('Date of purchase(*)').click()
  // The dialog's input takes 2024-03-05, while the form field must then show 5-Mar-2024, the
  // service's form of the same day.
  await page.getByRole('dialog').getByLabel('Date').fill('2024-03-05')
  await page.getByRole('dialog').getByRole('button', { name: 'Select' }).click()
  await expect(page.getByLabel('Date of purchase(*)')).toHaveValue('5-Mar-2024')
}

async function chooseFromAlbum(page: Page, photo: Buffer): Promise<void> {
  // Waiting starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listens.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Gallery' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
}

/** Registers a product for the demo customer through the service itself; answers its id. */
async function registerDirectly(request: APIRequestContext, baseURL: string, model: string): Promise<string> {
  // Make and Model decide the text by which the card is found later: with ATTIC-1 it reads ":
  // Brisa & ATTIC-1".
  const params: [string, string][] = [
    ['CustSno', '1001'],
    ['ProductId', '220'],
    ['Make', 'Brisa'],
    ['Model', model],
    ['Capacity', '1'],
    ['PType', 'Fan'],
    ['InstalledLocation', 'Attic'],
    ['DateofPurchase', '1-Jan-2024'],
    ['OrganizationId', '101'],
  ]
  const answer = (await (await request.get(expectedAddress(baseURL, 'CustomerProductReg/json', params, '1001'))).json()) as {
    CustProductId: string
  }[]
  // An answer without rows gives an empty id and no error, so a registration that did not happen
  // shows up only in the caller's card count.
  return answer[0]?.CustProductId ?? ''
}

test('a product with an album photo: one byte over the limit is refused, the limit itself taken, and the stored photo is the one chosen', async ({
  page,
  request,
}) => {
  await openAddProduct(page)
  await fillForm(page, 'BC-40')

  // The limit is 250 × 1024 = 256000 bytes, so this is the smallest file that must be refused.
  await chooseFromAlbum(page, pngOfSize(256001))
  await expect(page.getByRole('status')).toHaveText('Please upload image less then 250KB!')
  await expect(page.locator('#imagePreview img')).toHaveCount(0)

  // Kept in a variable because its hash is compared with the stored one at the end.
  const photo = pngOfSize(256000)
  await chooseFromAlbum(page, photo)
  await expect(page.getByRole('status')).toHaveText('Image Added Successfully')
  await expect(page.locator('#imagePreview img')).toBeVisible()
  await expect(page.locator('.reference')).toHaveText(/^blob:/)

  // Exact, because a name given as a string otherwise matches any button that merely contains it,
  // such as "Add Product".
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'My Product(s)' })).toBeVisible()
  await expect(card(page, ': Brisa & BC-40')).toHaveCount(1)
  await expect(cards(page)).toHaveCount(6)

  const [upload] = await uploads(request)
  // The hash covers all 256000 bytes, the padding included, so a photo cut short or encoded again
  // fails here even if its name and type are right.
  expect(upload).toMatchObject({
    byteLength: 256000,
    sha256: createHash('sha256').update(photo).digest('hex'),
    fileName: 'Product_1001',
    contentType: 'image/png',
    transferEncoding: null,
  })
  // The length is not pinned to a number, only that one was declared; with the null transfer
  // encoding above, this means the body did not come in chunks.
  expect(upload?.contentLength).toMatch(/^[0-9]+$/)
})

test('a product without a photo: the service’s message, then the list with its card', async ({ page, request }) => {
  await openAddProduct(page)
  await fillForm(page, 'BC-41')
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(page.getByRole('status')).toHaveText('Product Registered Successfully')
  await expect(page.getByRole('heading', { name: 'My Product(s)' })).toBeVisible()
  await expect(card(page, ': Brisa & BC-41')).toContainText('Terrace & porch')
  // Without a photo there must be no upload request stored at all, not even an empty one.
  expect(await uploads(request)).toEqual([])
})

test.describe('with the upload failing once', () => {
  // Requests that pass through a service worker can escape page.route, so workers are blocked
  // here. The provoked 500 makes the browser log the error allowed beside it.
  test.use({ serviceWorkers: 'block', allowedPageErrors: [/Failed to load resource: the server responded with a status of 500/] })

  test('"Add" again uploads the photo for the one registration already made', async ({ page, request }) => {
    let failed = 0
    await page.route('**/halvo/UploadProductImage.ashx?**', async (route) => {
      // Counts upload attempts: the first is answered in the browser with a 500 and never reaches
      // the service, later ones go through.
      if (failed++ === 0) await route.fulfill({ status: 500, body: 'down' })
      else await route.continue()
    })
    await openAddProduct(page)
    await fillForm(page, 'BC-42')
    const photo = pngOfSize(5000)
    await chooseFromAlbum(page, photo)
    const add = page.getByRole('button', { name: 'Add', exact: true })
    await add.click()
    await expect(add).toBeVisible()
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Add Product' })).toBeVisible()
    // the product is there, its photo is not: the customer is told so and what to do
    await expect(page.getByRole('status')).toHaveText('Product saved. The photo could not be sent: press Add to send it again.')
    expect(await uploads(request)).toEqual([])

    // This press must send the photo alone. Registering again would give two BC-42 cards and seven
    // in all, which the next checks rule out.
    await add.click()
    await expect(page.getByRole('heading', { name: 'My Product(s)' })).toBeVisible()
    await expect(card(page, ': Brisa & BC-42')).toHaveCount(1)
    await expect(cards(page)).toHaveCount(6)
    const stored = await uploads(request)
    // Comparing the whole list checks two things at once: exactly one photo was stored, and it is
    // the chosen one.
    expect(stored.map((u) => u.sha256)).toEqual([createHash('sha256').update(photo).digest('hex')])
  })
})

test('editing a registration changes its card', async ({ page, serviceCalls }) => {
  await myProducts(page)
  await card(page, ': Aquaverde & AV-R7').getByRole('button', { name: 'Edit' }).click()
  await expect(page.getByRole('heading', { name: 'Edit Product' })).toBeVisible()
  await expect(page.getByLabel('Model(*)')).toHaveValue('AV-R7')
  await expect(page.getByLabel('Date of purchase(*)')).toHaveValue('2-Nov-2023')
  await page.getByLabel('Model(*)').fill('AV-R9 Plus')
  // Emptied on purpose, to see that a cleared value is saved as empty and the old one does not
  // stay.
  await page.getByLabel('Type(*)').fill('')
  await page.getByRole('button', { name: 'Update Changes' }).click()
  await expect(page.getByRole('status')).toHaveText('Product Updated Successfully')
  await expect(page.getByRole('heading', { name: 'My Product(s)' })).toBeVisible()
  const changed = card(page, ': Aquaverde & AV-R9 Plus')
  await expect(changed).toContainText('2-Nov-2023')
  // nth counts from 0, so this is the fourth value of the card: the type cleared above, of which
  // only the colon is left.
  await expect(changed.locator('dd').nth(3)).toHaveText(': ')
  // The closing ampersand makes the id match whole: 4021 would not pass for 402.
  expect(serviceCalls.find((url) => url.includes('EditCustomerProductReg/json'))).toContain('CusProductID=402&')
})

test('deleting asks first: "No" keeps the card, "Yes" removes it; one with tickets is refused', async ({ page, request, baseURL }) => {
  // Must come before the list is opened, which then loads with six cards. This product has no
  // tickets, so it can be deleted.
  await registerDirectly(request, baseURL ?? '', 'ATTIC-1')
  await myProducts(page, 6)
  const questions: string[] = []
  let answer: 'accept' | 'dismiss' = 'dismiss'
  // With a listener attached, Playwright no longer dismisses dialogs by itself, so each one has to
  // be answered here or the page would hang. The answer is read when the dialog opens, so a test
  // step changes it beforehand.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message())
    void (answer === 'accept' ? dialog.accept() : dialog.dismiss())
  })

  await card(page, ': Brisa & ATTIC-1').getByRole('button', { name: 'Delete' }).click()
  // Comparing the whole list also shows that the question was asked just once.
  await expect.poll(() => questions).toEqual(['Are you sure want to delete the selected product ?'])
  await expect(cards(page)).toHaveCount(6)

  answer = 'accept'
  await card(page, ': Brisa & ATTIC-1').getByRole('button', { name: 'Delete' }).click()
  await expect(cards(page)).toHaveCount(5)
  await expect(card(page, 'ATTIC-1')).toHaveCount(0)

  // The answer is still "accept", so the card stays because of the refusal and not because of a
  // "No".
  await card(page, ': Frostline & FL-S15').getByRole('button', { name: 'Delete' }).click()
  await expect(page.getByRole('status')).toHaveText('This product has service tickets and cannot be deleted')
  await expect(cards(page)).toHaveCount(5)
})

test.describe('the purchase date picker', () => {
  const today = new Date()
  // A day past the month's end rolls over: 31 January plus one is read as 1 February.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)

  test('by keyboard: Enter opens it, today is taken, tomorrow refused', async ({ page }) => {
    await openAddProduct(page)
    const field = page.getByLabel('Date of purchase(*)')
    await field.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog')
    // The focus has to land in the date input by itself, since this test uses no pointer inside
    // the dialog.
    await expect(dialog.getByLabel('Date')).toBeFocused()
    await dialog.getByLabel('Date').fill(inputDate(tomorrow))
    await page.keyboard.press('Enter')
    await expect(dialog.getByRole('alert')).toHaveText('Choose a date no later than today')
    // A refused date leaves the dialog open and the form field untouched.
    await expect(field).toHaveValue('')

    await dialog.getByLabel('Date').fill(inputDate(today))
    await page.keyboard.press('Enter')
    await expect(dialog).toHaveCount(0)
    await expect(field).toHaveValue(serviceDate(today))

    await field.focus()
    await page.keyboard.press('Enter')
    // Escape closes the dialog without a choice, so the date taken before must remain.
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expect(field).toHaveValue(serviceDate(today))
  })

  test('by touch: a tap opens it, today is taken, tomorrow refused', async ({ page }) => {
    await openAddProduct(page)
    const field = page.getByLabel('Date of purchase(*)')
    // tap needs a browser context with touch switched on; Playwright throws without it.
    await field.tap()
    const dialog = page.getByRole('dialog')
    await dialog.getByLabel('Date').fill(inputDate(tomorrow))
    await dialog.getByRole('button', { name: 'Select' }).tap()
    await expect(dialog.getByRole('alert')).toHaveText('Choose a date no later than today')
    await dialog.getByLabel('Date').fill(inputDate(today))
    await dialog.getByRole('button', { name: 'Select' }).tap()
    await expect(dialog).toHaveCount(0)
    await expect(field).toHaveValue(serviceDate(today))
  })
})

// A scan sees only the moment it runs, so each one waits until its screen has loaded.
test('My Products, Add Product with its date picker open, and Edit Product have no accessibility violations', async ({ page }) => {
  await myProducts(page)
  await expectNoAxeViolations(page)

  await page.getByRole('button', { name: 'Add Product' }).click()
  await expect(page.getByLabel('Product(*)')).toHaveValue(/.+/)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expectNoAxeViolations(page)
  await page.getByLabel('Date of purchase(*)').click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await expectNoAxeViolations(page)
  // The dialog is closed before going back, so that the form's own button can be reached.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click()

  await page.getByRole('button', { name: 'Back' }).click()
  await expect(cards(page)).toHaveCount(5)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await cards(page).first().getByRole('button', { name: 'Edit' }).click()
  // The model of the first card in the list; its presence shows that the form has been filled
  // before the scan.
  await expect(page.getByLabel('Model(*)')).toHaveValue('FL-S15')
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expectNoAxeViolations(page)
})
