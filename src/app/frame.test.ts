/*
 * Checks what surrounds the app's requests and handlers: the spinner, the blocked page, the time
 * limit, error handling, and what happens to work whose page has been left. REQUESTS describes how
 * to bring the app to the point where one operation waits for its answer; a row's start function
 * returns the app, the mounted page and a release for that answer. Two suites run over the whole
 * table, so the account rows are pushed onto it before describe.each reads it. The remaining tests
 * cover throwing handlers, late device events, the snackbar and the sign-out dialog.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '../platform/fake.ts'
import { mountApp, openScreen, press, snackbar } from '../testing/dom.ts'
import { advance, mountingPages, screenChange, SIGNED_IN, startApp, type Reply, type TestApp } from '../testing/harness.ts'
import type { OperationPath } from '../wire/operations.ts'
import { TIMED_OUT } from '../core/client/answers.ts'
import { REQUEST_TIMEOUT_MS } from '../core/delays.ts'
import { NO_NETWORK_MESSAGE, showSnackBar } from '../core/services.ts'

mountingPages()

/**
 * One operation serves both My Tickets and Ticket History, so a test that holds it back for one
 * screen has to let the other have its answer first.
 */
const TICKETS = 'GetCustomerTicketHistory/json'
/**
 * An empty result is a record with code 0, which counts as a refusal and not as a malformed
 * answer.
 */
const NONE_FOUND = [{ ResponseCode: '0', Message: 'No Records Found' }]
/**
 * A card in this state offers "Track Technician", which the row for the technician's route
 * presses.
 */
const IN_PROGRESS = { ResponseCode: '1', Message: 'ok', TicketID: '7001', TicketCode: 'TK-7001', StatusName: 'In-Progress', Feedback: '' }
/**
 * Completed and with Feedback still empty: the rows that rate a ticket press "Rating & Feedback"
 * on this card.
 */
const FINISHED = { ...IN_PROGRESS, StatusName: 'Completed' }
const PRODUCT = { ResponseCode: '1', Message: 'ok', CustProductId: '401', ProductName: 'Split AC' }
const TICKET_TYPE = { ResponseCode: '1', Message: 'ok', ScheduleTypeID: '2', ScheduleTypeName: 'Repair' }
/**
 * Carries the full details of a product, unlike PRODUCT above, because the product cards and the
 * edit form start from it.
 */
const REGISTRATION = {
  ResponseCode: '1',
  Message: 'ok',
  CustProductId: '401',
  ProductId: '201',
  ProductName: 'AC',
  Make: 'M',
  Model: 'X',
  Capacity: 'C',
  PType: 'T',
  DateofPurchase: '5-Jun-2020',
  InstalledLocation: 'Hall',
}
/**
 * Has the ProductId of REGISTRATION, 201, so that the registered product is also found in the
 * catalogue.
 */
const CATALOGUE_ENTRY = { ResponseCode: '1', Message: 'ok', ProductId: '201', ProductName: 'AC' }

/**
 * Reads the drawn page; the tests also check the state behind it, app.c.ui.busy, so that the two
 * cannot drift apart.
 */
const busy = (wrapper: VueWrapper) => wrapper.find('[role="progressbar"]').exists()
/**
 * A boolean attribute may be present with an empty value, so its presence is tested and not its
 * truth.
 */
const inert = (wrapper: VueWrapper) => wrapper.find('.page').attributes('inert') !== undefined

/**
 * What a row hands to the test: the request is already sent and waits until `release` gives it an
 * answer of the test's choosing.
 */
interface Started {
  app: TestApp
  wrapper: VueWrapper
  release: (reply: Reply | unknown[]) => void
}

