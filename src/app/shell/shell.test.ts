/*
 * Drives the mounted main page with scripted service answers and a clock moved by hand, and checks
 * what the user sees and what is sent. Replies are queued before the step that sends the request
 * they answer. A screen change has two stages, the title at once and the content 300 ms later, so
 * tests that look between the two count the milliseconds themselves, while the others let
 * `screenChange` carry them through. The helpers below stop at different points of the page's
 * opening, and each test picks up from there.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { button, press, snackbar, title } from '../../testing/dom.ts'
import { mountingPages, screenChange, SIGNED_IN, startApp } from '../../testing/harness.ts'
import type { StoreKey } from '../../core/client/store.ts'
import { showSnackBar } from '../../core/services.ts'
import PageHost from '../PageHost.vue'
import type { Route } from '../../core/routes.ts'

mountingPages()

/**
 * My Tickets and Ticket History share this operation and differ in the StatusID they send, so a
 * count alone does not tell which list was fetched.
 */
const TICKETS = 'GetCustomerTicketHistory/json'
/**
 * An answer without records still carries a message, and that message ends up in the snackbar.
 */
const NONE_FOUND = [{ ResponseCode: '0', Message: 'No Records Found' }]
const PRODUCTS = 'GetCustomerProductReg/json'
const CATALOGUE = 'GetProduct/json'
const NO_PRODUCTS = [{ ResponseCode: '0', Message: 'No Products Found' }]
const ONE_TICKET = [{ ResponseCode: '1', Message: 'Records Found', TicketID: '7001', TicketCode: 'TK-7001', Feedback: 'Fine' }]
const ONE_PRODUCT = [{ ResponseCode: '1', Message: 'Records Found', CustProductId: '401', ProductName: 'Split AC' }]
const ONE_TYPE = [{ ResponseCode: '1', Message: 'Records Found', ScheduleTypeID: '1', ScheduleTypeName: 'Repair' }]

/** The main page on the fake device, as the user sees it, before any of its timers has run. */
async function mainPage(stored: Partial<Record<StoreKey, string>> = SIGNED_IN) {
  const app = await startApp({ stored, page: 'main' })
  const wrapper = mount(PageHost, { props: { host: app.host }, attachTo: document.body })
  await flushPromises()
  return { app, wrapper }
}

/** The main page once My Tickets is built and its first answer shown. */
async function onMyTickets(firstAnswer: unknown[] = NONE_FOUND) {
  const opened = await mainPage()
  // Queued before the clock moves, because the request goes out during the screen change below.
  opened.app.service.reply(TICKETS, firstAnswer)
  // what New Ticket asks for when it is shown
  opened.app.service.reply('GetCustomerProductReg/json', ONE_PRODUCT).reply('GetCustomerTicketType/json', ONE_TYPE)
  await screenChange()
  return opened
}

const welcome = (wrapper: VueWrapper) => wrapper.find('nav .head p').text()
const content = (wrapper: VueWrapper) => wrapper.find('main').element
const menuOpen = (wrapper: VueWrapper) => wrapper.find('nav#side-menu').classes('open')

