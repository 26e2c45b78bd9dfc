/*
 * Drives the mounted New Ticket screen against a scripted service, from the loading of its two
 * lists to the sending of a ticket and the way back to My Tickets. `newTicket` queues the list
 * answers and opens the screen; a test then reads the drop-downs, the snackbar and the log of sent
 * requests, or fills the form and presses the button through `create`. Answers have to be queued,
 * or held, before the step that asks for them. The product request comes first and the types
 * follow only once it has answered, so the order of the answers matters too.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { TIMED_OUT } from '../core/client/answers.ts'
import { NO_NETWORK_MESSAGE } from '../core/services.ts'
import { openScreen, press, snackbar, title, cards, row } from '../testing/dom.ts'
import { advance, mountingPages, screenChange, TEST_SETTINGS, queryOf, type Reply } from '../testing/harness.ts'
import { authToken } from '../wire/signing.ts'

mountingPages()

const REGISTRATIONS = 'GetCustomerProductReg/json'
const TYPES = 'GetCustomerTicketType/json'
const NEW_TICKET = 'CustomerNewTicket/json'
const TICKETS = 'GetCustomerTicketHistory/json'
/**
 * A refusal is still a list with one record. Its code 0 keeps it out of the drop-down, while its
 * message becomes the product selection. Tests also compare with this constant by identity, so
 * pass it on as it is rather than a copy.
 */
const NO_PRODUCTS = [{ ResponseCode: '0', Message: 'No Records Found' }]
/**
 * The message differs from the one in NO_PRODUCTS so that a test can tell which refusal the
 * snackbar shows. The type selection doesn't take this text; it becomes "No Data".
 */
const NO_TYPES = [{ ResponseCode: '0', Message: 'No ticket types defined' }]

/**
 * Signs with the test settings' key and suffix, so a whole URL can be compared, token included.
 * The signed value depends on the request: the customer number 5001 for products and new tickets,
 * the organisation 101 for ticket types.
 */
const sign = (value: string) => authToken(value, TEST_SETTINGS.signingKey, TEST_SETTINGS.signingSuffix)

/**
 * `id` is unknown so that a test can send it as text or as a number. `fields` is spread last and
 * therefore overrides the defaults, as with `{ ResponseCode: 1 }`.
 */
function registration(id: unknown, name: string, fields: Record<string, unknown> = {}) {
  return {
    ResponseCode: '1',
    Message: 'Records Found',
    CustProductId: id,
    ProductId: '201',
    ProductName: name,
    Make: 'Frostline',
    Model: 'FL-1',
    ...fields,
  }
}

function ticketType(id: unknown, name: string, fields: Record<string, unknown> = {}) {
  return { ResponseCode: '1', Message: 'Records Found', ScheduleTypeID: id, ScheduleTypeName: name, ...fields }
}

/**
 * The order counts: the first record of each list is the one preselected, here 401 and type 1.
 */
const PRODUCTS = [registration('401', 'Split AC'), registration('402', 'RO Purifier'), registration('403', 'Washer')]
const KINDS = [ticketType('1', 'Installation'), ticketType('2', 'Repair'), ticketType('3', 'Preventive Maintenance')]

/** The mounted New Ticket screen once both lists have answered (or failed). */
function newTicket(products: Reply | unknown[] = PRODUCTS, types: Reply | unknown[] | null = KINDS) {
  // With `null` no answer for the types is queued. That suits a failed product request, after
  // which `openNewTicket` returns without asking for them.
  return openScreen(
    'tc_addticket',
    'New Ticket',
    types === null
      ? [[REGISTRATIONS, products]]
      : [
          [REGISTRATIONS, products],
          [TYPES, types],
        ],
  )
}

const productSelect = (wrapper: VueWrapper) => wrapper.get<HTMLSelectElement>('select#ticketProduct')
const typeSelect = (wrapper: VueWrapper) => wrapper.get<HTMLSelectElement>('select#ticketType')
const purposeField = (wrapper: VueWrapper) => wrapper.get<HTMLTextAreaElement>('textarea#purpose')