/** Each operation that sends a request, started from its screen with the answer held back. */
/** Each row: a name, the operation, its success answer, how to start it, and how long a success keeps the spinner up by design. */
const REQUESTS: [string, OperationPath, unknown, () => Promise<Started>, number?][] = [
  [
    'sign-in',
    'UserAuthneticate/json',
    { Authnetication: { ResponseCode: '1', Cus_Sno: '5001', Custname: 'A' } },
    async () => {
      const app = await startApp({ page: 'login' })
      const wrapper = await mountApp(app)
      // Held before the button is pressed, so that the request cannot be answered on its way out.
      const release = app.service.hold('UserAuthneticate/json')
      // what the main page asks once an accepted sign-in has opened it
      app.service.reply(TICKETS, NONE_FOUND)
      await wrapper.get('#uname').setValue('9876543210')
      await wrapper.get('#pwd').setValue('pw')
      await press(wrapper, 'Sign In')
      // The sign-in goes out towards the end of this second and not with the press. The deadline
      // test below later lets all but 5 ms of the time limit pass, so a start may use up less than
      // 5 ms of its request's time.
      await advance(1000)
      return { app, wrapper, release }
    },
  ],
  [
    'open tickets',
    TICKETS,
    [IN_PROGRESS],
    async () => {
      const app = await startApp({ stored: SIGNED_IN, page: 'main' })
      // Set before mounting, because the first screen asks for its tickets without a press.
      const release = app.service.hold(TICKETS)
      const wrapper = await mountApp(app)
      await screenChange()
      return { app, wrapper, release }
    },
  ],
  [
    'ticket history',
    TICKETS,
    [FINISHED],
    async () => {
      const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets')
      // Held only now that My Tickets has had its answer: the same operation, asked next by the
      // history, is the one to wait.
      const release = app.service.hold(TICKETS)
      app.c.navigate('tc_tickethistory', 'Ticket History')
      await screenChange()
      return { app, wrapper, release }
    },
  ],
  [
    "the technician's route",
    'MenteeLocationForCustomer/json',
    [{ ResponseCode: '1', CustomerLatitude: '1', CustomerLongitude: '2', MenteeLatitude: '3', MenteeLongitude: '4' }],
    async () => {
      // The first screen needs a ticket in progress, or there would be no button to press.
      const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: [IN_PROGRESS] })
      const release = app.service.hold('MenteeLocationForCustomer/json')
      await press(wrapper, 'Track Technician')
      await flushPromises()
      return { app, wrapper, release }
    },
  ],
  [
    'rating',
    'CustomerTicketFeedbackRating/json',
    [{ ResponseCode: '1', Message: 'saved' }],
    async () => {
      const { app, wrapper } = await openScreen('tc_tickethistory', 'Ticket History', [[TICKETS, [FINISHED]]])
      await press(wrapper, 'Rating & Feedback')
      await screenChange()
      await wrapper.get('#ffeedback').setValue('Fine')
      const release = app.service.hold('CustomerTicketFeedbackRating/json')
      // For the ticket history, which is loaded again after a saved rating.
      app.service.reply(TICKETS, [FINISHED])
      await press(wrapper, 'Complete')
      // The rating is sent a turn after the press, so one millisecond has to pass before it waits.
      await advance(1)
      return { app, wrapper, release }
    },
  ],
  [
    "a new ticket's product list",
    'GetCustomerProductReg/json',
    [PRODUCT],
    async () => {
      const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets')
      // The product list is the first of the two requests of this screen; the ticket types are
      // asked for once it has been answered.
      const release = app.service.hold('GetCustomerProductReg/json')
      // asked for after every answer but a failure or one of another shape
      app.service.reply('GetCustomerTicketType/json', [TICKET_TYPE])
      app.c.navigate('tc_addticket', 'New Ticket')
      await screenChange()
      return { app, wrapper, release }
    },
  ],
  [
    "a new ticket's types",
    'GetCustomerTicketType/json',
    [TICKET_TYPE],
    async () => {
      const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets')
      // The product list is answered at once, as the request for the types does not go out before
      // that.
      app.service.reply('GetCustomerProductReg/json', [PRODUCT])
      const release = app.service.hold('GetCustomerTicketType/json')
      app.c.navigate('tc_addticket', 'New Ticket')
      await screenChange()
      return { app, wrapper, release }
    },
  ],
  [
    'a new ticket',
    'CustomerNewTicket/json',
    [{ ResponseCode: '1', Message: 'Ticket created' }],
    async () => {
      const { app, wrapper } = await openScreen('tc_addticket', 'New Ticket', [
        ['GetCustomerProductReg/json', [PRODUCT]],
        ['GetCustomerTicketType/json', [TICKET_TYPE]],
      ])
      // The request below goes out with the purpose filled in, the one field this row types into.
      await wrapper.get('#purpose').setValue('Noise')
      const release = app.service.hold('CustomerNewTicket/json')
      // For the ticket list that an accepted ticket leads to.
      app.service.reply(TICKETS, NONE_FOUND)
      await press(wrapper, 'Create New Ticket')
      await flushPromises()
      return { app, wrapper, release }
    },
  ],
  [
    'my products',
    'GetCustomerProductReg/json',
    [REGISTRATION],
    async () => {
      const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets')
      const release = app.service.hold('GetCustomerProductReg/json')
      app.c.navigate('tc_myproducts', 'My Product')
      await screenChange()
      return { app, wrapper, release }
    },
  ],
  [
    'deleting a product',
    'DeleteCustomerProductReg/json',
    [{ ResponseCode: '1', Message: 'Deleted' }],
    async () => {
      const { app, wrapper } = await openScreen('tc_myproducts', 'My Product', [['GetCustomerProductReg/json', [REGISTRATION]]])
      const release = app.service.hold('DeleteCustomerProductReg/json')
      // Scripted a second time, for the list as it is loaded after the deletion.
      app.service.reply('GetCustomerProductReg/json', [REGISTRATION])
      await press(wrapper, 'Delete')
      await flushPromises()
      return { app, wrapper, release }
    },
  ],
  [
    'the catalogue of Add Product',
    'GetProduct/json',
    [CATALOGUE_ENTRY],
    async () => {
      const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets')
      // Held before the navigation, since opening the screen is what sends the request.
      const release = app.service.hold('GetProduct/json')
      app.c.navigate('tc_addproduct', 'Add Product')
      await screenChange()
      return { app, wrapper, release }
    },
  ],
  [
    'registering a product with its photo',
    'CustomerProductReg/json',
    [{ ResponseCode: '1', Message: 'Registered', CustProductId: '900' }],
    async () => {
      // Made here and not by the harness, so that the photo has a size before the app runs.
      const platform = new FakePlatform()
      platform.fileSizes.set('file:///album/photo-1.jpg', 1000)
      const { app, wrapper } = await openScreen('tc_addproduct', 'Add Product', [['GetProduct/json', [CATALOGUE_ENTRY]]], { platform })
      for (const id of ['productmodel', 'productmake', 'productcapacity', 'producttype', 'installedlocation'])
        await wrapper.get(`#${id}`).setValue('x')
      // Put straight into the form's state, which spares the row a walk through the date picker.
      app.c.products.state.form.purchaseDate = '5-Jun-2020'
      await press(wrapper, 'Gallery')
      // The photo has to be chosen before "Add" is pressed, or the product would go out without
      // one.
      await flushPromises()
      const release = app.service.hold('CustomerProductReg/json')
      app.service.reply('GetCustomerProductReg/json', [REGISTRATION])
      await press(wrapper, 'Add')
      await flushPromises()
      return { app, wrapper, release }
    },
  ],
  [
    'the catalogue of Edit Product',
    'GetProduct/json',
    [CATALOGUE_ENTRY],
    async () => {
      const { app, wrapper } = await openScreen('tc_myproducts', 'My Product', [['GetCustomerProductReg/json', [REGISTRATION]]])
      // Pressing "Edit" opens the screen that loads the catalogue, so the hold has to be there
      // first.
      const release = app.service.hold('GetProduct/json')
      await press(wrapper, 'Edit')
      await flushPromises()
      return { app, wrapper, release }
    },
  ],
  [
    'saving an edited product',
    'EditCustomerProductReg/json',
    [{ ResponseCode: '1', Message: 'Updated' }],
    async () => {
      const { app, wrapper } = await openScreen('tc_myproducts', 'My Product', [
        ['GetCustomerProductReg/json', [REGISTRATION]],
        ['GetProduct/json', [CATALOGUE_ENTRY]],
      ])
      await press(wrapper, 'Edit')
      // The edit screen has to be open, with its catalogue answered, before its button can be
      // pressed.
      await screenChange()
      const release = app.service.hold('EditCustomerProductReg/json')
      app.service.reply('GetCustomerProductReg/json', [REGISTRATION])
      // Nothing is typed first: saving an unchanged form sends the request as well.
      await press(wrapper, 'Update Changes')
      await flushPromises()
      return { app, wrapper, release }
    },
  ],
]