describe('opening the main page', () => {
  it.each([
    ['with a display name', SIGNED_IN, 'Welcome,Arvid Lenhart'],
    ['without one', Object.fromEntries(Object.entries(SIGNED_IN).filter(([key]) => key !== 'dispName')), 'Welcome,'],
  ])('%s shows the title and the welcome line at once, and nothing else yet', async (_, stored, line) => {
    const { app, wrapper } = await mainPage(stored)

    expect(title(wrapper)).toBe('My Tickets')
    expect(welcome(wrapper)).toBe(line)
    // The title and welcome line do not wait for the screen: its timer is still pending, so the
    // content area is empty, there is no Refresh button and nothing has been sent.
    expect(content(wrapper).children).toHaveLength(0)
    expect(button(wrapper, 'Menu')).toBeDefined()
    expect(button(wrapper, 'Refresh')).toBeUndefined()
    expect(app.service.sent).toEqual([])
  })

  it('builds My Tickets 300 ms later and fetches on the turn after that', async () => {
    const { app, wrapper } = await mainPage()
    app.service.reply(TICKETS, NONE_FOUND)

    // One millisecond short of the delay, which pins the build to 300 ms and not merely to some
    // time before it.
    await vi.advanceTimersByTimeAsync(299)
    expect(content(wrapper).children).toHaveLength(0)
    expect(button(wrapper, 'Refresh')).toBeUndefined()

    // Stepping from timer to timer keeps the build and the fetch apart. This step runs the timer
    // that builds the screen; the request waits for the next one, so a larger advance would run
    // both and hide their order.
    await vi.advanceTimersToNextTimerAsync()
    expect(wrapper.find('section[aria-label="Open tickets"]').exists()).toBe(true)
    expect(button(wrapper, 'Refresh')).toBeDefined()
    expect(app.service.sent).toEqual([])

    await vi.advanceTimersToNextTimerAsync()
    expect(app.service.sentTo(TICKETS)).toHaveLength(1)
    expect(wrapper.text()).toContain('No Data available')
  })
})

describe('moving between screens', () => {
  it('shows the new title at once and the new screen 300 ms later', async () => {
    const { app, wrapper } = await onMyTickets()
    app.service.reply(TICKETS, NONE_FOUND)

    app.c.navigate('tc_tickethistory', 'Ticket History')
    await flushPromises()
    expect(title(wrapper)).toBe('Ticket History')
    expect(wrapper.find('section[aria-label="Open tickets"]').exists()).toBe(true)

    await vi.advanceTimersByTimeAsync(299)
    // The shell's route follows the screen and not the title: at 299 ms the title already reads
    // Ticket History while the route is still the old one.
    expect(app.c.shell.state.route).toBe('tc_mytickets')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('section[aria-label="Finished tickets"]').exists()).toBe(true)
    // Index 1 is the second ticket request, as index 0 was sent when My Tickets opened. The comma
    // in the list is percent-encoded as %2C.
    expect(app.service.sentTo(TICKETS)[1]).toContain('StatusID=6%2C7')
  })

  it('choosing the screen already shown rebuilds nothing and sends nothing', async () => {
    const { app, wrapper } = await onMyTickets()
    expect(snackbar(wrapper)).toBe('No Records Found')

    await press(wrapper, 'Menu')
    await press(wrapper, 'My Tickets')
    await screenChange()

    // The one request is the opening's own, so choosing My Tickets again has added none.
    expect(app.service.sent).toHaveLength(1)
    // a rebuilt screen would have come with an empty bar of its own
    expect(snackbar(wrapper)).toBe('No Records Found')
    expect(title(wrapper)).toBe('My Tickets')
    expect(menuOpen(wrapper)).toBe(false)
  })

  it.each([
    ['My Tickets', 'tc_mytickets', 'StatusID=1%2C4%2C8%2C13%2C14'],
    ['Ticket History', 'tc_tickethistory', 'StatusID=6%2C7'],
  ] as const)('the refresh button reloads %s 300 ms after the press', async (screenTitle, route, statuses) => {
    const { app, wrapper } = await onMyTickets()
    // Answers the request sent when the screen under test is built; the reply queued further down
    // is the one for the refresh.
    app.service.reply(TICKETS, NONE_FOUND)
    // by way of a screen without list, so that the screen below is built anew
    app.c.navigate('tc_changepassword', 'Change Password')
    await screenChange()
    app.c.navigate(route, screenTitle)
    await screenChange()
    // Counted after the rebuilt screen has fetched, so that only the refresh is measured: the
    // opening and the rebuild make 2, and the press must make it 3.
    const before = app.service.sentTo(TICKETS).length
    app.service.reply(TICKETS, ONE_TICKET)

    await press(wrapper, 'Refresh')
    await vi.advanceTimersByTimeAsync(299)
    // At 299 ms after the press the count is unchanged, so the reload waits out the delay too.
    expect(app.service.sentTo(TICKETS)).toHaveLength(before)
    await screenChange()

    const sent = app.service.sentTo(TICKETS)
    expect(sent).toHaveLength(before + 1)
    expect(sent.at(-1)).toContain(statuses)
    expect(wrapper.text()).toContain('TK-7001')
  })

  it.each<[string, [Route, string], [Route, string], string]>([
    [
      'a screen without list, then Ticket History',
      ['tc_changepassword', 'Change Password'],
      ['tc_tickethistory', 'Ticket History'],
      'Menu',
    ],
    ['Ticket History, then a detail screen', ['tc_tickethistory', 'Ticket History'], ['tc_addticket', 'New Ticket'], 'Back'],
    ['Ticket History, then the screen shown before', ['tc_tickethistory', 'Ticket History'], ['tc_mytickets', 'My Tickets'], 'Menu'],
  ])('of two moves within 300 ms (%s), the second one’s screen and title stay', async (_, first, second, bar) => {
    const { app, wrapper } = await onMyTickets()
    app.service.reply(TICKETS, NONE_FOUND).reply(TICKETS, NONE_FOUND)

    app.c.navigate(...first)
    // The first move is due at 300 ms. The second is made at 200 ms and due at 500 ms, so the 2000
    // ms that follow cover both, and a first move that wrongly came out on top would show.
    await vi.advanceTimersByTimeAsync(200)
    // In the last case the target is the route still shown, as the first move has not landed yet.
    // Were it ignored as no change, the first move would stay pending and Ticket History would
    // appear at 300 ms.
    app.c.navigate(...second)
    await vi.advanceTimersByTimeAsync(2000)

    expect(app.c.shell.state.route).toBe(second[0])
    expect(title(wrapper)).toBe(second[1])
    expect(button(wrapper, bar)).toBeDefined()
  })
})

