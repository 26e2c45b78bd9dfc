/*
 * Drives the ticket screens the way a customer does: the main page is mounted over a fake service
 * and platform, buttons are pressed by their text, and the cards, messages and exact request
 * addresses are checked. A reply is registered before the press that needs it, and pending work is
 * let run before the result is read. Ticket History is reached through My Tickets, and Rating &
 * Feedback through a history card, so later screens find earlier requests already in the service's
 * log.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { NO_NETWORK_MESSAGE } from '../core/services.ts'
import { authToken } from '../wire/signing.ts'
import type { StoreKey } from '../core/client/store.ts'
import { FakePlatform } from '../platform/fake.ts'
import { ticketRecord as ticket } from '../testing/records.ts'
import { openScreen, press, button, cards, cardAt, rows, row, title, snackbar } from '../testing/dom.ts'
import { mountingPages, screenChange, SIGNED_IN, startApp, TEST_SETTINGS, type Reply } from '../testing/harness.ts'

mountingPages()

const TICKETS = 'GetCustomerTicketHistory/json'
const LOCATION = 'MenteeLocationForCustomer/json'
const RATING = 'CustomerTicketFeedbackRating/json'
/**
 * The status lists as they stand in the address, with "," encoded as %2C. They are written out
 * instead of built from the constants in `requests.ts`, so a change to a list or to the encoding
 * shows up as a failure.
 */
const OPEN = 'StatusID=1%2C4%2C8%2C13%2C14'
const FINISHED = 'StatusID=6%2C7'
/**
 * The shape of a refusal: one record with ResponseCode 0 and a Message, in the same kind of list
 * that carries tickets.
 */
const NONE_FOUND = [{ ResponseCode: '0', Message: 'No Records Found' }]

/**
 * Uses the app's own `authToken`, so the expectations check which value is signed, not how the
 * signing itself works.
 */
const sign = (value: string) => authToken(value, TEST_SETTINGS.signingKey, TEST_SETTINGS.signingSuffix)

/** The main page, mounted, once My Tickets is built and has shown `firstAnswer`. */
function myTickets(
  firstAnswer: Reply | unknown[] = [ticket()],
  options: { stored?: Partial<Record<StoreKey, string>>; platform?: FakePlatform } = {},
) {
  // `first` comes after the spread, so the answer given as `firstAnswer` is the one that counts.
  return openScreen('tc_mytickets', 'My Tickets', [], { ...options, first: firstAnswer })
}

/** The mounted main page on Ticket History, showing `records`. */
function ticketHistory(records: unknown[]) {
  // My Tickets opens first and sends its own request to the same operation; the one for the
  // finished tickets is therefore the second in the log.
  return openScreen('tc_tickethistory', 'Ticket History', [[TICKETS, records]])
}