/** The sign-up page once initialised, its first country load answered with `countries` and whatever `script` adds. */
async function signupPage(countries: unknown[], script: (app: TestApp) => void = () => {}) {
  const app = await startApp({ page: 'signup' })
  const wrapper = await mountApp(app)
  app.service.reply('GetCountry/json', countries)
  // Runs before the timers do, because the loads of countries, states and cities follow one
  // another within the advance below.
  script(app)
  // The page asks for its countries after a delay that ends within these 700 ms.
  await advance(700)
  await flushPromises()
  return { app, wrapper }
}

/**
 * Records numbered from 1, with field names built from the kind: regions('State', 2) has StateId
 * "1" and "2", named "State 1" and "State 2".
 */
const regions = (kind: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ ResponseCode: '1', [`${kind}Id`]: String(i + 1), [`${kind}Name`]: `${kind} ${i + 1}` }))

/**
 * Fills in the text fields, the code among them, so that the same page will do for asking for a
 * code, checking it and signing up.
 */
async function filledSignup(app: TestApp, wrapper: VueWrapper) {
  for (const [id, value] of [
    ['sg_username', 'N'],
    ['sg_email', 'n@example.com'],
    ['sg_phonenumber', '9012345678'],
    ['sg_otp', '123456'],
    ['sg_address', 'A'],
    ['sg_zipcode', 'Z'],
  ]) {
    await wrapper.get(`#${id}`).setValue(value)
  }
  return app
}