/** What a drop-down offers, its label, and the entry it shows ("" for none). */
function dropDown(wrapper: VueWrapper, select: ReturnType<typeof productSelect>) {
  // The label is looked up through its `for` attribute, so `get` throws if the label is not tied
  // to this select.
  const label = wrapper.get(`label[for="${select.attributes('id')}"]`).text()
  const entries = select.findAll('option').map((option) => [option.element.value, option.text()])
  // A selection that matches no option leaves selectedIndex at -1. After refused products, for
  // example, the selection is "No Records Found" and the list is empty, so the entry shown is "".
  const shown = select.element.selectedIndex === -1 ? '' : (select.element.options[select.element.selectedIndex]?.text ?? '')
  return { label, entries, shown }
}

/** The query of the one ticket sent, without its AuthToken. */
function ticketSent(wrapper: VueWrapper, sent: string[]): [string, string][] {
  // The page's HTML is passed as the assertion's message, so a failure shows what the screen
  // displayed instead of sending.
  expect(sent, wrapper.html()).toHaveLength(1)
  // The pairs keep the order of the query. CustSno stays at index 0, which is why callers take
  // `slice(1, 3)` to get the product and the type.
  return queryOf(sent[0] ?? '').filter(([key]) => key !== 'AuthToken')
}

async function create(wrapper: VueWrapper): Promise<void> {
  await press(wrapper, 'Create New Ticket')
  // Lets the promise steps started by the press settle, so that the answer's effects are there
  // when the test looks.
  await flushPromises()
}

