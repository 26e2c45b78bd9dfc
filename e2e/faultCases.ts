import type { Locator, Page } from '@playwright/test'
import { TIMED_OUT } from '../src/core/client/answers.ts'
import type { OperationPath } from '../src/wire/operations.ts'
import { SERVICE_PATH, UPLOAD_HANDLER } from '../src/wire/paths.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, expect, signedInOnDevice } from './fixtures.ts'

export type Target = OperationPath | typeof UPLOAD_HANDLER

export const NEW_MOBILE = '9012345678'
export const NEW_EMAIL = 'nila.varga@example.com'
export const POSITION = { latitude: 30.3165, longitude: 78.0322 }

/** Whether a request is one of the target's: the service operation, or the upload handler under the image folder. */
export function addressedTo(target: Target): (url: URL) => boolean {
  if (target === UPLOAD_HANDLER) return (url) => url.pathname.endsWith(`/${UPLOAD_HANDLER}`)
  return (url) => url.pathname === `${SERVICE_PATH}${target}`
}

// the fault table

/** How the client is to read an answer. */
export type Reading = 'failure' | 'malformed' | 'success' | 'refusal' | 'unknown'

export interface Body {
  readonly status: number
  readonly body: string
}

/** How a fault reaches the client: one answer, a dropped connection, an answer held past a reload, two presses. */
export type Flow = 'answer' | 'reset' | 'slow' | 'double'

export interface Fault {
  readonly name: string
  readonly flow: Flow
  /** The answer, for an operation of that shape and that good record. */
  readonly answer: (shape: Shape, good: Record<string, unknown>) => Body
  /** How an operation that reads the body must take it; the upload reads the status alone. */
  readonly reading: Reading
  /** The Message it carries, when the snackbar is to show it. */
  readonly message?: string
  /** Record 0 holds ResponseCode alone: none of the operation's fields. */
  readonly bare?: boolean
}

/** A list operation answers a list of records; sign-in an object holding `Authnetication`. */
export type Shape = 'list' | 'signin' | 'status'

const json = (value: unknown): Body => ({ status: 200, body: JSON.stringify(value) })

/** Record 0 in the operation's own wrapping. */
const record = (shape: Shape, fields: Record<string, unknown>): Body =>
  shape === 'signin' ? json({ Authnetication: fields }) : json([fields])

const refusedWith = (name: string) => `The service refuses (${name})`

function code(name: string, value: 0 | 1 | '0' | '1' | '2', withFields: boolean): Fault {
  const message = withFields ? refusedWith(name) : undefined
  const reading: Reading = value === '2' ? 'unknown' : Number(value) === 1 ? 'success' : 'refusal'
  return {
    name,
    flow: 'answer',
    reading,
    ...(message !== undefined && reading !== 'success' ? { message } : {}),
    bare: !withFields,
    answer: (shape, good) =>
      record(
        shape,
        withFields ? { ...good, ResponseCode: value, Message: reading === 'success' ? 'Done' : message } : { ResponseCode: value },
      ),
  }
}

export const FAULTS: readonly Fault[] = [
  { name: 'HTTP 500', flow: 'answer', reading: 'failure', answer: () => ({ status: 500, body: 'Internal Server Error' }) },
  { name: 'HTTP 404', flow: 'answer', reading: 'failure', answer: () => ({ status: 404, body: 'Not Found' }) },
  {
    name: 'not JSON',
    flow: 'answer',
    reading: 'malformed',
    answer: () => ({ status: 200, body: '<!doctype html><p>Service Unavailable</p>' }),
  },
  { name: '[]', flow: 'answer', reading: 'malformed', answer: () => ({ status: 200, body: '[]' }) },
  { name: '{}', flow: 'answer', reading: 'malformed', answer: () => ({ status: 200, body: '{}' }) },
  {
    name: 'object for list',
    flow: 'answer',
    reading: 'malformed',
    // sign-in, which answers an object, gets a list instead
    answer: (shape, good) =>
      shape === 'signin' ? json([{ Authnetication: { ...good, ResponseCode: '1' } }]) : json({ ...good, ResponseCode: '1' }),
  },
  { name: 'record 0 empty', flow: 'answer', reading: 'unknown', answer: (shape) => record(shape, {}) },
  code('code 1 number, bare', 1, false),
  code('code 1 number', 1, true),
  code('code "1" text, bare', '1', false),
  code('code "1" text', '1', true),
  code('code 0 number, bare', 0, false),
  code('code 0 number', 0, true),
  code('code "0" text, bare', '0', false),
  code('code "0" text', '0', true),
  code('code 2', '2', true),
  { name: 'connection reset', flow: 'reset', reading: 'failure', answer: () => ({ status: 0, body: '' }) },
  {
    name: 'slow, reload',
    flow: 'slow',
    reading: 'success',
    answer: (shape, good) => record(shape, { ...good, ResponseCode: '1', Message: 'Late' }),
  },
  { name: 'double tap', flow: 'double', reading: 'refusal', answer: () => ({ status: 0, body: '' }) },
]