// the account pages and the change of password
REQUESTS.push(
  [
    'the country list',
    'GetCountry/json',
    regions('Country', 1),
    async () => {
      const app = await startApp({ page: 'signup' })
      const wrapper = await mountApp(app)
      // Set before the delay runs out, as the page sends this request without any press.
      const release = app.service.hold('GetCountry/json')
      await advance(700)
      return { app, wrapper, release }
    },
  ],
  [
    'the state list',
    'GetState/json',
    regions('State', 1),
    async () => {
      // Assigned inside the callback, which signupPage runs before it returns; the compiler cannot
      // see that, hence the "!".
      let release!: Started['release']
      const { app, wrapper } = await signupPage(regions('Country', 100), (a) => (release = a.service.hold('GetState/json')))
      return { app, wrapper, release }
    },
  ],
  [
    'the city list',
    'GetCity/json',
    regions('City', 1),
    async () => {
      let release!: Started['release']
      // The state and city requests go out inside signupPage, so the answer to the one and the
      // hold on the other have to be placed through its callback.
      const { app, wrapper } = await signupPage(regions('Country', 100), (a) => {
        a.service.reply('GetState/json', regions('State', 35))
        release = a.service.hold('GetCity/json')
      })
      return { app, wrapper, release }
    },
  ],
  [
    'the code request',
    'GenerateOTP/json',
    [{ ResponseCode: '1', Message: 'sent' }],
    async () => {
      // The empty list is an answer of another shape, so no answers for states or cities are
      // scripted here.
      const { app, wrapper } = await signupPage([])
      await filledSignup(app, wrapper)
      const release = app.service.hold('GenerateOTP/json')
      await press(wrapper, 'OTP')
      await flushPromises()
      return { app, wrapper, release }
    },
  ],
  [
    'the code check',
    'ValidateOTP/json',
    [{ ResponseCode: '1', Message: 'ok' }],
    async () => {
      const { app, wrapper } = await signupPage([])
      await filledSignup(app, wrapper)
      // "Sign Up" sends the code check first and the sign-up itself after an accepted code, so
      // this row stops at the first of the two.
      const release = app.service.hold('ValidateOTP/json')
      // what an accepted code leads to
      app.service.reply('CustomerSignUp/json', [{ ResponseCode: '1', Message: 'ok' }])
      await press(wrapper, 'Sign Up')
      await flushPromises()
      return { app, wrapper, release }
    },
  ],
  [
    'the sign-up',
    'CustomerSignUp/json',
    [{ ResponseCode: '1', Message: 'ok' }],
    async () => {
      const { app, wrapper } = await signupPage([])
      await filledSignup(app, wrapper)
      // Lets the code check pass, so that the second request of the same press is the one held.
      app.service.reply('ValidateOTP/json', [{ ResponseCode: '1', Message: 'ok' }])
      const release = app.service.hold('CustomerSignUp/json')
      await press(wrapper, 'Sign Up')
      await flushPromises()
      return { app, wrapper, release }
    },
  ],
  [
    'the password recovery',
    'GetForgetPassword/json',
    [{ ResponseCode: '1', Message: 'sent' }],
    async () => {
      const app = await startApp({ page: 'forget_password' })
      const wrapper = await mountApp(app)
      await wrapper.get('#phonenumber').setValue('9012345678')
      // Held after the number is filled in and before the press that sends it.
      const release = app.service.hold('GetForgetPassword/json')
      await press(wrapper, 'Recover Password')
      await flushPromises()
      return { app, wrapper, release }
    },
  ],
  [
    'the change of password',
    'ChangePassword/json',
    [{ ResponseCode: '1', Message: 'changed' }],
    async () => {
      const { app, wrapper } = await openScreen('tc_changepassword', 'Change Password')
      // The new password and its repetition have to be the same for the request to go out.
      for (const [id, value] of [
        ['oldpwd', 'old'],
        ['newpwd', 'new'],
        ['renewpwd', 'new'],
      ])
        await wrapper.get(`#${id}`).setValue(value)
      const release = app.service.hold('ChangePassword/json')
      // Looked up by the screen's id and not by a label; get takes the first button that matches.
      await wrapper.get('#tc_changepassword_screen button').trigger('click')
      await flushPromises()
      return { app, wrapper, release }
    },
    // an accepted change keeps the spinner up until the sign-in page opens
    600,
  ],
)