describe('side menu', () => {
  it('lists the screens in order, then Logout', async () => {
    const { wrapper } = await onMyTickets()
    expect(wrapper.findAll('nav#side-menu button').map((b) => b.text())).toEqual([
      'My Tickets',
      'Ticket History',
      'My Product(s)',
      'Change Password',
      'Logout',
    ])
  })

  // The label pressed and the title shown are separate values: the products entry reads "My
  // Product(s)" in the menu but opens as "My Product".
  it.each([
    ['Ticket History', 'tc_tickethistory', 'Ticket History'],
    ['My Product(s)', 'tc_myproducts', 'My Product'],
    ['Change Password', 'tc_changepassword', 'Change Password'],
  ] as const)('"%s" closes the menu and opens %s titled "%s"', async (label, route, screenTitle) => {
    const { app, wrapper } = await onMyTickets()
    // Queues an answer for either list, since the rows share this body and lead to different
    // screens.
    app.service.reply(TICKETS, NONE_FOUND).reply(PRODUCTS, NO_PRODUCTS)

    await press(wrapper, 'Menu')
    expect(menuOpen(wrapper)).toBe(true)
    expect(button(wrapper, 'Menu')?.attributes('aria-expanded')).toBe('true')
    await press(wrapper, label)
    // Checked before the clock moves: the menu closes and the title changes with the press, while
    // the route follows only after the screen change.
    expect(menuOpen(wrapper)).toBe(false)
    expect(title(wrapper)).toBe(screenTitle)

    await screenChange()
    expect(app.c.shell.state.route).toBe(route)
  })

  it('closes on a tap in the content area', async () => {
    const { wrapper } = await onMyTickets()
    await press(wrapper, 'Menu')
    await wrapper.find('main').trigger('click')
    expect(menuOpen(wrapper)).toBe(false)
    // The closed menu stays in the document, so `inert` is what keeps its buttons out of reach of
    // focus and clicks.
    expect(wrapper.find('nav#side-menu').attributes('inert')).toBeDefined()
  })
})