/** The upload's outcome is its status alone: any 2xx is an accepted photo. */
export function readingOf(shape: Shape, fault: Fault): Reading {
  if (shape !== 'status' || fault.flow !== 'answer') return fault.reading
  return fault.answer(shape, {}).status === 200 ? 'success' : 'failure'
}

/** One fault's case on one operation, as the summary lists it. */
export interface CaseResult {
  readonly fault: string
  readonly passed: boolean
  /** Requests the press sent to the operation. */
  readonly requests: number
  readonly detail: string
}

export interface MatrixRow {
  readonly target: string
  readonly where: string
  readonly cases: readonly CaseResult[]
}

// the screens that send each operation

export interface ScreenCase {
  readonly target: Target
  /** The screen and the press, for the summary. */
  readonly where: string
  readonly shape: Shape
  /** A record that says success, without ResponseCode and Message. */
  readonly good: Record<string, string>
  /** Gets from wherever the page is to the screen, ready for the press. */
  readonly reach: (page: Page) => Promise<void>
  /** Visible while the press can be made. */
  readonly ready: (page: Page) => Locator
  /** Fills in what the press needs; run before every press. */
  readonly prepare?: (page: Page) => Promise<void>
  /** The press that sends the request; `twice` presses again at once where the screen allows it. */
  readonly press: (page: Page, twice: boolean) => Promise<void>
  /** Visible after an answer that is not a success: the screen stays, or the one the press opened. */
  readonly shown?: (page: Page) => Locator
  /** What the screen shows after a success, once its delays have run; `bare` when record 0 held no field. */
  readonly afterSuccess: (page: Page, bare: boolean) => Promise<void>
  /** The snackbar after a refusal: the Message itself unless the operation shows its own text. */
  readonly refusalText?: string
  /** The snackbar after a transport failure, where the operation shows one. */
  readonly failureText?: string
  /** A success changes the local store: sign-in fills it, a change of password empties it. */
  readonly storeOnSuccess?: 'fills' | 'clears'
  /** The page a reload lands on. */
  readonly home: 'Sign In' | 'My Tickets'
  /** Other operations answered in place of the service, so that the press reaches the target at all. */
  readonly stubs?: readonly { readonly target: Target; readonly body: Body }[]
}

export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const spinner = (page: Page) => page.getByRole('progressbar')

/**
 * A list screen of the main page, drawn: the title changes at once, the screen a moment later,
 * so the title alone does not say that the screen left is gone.
 */
export async function listShown(
  page: Page,
  title: string,
  list: 'Open tickets' | 'Finished tickets' | 'Registered products',
): Promise<void> {
  await expect(heading(page, title)).toBeVisible()
  await expect(page.locator(`section[aria-label="${list}"]`)).toBeVisible()
}

async function press(locator: Locator, twice: boolean): Promise<void> {
  if (twice) await locator.dblclick()
  else await locator.click()
}

/** The sign-in page of a device that holds nothing. */
export async function signedOut(page: Page): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/')
  await page.evaluate(() => localStorage.clear())
  await page.goto('/')
  await expect(heading(page, 'Sign In')).toBeVisible()
}