/**
 * The sign-in answers an object and the other operations a list, so the same refusal is wrapped in
 * two ways. The code is free: "0" makes a refusal, "2" a code that is neither success nor refusal.
 */
const refusalOf = (operation: OperationPath, code: string): unknown =>
  operation === 'UserAuthneticate/json'
    ? { Authnetication: { ResponseCode: code, Message: 'No way' } }
    : [{ ResponseCode: code, Message: 'No way' }]

// A row without a fifth element gets a hold of 0, which leaves the change of password as the one
// whose spinner outlasts its success.
describe.each(REQUESTS)('while %s waits for its answer', (_, operation, success, start, successHold = 0) => {
  // The replies are functions, since the shape of a refusal depends on the operation. The first
  // three are well-formed JSON, the fourth is no JSON at all, and the last never gets as far as
  // its body.
  it.each<[string, (op: OperationPath) => Reply]>([
    ['success', () => ({ body: success })],
    ['a refusal', (op) => ({ body: refusalOf(op, '0') })],
    ['another ResponseCode', (op) => ({ body: refusalOf(op, '2') })],
    ['an answer of another shape', () => ({ text: '<html>oops</html>' })],
    ['a transport failure', () => ({ status: 500 })],
  ])('the spinner is up and the page takes no input; after %s both are gone', async (outcome, reply) => {
    const { app, wrapper, release } = await start()
    // The state, the drawn spinner and the blocked page are checked one by one, because a user
    // could be stuck with any one of them left over.
    expect(app.c.ui.busy).toBe(true)
    expect(busy(wrapper)).toBe(true)
    expect(inert(wrapper)).toBe(true)
    release(reply(operation))
    await flushPromises()
    // An accepted change of password needs another 600 ms, until the sign-in page is there; a
    // refusal of it must free the page at once.
    if (outcome === 'success' && successHold > 0) await advance(successHold)
    expect(app.c.ui.busy).toBe(false)
    expect(busy(wrapper)).toBe(false)
    expect(inert(wrapper)).toBe(false)
    // Runs out the timers that the outcome has started, so that none reaches into the next test.
    await advance(2000)
  })
})

/** What a user and the developer log can tell of a page: to compare one way of failing with another. */
function seen(app: TestApp, wrapper: VueWrapper) {
  // The lists are copied, because the fakes go on adding to theirs and a shared one would hide a
  // later change. A hidden snackbar counts as null whatever text it still holds, and log entries
  // are compared by message alone.
  return {
    page: app.host.shown.value.name,
    busy: busy(wrapper),
    inert: inert(wrapper),
    snackbar: app.c.ui.snack.shown ? app.c.ui.snack.text : null,
    alerts: [...app.platform.alerts],
    sent: [...app.service.sent],
    log: app.platform.log.map((entry) => entry.message),
    html: wrapper.html(),
  }
}