describe('My Tickets', () => {
  // The second row separates encoding from signing: "50 01/x" travels as 50%2001%2Fx, but the
  // token is made from the unencoded text.
  it.each([
    ['the stored customer', SIGNED_IN, 'CustSno=5001&OrgId=101', '5001'],
    ['values with characters to encode', { ...SIGNED_IN, Cus_Sno: '50 01/x', OrgId: '1&2' }, 'CustSno=50%2001%2Fx&OrgId=1%262', '50 01/x'],
  ])('asks for the open tickets of %s', async (_, stored, query, signed) => {
    const { app } = await myTickets([ticket()], { stored })
    expect(app.service.sent).toEqual([`${TEST_SETTINGS.serviceURL}${TICKETS}?${query}&${OPEN}&AuthToken=${await sign(signed)}`])
  })

  // The service may send the code as text or as a number, and both must count as a refusal. Unlike
  // a broken answer, a refusal replaces the list, which is why one "No Data available" card
  // appears.
  it.each(['0', 0])('a refusal with ResponseCode %j shows its message and one "No Data available" card', async (code) => {
    const { app, wrapper } = await myTickets([{ ResponseCode: code, Message: 'No Records Found' }])
    expect(snackbar(wrapper)).toBe('No Records Found')
    expect(cards(wrapper).map((card) => card.text())).toEqual(['No Data available'])
    expect(app.c.ui.busy).toBe(false)
  })

  // A numeric ResponseCode of 1 must not turn a ticket into a refusal. Amounts are shown as sent:
  // the text 450.00 keeps its decimals, while the number 450 shows as "450".
  it('shows each ticket’s rows in order, a number 1 as ResponseCode included', async () => {
    const { wrapper } = await myTickets([ticket(), ticket({ ResponseCode: 1, TicketCode: 'TK-7002', TotalAmount: 450 })])
    expect(rows(cardAt(wrapper, 0))).toEqual([
      ['Ticket', ': TK-7001'],
      ['Ticket Type', ': Repair'],
      ['Product', ': Water Purifier'],
      ['Make & Model', ': Aqualine & Z5'],
      ['Purpose', ': Leaking filter'],
      ['Feedback', ': '],
      ['Created On', ': 5-Jun-2020'],
      ['Status', ': Assigned'],
      ['Mentee', ': Rohan Mehta'],
      ['Total Amount', ': 450.00'],
      ['Paid Amount', ': 200.00'],
      ['OutStandingAmount', ': 250.00'],
    ])
    expect(row(cardAt(wrapper, 1), 'Ticket')).toBe(': TK-7002')
    expect(row(cardAt(wrapper, 1), 'Total Amount')).toBe(': 450')
  })

  // Exactly one blank stands for nothing paid and becomes 0.00. The empty text and two blanks go
  // through unchanged, so neither trimming nor a test for falsy values would do in the card.
  it.each([
    [' ', '0.00'],
    ['', ''],
    ['  ', '  '],
    ['0', '0'],
    ['150.50', '150.50'],
  ])('a PaidAmount of %j shows as %j', async (paid, shown) => {
    const { wrapper } = await myTickets([ticket({ PaidAmount: paid })])
    expect(row(cardAt(wrapper, 0), 'Paid Amount')).toBe(`: ${shown}`)
  })

  // The comparison is exact: another letter case, a missing hyphen or a blank at either end
  // withholds the button.
  it.each([
    ['In-Progress', true],
    ['in-progress', false],
    ['In Progress', false],
    ['In-Progress ', false],
    [' In-Progress', false],
    ['Assigned', false],
  ])('status %j offers "Track Technician": %s', async (status, offered) => {
    const { wrapper } = await myTickets([ticket({ StatusName: status })])
    expect(button(wrapper, 'Track Technician') !== undefined).toBe(offered)
  })

  describe('tracking the technician', () => {
    const inProgress = ticket({ TicketID: '7003', StatusName: 'In-Progress' })

    // Both rows must give the same address, since a coordinate may arrive as text or as a number:
    // 12.5 and "12.5" are both written as 12.5.
    it.each([
      ['texts', { CustomerLatitude: '12.5', CustomerLongitude: '77.25', MenteeLatitude: '12.75', MenteeLongitude: '77.5' }],
      ['numbers', { CustomerLatitude: 12.5, CustomerLongitude: 77.25, MenteeLatitude: 12.75, MenteeLongitude: 77.5 }],
    ])('opens the map route from the customer to the technician (coordinates as %s)', async (_, position) => {
      const { app, wrapper } = await myTickets([inProgress])
      app.service.reply(LOCATION, [{ ResponseCode: '1', Message: 'Location Found', ...position }])

      await press(wrapper, 'Track Technician')
      await flushPromises()

      // The ticket's id is what gets signed here, not the customer's number as in the list
      // request.
      expect(app.service.sentTo(LOCATION)).toEqual([
        `${TEST_SETTINGS.serviceURL}${LOCATION}?TicketID=7003&OrganizationId=101&AuthToken=${await sign('7003')}`,
      ])
      // `saddr` is the customer's latitude and longitude, `daddr` the technician's; swapping the
      // pairs would turn the route round.
      expect(app.platform.opened).toEqual(['https://maps.test/maps?saddr=12.5,77.25&daddr=12.75,77.5'])
      expect(app.c.ui.busy).toBe(false)
    })

    // A complete position that the tests below spread and then override one field of, so that a
    // single coordinate differs at a time.
    const AT = { CustomerLatitude: '12.5', CustomerLongitude: '77.25', MenteeLatitude: '12.75', MenteeLongitude: '77.5' }

    type Coordinate = keyof typeof AT
    // Puts the values in as they are, without encoding. Callers pass the encoded form, so the
    // expected encoding stays visible in the test tables instead of being computed.
    const route = (q: Record<Coordinate, string>) =>
      `https://maps.test/maps?saddr=${q.CustomerLatitude},${q.CustomerLongitude}&daddr=${q.MenteeLatitude},${q.MenteeLongitude}`

    // Compares just the end of the address, so a mix-up of the coordinate pairs is caught
    // independently of the map's base address.
    it('gives the query of the customer and technician pairs, each value as the service sent it', async () => {
      const { app, wrapper } = await myTickets([inProgress])
      app.service.reply(LOCATION, [{ ResponseCode: '1', ...AT }])
      await press(wrapper, 'Track Technician')
      await flushPromises()
      expect(app.platform.opened).toHaveLength(1)
      expect(app.platform.opened[0]?.endsWith('?saddr=12.5,77.25&daddr=12.75,77.5')).toBe(true)
    })

    // The columns are the case's name, the coordinate replaced, the value received and its form in
    // the address. Nothing is parsed, rounded or range-checked: "90.5" and "1e999" pass through as
    // text. Encoding keeps a value inside its own coordinate, so "77.25&daddr=0,0" becomes
    // 77.25%26daddr%3D0%2C0 and adds no second `daddr`. Parentheses are encoded too, which
    // `encodeURIComponent` alone would leave as they are. The number 0.0000001 turns into the text
    // 1e-7, as JavaScript writes it.
    it.each<[string, Coordinate, unknown, string]>([
      ['a leading "+"', 'CustomerLatitude', '+12.5', '%2B12.5'],
      ['a leading point', 'MenteeLatitude', '.5', '.5'],
      ['a decimal comma', 'CustomerLongitude', '12,5', '12%2C5'],
      ['blanks around it', 'MenteeLongitude', ' 12.5 ', '%2012.5%20'],
      ['a negative zero', 'CustomerLatitude', '-0.0', '-0.0'],
      ['a sign and the limits', 'CustomerLongitude', '-180', '-180'],
      ['an "&" and a second destination', 'CustomerLongitude', '77.25&daddr=0,0', '77.25%26daddr%3D0%2C0'],
      ['a "#"', 'MenteeLatitude', '12.75#top', '12.75%23top'],
      ['a script address', 'CustomerLatitude', 'javascript:alert(1)', 'javascript%3Aalert%281%29'],
      ['a data address', 'CustomerLongitude', 'data:text/html,<b>x</b>', 'data%3Atext%2Fhtml%2C%3Cb%3Ex%3C%2Fb%3E'],
      ['another host', 'MenteeLatitude', '//evil.test/', '%2F%2Fevil.test%2F'],
      ['a line break', 'MenteeLongitude', '77.5\r\nSet-Cookie: x=1', '77.5%0D%0ASet-Cookie%3A%20x%3D1'],
      ['an exponent beyond any number', 'MenteeLatitude', '1e999', '1e999'],
      ['hexadecimal', 'CustomerLatitude', '0x10', '0x10'],
      ['a latitude beyond a pole', 'CustomerLatitude', '90.5', '90.5'],
      ['a letter outside ASCII', 'MenteeLongitude', '77,5\u00b0', '77%2C5%C2%B0'],
      ['a number', 'MenteeLongitude', -180.01, '-180.01'],
      ['a number too small to write without an exponent', 'MenteeLongitude', 0.0000001, '1e-7'],
    ])('a coordinate with %s goes into the route as received, percent-encoded', async (_, field, value, encoded) => {
      const { app, wrapper } = await myTickets([inProgress])
      // The computed key comes after `...AT`, so it replaces that one coordinate; placed before,
      // it would be overwritten.
      app.service.reply(LOCATION, [{ ResponseCode: '1', Message: 'Location Found', ...AT, [field]: value }])
      await press(wrapper, 'Track Technician')
      await flushPromises()
      expect(app.platform.opened).toEqual([route({ ...AT, [field]: encoded })])
      expect(snackbar(wrapper)).toBe('')
      expect(app.c.ui.busy).toBe(false)
    })

    // Values that are neither a number nor a text with something in it. One of them is enough to
    // drop the whole route, although the ResponseCode says the request was accepted.
    it.each<[string, Coordinate, unknown]>([
      ['the empty text', 'MenteeLongitude', ''],
      ['no value at all', 'MenteeLatitude', undefined],
      ['null', 'MenteeLatitude', null],
      ['a boolean', 'CustomerLongitude', true],
      ['an object', 'CustomerLatitude', { lat: 12.5 }],
    ])(
      'a position whose coordinate is %s opens nothing and shows the service\u2019s message, as a refused one',
      async (_, field, value) => {
        const { app, wrapper } = await myTickets([inProgress])
        app.service.reply(LOCATION, [{ ResponseCode: '1', Message: 'Location Found', ...AT, [field]: value }])
        await press(wrapper, 'Track Technician')
        await flushPromises()
        expect(app.platform.opened).toEqual([])
        // The Message of an accepted answer is shown here because there is no route to open; with
        // a usable position it stays hidden.
        expect(snackbar(wrapper)).toBe('Location Found')
        expect(app.c.ui.busy).toBe(false)
        // The dialog belongs to a route the device did not open; without a route there is nothing
        // to offer.
        expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
      },
    )

    describe('when the device does not open the route by itself', () => {
      const ROUTE = 'https://maps.test/maps?saddr=12.5,77.25&daddr=12.75,77.5'

      // Presses "Track Technician" with `answers` queued as the platform's replies to opening an
      // address, in order. A `false` means the address was not opened. Once the queue is used up,
      // opening succeeds, so `[false]` refuses the first attempt and lets the second through.
      async function refused(answers: boolean[]) {
        const opened = await myTickets([inProgress])
        opened.app.platform.openAnswers = answers
        opened.app.service.reply(LOCATION, [{ ResponseCode: '1', ...AT }])
        await press(opened.wrapper, 'Track Technician')
        await flushPromises()
        return opened
      }
      // Looks the dialog up anew at each call, since it may have appeared or gone since the last
      // one.
      const dialog = (wrapper: VueWrapper) => wrapper.find('[role="dialog"]')

      // While the offer is up, the page behind it is inert and the focus is on the button, so a
      // keyboard user can go straight on. Both the dialog and the `inert` attribute must be gone
      // afterwards, or the page would stay unusable.
      it('offers it in a dialog with the focus on "Open route", whose press opens the same address', async () => {
        const { app, wrapper } = await refused([false])
        expect(app.c.ui.busy).toBe(false)
        expect(dialog(wrapper).attributes('aria-modal')).toBe('true')
        expect(wrapper.get(`#${dialog(wrapper).attributes('aria-labelledby')}`).text()).toBe('Track Technician')
        expect(document.activeElement?.textContent).toBe('Open route')
        expect(wrapper.find('.page').attributes('inert')).toBeDefined()
        await press(wrapper, 'Open route')
        await flushPromises()
        // `opened` logs attempts, the refused one included: the first entry is the automatic try,
        // the second the press.
        expect(app.platform.opened).toEqual([ROUTE, ROUTE])
        expect(dialog(wrapper).exists()).toBe(false)
        expect(wrapper.find('.page').attributes('inert')).toBeUndefined()
      })

      // The address must be kept as built: encoding it a second time for the dialog would turn
      // %2B12.5 into %252B12.5.
      it('offers the address as received, and its press opens that same address', async () => {
        const { app, wrapper } = await myTickets([inProgress])
        app.platform.openAnswers = [false]
        app.service.reply(LOCATION, [{ ResponseCode: '1', ...AT, CustomerLatitude: '+12.5' }])
        await press(wrapper, 'Track Technician')
        await flushPromises()
        await press(wrapper, 'Open route')
        await flushPromises()
        const received = route({ ...AT, CustomerLatitude: '%2B12.5' })
        expect(app.platform.opened).toEqual([received, received])
      })

      // Two refusals use up both queued answers, and the dialog must outlast the second one, or
      // the customer would have no way to try again.
      it('a second refusal keeps the offer up for another press', async () => {
        const { app, wrapper } = await refused([false, false])
        await press(wrapper, 'Open route')
        await flushPromises()
        expect(app.platform.opened).toEqual([ROUTE, ROUTE])
        expect(dialog(wrapper).exists()).toBe(true)
      })

      // The close action is a function in the table because one way is a button press and the
      // other a key event on the dialog itself.
      it.each<[string, (wrapper: VueWrapper) => Promise<void>]>([
        ['"Close"', (wrapper) => press(wrapper, 'Close')],
        ['Esc', (wrapper) => dialog(wrapper).trigger('keydown', { key: 'Escape' })],
      ])('%s takes the offer away and opens nothing more', async (_, close) => {
        const { app, wrapper } = await refused([false])
        await close(wrapper)
        await flushPromises()
        expect(dialog(wrapper).exists()).toBe(false)
        // The single entry is the automatic attempt made before the dialog appeared.
        expect(app.platform.opened).toEqual([ROUTE])
      })
    })

    // A message appears just for the refusal, which brings one of its own. The other four carry no
    // Message to show, so the snackbar stays empty; in all five the spinner has to come down.
    it.each<[string, string, Reply | unknown[]]>([
      ['a refusal', 'Ticket is not in progress', [{ ResponseCode: '0', Message: 'Ticket is not in progress' }]],
      ['a transport failure', '', { error: 'offline' }],
      ['an HTTP error', '', { status: 500 }],
      ['an answer that is not JSON', '', { text: 'not json' }],
      ['an empty list', '', []],
    ])('after %s opens nothing and shows %j', async (_, message, answer) => {
      const { app, wrapper } = await myTickets([inProgress])
      app.service.reply(LOCATION, answer)
      await press(wrapper, 'Track Technician')
      await flushPromises()
      expect(app.platform.opened).toEqual([])
      expect(snackbar(wrapper)).toBe(message)
      expect(app.c.ui.busy).toBe(false)
    })

    it('offline: the network alert, no request, nothing opened', async () => {
      const { app, wrapper } = await myTickets([inProgress])
      // The connection drops after the list has loaded, so the alert can come from nothing but the
      // press.
      app.platform.connection = 'none'
      await press(wrapper, 'Track Technician')
      await flushPromises()
      expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
      expect(app.service.sentTo(LOCATION)).toEqual([])
      expect(app.platform.opened).toEqual([])
    })
  })

  // Going to New Ticket and back opens two screens while offline. My Tickets must keep the cards
  // it had, not clear them before finding out that it cannot fetch.
  it('offline when the screen shows: the network alert, no request, no spinner, and the list stays', async () => {
    const { app, wrapper } = await myTickets([ticket()])
    // Records changes of `busy` from here on, after the first load. The `sync` flush matters: with
    // the default one, a spinner raised and lowered within the same tick would leave no trace.
    const busy: boolean[] = []
    watch(
      () => app.c.ui.busy,
      (value) => busy.push(value),
      { flush: 'sync' },
    )
    app.platform.connection = 'none'

    await press(wrapper, 'New Ticket')
    await screenChange()
    await press(wrapper, 'Back')
    await screenChange()

    expect(app.c.shell.state.route).toBe('tc_mytickets')
    // one alert from New Ticket's opening, one from My Tickets'
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE, NO_NETWORK_MESSAGE])
    // The one request is from the first opening, made while still online.
    expect(app.service.sent).toHaveLength(1)
    expect(busy).toEqual([])
    expect(cards(wrapper).map((card) => row(card, 'Ticket'))).toEqual([': TK-7001'])
  })

  // The platform is offline before the app starts, so no list has ever arrived. That shows no card
  // whatsoever, which differs from a refusal with its "No Data available" card.
  it('offline at the first opening: the alert and an empty screen', async () => {
    const platform = new FakePlatform()
    platform.connection = 'none'
    const { app, wrapper } = await myTickets([], { platform })
    expect(platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(app.service.sent).toEqual([])
    expect(cards(wrapper)).toHaveLength(0)
    expect(app.c.ui.busy).toBe(false)
  })

  // The last row is an object with a good ResponseCode but not in a list, and it counts as broken
  // like the others. Broken answers leave the list alone, whereas a refusal replaces it.
  it.each<[string, Reply | unknown[] | Record<string, unknown>]>([
    ['a transport failure', { error: 'offline' }],
    ['an HTTP error', { status: 500 }],
    ['an answer that is not JSON', { text: 'not json' }],
    ['an empty list', []],
    ['an object where a list belongs', { ResponseCode: '1', TicketCode: 'TK-9' }],
  ])('after %s the previous list stays and the screen stays usable', async (_, answer) => {
    const { app, wrapper } = await myTickets([ticket()])
    app.service.reply(TICKETS, answer)

    await press(wrapper, 'Refresh')
    await screenChange()

    // Two requests show that Refresh did ask again, so the unchanged card is not merely the result
    // of a press that did nothing.
    expect(app.service.sentTo(TICKETS)).toHaveLength(2)
    expect(cards(wrapper).map((card) => row(card, 'Ticket'))).toEqual([': TK-7001'])
    expect(snackbar(wrapper)).toBe('')
    expect(app.c.ui.busy).toBe(false)
    expect(wrapper.find('.page').attributes('inert')).toBeUndefined()
  })

  // `hold` keeps the answer back until `release` is called, which gives the test a moment to see
  // the spinner. It has to be in place before the screen change sends the request.
  it('keeps the spinner up while the answer is on its way, and only then', async () => {
    const app = await startApp({ stored: SIGNED_IN, page: 'main' })
    const release = app.service.hold(TICKETS)
    await screenChange()
    expect(app.c.ui.busy).toBe(true)
    release([ticket()])
    await flushPromises()
    expect(app.c.ui.busy).toBe(false)
    expect(app.c.tickets.state.openTickets).toHaveLength(1)
  })

  // Opening New Ticket fetches two lists, and both are answered with a refusal here because the
  // test is about the navigation alone. The title is read before the screen change has run, the
  // route after it.
  it('"New Ticket" leads to the new-ticket screen', async () => {
    const { app, wrapper } = await myTickets()
    app.service.reply('GetCustomerProductReg/json', NONE_FOUND).reply('GetCustomerTicketType/json', NONE_FOUND)
    await press(wrapper, 'New Ticket')
    expect(title(wrapper)).toBe('New Ticket')
    await screenChange()
    expect(app.c.shell.state.route).toBe('tc_addticket')
    expect(button(wrapper, 'Back')).toBeDefined()
  })
})