describe('toolbar and back bar', () => {
  // Menu and Back exclude each other in these rows, and Refresh appears only beside Menu. Change
  // Password is the row with a menu but nothing to refresh.
  it.each<[Route, string, { menu: boolean; refresh: boolean; back: boolean }]>([
    ['tc_mytickets', 'My Tickets', { menu: true, refresh: true, back: false }],
    ['tc_tickethistory', 'Ticket History', { menu: true, refresh: true, back: false }],
    ['tc_myproducts', 'My Product', { menu: true, refresh: true, back: false }],
    ['tc_changepassword', 'Change Password', { menu: true, refresh: false, back: false }],
    ['tc_addticket', 'New Ticket', { menu: false, refresh: false, back: true }],
    ['tc_feedback', 'Rating & Feedback', { menu: false, refresh: false, back: true }],
    ['tc_addproduct', 'Add Product', { menu: false, refresh: false, back: true }],
    ['tc_editproduct', 'Edit Product', { menu: false, refresh: false, back: true }],
  ])('%s titled "%s" shows the bars %o', async (route, screenTitle, bars) => {
    const { app, wrapper } = await onMyTickets()
    app.service.reply(TICKETS, NONE_FOUND).reply(PRODUCTS, NO_PRODUCTS).reply(CATALOGUE, NO_PRODUCTS)
    // from a screen with the other kind of bar, so that every flag has to change
    app.c.navigate(bars.back ? 'tc_changepassword' : 'tc_addticket', 'Elsewhere')
    await screenChange()

    app.c.navigate(route, screenTitle)
    await screenChange()

    // Comparing the three flags as one object makes a failure show the whole combination of bars.
    expect({
      menu: button(wrapper, 'Menu') !== undefined,
      refresh: button(wrapper, 'Refresh') !== undefined,
      back: button(wrapper, 'Back') !== undefined,
    }).toEqual(bars)
    expect(title(wrapper)).toBe(screenTitle)
  })

  // The add and edit product screens lead back to the list under "My Product(s)", whereas the side
  // menu opens the same list as "My Product".
  it.each<[Route, string, Route, string]>([
    ['tc_addticket', 'New Ticket', 'tc_mytickets', 'My Tickets'],
    ['tc_feedback', 'Rating & Feedback', 'tc_tickethistory', 'Ticket History'],
    ['tc_addproduct', 'Add Product', 'tc_myproducts', 'My Product(s)'],
    ['tc_editproduct', 'Edit Product', 'tc_myproducts', 'My Product(s)'],
  ])('the back button of %s (titled "%s") leads to %s titled "%s"', async (route, screenTitle, backRoute, backTitle) => {
    const { app, wrapper } = await onMyTickets()
    app.service.reply(TICKETS, NONE_FOUND).reply(PRODUCTS, NO_PRODUCTS).reply(CATALOGUE, NO_PRODUCTS)
    app.c.navigate(route, screenTitle)
    await screenChange()

    await press(wrapper, 'Back')
    // Read before the screen change, so the title must follow the press at once; the route is
    // checked only after the delay.
    expect(title(wrapper)).toBe(backTitle)
    await screenChange()

    expect(app.c.shell.state.route).toBe(backRoute)
    expect(button(wrapper, 'Menu')).toBeDefined()
  })
})