describe.each(REQUESTS)('when %s gets no answer', (_, operation, success, start) => {
  it('within 30 s, it is a transport failure; the connection is given up and the answer that comes after is dropped', async () => {
    // The first of two runs: it ends in an ordinary transport failure and gives the picture that a
    // timeout has to match.
    const failed = await start()
    // Both runs wait the same time here, so that what they show differs by no more than the kind
    // of failure.
    await advance(REQUEST_TIMEOUT_MS - 1000)
    failed.release({ status: 500 })
    await flushPromises()
    const asFailure = seen(failed.app, failed.wrapper)
    // The first page is taken down and left before the second run, so that its delays do not run
    // on beside the new one.
    failed.wrapper.unmount()
    failed.app.c.page.leave()

    const { app, wrapper, release } = await start()
    await advance(REQUEST_TIMEOUT_MS - 1000)
    // One second before the limit the request still waits, so it is not given up early.
    expect(app.c.ui.busy).toBe(true)
    await advance(1000)
    const timedOut = seen(app, wrapper)
    // Page, spinner, snackbar, alerts, requests, log and markup all have to agree: a timeout looks
    // no different from a failed connection.
    expect(timedOut).toEqual(asFailure)
    // The expiry is logged once, not a second time by whatever gives up the connection.
    expect(timedOut.log.filter((message) => message === `${operation} failed`)).toHaveLength(1)
    // The held request is the last one sent, and the one address given up; requests answered
    // before it are not touched.
    expect(app.platform.aborted).toEqual([app.service.sent.at(-1)])

    // Even a success changes nothing now: the comparison below includes the requests sent, so a
    // follow-up load would show.
    release({ body: success })
    await advance(1000)
    expect(seen(app, wrapper)).toEqual(timedOut)
  })

  it('a refusal a moment before the deadline is taken as it comes', async () => {
    const { app, wrapper, release } = await start()
    // the row's own start may have let a few milliseconds of the request's time pass
    await advance(REQUEST_TIMEOUT_MS - 5)
    release({ body: refusalOf(operation, '0') })
    await flushPromises()
    expect(app.c.ui.busy).toBe(false)
    // An answer in time leaves its connection alone.
    expect(app.platform.aborted).toEqual([])
    expect(app.platform.log.map((entry) => entry.message)).not.toContain(`${operation} failed`)
    // every refusal says something, in the snackbar or an alert, and not what a failure says
    const said = [app.c.ui.snack.shown ? snackbar(wrapper) : '', ...app.platform.alerts].filter((text) => text !== '')
    // The refusal may be told in the snackbar or in an alert, depending on the screen, so both are
    // gathered and one of them has to hold a text.
    expect(said).not.toEqual([])
    expect(said).not.toContain(TIMED_OUT)
    await advance(2000)
  })
})

describe('handlers', () => {
  it('a handler that throws hides the spinner, logs the error and lets nothing escape', async () => {
    const app = await startApp({ page: 'login' })
    const page = app.c.page
    await expect(
      page.run('broken', () => {
        // Shown by the handler itself just before it fails, so nobody but page.run is left to hide
        // it.
        page.ui.showSpinner()
        throw new Error('boom')
      }),
    ).resolves.toBeUndefined()
    // Without this the page would stay blocked after an error, with no request left to free it.
    expect(page.ui.state.busy).toBe(false)
    // The name given to page.run becomes the start of the logged message, and the error goes along
    // as the detail.
    expect(app.platform.log).toContainEqual({ message: 'broken failed', detail: new Error('boom') })
  })

  it('a timer whose work throws is caught the same way', async () => {
    const app = await startApp({ page: 'login' })
    const page = app.c.page
    // Raised outside the timer's work, to show that a failing timer also clears a spinner it did
    // not start.
    page.ui.showSpinner()
    page.after(10, 'late', () => {
      throw new Error('late boom')
    })
    // Exactly the delay, so the work has run and thrown by the time this returns.
    await advance(10)
    expect(page.ui.state.busy).toBe(false)
    expect(app.platform.log.map((entry) => entry.message)).toContain('late failed')
  })
})

