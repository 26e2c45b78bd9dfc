/*
 * Puts awkward text into mocked service answers and checks that the app shows it as plain text,
 * runs none of it and opens nothing but the map route page. The first and last groups are driven
 * by one table of surfaces: serve answers the operation, show makes the screen draw that answer,
 * and shown finds the elements to inspect. The route has to be in place before the screen loads,
 * so serve comes before show. The middle group sends technician coordinates instead and reads the
 * addresses that a recorder inside the page has noted from window.open.
 */
import type { Locator, Page } from '@playwright/test'
import { DEFAULT_MAP_ROUTE_URL } from '../src/core/client/settings.ts'
import { SHOWN_TEXT_MAX } from '../src/core/components/shownText.ts'
import { percentEncode } from '../src/wire/encoding.ts'
import type { OperationPath } from '../src/wire/operations.ts'
import {
  addressedTo,
  asFieldValue,
  button,
  heading,
  myProducts,
  openFromMenu,
  PAYLOADS,
  productCards,
  PWNED,
  signedOut,
  ticketCard,
  type Payload,
} from './faultCases.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, expect, signedInOnDevice, test } from './fixtures.ts'

const spinner = (page: Page) => page.getByRole('progressbar')

/** A screen that shows server text: the operation that carries it, and where it lands. */
interface Surface {
  readonly name: string
  readonly target: OperationPath
  /** Only the requests with this query pair carry the payload (the open tickets, not the finished ones). */
  readonly query?: readonly [string, string]
  /**
   * Builds the answer around the payload as plain data; serve turns it into JSON, so quotes and
   * line breaks in the text reach the app's parser escaped and come out unchanged.
   */
  readonly body: (text: string) => unknown
  /** Gets the screen to show the latest answer; `first` when the page has shown nothing yet. */
  readonly show: (page: Page, first: boolean) => Promise<void>
  /** The elements that show the text: card values, drop-down entries, fields, the welcome line, the snackbar. */
  readonly shown: (page: Page) => Locator
  /**
   * Decides how the text is read back: 'text' looks at text content, 'value' at the value of form
   * fields, which is not part of their text content.
   */
  readonly as: 'text' | 'value'
  /** What of the shown text is the server's value: the welcome line puts "Welcome," before it. */
  readonly prefix?: string
}

/**
 * One answer puts the payload into nearly all the fields at once, while the id, the status and the
 * response code stay fixed. Feedback carries it for 'In-Progress' only; a 'Closed' ticket has an
 * empty one.
 */
const ticket = (text: string, status: string) => ({
  ResponseCode: '1',
  Message: '',
  TicketID: '7001',
  TicketCode: text,
  TicketType: text,
  ProductName: text,
  Make: text,
  Model: text,
  Purpose: text,
  Feedback: status === 'In-Progress' ? text : '',
  CreatedDate: text,
  CompletedOn: text,
  StatusName: status,
  AssetName: text,
  TotalAmount: text,
  PaidAmount: text,
  OutStandingAmount: text,
})

/**
 * Only the descriptive fields take the payload. The ids stay the same, so successive answers
 * describe the same product whatever text they carry.
 */
const registration = (text: string) => ({
  ResponseCode: '1',
  Message: '',
  CustProductId: '402',
  ProductId: '202',
  ProductName: text,
  Make: text,
  Model: text,
  Capacity: text,
  PType: text,
  DateofPurchase: text,
  InstalledLocation: text,
  CustSno: '1001',
  OrganizationId: '101',
})

/** A fresh answer drawn: the spinner has come and gone. */
async function settled(page: Page): Promise<void> {
  await expect(spinner(page)).toHaveCount(0)
}

async function refresh(page: Page): Promise<void> {
  await button(page, 'Refresh').click()
  await settled(page)
}