describe('sign-out', () => {
  // Adds values on top of the signed-in ones: "cancel" must leave them all in place, and "ok" must
  // clear them with the rest.
  const STORED = { ...SIGNED_IN, DeviceRegistrationToken: 'push-123', Custname: 'Arvid Lenhart' }

  // Stops with the question on screen and unanswered, so that each test gives its own answer. It
  // starts the app itself because `onMyTickets` offers no way to choose the stored values.
  async function askToLeave() {
    const app = await startApp({ stored: STORED, page: 'main' })
    app.service.reply(TICKETS, NONE_FOUND)
    const wrapper = mount(PageHost, { props: { host: app.host }, attachTo: document.body })
    await screenChange()
    await press(wrapper, 'Menu')
    await press(wrapper, 'Logout')
    return { app, wrapper }
  }

  it('asks with the client’s own dialog, and "cancel" leaves everything as it was', async () => {
    const { app, wrapper } = await askToLeave()
    const dialog = wrapper.find('[role="alertdialog"]')
    expect(menuOpen(wrapper)).toBe(false)
    expect(dialog.find('#confirm-title').text()).toBe('Are you sure  want to logout?')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['cancel', 'ok'])
    // The dialog found above belongs to the page; this makes sure the platform's own confirmation
    // was not raised as well.
    expect(app.platform.confirms).toEqual([])

    await press(wrapper, 'cancel')
    // Lets pending writes land first, or a key changed by mistake might not show yet in what is
    // persisted.
    await app.store.flush()

    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    expect(app.host.shown.value.name).toBe('main')
    expect(app.c.shell.state.route).toBe('tc_mytickets')
    expect(title(wrapper)).toBe('My Tickets')
    expect(Object.fromEntries(app.platform.persisted)).toEqual(STORED)
    expect(app.service.sent).toHaveLength(1)
  })

  it('"ok" empties the whole store and opens the sign-in page', async () => {
    const { app, wrapper } = await askToLeave()

    await press(wrapper, 'ok')
    await flushPromises()
    await app.store.flush()

    expect([...app.platform.persisted.keys()]).toEqual([])
    // Looks at the store's own view too, which is read separately from the persisted entries
    // above.
    expect(app.store.get('DeviceRegistrationToken')).toBeUndefined()
    expect(app.host.shown.value.name).toBe('login')
  })

  it('"ok" takes the spinner down, and an answer still on its way reaches nobody', async () => {
    const app = await startApp({ stored: STORED, page: 'main' })
    // The held answer keeps the spinner up, which gives sign-out something to take down.
    const release = app.service.hold(TICKETS)
    await screenChange()
    // Kept because `app.c` is the sign-in page's controller by the end, and the checks below need
    // both.
    const main = app.c
    expect(main.ui.busy).toBe(true)

    // Not awaited yet: the call waits for the question to be answered, so awaiting it here would
    // hang the test.
    const asked = main.shell.actions.confirmSignOut()
    // the question is up once the main page's handlers have taken the press
    await flushPromises()
    main.ui.dialog?.answer(true)
    await asked
    await flushPromises()
    expect(main.ui.busy).toBe(false)
    expect(app.host.shown.value.name).toBe('login')

    // The answer arrives after the page has been left. The old page must not take the tickets in,
    // and the new one must show neither a spinner nor a message for it.
    release(ONE_TICKET)
    await vi.advanceTimersByTimeAsync(0)
    expect(main.tickets.state.openTickets).toBeUndefined()
    expect(app.c.ui.busy).toBe(false)
    expect(app.c.ui.snack.shown).toBe(false)
  })
})

describe('the snackbar belongs to its screen', () => {
  it('a message shown just before a screen change is gone, and its timer spares the next screen’s', async () => {
    const { app, wrapper } = await onMyTickets(ONE_TICKET)
    // An answer with records leaves the snackbar alone here, whereas `NONE_FOUND` would put its
    // own message over the ones under test.
    app.service.reply(TICKETS, ONE_TICKET)

    app.c.navigate('tc_tickethistory', 'Ticket History')
    // Counted from the move, the first message is shown at 250 ms and would run out at 2250 ms,
    // but the screen change at 300 ms clears it. The second is shown at 300 ms and is due to go at
    // 2300 ms. The wait of 1950 ms ends at 2250 ms, where a timer left over from the first would
    // wrongly take the second down; the last 50 ms reach its own end.
    await vi.advanceTimersByTimeAsync(250)
    showSnackBar(app.c.page, 'Left behind')
    await flushPromises()
    expect(snackbar(wrapper)).toBe('Left behind')
    await vi.advanceTimersByTimeAsync(50)
    expect(snackbar(wrapper)).toBe('')

    showSnackBar(app.c.page, 'On history')
    // the left message's own 2000 ms run out here
    await vi.advanceTimersByTimeAsync(1950)
    expect(snackbar(wrapper)).toBe('On history')
    await vi.advanceTimersByTimeAsync(50)
    expect(snackbar(wrapper)).toBe('')
  })
})
