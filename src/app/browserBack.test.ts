/*
 * Drives the app through the browser's Back from the screens of the main page and from the account
 * pages, then checks where the user ends up. A test opens its starting screen with scripted
 * answers, presses Back on the test platform, lets promises or the screen change settle, and reads
 * the shell's route, the title and the shown page. An open menu, dialog or date picker takes the
 * press before the screen does, and a spinner blocks it. Answers for a screen that Back or a
 * navigation opens have to be scripted before that step.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { openScreen, press, title } from '../testing/dom.ts'
import { advance, mountingPages, screenChange, SIGNED_IN, startApp, type TestApp } from '../testing/harness.ts'
import type { Answers } from '../testing/dom.ts'
import type { PageName } from '../core/page.ts'
import type { Route } from '../core/routes.ts'

mountingPages()

/**
 * A list with nothing in it is answered by one record of code 0, not by an empty list.
 */
const NONE = [{ ResponseCode: '0', Message: 'No Records Found' }]
/**
 * The registration has its own id, 401, apart from the id 201 of the catalogue product it refers
 * to.
 */
const REGISTRATIONS = [{ ResponseCode: '1', Message: 'Records Found', CustProductId: '401', ProductId: '201', ProductName: 'Split AC' }]
const CATALOGUE = [{ ResponseCode: '1', Message: 'Records Found', ProductId: '201', ProductName: 'Split AC' }]
const TYPES = [{ ResponseCode: '1', Message: 'Records Found', ScheduleTypeID: '1', ScheduleTypeName: 'Repair' }]

/**
 * Typed by Route, so that a new route does not compile until its opening answers are given here.
 * An empty list means that nothing is scripted for that screen.
 */
const OPENING: Readonly<Record<Route, Answers>> = {
  tc_mytickets: [['GetCustomerTicketHistory/json', NONE]],
  tc_addticket: [
    ['GetCustomerProductReg/json', REGISTRATIONS],
    ['GetCustomerTicketType/json', TYPES],
  ],
  tc_tickethistory: [['GetCustomerTicketHistory/json', NONE]],
  tc_feedback: [],
  tc_myproducts: [['GetCustomerProductReg/json', REGISTRATIONS]],
  tc_addproduct: [['GetProduct/json', CATALOGUE]],
  tc_editproduct: [],
  tc_changepassword: [],
}

/**
 * Called before the step that opens the screen, so that the replies are in place when its requests
 * go out.
 */
function script(app: TestApp, answers: Answers): void {
  for (const [operation, reply] of answers) app.service.reply(operation, reply)
}