/** Back to the screen before, then the press that opens this one again. */
async function reopen(page: Page, opener: string): Promise<void> {
  await button(page, 'Back').click()
  await expect(button(page, opener)).toBeVisible()
  // If the earlier screen loads again on return, its spinner has to be gone before the press, or
  // it could be mistaken for that of the screen opened next.
  await settled(page)
  await button(page, opener).click()
  await expect(button(page, 'Back')).toBeVisible()
  await settled(page)
}

/**
 * Serves the three sign-up drop-downs. The first round starts signed out; later ones go back from
 * the sign-up form and open it again, which makes it show the new answer.
 */
async function signupPage(page: Page, first: boolean): Promise<void> {
  if (first) await signedOut(page)
  else await button(page, 'Back').click()
  await page.getByRole('button', { name: "Don't you have account, Sign up?" }).click()
  await expect(page.getByRole('button', { name: 'OTP', exact: true })).toHaveText('OTP')
  await settled(page)
}

/**
 * Takes just the dd cells, so the labels of a card do not count as server text. The ": " that a
 * cell may begin with is removed in shownValues.
 */
const values = (card: Locator) => card.locator('dd')

/**
 * Each entry must work twice over: with `first` true on a new page, and with `first` false
 * straight after a round of its own, as the payload loop reuses one page.
 */