describe('Ticket History', () => {
  it('asks for the finished tickets', async () => {
    const { app } = await ticketHistory([ticket()])
    // Index 1 skips the request My Tickets sent when the app opened.
    expect(app.service.sentTo(TICKETS)[1]).toBe(
      `${TEST_SETTINGS.serviceURL}${TICKETS}?CustSno=5001&OrgId=101&${FINISHED}&AuthToken=${await sign('5001')}`,
    )
  })

  // The single blank stays a blank here: turning it into 0.00 belongs to the open ticket's card
  // and must not spread to the finished one's.
  it.each([
    [' ', ' '],
    ['200.00', '200.00'],
  ])('shows the completion and what is owed, and a PaidAmount of %j as sent', async (paid, shown) => {
    const { wrapper } = await ticketHistory([ticket({ PaidAmount: paid })])
    const card = cardAt(wrapper, 0)
    expect(row(card, 'Completed On')).toBe(': 7-Jun-2020')
    expect(row(card, 'OutStanding Amount')).toBe(': 250.00')
    expect(row(card, 'Paid Amount')).toBe(`: ${shown}`)
  })

  it('a refusal shows its message and the "No Data available" card', async () => {
    const { wrapper } = await ticketHistory(NONE_FOUND)
    expect(snackbar(wrapper)).toBe('No Records Found')
    expect(cards(wrapper).map((card) => card.text())).toEqual(['No Data available'])
  })

  // Strictly the empty text means "not rated yet". A blank is feedback already given, and a
  // missing field says nothing, so neither offers the button.
  it.each([
    ['empty', true, ''],
    ['a text', false, 'Quick and tidy'],
    ['a blank', false, ' '],
    ['missing', false, undefined],
  ])('feedback %s offers "Rating & Feedback": %s', async (_, offered, feedback) => {
    const { wrapper } = await ticketHistory([ticket({ Feedback: feedback })])
    expect(button(wrapper, 'Rating & Feedback') !== undefined).toBe(offered)
  })
})