describe('New Ticket opening', () => {
  it('asks for the products, then the ticket types, each signed as the service checks it', async () => {
    const { app } = await newTicket()
    // The first request is the ticket history that My Tickets asked for before the form was
    // opened, so it is left out of the comparison.
    expect(app.service.sent.slice(1)).toEqual([
      `${TEST_SETTINGS.serviceURL}${REGISTRATIONS}?CustSno=5001&OrgId=101&AuthToken=${await sign('5001')}`,
      `${TEST_SETTINGS.serviceURL}${TYPES}?OrgId=101&AuthToken=${await sign('101')}`,
    ])
    expect(app.c.ui.busy).toBe(false)
  })

  it('asks for the types only once the products have answered', async () => {
    const { app } = await openScreen('tc_mytickets', 'My Tickets')
    // `hold` keeps the product request unanswered until `release` is called with its answer, which
    // gives the test a moment to look in between.
    const release = app.service.hold(REGISTRATIONS)
    app.c.navigate('tc_addticket', 'New Ticket')
    await screenChange()
    expect(app.service.sentTo(TYPES)).toEqual([])
    // Has to be queued before the release: the products' answer leads straight on to the request
    // for the types.
    app.service.reply(TYPES, KINDS)
    release(PRODUCTS)
    await flushPromises()
    expect(app.service.sentTo(TYPES)).toHaveLength(1)
  })

  it('shows both lists in answer order with the first entries chosen, and an empty five-line purpose', async () => {
    const { wrapper } = await newTicket()
    expect(dropDown(wrapper, productSelect(wrapper))).toEqual({
      label: 'Product(*)',
      entries: [
        ['401', 'Split AC'],
        ['402', 'RO Purifier'],
        ['403', 'Washer'],
      ],
      shown: 'Split AC',
    })
    expect(dropDown(wrapper, typeSelect(wrapper))).toEqual({
      label: 'Ticket Type(*)',
      entries: [
        ['1', 'Installation'],
        ['2', 'Repair'],
        ['3', 'Preventive Maintenance'],
      ],
      shown: 'Installation',
    })
    expect(wrapper.get('label[for="purpose"]').text()).toBe('Purpose(*)')
    expect(purposeField(wrapper).element.value).toBe('')
    expect(purposeField(wrapper).attributes('rows')).toBe('5')
    expect(title(wrapper)).toBe('New Ticket')
  })

  // Each row gives the two answers, the message expected last, and the product and type shown. A
  // refusal counts as an answer, so the types are asked for even after refused products; with both
  // refused, the types' message is the one left standing.
  it.each<[string, unknown[], unknown[], string, string, string]>([
    ['refused products', NO_PRODUCTS, KINDS, 'No Records Found', '', 'Installation'],
    ['refused types', PRODUCTS, NO_TYPES, 'No ticket types defined', 'Split AC', ''],
    ['both refused', NO_PRODUCTS, NO_TYPES, 'No ticket types defined', '', ''],
  ])(
    'with %s: the service’s message, and the refused list offers and shows no entry',
    async (_, products, types, message, product, type) => {
      const { app, wrapper } = await newTicket(products, types)
      expect(snackbar(wrapper)).toBe(message)
      expect(dropDown(wrapper, productSelect(wrapper)).shown).toBe(product)
      expect(dropDown(wrapper, typeSelect(wrapper)).shown).toBe(type)
      if (products === NO_PRODUCTS) expect(productSelect(wrapper).findAll('option')).toHaveLength(0)
      if (types === NO_TYPES) expect(typeSelect(wrapper).findAll('option')).toHaveLength(0)
      expect(app.c.ui.busy).toBe(false)
    },
  )

  // The empty list belongs with the failures: it has no first record to preselect from, and the
  // opening treats it as not answered. In each case `answered` stays false and the types are
  // skipped.
  it.each<[string, Reply | unknown[]]>([
    ['a transport failure', { error: 'offline' }],
    ['an HTTP error', { status: 503 }],
    ['an answer that is not JSON', { text: '<html>' }],
    ['an empty list', []],
  ])('after %s of the products: no types asked for, nothing shown, the failure logged', async (_, reply) => {
    const { app, wrapper } = await newTicket(reply, null)
    expect(app.service.sentTo(TYPES)).toEqual([])
    expect(snackbar(wrapper)).toBe('')
    // TIMED_OUT is logged for whatever kept the answer away, an HTTP error or unreadable text
    // included, not just for a timeout.
    expect(app.platform.log.map((entry) => entry.message)).toContain(TIMED_OUT)
    expect(app.c.ui.busy).toBe(false)
  })

  // The products are stored as soon as they answer, before the types are asked for, so a later
  // failure can't take them away.
  it('after a failure of the types: nothing shown, the failure logged, the products kept', async () => {
    const { app, wrapper } = await newTicket(PRODUCTS, { status: 500 })
    expect(snackbar(wrapper)).toBe('')
    expect(app.platform.log.map((entry) => entry.message)).toContain(TIMED_OUT)
    expect(dropDown(wrapper, productSelect(wrapper)).shown).toBe('Split AC')
    expect(app.c.ui.busy).toBe(false)
  })

  it('offline: the network alert only, no request and no spinner', async () => {
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets')
    // The connection is cut only after My Tickets has opened, so that its own request gets
    // through. That is the single request counted below.
    app.platform.connection = 'none'
    app.c.navigate('tc_addticket', 'New Ticket')
    await screenChange()
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(app.service.sent).toHaveLength(1)
    expect(app.c.ui.busy).toBe(false)
    // No products had been loaded before, so there is no earlier list to fall back on.
    expect(productSelect(wrapper).findAll('option')).toHaveLength(0)
  })

  it('each showing starts with an empty purpose and the last answers’ first entries, whatever was chosen before', async () => {
    const { app, wrapper } = await newTicket()
    // Choices other than the first entries, and a purpose, so that a form that kept its old state
    // would be noticed below.
    await productSelect(wrapper).setValue('403')
    await typeSelect(wrapper).setValue('3')
    await purposeField(wrapper).setValue('Changed my mind')
    // Going back shows My Tickets, which fetches its list again and needs an answer; what the list
    // holds doesn't matter here.
    app.service.reply(TICKETS, NO_PRODUCTS)
    await press(wrapper, 'Back')
    await screenChange()
    expect(app.service.sentTo(NEW_TICKET)).toEqual([])

    const release = app.service.hold(REGISTRATIONS)
    app.c.navigate('tc_addticket', 'New Ticket')
    await screenChange()
    // the previous lists stand under the spinner until the new answers come
    expect(dropDown(wrapper, productSelect(wrapper)).shown).toBe('Split AC')
    expect(dropDown(wrapper, typeSelect(wrapper)).shown).toBe('Installation')
    expect(purposeField(wrapper).element.value).toBe('')

    // New records stand at the front of both lists. The product selection therefore moves from 401
    // to 409 and the type from 1 to 7, which shows that the preselection is made again from the
    // new answer and not kept from the old one.
    app.service.reply(TYPES, [ticketType('7', 'Inspection'), ...KINDS])
    release([registration('409', 'Chimney'), ...PRODUCTS])
    await flushPromises()
    expect(dropDown(wrapper, productSelect(wrapper)).shown).toBe('Chimney')
    expect(dropDown(wrapper, typeSelect(wrapper)).shown).toBe('Inspection')
  })
})