const SURFACES: readonly Surface[] = [
  {
    name: 'My Tickets card',
    target: 'GetCustomerTicketHistory/json',
    query: ['StatusID', '1,4,8,13,14'],
    body: (text) => [ticket(text, 'In-Progress')],
    show: async (page, first) => (first ? signedInOnDevice(page) : refresh(page)),
    shown: (page) => values(page.locator('section[aria-label="Open tickets"] .card')),
    as: 'text',
  },
  {
    name: 'Ticket History card',
    target: 'GetCustomerTicketHistory/json',
    query: ['StatusID', '6,7'],
    body: (text) => [ticket(text, 'Closed')],
    show: async (page, first) => {
      if (!first) return refresh(page)
      await signedInOnDevice(page)
      await openFromMenu(page, 'Ticket History')
      await settled(page)
    },
    shown: (page) => values(page.locator('section[aria-label="Finished tickets"] .card')),
    as: 'text',
  },
  {
    name: 'My Products card',
    target: 'GetCustomerProductReg/json',
    body: (text) => [registration(text)],
    show: async (page, first) => (first ? myProducts(page) : refresh(page)),
    shown: (page) => values(productCards(page)),
    as: 'text',
  },
  {
    name: 'Edit Product fields',
    target: 'GetCustomerProductReg/json',
    body: (text) => [registration(text)],
    show: async (page, first) => {
      if (first) await myProducts(page)
      else {
        await button(page, 'Back').click()
        // The mocked answer holds one registration, so one card means that the list is back. The
        // Edit locator below also needs a single match, since a click on several elements fails.
        await expect(productCards(page)).toHaveCount(1)
        await settled(page)
      }
      await productCards(page).getByRole('button', { name: 'Edit' }).click()
      await expect(button(page, 'Update Changes')).toBeVisible()
      await settled(page)
    },
    shown: (page) => page.locator('#productmodel, #productmake, #productcapacity, #producttype, #installedlocation'),
    as: 'value',
  },
  {
    name: 'catalogue drop-down',
    target: 'GetProduct/json',
    body: (text) => [{ ResponseCode: '1', Message: '', ProductId: '777', ProductName: text }],
    show: async (page, first) => {
      if (!first) return reopen(page, 'Add Product')
      await myProducts(page)
      await button(page, 'Add Product').click()
      await expect(button(page, 'Add')).toBeVisible()
      await settled(page)
    },
    shown: (page) => page.locator('#product option'),
    as: 'text',
  },
  {
    name: 'ticket-type drop-down',
    target: 'GetCustomerTicketType/json',
    body: (text) => [{ ResponseCode: '1', Message: '', ScheduleTypeID: '9', ScheduleTypeName: text }],
    show: async (page, first) => {
      if (!first) return reopen(page, 'New Ticket')
      await signedInOnDevice(page)
      await button(page, 'New Ticket').click()
      await expect(button(page, 'Create New Ticket')).toBeVisible()
      // The mocked answer has one ticket type, so the drop-down must hold exactly one option.
      await expect(page.locator('#ticketType option')).toHaveCount(1)
      await settled(page)
    },
    shown: (page) => page.locator('#ticketType option'),
    as: 'text',
  },
  {
    name: 'country drop-down',
    target: 'GetCountry/json',
    body: (text) => [{ ResponseCode: '1', Message: '', CountryId: '1', CountryName: text }],
    show: signupPage,
    shown: (page) => page.locator('#country option'),
    as: 'text',
  },
  {
    name: 'state drop-down',
    target: 'GetState/json',
    body: (text) => [{ ResponseCode: '1', Message: '', StateId: '1', StateName: text }],
    show: signupPage,
    shown: (page) => page.locator('#state option'),
    as: 'text',
  },
  {
    name: 'city drop-down',
    target: 'GetCity/json',
    body: (text) => [{ ResponseCode: '1', Message: '', CityId: '1', CityName: text }],
    show: signupPage,
    shown: (page) => page.locator('#city option'),
    as: 'text',
  },
  {
    name: 'welcome line after sign-in',
    target: 'UserAuthneticate/json',
    // Unlike the other answers, this one is an object and not a list. Only Custname carries the
    // payload; the rest stays fixed so that the sign-in succeeds in each round.
    body: (text) => ({
      Authnetication: {
        ResponseCode: '1',
        Message: '',
        Cus_Sno: '1001',
        CustId: 'CUS1001',
        OrgId: '101',
        Custname: text,
        ContactNo: DEMO_MOBILE,
        EmailId: '',
        DevOS: 'A',
        IsLogin: '1',
        Menu: '1',
      },
    }),
    // Takes no `first`: the name arrives with the sign-in answer, so each round signs in anew. The
    // side menu is opened at the end because the welcome line is looked up inside it.
    show: async (page) => {
      await signedOut(page)
      await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO_MOBILE)
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD)
      await button(page, 'Sign In').click()
      await expect(heading(page, 'My Tickets')).toBeVisible()
      await settled(page)
      await button(page, 'Menu').click()
      await expect(page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Logout' })).toBeVisible()
    },
    shown: (page) => page.getByRole('navigation', { name: 'Side menu' }).locator('p'),
    as: 'text',
    prefix: 'Welcome,',
  },
  {
    name: 'snackbar of a refusal',
    target: 'GetCustomerTicketHistory/json',
    query: ['StatusID', '1,4,8,13,14'],
    // ResponseCode '0' makes this the refusal case, with the payload as its message; the other
    // surfaces answer with '1'.
    body: (text) => [{ ResponseCode: '0', Message: text }],
    show: async (page, first) => {
      if (first) return signedInOnDevice(page)
      // the bar hides 2000 ms after a message however many came since: the next one waits until it has
      await expect(page.locator('[role=status]')).toHaveText('')
      await refresh(page)
    },
    shown: (page) => page.locator('[role=status]'),
    as: 'text',
  },
]

/** Routes the surface's operation to answer with the text of the moment. */
async function serve(page: Page, surface: Surface): Promise<{ set: (text: string) => void }> {
  // The route is added once and its handler reads this variable at each request, so set changes
  // later answers without a new route. Screens already drawn keep the old text until show loads
  // them again.
  let text = ''
  // The query pair is compared after decoding, so '1,4,8,13,14' matches even if its commas were
  // sent as %2C. Requests of the same operation with another StatusID are not answered here.
  const matches = addressedTo(surface.target)
  await page.route(
    (url) => matches(url) && (surface.query === undefined || url.searchParams.get(surface.query[0]) === surface.query[1]),
    (route) => route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(surface.body(text)) }),
  )
  return { set: (next) => (text = next) }
}