describe('Rating & Feedback', () => {
  // Neither ticket sets Feedback; the record's default is the empty text, which is what makes the
  // rating button appear.
  const unrated = ticket({ TicketID: '7001', ProductName: 'Water Purifier', Make: 'Aqualine', Model: 'Z5' })
  const another = ticket({ TicketID: '7002', TicketCode: 'TK-7002', ProductName: 'Chimney', Make: 'Ventora', Model: 'C90' })

  /** Presses "Rating & Feedback" on the history card at `index` and lets the screen change run. */
  async function rate(wrapper: VueWrapper, index = 0): Promise<void> {
    // Searches within one card, because two unrated tickets both show a button with this text and
    // the index decides which is meant.
    const found = cardAt(wrapper, index)
      .findAll('button')
      .find((b) => b.text() === 'Rating & Feedback')
    // Fails with the card's index, which tells more than an error from clicking something
    // undefined.
    if (found === undefined) throw new Error(`no rating button on card ${index}`)
    await found.trigger('click')
    await screenChange()
  }

  async function feedbackScreen(records: unknown[] = [unrated]) {
    const opened = await ticketHistory(records)
    await rate(opened.wrapper)
    return opened
  }

  // Finds a star by its accessible name as the English catalogue builds it, for example
  // "Technician: 4 of 5 stars"; a change to that text breaks this lookup.
  const star = (wrapper: VueWrapper, label: string, n: number) =>
    wrapper.find(`input[type="radio"][aria-label="${label}: ${n} of 5 stars"]`).trigger('click')

  // Counts the stars drawn as filled, not the checked radio: a row rated 4 has one checked input
  // but four filled stars.
  const filled = (wrapper: VueWrapper) =>
    wrapper.findAll('[role="radiogroup"]').map((group) => [group.attributes('aria-label'), group.findAll('.star.filled').length])

  const feedbackField = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement>('input#ffeedback')

  /** What the screen shows: the chosen ticket, the stars, the text. */
  function shown(wrapper: VueWrapper) {
    return {
      title: title(wrapper),
      ticket: rows(wrapper.find('section.feedback')),
      stars: filled(wrapper),
      text: feedbackField(wrapper).element.value,
    }
  }

  const EMPTY_STARS = [
    ['Receptionist', 0],
    ['Technician', 0],
    ['Overall', 0],
  ]

  it('shows the chosen ticket, three rows of five empty stars and an empty field', async () => {
    const { wrapper } = await feedbackScreen()
    expect(shown(wrapper)).toEqual({
      title: 'Rating & Feedback',
      ticket: [
        ['Product', ': Water Purifier'],
        ['Make', ': Aqualine'],
        ['Model', ': Z5'],
      ],
      stars: EMPTY_STARS,
      text: '',
    })
    expect(wrapper.findAll('[role="radiogroup"]').map((group) => group.findAll('input[type="radio"]').length)).toEqual([5, 5, 5])
  })

  // Leaves the screen once by an accepted rating and once by the back arrow, filling something in
  // beforehand both times. Stars or text left in the shared state would show up at the next
  // opening.
  it('starts afresh at every opening, also for the ticket rated just before', async () => {
    const { app, wrapper } = await feedbackScreen()
    await star(wrapper, 'Overall', 5)
    await feedbackField(wrapper).setValue('Good')
    app.service.reply(RATING, [{ ResponseCode: '1', Message: 'Feedback saved' }])
    // the service still lists the ticket unrated, as it may for a moment
    app.service.reply(TICKETS, [unrated, another])
    await press(wrapper, 'Complete')
    await screenChange()
    expect(app.c.shell.state.route).toBe('tc_tickethistory')

    await rate(wrapper, 0)
    expect(shown(wrapper)).toMatchObject({
      ticket: [
        ['Product', ': Water Purifier'],
        ['Make', ': Aqualine'],
        ['Model', ': Z5'],
      ],
      stars: EMPTY_STARS,
      text: '',
    })

    await star(wrapper, 'Receptionist', 2)
    await feedbackField(wrapper).setValue('Second thoughts')
    // Registered before "Back" is pressed, since returning to Ticket History fetches the list
    // again and the next step needs the second card in it.
    app.service.reply(TICKETS, [unrated, another])
    await press(wrapper, 'Back')
    await screenChange()
    await rate(wrapper, 1)
    expect(shown(wrapper)).toMatchObject({
      ticket: [
        ['Product', ': Chimney'],
        ['Make', ': Ventora'],
        ['Model', ': C90'],
      ],
      stars: EMPTY_STARS,
      text: '',
    })
  })

  // Four stars become one, and a second tap on the same star leaves it at one. A customer
  // therefore cannot return a row to 0 on this screen; opening it afresh does.
  it('a tapped star fills the row up to it; a lower one shrinks it, and nothing empties it', async () => {
    const { app, wrapper } = await feedbackScreen()

    await star(wrapper, 'Technician', 4)
    expect(filled(wrapper)).toEqual([
      ['Receptionist', 0],
      ['Technician', 4],
      ['Overall', 0],
    ])
    // The numbers in the state are what gets sent, so they are checked beside the drawn stars; the
    // order is receptionist, technician, overall.
    expect(app.c.tickets.state.ratings.map((entry) => entry.current)).toEqual([0, 4, 0])

    await star(wrapper, 'Technician', 1)
    expect(filled(wrapper)).toEqual([
      ['Receptionist', 0],
      ['Technician', 1],
      ['Overall', 0],
    ])

    await star(wrapper, 'Technician', 1)
    expect(filled(wrapper)).toEqual([
      ['Receptionist', 0],
      ['Technician', 1],
      ['Overall', 0],
    ])
    expect(app.c.tickets.state.ratings.map((entry) => entry.current)).toEqual([0, 1, 0])
  })

  it('"Complete" with stars but no text asks for the feedback and sends nothing', async () => {
    const { app, wrapper } = await feedbackScreen()
    await star(wrapper, 'Overall', 3)
    await press(wrapper, 'Complete')
    // The clock is faked; moving it by 1 ms lets the press's pending work run without waiting out
    // a whole screen change.
    await vi.advanceTimersByTimeAsync(1)
    expect(snackbar(wrapper)).toBe('Please provide feedback')
    expect(app.service.sentTo(RATING)).toEqual([])
  })

  // Stars are optional and the text is not: an untouched row is sent as 0. The text goes out
  // untrimmed, so "  ok " becomes %20%20ok%20 with its two leading blanks and one trailing blank.
  it.each<[string, [string, number][], string, string]>([
    [
      'stars and a text',
      [
        ['Receptionist', 3],
        ['Technician', 4],
        ['Overall', 5],
      ],
      'Good',
      'Feedback=Good&RecpRating=3&TechRating=4&OverallRating=5',
    ],
    ['a text and no star', [], 'Good', 'Feedback=Good&RecpRating=0&TechRating=0&OverallRating=0'],
    [
      'a text with "&", "#" and blanks',
      [['Technician', 2]],
      'Fast & clean #1  ok',
      'Feedback=Fast%20%26%20clean%20%231%20%20ok&RecpRating=0&TechRating=2&OverallRating=0',
    ],
    ['a text with blanks around it', [], '  ok ', 'Feedback=%20%20ok%20&RecpRating=0&TechRating=0&OverallRating=0'],
  ])('"Complete" with %s sends the ticket, the text whole and the ratings', async (_, stars, text, query) => {
    const { app, wrapper } = await feedbackScreen()
    for (const [label, n] of stars) await star(wrapper, label, n)
    await feedbackField(wrapper).setValue(text)
    // A refusal as the answer keeps the app on this screen, so the test need not prepare a new
    // list for Ticket History.
    app.service.reply(RATING, [{ ResponseCode: '0', Message: 'Ticket already rated' }])

    await press(wrapper, 'Complete')
    await vi.advanceTimersByTimeAsync(1)

    // The token is made from the ticket's id, 7001, although the customer's organisation is among
    // the parameters.
    expect(app.service.sentTo(RATING)).toEqual([
      `${TEST_SETTINGS.serviceURL}${RATING}?TicketID=7001&${query}&OrganizationId=101&AuthToken=${await sign('7001')}`,
    ])
  })

  it('an accepted rating shows no message, then Ticket History fetched again', async () => {
    const { app, wrapper } = await feedbackScreen()
    await feedbackField(wrapper).setValue('Good')
    app.service.reply(RATING, [{ ResponseCode: '1', Message: 'Feedback saved' }])
    // The new list carries the feedback just given, so the missing button at the end proves that
    // the cards come from the new answer.
    app.service.reply(TICKETS, [ticket({ Feedback: 'Good' })])

    await press(wrapper, 'Complete')
    await vi.advanceTimersByTimeAsync(1)
    // The title has already changed after 1 ms and the spinner is down, before the screen change
    // is let run to its end.
    expect(title(wrapper)).toBe('Ticket History')
    expect(app.c.ui.busy).toBe(false)
    await screenChange()

    expect(snackbar(wrapper)).toBe('')
    // The three requests are My Tickets at the start, Ticket History when first opened and Ticket
    // History after the rating.
    expect(app.service.sentTo(TICKETS)).toHaveLength(3)
    expect(app.service.sentTo(TICKETS)[2]).toContain(FINISHED)
    expect(cards(wrapper).map((card) => row(card, 'Feedback'))).toEqual([': Good'])
    expect(button(wrapper, 'Rating & Feedback')).toBeUndefined()
  })

  // What was entered must survive a refusal so that the customer can press "Complete" again
  // without retyping; fresh stars belong to a new opening.
  it.each(['0', 0])('a refusal (ResponseCode %j) shows its message and keeps the stars and the text', async (code) => {
    const { app, wrapper } = await feedbackScreen()
    await star(wrapper, 'Technician', 4)
    await feedbackField(wrapper).setValue('Good')
    app.service.reply(RATING, [{ ResponseCode: code, Message: 'Ticket already rated' }])

    await press(wrapper, 'Complete')
    await screenChange()

    expect(snackbar(wrapper)).toBe('Ticket already rated')
    expect(app.c.shell.state.route).toBe('tc_feedback')
    expect(shown(wrapper)).toMatchObject({
      title: 'Rating & Feedback',
      stars: [
        ['Receptionist', 0],
        ['Technician', 4],
        ['Overall', 0],
      ],
      text: 'Good',
    })
    expect(app.c.ui.busy).toBe(false)
  })

  // Going back discards the stars and the text without asking. The third list request is the one
  // sent by Ticket History on reopening, and it goes out even though nothing was rated.
  it('the back arrow leads to Ticket History, and nothing is sent for the rating', async () => {
    const { app, wrapper } = await feedbackScreen()
    await star(wrapper, 'Overall', 2)
    await feedbackField(wrapper).setValue('Never mind')
    app.service.reply(TICKETS, [unrated])

    await press(wrapper, 'Back')
    expect(title(wrapper)).toBe('Ticket History')
    await screenChange()

    expect(app.c.shell.state.route).toBe('tc_tickethistory')
    expect(app.service.sentTo(TICKETS)).toHaveLength(3)
    expect(app.service.sentTo(RATING)).toEqual([])
  })
})