export async function openFromMenu(page: Page, entry: string, title = entry): Promise<void> {
  await button(page, 'Menu').click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click()
  await expect(heading(page, title)).toBeVisible()
}

export const ticketCard = (page: Page, code: string) => page.locator('.card').filter({ hasText: `: ${code}` })
export const productCards = (page: Page) => page.locator('section[aria-label="Registered products"] .card')

export async function myProducts(page: Page): Promise<void> {
  await signedInOnDevice(page)
  await openFromMenu(page, 'My Product(s)', 'My Product')
  await expect(productCards(page).first()).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
}

async function addProduct(page: Page): Promise<void> {
  await myProducts(page)
  await button(page, 'Add Product').click()
  await expect(page.getByLabel('Product(*)')).toHaveValue(/.+/)
  await expect(spinner(page)).toHaveCount(0)
}

async function fillProduct(page: Page): Promise<void> {
  await page.getByLabel('Product(*)').selectOption({ label: 'Brisa Air Cooler' })
  await page.getByLabel('Model(*)').fill('BC-90')
  await page.getByLabel('Make(*)').fill('Brisa')
  await page.getByLabel('Capacity(*)').fill('40 L')
  await page.getByLabel('Type(*)').fill('Cooler')
  await page.getByLabel('Installed Location(*)').fill('Terrace')
  if ((await page.getByLabel('Date of purchase(*)').inputValue()) === '') {
    await page.getByLabel('Date of purchase(*)').click()
    await page.getByRole('dialog').getByLabel('Date').fill('2024-03-05')
    await page.getByRole('dialog').getByRole('button', { name: 'Select' }).click()
  }
}

async function newTicket(page: Page): Promise<void> {
  await signedInOnDevice(page)
  await button(page, 'New Ticket').click()
  await expect(button(page, 'Create New Ticket')).toBeVisible()
  await expect(page.getByRole('combobox', { name: 'Ticket Type(*)' })).toHaveValue(/.+/)
  await expect(spinner(page)).toHaveCount(0)
}

async function feedback(page: Page): Promise<void> {
  await signedInOnDevice(page)
  await openFromMenu(page, 'Ticket History')
  await ticketCard(page, 'TK5008').getByRole('button', { name: 'Rating & Feedback' }).click()
  await expect(heading(page, 'Rating & Feedback')).toBeVisible()
  await expect(button(page, 'Complete')).toBeVisible()
}

export async function signup(page: Page): Promise<void> {
  await signedOut(page)
  await page.getByRole('button', { name: "Don't you have account, Sign up?" }).click()
  await expect(heading(page, 'Sign up')).toBeVisible()
  // the page's initialisation names the button and loads the regions down to the city list
  await expect(page.getByRole('button', { name: 'OTP', exact: true })).toHaveText('OTP')
  await expect(page.locator('#city option')).not.toHaveCount(0)
  await expect(spinner(page)).toHaveCount(0)
}

async function fillSignup(page: Page): Promise<void> {
  await page.getByLabel('User Name(*)').fill('Nila Varga')
  await page.getByLabel('Email *').fill(NEW_EMAIL)
  await page.getByLabel('Mobile Number(*)').fill(NEW_MOBILE)
  await page.getByLabel('Address(*)').fill('12 Lake Road')
  await page.getByLabel('Zip Code(*)').fill('248001')
  await page.getByPlaceholder('Verification Code *').fill('123456')
}

/** The other entry of a drop-down each time: a choice always changes the selection. */
function otherChoice(page: Page, id: string): (twice: boolean) => Promise<void> {
  return async (twice) => {
    const select = page.locator(`#${id}`)
    const values = await select.locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))
    const current = await select.inputValue()
    const others = values.filter((value) => value !== current)
    await select.selectOption(others[0] ?? '')
    // the second choice comes before the first one's answer
    if (twice) await select.selectOption(others[1] ?? current)
  }
}