describe('"Create New Ticket"', () => {
  // The third column is the purpose as it must stand in the URL: a blank as %20, not "+", and a
  // line break as %0A. Blanks alone are sent because the check only turns down an empty string.
  it.each<[string, string, string]>([
    ['one line', 'AC not cooling', 'AC%20not%20cooling'],
    ['several lines, "&" and "#"', 'Leaks at night\nand drips & hums #2', 'Leaks%20at%20night%0Aand%20drips%20%26%20hums%20%232'],
    ['blanks only', '   ', '%20%20%20'],
  ])('with untouched drop-downs and a purpose of %s sends the first product and type, subject "subject"', async (_, purpose, encoded) => {
    const { app, wrapper } = await newTicket()
    await purposeField(wrapper).setValue(purpose)
    // A refusal keeps the form on screen, so no answer for My Tickets has to be queued.
    app.service.reply(NEW_TICKET, [{ ResponseCode: '0', Message: 'Try later' }])
    await create(wrapper)
    expect(app.service.sentTo(NEW_TICKET)).toEqual([
      `${TEST_SETTINGS.serviceURL}${NEW_TICKET}?CustSno=5001&CusProductId=401&ModeType=1&Subject=subject&Purpose=${encoded}&OrganizationId=101&AuthToken=${await sign('5001')}`,
    ])
  })

  // Identifiers and response codes may arrive as numbers. They are turned into text for the option
  // values, so 402 is chosen as '402' and sent the same way.
  it('sends the entries chosen, identifiers sent as numbers written out', async () => {
    const { app, wrapper } = await newTicket(
      [registration(401, 'Split AC', { ResponseCode: 1 }), registration(402, 'RO Purifier', { ResponseCode: 1 })],
      [ticketType(1, 'Installation', { ResponseCode: 1 }), ticketType(2, 'Repair', { ResponseCode: 1 })],
    )
    expect(dropDown(wrapper, productSelect(wrapper)).shown).toBe('Split AC')
    await productSelect(wrapper).setValue('402')
    await typeSelect(wrapper).setValue('2')
    await purposeField(wrapper).setValue('Noise')
    app.service.reply(NEW_TICKET, [{ ResponseCode: '0', Message: 'Try later' }])
    await create(wrapper)
    expect(ticketSent(wrapper, app.service.sentTo(NEW_TICKET)).slice(1, 3)).toEqual([
      ['CusProductId', '402'],
      ['ModeType', '2'],
    ])
  })

  // The checks run in the order product, type, purpose, and only the first gap is named. Failed
  // products leave the type empty as well, yet the message is about the product; in the third row
  // the purpose is empty too, but the type comes first.
  it.each<[string, Reply | unknown[], Reply | unknown[] | null, string, string]>([
    ['no product to choose', { status: 500 }, null, '', 'Please select product from dropdown'],
    ['no product to choose, with a purpose', { status: 500 }, null, 'Noise', 'Please select product from dropdown'],
    ['no ticket type to choose', PRODUCTS, { status: 500 }, '', 'Please select ticket type from dropdown'],
    ['an empty purpose', PRODUCTS, KINDS, '', 'Please provide purpose'],
  ])('with %s says so and sends nothing', async (_, products, types, purpose, message) => {
    const { app, wrapper } = await newTicket(products, types)
    await purposeField(wrapper).setValue(purpose)
    await create(wrapper)
    expect(snackbar(wrapper)).toBe(message)
    expect(app.service.sentTo(NEW_TICKET)).toEqual([])
    expect(app.c.ui.busy).toBe(false)
  })

  // The purpose is left empty on purpose: if the checks ran before the network test, the snackbar
  // would say "Please provide purpose".
  it('offline: the network alert comes before any check, and nothing is sent', async () => {
    const { app, wrapper } = await newTicket()
    app.platform.connection = 'none'
    await create(wrapper)
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(snackbar(wrapper)).toBe('')
    expect(app.service.sentTo(NEW_TICKET)).toEqual([])
  })

  // A refused list leaves a selection that is not empty, so the check for missing choices lets it
  // pass and the text goes out in place of an identifier. This differs from a failed request,
  // which leaves '' and is stopped on the screen.
  it.each<[string, unknown[], unknown[], [string, string][]]>([
    [
      'without registrations, the refusal text as the product',
      NO_PRODUCTS,
      KINDS,
      [
        ['CusProductId', 'No Records Found'],
        ['ModeType', '1'],
      ],
    ],
    [
      'without ticket types, "No Data" as the type',
      PRODUCTS,
      NO_TYPES,
      [
        ['CusProductId', '401'],
        ['ModeType', 'No Data'],
      ],
    ],
  ])('%s is sent, and the service’s refusal shown with the form kept', async (_, products, types, sent) => {
    const { app, wrapper } = await newTicket(products, types)
    await purposeField(wrapper).setValue('Please help')
    app.service.reply(NEW_TICKET, [{ ResponseCode: '0', Message: 'Please select one of your registered products' }])
    await create(wrapper)
    expect(ticketSent(wrapper, app.service.sentTo(NEW_TICKET)).slice(1, 3)).toEqual(sent)
    expect(snackbar(wrapper)).toBe('Please select one of your registered products')
    expect(purposeField(wrapper).element.value).toBe('Please help')
    expect(app.c.shell.state.route).toBe('tc_addticket')
  })

  it('a created ticket: the service’s message, then My Tickets fetched again, the new ticket in it', async () => {
    const { app, wrapper } = await newTicket()
    await productSelect(wrapper).setValue('402')
    await purposeField(wrapper).setValue('Filter smells')
    app.service.reply(NEW_TICKET, [{ ResponseCode: 1, Message: 'Ticket TK6004 created successfully' }])
    // Queued before the press, because the accepted ticket leads to My Tickets, which asks for its
    // list by itself.
    app.service.reply(TICKETS, [
      {
        ResponseCode: '1',
        Message: 'Records Found',
        TicketID: '6004',
        TicketCode: 'TK6004',
        ProductName: 'RO Purifier',
        StatusName: 'Open',
        Feedback: '',
      },
    ])
    await create(wrapper)
    expect(snackbar(wrapper)).toBe('Ticket TK6004 created successfully')
    // The title has already changed at this point; the route is checked only after the screen
    // change has run.
    expect(title(wrapper)).toBe('My Tickets')
    expect(app.c.ui.busy).toBe(false)

    await screenChange()
    expect(app.c.shell.state.route).toBe('tc_mytickets')
    // One request from before the form was opened and one after the ticket was created.
    expect(app.service.sentTo(TICKETS)).toHaveLength(2)
    expect(cards(wrapper).map((card) => row(card, 'Ticket'))).toEqual([': TK6004'])
  })

  // Only code 1 means created, so '2' is handled like '0': its message is shown and the form
  // stays.
  it.each<[string, Reply | unknown[]]>([
    ['a refusal', [{ ResponseCode: '0', Message: 'Please select a ticket type of your organisation' }]],
    ['another ResponseCode', [{ ResponseCode: '2', Message: 'Please select a ticket type of your organisation' }]],
    ['a transport failure', { error: 'offline' }],
    ['an HTTP error', { status: 500 }],
    ['an answer that is not JSON', { text: 'oops' }],
  ])('after %s the screen stays with its choices and purpose, the spinner gone', async (_, reply) => {
    const { app, wrapper } = await newTicket()
    await typeSelect(wrapper).setValue('2')
    await purposeField(wrapper).setValue('Noise')
    app.service.reply(NEW_TICKET, reply)
    await create(wrapper)
    // Goes past the 300 ms of a screen change, so that a navigation started by mistake would show
    // in the route below.
    await advance(301)
    // Only the two answers given as arrays carry a message. The other replies are failures and
    // leave the snackbar empty.
    expect(snackbar(wrapper)).toBe(Array.isArray(reply) ? 'Please select a ticket type of your organisation' : '')
    expect(app.c.shell.state.route).toBe('tc_addticket')
    expect(dropDown(wrapper, typeSelect(wrapper)).shown).toBe('Repair')
    expect(purposeField(wrapper).element.value).toBe('Noise')
    expect(app.c.ui.busy).toBe(false)
  })
})