describe('pages and the device', () => {
  it('a page opens only once every store write has landed', async () => {
    const platform = new FakePlatform()
    let land!: () => void
    // The real write is kept, as the replacement below still has to carry it out in the end.
    const write = platform.storage.write
    // A write now waits until `land` is called, then stores the value and resolves. `land` belongs
    // to the latest write, so this works for one pending write at a time.
    platform.storage.write = (key, value) => new Promise((resolve) => (land = () => void write(key, value).then(resolve)))
    const app = await startApp({ page: 'login', platform })
    app.store.set('loginUsername', '9876543210')
    // Not awaited: it cannot finish before the write lands, and awaiting it here would stop the
    // test for good.
    const opening = app.host.open('main')
    await flushPromises()
    // The old page stays up in the meantime, so the new one cannot start without the stored value.
    expect(app.host.shown.value.name).toBe('login')
    land()
    await opening
    expect(app.host.shown.value.name).toBe('main')
    expect(platform.persisted.get('loginUsername')).toBe('9876543210')
    app.service.reply(TICKETS, NONE_FOUND)
    await screenChange()
  })

  it('a page left before the device is ready never takes the back button', async () => {
    const platform = new FakePlatform()
    // One entry for each page that waits for the device: the sign-in page first, the sign-up page
    // second.
    const ready: (() => void)[] = []
    platform.deviceReady = () => new Promise<void>((resolve) => ready.push(resolve))
    const app = await startApp({ page: 'login', platform })
    await app.host.open('signup')
    // The device becomes ready for the page that has already been left, which must not take the
    // button any more.
    ready[0]?.()
    await flushPromises()
    expect(platform.backButtonHeld).toBe(0)
    ready[1]?.()
    await flushPromises()
    // The page still shown does take it, and the count of 1 shows that the first page added
    // nothing.
    expect(platform.backButtonHeld).toBe(1)
  })

  it('a push token that comes after its page was left is not stored, and nothing listens for it any more', async () => {
    const platform = new FakePlatform()
    platform.tokenDelayed = true
    const app = await startApp({ page: 'login', platform })
    // The sign-in page begins to listen for a token within this second; leaving it earlier would
    // leave nothing to test.
    await advance(1000)
    expect(platform.pushListeners).toBe(1)
    await app.host.open('signup')
    // Leaving the page removes its listener at once, before any token arrives.
    expect(platform.pushListeners).toBe(0)
    platform.deliverToken('late-token')
    await flushPromises()
    expect(app.store.get('DeviceRegistrationToken')).toBeUndefined()
  })

  it('a token the device hands over after the page was left, abort or not, is not stored', async () => {
    const platform = new FakePlatform()
    let deliver!: (token: string) => void
    // This device pays no heed to being told to stop and still resolves later, so the page has to
    // drop the token itself.
    platform.pushToken = () => new Promise((resolve) => (deliver = resolve))
    const app = await startApp({ page: 'login', platform })
    await advance(1000)
    await app.host.open('signup')
    deliver('late-token')
    await flushPromises()
    expect(app.store.get('DeviceRegistrationToken')).toBeUndefined()
  })

  it('offline, "Complete" alerts at once, before the turn that would send the rating', async () => {
    const { app, wrapper } = await openScreen('tc_tickethistory', 'Ticket History', [[TICKETS, [FINISHED]]])
    await press(wrapper, 'Rating & Feedback')
    await screenChange()
    // Cut after the history has loaded, so that the rating is the first thing to meet the missing
    // network.
    app.platform.connection = 'none'
    await press(wrapper, 'Complete')
    await flushPromises()
    // No timer has run yet, while the rating is sent a turn after the press: the alert comes
    // before anything could be sent.
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    await advance(1000)
    // The alert stays the one message: no failure follows it in the snackbar.
    expect(app.c.ui.snack.shown).toBe(false)
  })
})

describe('snackbar', () => {
  it('is a polite live region, so that what it says is announced', async () => {
    const app = await startApp({ page: 'login' })
    const wrapper = await mountApp(app)
    const bar = wrapper.get('[role="status"]')
    expect(bar.attributes('aria-live')).toBe('polite')
    // The region is in the page before the text is, as screen readers announce changes to a live
    // region they already know.
    showSnackBar(app.c.page, 'Hello')
    await flushPromises()
    expect(bar.text()).toBe('Hello')
    await advance(2000)
  })

  it('a refusal without words shows no empty bar', async () => {
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: [{ ResponseCode: '0', Message: '' }] })
    expect(app.c.ui.snack.shown).toBe(false)
    // The bar itself stays in the page while hidden, which keeps the live region in place for the
    // next message.
    expect(wrapper.get('[role="status"]').classes()).not.toContain('shown')
  })
})

describe('the sign-out dialog', () => {
  it('Esc answers "cancel": nobody is signed out', async () => {
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets')
    await press(wrapper, 'Menu')
    await press(wrapper, 'Logout')
    // Sent to the dialog element itself, where a key pressed inside the dialog would arrive as
    // well.
    await wrapper.get('[role="alertdialog"]').trigger('keydown', { key: 'Escape' })
    await flushPromises()
    // Gives a sign-out time to show itself, should one have been started, before the page and the
    // store are checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    expect(app.host.shown.value.name).toBe('main')
    expect(app.store.get('loginUsername')).toBe('9876543210')
  })
})