/** Every alert, confirm or prompt the page raised. */
function dialogsOf(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`)
    // An open dialog blocks the page, and with a listener attached Playwright no longer dismisses
    // it by itself, so the steps would hang without this call.
    void dialog.dismiss()
  })
  // The array is live: later dialogs are added to it, so a caller can check the same array after
  // each payload.
  return seen
}

/**
 * Reads the window property named by PWNED, the one that the script in the data: coordinate below
 * would set to 1. A missing property becomes null, so null means that nothing has set it.
 */
const pwned = (page: Page) => page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag] ?? null, PWNED)

/** How far the document reaches past the screen's right edge, in CSS pixels. */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)

async function expectShownAsText(surface: Surface, page: Page, payload: Payload): Promise<void> {
  const shown = surface.shown(page)
  if (surface.as === 'value') {
    // all() takes the fields present at that moment and does not wait, so show must have drawn the
    // form already. The comparison uses asFieldValue because a field can alter its text; a
    // single-line input, for one, drops line breaks.
    for (const field of await shown.all()) await expect(field).toHaveValue(asFieldValue(payload.text))
  } else {
    // hasText matches part of the text, so a ": " before the value does no harm, and one matching
    // element is enough. The check is for attached, not visible, since the options of a closed
    // drop-down are not visible.
    await expect(shown.filter({ hasText: `${surface.prefix ?? ''}${payload.text}` }).first()).toBeAttached()
  }
}

/** The server's values as the screen shows them, without the ": " or the "Welcome," put before them. */
async function shownValues(surface: Surface, page: Page): Promise<string[]> {
  // Reduces each element to the bare values in it: ": Acme & X1" gives "Acme" and "X1", and
  // "Welcome,Ann" gives "Ann". For a surface without a prefix, the second replacement changes
  // nothing.
  const shown = surface.shown(page)
  const texts =
    surface.as === 'value'
      ? await shown.evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value))
      : await shown.allTextContents()
  // "Make & Model" joins two values in one row
  return texts.flatMap((text) =>
    text
      .replace(/^: /, '')
      .replace(surface.prefix ?? '', '')
      .split(' & '),
  )
}

test.describe('hostile server text is shown as text', () => {
  for (const surface of SURFACES) {
    test(`in the ${surface.name}: nothing runs, each payload shows literally, the page stays responsive and within the phone's width`, async ({
      page,
    }) => {
      // One test takes all the payloads through one page, so its time limit grows with their
      // number, at 15 seconds each.
      test.setTimeout(PAYLOADS.length * 15_000)
      const dialogs = dialogsOf(page)
      const service = await serve(page, surface)
      let first = true
      for (const payload of PAYLOADS) {
        await test.step(payload.name, async () => {
          service.set(payload.text)
          await surface.show(page, first)
          // From the second payload on, show refreshes or reopens the screen instead of starting
          // afresh; the welcome line signs in again either way.
          first = false
          // A payload marked long may be cut for display, so a literal match cannot be asked for.
          // Here it is enough that something is drawn; the last group checks the cut itself.
          if (payload.long !== true) await expectShownAsText(surface, page, payload)
          else await expect(surface.shown(page).first()).toBeAttached()
          expect(await pwned(page), 'a payload ran').toBeNull()
          expect(dialogs, 'dialogs raised').toEqual([])
          // 0 means that the document is no wider than the screen; a long unbroken text that
          // pushed past the right edge would give a positive number.
          expect(await overflow(page), 'the document wider than the phone').toBeLessThanOrEqual(0)
        })
      }
      // the screen still takes the next press once every payload has been through it
      await surface.show(page, false)
      await expect(surface.shown(page).first()).toBeAttached()
    })
  }
})