const backThen = (page: Page, reachAgain: (page: Page) => Promise<void>, landing: () => Locator) => async () => {
  const back = button(page, 'Back')
  if (await back.isVisible()) {
    await back.click()
    await expect(landing()).toBeVisible()
    await expect(spinner(page)).toHaveCount(0)
  } else {
    await reachAgain(page)
  }
}

export const SCREENS: readonly ScreenCase[] = [
  {
    target: 'UserAuthneticate/json',
    where: 'Sign In: "Sign In"',
    shape: 'signin',
    good: {
      Cus_Sno: '1001',
      CustId: 'CUS1001',
      OrgId: '101',
      Custname: 'Arvid Lenhart',
      ContactNo: DEMO_MOBILE,
      EmailId: 'a@example.com',
      DevOS: 'A',
      IsLogin: '1',
      Menu: '1',
    },
    home: 'Sign In',
    reach: signedOut,
    ready: (page) => button(page, 'Sign In'),
    prepare: async (page) => {
      await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO_MOBILE)
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD)
    },
    press: (page, twice) => press(button(page, 'Sign In'), twice),
    afterSuccess: async (page) => {
      await listShown(page, 'My Tickets', 'Open tickets')
      await expect(spinner(page)).toHaveCount(0)
    },
    storeOnSuccess: 'fills',
  },
  {
    target: 'GenerateOTP/json',
    where: 'Sign up: "OTP"',
    shape: 'list',
    good: {},
    home: 'Sign In',
    reach: signup,
    ready: (page) => page.getByRole('button', { name: /^(Resend )?OTP$/ }),
    prepare: async (page) => {
      await page.getByLabel('Email *').fill(NEW_EMAIL)
      await page.getByLabel('Mobile Number(*)').fill(NEW_MOBILE)
    },
    press: (page, twice) => press(page.getByRole('button', { name: /^(Resend )?OTP$/ }), twice),
    afterSuccess: async (page) => expect(button(page, 'Resend OTP')).toBeVisible(),
  },
  {
    target: 'ValidateOTP/json',
    where: 'Sign up: "Sign Up" (code check)',
    shape: 'list',
    good: {},
    home: 'Sign In',
    reach: signup,
    ready: (page) => button(page, 'Sign Up'),
    prepare: fillSignup,
    press: (page, twice) => press(button(page, 'Sign Up'), twice),
    // the accepted code leads to the sign-up itself, which the service here answers
    afterSuccess: async (page) => expect(heading(page, 'Sign up').or(heading(page, 'Sign In'))).toBeVisible(),
    refusalText: 'Please provide valid OTP',
    stubs: [{ target: 'CustomerSignUp/json', body: json([{ ResponseCode: '0', Message: 'Sign-up held back in this test' }]) }],
  },
  {
    target: 'CustomerSignUp/json',
    where: 'Sign up: "Sign Up" (after the code check)',
    shape: 'list',
    good: {},
    home: 'Sign In',
    reach: signup,
    ready: (page) => button(page, 'Sign Up'),
    prepare: fillSignup,
    press: (page, twice) => press(button(page, 'Sign Up'), twice),
    afterSuccess: async (page) => expect(heading(page, 'Sign In')).toBeVisible(),
    stubs: [{ target: 'ValidateOTP/json', body: json([{ ResponseCode: '1', Message: 'OTP verified' }]) }],
  },
  {
    target: 'GetCountry/json',
    where: 'Sign In: "Sign up?" (page opening)',
    shape: 'list',
    good: { CountryId: '1', CountryName: 'Atlantis' },
    home: 'Sign In',
    reach: signedOut,
    ready: (page) => page.getByRole('button', { name: "Don't you have account, Sign up?" }),
    press: (page, twice) => press(page.getByRole('button', { name: "Don't you have account, Sign up?" }), twice),
    shown: (page) => button(page, 'Sign Up'),
    afterSuccess: async (page, bare) => expect(page.locator('#country option')).toHaveText([bare ? '' : 'Atlantis']),
  },
  {
    target: 'GetState/json',
    where: 'Sign up: a country chosen',
    shape: 'list',
    good: { StateId: '1', StateName: 'Lyonesse' },
    home: 'Sign In',
    reach: signup,
    ready: (page) => page.getByLabel('Country(*)'),
    press: (page, twice) => otherChoice(page, 'country')(twice),
    afterSuccess: async (page, bare) => expect(page.locator('#state option')).toHaveText([bare ? '' : 'Lyonesse']),
    refusalText: 'please try again to continue',
  },
  {
    target: 'GetCity/json',
    where: 'Sign up: a state chosen',
    shape: 'list',
    good: { CityId: '1', CityName: 'Ys' },
    home: 'Sign In',
    reach: signup,
    ready: (page) => page.getByLabel('State(*)'),
    press: (page, twice) => otherChoice(page, 'state')(twice),
    afterSuccess: async (page, bare) => expect(page.locator('#city option')).toHaveText([bare ? '' : 'Ys']),
  },
  {
    target: 'GetForgetPassword/json',
    where: 'Forgot Password: "Recover Password"',
    shape: 'list',
    good: {},
    home: 'Sign In',
    reach: async (page) => {
      await signedOut(page)
      await page.getByRole('button', { name: 'Forgot your password?' }).click()
      await expect(heading(page, 'Forgot Password')).toBeVisible()
    },
    ready: (page) => button(page, 'Recover Password'),
    prepare: (page) => page.getByRole('textbox', { name: 'Registered Mobile Number' }).fill(DEMO_MOBILE),
    press: (page, twice) => press(button(page, 'Recover Password'), twice),
    afterSuccess: async (page) => expect(button(page, 'Recover Password')).toBeVisible(),
    failureText: TIMED_OUT,
  },
  {
    target: 'ChangePassword/json',
    where: 'Change Password: "Change Password", confirmed',
    shape: 'list',
    good: {},
    home: 'My Tickets',
    reach: async (page) => {
      await signedInOnDevice(page)
      await openFromMenu(page, 'Change Password')
    },
    ready: (page) => page.locator('#tc_changepassword_screen').getByRole('button', { name: 'Change Password' }),
    prepare: async (page) => {
      await page.getByLabel('Enter old password(*)').fill(DEMO_PASSWORD)
      await page.getByLabel('Enter new password(*)').fill('Fresh@1357')
      await page.getByLabel('Retype new password(*)').fill('Fresh@1357')
    },
    press: (page, twice) => press(page.locator('#tc_changepassword_screen').getByRole('button', { name: 'Change Password' }), twice),
    afterSuccess: async (page) => expect(heading(page, 'Sign In')).toBeVisible(),
    storeOnSuccess: 'clears',
  },
  {
    target: 'GetCustomerProductReg/json',
    where: 'My Product(s): "Refresh"',
    shape: 'list',
    good: {
      CustProductId: '901',
      ProductId: '201',
      ProductName: 'Frostline Split AC',
      Make: 'Frostline',
      Model: 'FX-1',
      Capacity: '1',
      PType: 'Split',
      DateofPurchase: '1-Jan-2024',
      InstalledLocation: 'Hall',
      CustSno: '1001',
      OrganizationId: '101',
    },
    home: 'My Tickets',
    reach: myProducts,
    ready: (page) => button(page, 'Refresh'),
    press: (page, twice) => press(button(page, 'Refresh'), twice),
    afterSuccess: async (page, bare) => {
      await expect(productCards(page)).toHaveCount(1)
      await expect(productCards(page).locator('dd').first()).toHaveText(bare ? ': ' : ': Frostline Split AC')
    },
  },
  {
    target: 'DeleteCustomerProductReg/json',
    where: 'My Product(s): "Delete", confirmed',
    shape: 'list',
    good: {},
    home: 'My Tickets',
    reach: myProducts,
    ready: (page) => productCards(page).first().getByRole('button', { name: 'Delete' }),
    press: (page, twice) => press(productCards(page).first().getByRole('button', { name: 'Delete' }), twice),
    // the list is fetched again from the service, which still holds the registration
    afterSuccess: async (page) => expect(productCards(page).first()).toBeVisible(),
  },
  {
    target: 'GetProduct/json',
    where: 'My Product(s): "Add Product" (screen opening)',
    shape: 'list',
    good: { ProductId: '777', ProductName: 'Orbital Kettle' },
    home: 'My Tickets',
    reach: myProducts,
    ready: (page) => button(page, 'Add Product'),
    press: (page, twice) => press(button(page, 'Add Product'), twice),
    shown: (page) => heading(page, 'Add Product'),
    afterSuccess: async (page, bare) => expect(page.getByLabel('Product(*)').locator('option')).toHaveText([bare ? '' : 'Orbital Kettle']),
  },
  {
    target: 'CustomerProductReg/json',
    where: 'Add Product: "Add" without a photo',
    shape: 'list',
    good: { CustProductId: '950' },
    home: 'My Tickets',
    reach: addProduct,
    ready: (page) => button(page, 'Add'),
    prepare: fillProduct,
    press: (page, twice) => press(button(page, 'Add'), twice),
    afterSuccess: (page) => listShown(page, 'My Product(s)', 'Registered products'),
  },
  {
    target: UPLOAD_HANDLER,
    where: 'Add Product: "Add" with an album photo (upload)',
    shape: 'status',
    good: {},
    home: 'My Tickets',
    reach: addProduct,
    ready: (page) => button(page, 'Add'),
    prepare: async (page) => {
      await fillProduct(page)
      if ((await page.locator('#imagePreview img').count()) === 0) {
        const chooser = page.waitForEvent('filechooser')
        await page.getByRole('button', { name: 'Gallery' }).click()
        await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('a small photo') })
        await expect(page.locator('#imagePreview img')).toBeVisible()
      }
    },
    press: (page, twice) => press(button(page, 'Add'), twice),
    afterSuccess: (page) => listShown(page, 'My Product(s)', 'Registered products'),
  },
  {
    target: 'EditCustomerProductReg/json',
    where: 'Edit Product: "Update Changes"',
    shape: 'list',
    good: {},
    home: 'My Tickets',
    reach: async (page) => {
      await myProducts(page)
      await productCards(page).first().getByRole('button', { name: 'Edit' }).click()
      await expect(page.getByLabel('Model(*)')).toHaveValue(/.+/)
      await expect(spinner(page)).toHaveCount(0)
    },
    ready: (page) => button(page, 'Update Changes'),
    press: (page, twice) => press(button(page, 'Update Changes'), twice),
    afterSuccess: (page) => listShown(page, 'My Product(s)', 'Registered products'),
  },
  {
    target: 'GetCustomerTicketHistory/json',
    where: 'My Tickets: "Refresh"',
    shape: 'list',
    good: {
      TicketID: '7001',
      TicketCode: 'TK7001',
      TicketType: 'Repair',
      ProductName: 'Frostline Split AC',
      Make: 'Frostline',
      Model: 'FX-1',
      Purpose: 'Noise',
      Feedback: '',
      CreatedDate: '1-Jan-2025',
      StatusName: 'Open',
      AssetName: '',
      TotalAmount: '0.00',
      PaidAmount: '0.00',
      OutStandingAmount: '0.00',
    },
    home: 'My Tickets',
    reach: signedInOnDevice,
    ready: (page) => button(page, 'Refresh'),
    press: (page, twice) => press(button(page, 'Refresh'), twice),
    afterSuccess: async (page, bare) => expect(page.locator('.card dd:first-of-type')).toHaveText([bare ? ': ' : ': TK7001']),
  },
  {
    target: 'MenteeLocationForCustomer/json',
    where: 'My Tickets: "Track Technician"',
    shape: 'list',
    good: { CustomerLatitude: '12.9716', CustomerLongitude: '77.5946', MenteeLatitude: '12.9352', MenteeLongitude: '77.6245' },
    home: 'My Tickets',
    reach: signedInOnDevice,
    ready: (page) => ticketCard(page, 'TK5001').getByRole('button', { name: 'Track Technician' }),
    press: (page, twice) => press(ticketCard(page, 'TK5001').getByRole('button', { name: 'Track Technician' }), twice),
    afterSuccess: async (page) => expect(heading(page, 'My Tickets')).toBeVisible(),
  },
  {
    target: 'GetCustomerTicketType/json',
    where: 'My Tickets: "New Ticket" (screen opening, after the products)',
    shape: 'list',
    good: { ScheduleTypeID: '9', ScheduleTypeName: 'Descaling' },
    home: 'My Tickets',
    reach: signedInOnDevice,
    ready: (page) => button(page, 'New Ticket'),
    press: (page, twice) => press(button(page, 'New Ticket'), twice),
    shown: (page) => button(page, 'Create New Ticket'),
    afterSuccess: async (page, bare) =>
      expect(page.getByRole('combobox', { name: 'Ticket Type(*)' }).locator('option')).toHaveText([bare ? '' : 'Descaling']),
  },
  {
    target: 'CustomerNewTicket/json',
    where: 'New Ticket: "Create New Ticket"',
    shape: 'list',
    good: {},
    home: 'My Tickets',
    reach: newTicket,
    ready: (page) => button(page, 'Create New Ticket'),
    prepare: (page) => page.getByRole('textbox', { name: 'Purpose(*)' }).fill('It hums'),
    press: (page, twice) => press(button(page, 'Create New Ticket'), twice),
    afterSuccess: (page) => listShown(page, 'My Tickets', 'Open tickets'),
  },
  {
    target: 'CustomerTicketFeedbackRating/json',
    where: 'Rating & Feedback: "Complete"',
    shape: 'list',
    good: {},
    home: 'My Tickets',
    reach: feedback,
    ready: (page) => button(page, 'Complete'),
    prepare: (page) => page.getByRole('textbox', { name: 'Feedback' }).fill('Quick and tidy'),
    press: (page, twice) => press(button(page, 'Complete'), twice),
    afterSuccess: (page) => listShown(page, 'Ticket History', 'Finished tickets'),
  },
]