describe("the browser's Back on the main page", () => {
  // A row gives its name, the starting route and title, and the route and title expected after
  // Back. The title comes with the navigation and not from the route: tc_myproducts is "My
  // Product" when opened directly, but "My Product(s)" when Back leads to it from Add Product.
  it.each<[string, Route, string, Route, string]>([
    ['Add Product', 'tc_addproduct', 'Add Product', 'tc_myproducts', 'My Product(s)'],
    ['Edit Product', 'tc_editproduct', 'Edit Product', 'tc_myproducts', 'My Product(s)'],
    ['New Ticket', 'tc_addticket', 'New Ticket', 'tc_mytickets', 'My Tickets'],
    ['Rating & Feedback', 'tc_feedback', 'Rating & Feedback', 'tc_tickethistory', 'Ticket History'],
    // the screens without a back bar stay
    ['My Tickets, the first screen', 'tc_mytickets', 'My Tickets', 'tc_mytickets', 'My Tickets'],
    ['Ticket History', 'tc_tickethistory', 'Ticket History', 'tc_tickethistory', 'Ticket History'],
    ['My Products', 'tc_myproducts', 'My Product', 'tc_myproducts', 'My Product'],
    ['Change Password', 'tc_changepassword', 'Change Password', 'tc_changepassword', 'Change Password'],
  ])('on %s does what its back bar does, or stays', async (_, route, screenTitle, after, afterTitle) => {
    const { app, wrapper } = await openScreen(route, screenTitle, OPENING[route])
    // Counted once the screen has opened, so that a later difference can come from Back alone.
    const sent = app.service.sent.length
    // A row that stays gets no further answers, since it is expected to ask for nothing.
    if (after !== route) script(app, OPENING[after])

    app.platform.pressBrowserBack()
    await screenChange()

    expect(app.c.shell.state.route).toBe(after)
    expect(title(wrapper)).toBe(afterTitle)
    // Back moves between the screens inside the main page; the page itself is not left.
    expect(app.host.shown.value.name).toBe('main')
    // Staying also means no reload: the count of requests is still the one taken before the press.
    if (after === route) expect(app.service.sent).toHaveLength(sent)
  })

  it('with the side menu open closes it, and the screen stays', async () => {
    const { app, wrapper } = await openScreen('tc_myproducts', 'My Product', OPENING.tc_myproducts)
    await press(wrapper, 'Menu')
    app.platform.pressBrowserBack()
    await screenChange()
    // Closing the menu uses up the press, so the route below is unchanged.
    expect(app.c.shell.state.menuOpen).toBe(false)
    expect(app.c.shell.state.route).toBe('tc_myproducts')
  })

  it('with the sign-out dialog open cancels it: the store is kept and the page stays', async () => {
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets')
    await press(wrapper, 'Menu')
    await press(wrapper, 'Logout')
    expect(app.c.ui.dialog).not.toBeNull()
    app.platform.pressBrowserBack()
    // No screen change is expected, so settling the pending promises is enough.
    await flushPromises()
    expect(app.c.ui.dialog).toBeNull()
    expect(app.host.shown.value.name).toBe('main')
    // The stored user name would be gone after a sign-out, so finding it shows that the dialog was
    // answered with a cancel.
    expect(app.store.get('loginUsername')).toBe(SIGNED_IN.loginUsername)
  })

  it('with the date picker open closes it, and Add Product stays with its form', async () => {
    const { app, wrapper } = await openScreen('tc_addproduct', 'Add Product', OPENING.tc_addproduct)
    // The typed model marks this form: finding it again after Back shows that the screen was
    // neither left nor drawn anew with an empty form.
    await wrapper.get('#productmodel').setValue('FL-W10')
    await wrapper.get('#fromDateHistory').trigger('click')
    await flushPromises()
    expect(app.c.ui.picker).not.toBeNull()
    app.platform.pressBrowserBack()
    await screenChange()
    expect(app.c.ui.picker).toBeNull()
    // Without the picker the same press would lead to tc_myproducts, as the first row of the table
    // above shows.
    expect(app.c.shell.state.route).toBe('tc_addproduct')
    expect(app.c.products.state.form.model).toBe('FL-W10')
  })

  it('while the spinner is up does nothing, as the back bar then takes no press', async () => {
    const { app } = await openScreen('tc_addproduct', 'Add Product', OPENING.tc_addproduct)
    // Raised by hand, with no request behind it, so that the spinner alone accounts for Back doing
    // nothing.
    app.c.page.ui.showSpinner()
    app.platform.pressBrowserBack()
    await screenChange()
    expect(app.c.shell.state.route).toBe('tc_addproduct')
    app.c.page.ui.hideSpinner()
  })

  it('each screen change adds one history entry; choosing the screen shown adds none', async () => {
    const { app } = await openScreen('tc_mytickets', 'My Tickets')
    // the page's own entry, which the first screen comes with
    expect(app.platform.historyEntries).toBe(1)
    script(app, OPENING.tc_myproducts)
    app.c.navigate('tc_myproducts', 'My Product')
    await screenChange()
    // The same route a second time: the count goes from 1 to 2 with the first call and remains 2
    // after this one.
    app.c.navigate('tc_myproducts', 'My Product')
    await screenChange()
    expect(app.platform.historyEntries).toBe(2)
    script(app, OPENING.tc_addproduct)
    app.c.navigate('tc_addproduct', 'Add Product')
    await screenChange()
    expect(app.platform.historyEntries).toBe(3)
  })
})

describe("the browser's Back on the other pages", () => {
  // A row gives the page on which Back is pressed and the page expected after it; the sign-in page
  // leads to itself.
  it.each<[PageName, PageName]>([
    ['signup', 'login'],
    ['forget_password', 'login'],
    ['login', 'login'],
  ])('on the %s page opens the %s page', async (page, after) => {
    const app = await startApp({ page })
    // Kept as an object and not by name, to tell a page that stayed from one opened again under
    // the same name.
    const shown = app.host.shown.value
    app.platform.pressBrowserBack()
    await flushPromises()
    expect(app.host.shown.value.name).toBe(after)
    // the sign-in page stays as it was, not opened again
    if (page === after) expect(app.host.shown.value).toBe(shown)
    // Lets a second of timers run, so that work the page has put off ends within this test.
    await advance(1000)
  })

  it('a page left gives Back up: on the sign-in page that follows, Back stays there', async () => {
    const app = await startApp({ page: 'signup' })
    app.platform.pressBrowserBack()
    await flushPromises()
    const login = app.host.shown.value
    app.platform.pressBrowserBack()
    await flushPromises()
    // Compared by identity: a second sign-in page would have the same name but be another object.
    expect(app.host.shown.value).toBe(login)
    expect(app.platform.historyEntries).toBe(2)
    await advance(1000)
  })
})