test.describe('coordinates of the technician on the route', () => {
  const MAP = new URL(DEFAULT_MAP_ROUTE_URL)
  // Latitude first, then longitude, as strings like those in the service's answer; join(',') turns
  // the pair into '12.9716,77.5946' for the route's query.
  const CUSTOMER = ['12.9716', '77.5946'] as const
  const TECHNICIAN = ['12.9352', '77.6245'] as const

  // The last two need more than a test for NaN: Number('1e999') is Infinity and Number('') is 0.
  const COORDINATES: readonly { readonly name: string; readonly value: string }[] = [
    { name: 'a javascript: address', value: 'javascript:alert(1)' },
    { name: 'a data: address', value: `data:text/html,<script>opener.${PWNED}=1</script>` },
    { name: 'a protocol-relative address', value: '//evil.example' },
    { name: 'a header break', value: '1\r\nLocation: x' },
    { name: 'a second query key', value: '12&daddr=evil' },
    { name: 'a number past the double range', value: '1e999' },
    { name: 'an empty text', value: '' },
  ]

  /** window.open calls, recorded before the page's own code runs. */
  const RECORD_OPENS = () => {
    const opens: string[] = []
    // A property defined this way is read-only, so the page keeps the same array while its
    // contents are pushed and spliced.
    Object.defineProperty(window, '__opens', { value: opens })
    // The real function is kept before it is replaced; otherwise the wrapper would call itself
    // instead of opening the page.
    const open = window.open.bind(window)
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opens.push(String(url))
      return open(url, target, features)
    }
  }

  async function trackWith(page: Page, position: Record<string, string>): Promise<void> {
    // Playwright asks the newest matching route first, so the position of the current call is the
    // one that answers.
    await page.route(
      (url) => addressedTo('MenteeLocationForCustomer/json')(url),
      (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ ResponseCode: '1', Message: '', ...position }]) }),
    )
    await ticketCard(page, 'TK5001').getByRole('button', { name: 'Track Technician' }).click()
    await expect(spinner(page)).toHaveCount(0)
    await page.unroute((url) => addressedTo('MenteeLocationForCustomer/json')(url))
  }

  test.beforeEach(async ({ context, page }) => {
    // The map address is answered locally, so no request goes out to the map service. The route
    // sits on the context because a popup is a page of its own, which page.route would not cover.
    await context.route(`${DEFAULT_MAP_ROUTE_URL}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>route</title>' }))
    await page.addInitScript(RECORD_OPENS)
  })

  test('whatever the service sends, nothing runs and nothing but the map route page is opened; a valid pair opens the route from its numbers', async ({
    page,
    context,
  }) => {
    const opened: string[] = []
    context.on('page', (popup) => {
      // A popup may still be at about:blank when the event comes, so its address is noted again
      // after loading; the loop below leaves about:blank out. The catch covers a popup that closes
      // before it has loaded.
      opened.push(popup.url())
      void popup
        .waitForLoadState()
        .then(() => opened.push(popup.url()))
        .catch(() => {})
    })
    const dialogs = dialogsOf(page)
    await signedInOnDevice(page)
    for (const { name, value } of COORDINATES) {
      await test.step(name, async () => {
        // The odd value takes one half of each pair, while the other halves stay valid numbers.
        await trackWith(page, {
          CustomerLatitude: CUSTOMER[0],
          CustomerLongitude: value,
          MenteeLatitude: value,
          MenteeLongitude: TECHNICIAN[1],
        })
        // splice(0) returns the recorded addresses and empties the array in one go, so the next
        // step does not see them again.
        const opens = await page.evaluate(() => (window as unknown as { __opens: string[] }).__opens.splice(0))
        // Both the addresses asked for and those the popups reached are checked. No opening is
        // required here: a value that opens nothing passes as well.
        for (const address of [...opens, ...opened.splice(0)].filter((a) => a !== 'about:blank')) {
          const url = new URL(address)
          expect(`${url.origin}${url.pathname}`, 'the page opened').toBe(`${MAP.origin}${MAP.pathname}`)
          // If '12&daddr=evil' went into the address unescaped, its & would start another daddr
          // key and this list would be longer than two.
          expect([...url.searchParams.keys()], 'the route page’s query keys').toEqual(['saddr', 'daddr'])
        }
        expect(await pwned(page)).toBeNull()
        expect(dialogs).toEqual([])
        await expect(heading(page, 'My Tickets')).toBeVisible()
      })
    }
    // The wait begins before the press, since an event that has already fired would be missed, and
    // it is awaited only afterwards, since awaiting it here would keep the press from happening.
    const popup = context.waitForEvent('page')
    await trackWith(page, {
      CustomerLatitude: CUSTOMER[0],
      CustomerLongitude: CUSTOMER[1],
      MenteeLatitude: TECHNICIAN[0],
      MenteeLongitude: TECHNICIAN[1],
    })
    const route = await popup
    await route.waitForLoadState()
    // The customer's pair goes into saddr and the technician's into daddr, so the query reads
    // saddr=12.9716,77.5946&daddr=12.9352,77.6245.
    expect(route.url()).toBe(`${DEFAULT_MAP_ROUTE_URL}?saddr=${CUSTOMER.join(',')}&daddr=${TECHNICIAN.join(',')}`)
  })

  test.describe('a route that cannot be opened, or coordinates that are no numbers', () => {
    test('coordinates that are not numbers go into the route as received, each inside its own query value; an empty one opens nothing', async ({
      page,
    }) => {
      await signedInOnDevice(page)
      for (const { name, value } of COORDINATES) {
        await test.step(name, async () => {
          await trackWith(page, {
            CustomerLatitude: CUSTOMER[0],
            CustomerLongitude: CUSTOMER[1],
            MenteeLatitude: value,
            MenteeLongitude: TECHNICIAN[1],
          })
          const opens = await page.evaluate(() => (window as unknown as { __opens: string[] }).__opens.splice(0))
          // With one half empty there must be no call at all. The return ends this step only; the
          // loop goes on to the next value.
          if (value === '') {
            expect(opens).toEqual([])
            return
          }
          // Only the received value is encoded; the comma that joins it to the longitude stays
          // literal.
          expect(opens).toEqual([`${DEFAULT_MAP_ROUTE_URL}?saddr=${CUSTOMER.join(',')}&daddr=${percentEncode(value)},${TECHNICIAN[1]}`])
          const url = new URL(opens[0] ?? '')
          // Parsing the address must give back the value as it was sent, line break included:
          // '12&daddr=evil' has to return as the single daddr value '12&daddr=evil,77.6245'.
          expect([...url.searchParams.entries()]).toEqual([
            ['saddr', CUSTOMER.join(',')],
            ['daddr', `${value},${TECHNICIAN[1]}`],
          ])
        })
      }
    })

    test('a refused popup offers the route again, and "Open route" opens the address built from the two pairs', async ({ page }) => {
      // the browser blocks every popup, and the attempts are kept
      await page.addInitScript(() => {
        // Relies on init scripts running in the order added: the recorder from beforeEach has
        // already created the array. Its wrapper is replaced here, so each attempt is noted once.
        const opens = (window as unknown as { __opens: string[] }).__opens
        window.open = (url?: string | URL) => {
          opens.push(String(url))
          // null is what window.open returns for a blocked popup, so the app sees a refusal.
          return null
        }
      })
      await signedInOnDevice(page)
      await trackWith(page, {
        CustomerLatitude: CUSTOMER[0],
        CustomerLongitude: CUSTOMER[1],
        MenteeLatitude: TECHNICIAN[0],
        MenteeLongitude: TECHNICIAN[1],
      })
      const offer = page.getByRole('dialog', { name: 'Track Technician' })
      await expect(offer).toBeVisible()
      await offer.getByRole('button', { name: 'Open route' }).click()
      const expected = `${DEFAULT_MAP_ROUTE_URL}?saddr=${CUSTOMER.join(',')}&daddr=${TECHNICIAN.join(',')}`
      // The same address is expected twice: from the refused attempt after 'Track Technician' and
      // from the press on 'Open route', which is refused here too. The array is copied rather than
      // emptied, because poll may read it several times.
      await expect.poll(() => page.evaluate(() => [...(window as unknown as { __opens: string[] }).__opens])).toEqual([expected, expected])
      expect(await pwned(page)).toBeNull()
    })
  })
})

test.describe('shown text: capped, and isolated in its direction', () => {
  // This name and the one below must match entries in PAYLOADS; otherwise the first payload is
  // used instead.
  const LONGEST = PAYLOADS.find((p) => p.name === '100k characters') ?? PAYLOADS[0]
  const OVERRIDE = PAYLOADS.find((p) => p.name === 'right-to-left override') ?? PAYLOADS[0]

  // The filter leaves out the Edit Product fields, the one surface read by value.
  for (const surface of SURFACES.filter((s) => s.as === 'text')) {
    test(`in the ${surface.name}: 100k characters are shown cut to the cap, with an ellipsis`, async ({ page }) => {
      const service = await serve(page, surface)
      service.set(LONGEST?.text ?? '')
      await surface.show(page, true)
      await expect(surface.shown(page).first()).toBeAttached()
      // the values the payload went into: a card also shows fields of its own, such as the status
      const longest = LONGEST?.text ?? ''
      // A cut value no longer equals the payload, so its first 20 characters are what identifies
      // it.
      const fromPayload = (await shownValues(surface, page)).filter((value) => value.startsWith(longest.slice(0, 20)))
      // Without this check an empty list would skip the loop and the test would pass with nothing
      // examined.
      expect(fromPayload.length, 'values holding the payload').toBeGreaterThan(0)
      for (const value of fromPayload) {
        // Spreading counts code points, so a surrogate pair is one character. The ellipsis counts
        // towards the cap as well.
        expect([...value].length, 'characters shown').toBeLessThanOrEqual(SHOWN_TEXT_MAX)
        expect(value.endsWith('…'), 'an ellipsis at the cut').toBe(true)
      }
    })

    test(`in the ${surface.name}: a right-to-left override stays inside its value`, async ({ page }) => {
      const service = await serve(page, surface)
      service.set(OVERRIDE?.text ?? '')
      await surface.show(page, true)
      await expect(
        surface
          .shown(page)
          .filter({ hasText: OVERRIDE?.text ?? '' })
          .first(),
      ).toBeAttached()
      // Runs inside the page, where computed styles can be read, and returns the surrounding text
      // for each override that is not contained; an empty list means that all of them are.
      const unisolated = await surface.shown(page).evaluateAll(
        (elements, payload) =>
          elements.flatMap((element) => {
            const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
            const loose: string[] = []
            for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
              const text = node.textContent ?? ''
              if (!text.includes('\u202E')) continue
              // isolated by the characters around it
              if (/[\u2066-\u2068][^\u2069]*\u202E[^\u2069]*\u2069/.test(text)) continue
              // or by the nearest element that isolates, so long as no other text follows the value inside it
              let at = node.parentElement
              while (
                at !== null &&
                !(
                  at.tagName === 'BDI' ||
                  at.hasAttribute('dir') ||
                  ['isolate', 'isolate-override', 'plaintext'].includes(getComputedStyle(at).unicodeBidi)
                )
              ) {
                // The climb stops at the shown element itself. If that does not isolate either,
                // `at` becomes null and the text counts as loose.
                at = at === element ? null : at.parentElement
              }
              const context = at?.textContent ?? ''
              const end = context.indexOf(payload) + payload.length
              // An override acts on what follows it, so only text after the payload matters: a
              // trailing blank passes, while a word after it in the same isolating element does
              // not. A context without the whole payload counts as loose too.
              if (at === null || context.indexOf(payload) < 0 || context.slice(end).trim() !== '') loose.push(context || text)
            }
            return loose
          }),
        OVERRIDE?.text ?? '',
      )
      expect(unisolated, 'values with an override that reaches past them').toEqual([])
    })
  }
})