/** The screens whose press opens another screen get back to the ready one by their own Back button. */
export function reachAgain(screen: ScreenCase): (page: Page) => Promise<void> {
  if (screen.shown === undefined) return screen.reach
  return (page) => backThen(page, screen.reach, () => screen.ready(page))()
}

/** Text on screen that only a program's insides would write. */
export const INTERNAL_WORDS = /\b(?:undefined|null|NaN)\b|\[object|\bError\b|TypeError|HTTP [45]\d\d|\bJSON\b|\bat \S+ \(?\S+:\d+:\d+\)?/

// hostile text from the service

export interface Payload {
  readonly name: string
  readonly text: string
  /** Too long to be looked for whole on screen. */
  readonly long?: boolean
}

/** Each payload that could run sets this flag or calls alert; neither may ever happen. */
export const PWNED = '__pwned'

export const PAYLOADS: readonly Payload[] = [
  { name: 'script tag', text: `<script>window.${PWNED}=1</script>` },
  { name: 'img onerror', text: `<img src=x onerror="window.${PWNED}=1;alert(1)">` },
  { name: 'template expression', text: `{{ constructor.constructor('window.${PWNED}=1;alert(1)')() }}` },
  { name: 'javascript: text', text: `javascript:window.${PWNED}=1` },
  { name: 'right-to-left override', text: 'Invoice \u202Egpj.exe' },
  { name: 'zero-width joiners', text: 'A\u200Db\u200Dc\u200Bd \u2060e' },
  { name: 'emoji', text: '👩‍🔧 🔧🏳️‍🌈 ✅ 🇮🇳' },
  { name: 'CRLF', text: 'first line\r\nsecond line' },
  { name: 'NUL and control characters', text: 'nul\u0000bell\u0007escape\u001b[31mend\u007f' },
  { name: '30k-character word', text: 'W'.repeat(30_000), long: true },
  { name: '100k characters', text: 'Lorem ipsum dolor sit amet. '.repeat(3572).slice(0, 100_000), long: true },
]

/** The on-screen text of a payload: what a text field keeps of it (no line breaks), as Playwright compares text. */
export const asFieldValue = (text: string) => text.replace(/[\r\n]/g, '')
