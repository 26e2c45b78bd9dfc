/*
 * Drives the mounted app through the My Products, Add Product and Edit Product screens and checks
 * three things: what the customer sees, which addresses reach the service, and what the platform
 * was asked to do. Service answers are set per endpoint before the step that needs them, or held
 * open to look at the screen while a request runs. A press changes the title first and the route
 * only after the screen change, so tests wait for screenChange() before they read the route.
 * Delays are stepped with advance(), mostly up to one millisecond before the deadline and then
 * over it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { FakePlatform } from '../platform/fake.ts'
import { REQUEST_TIMEOUT_MS, SNACKBAR_MS } from '../core/delays.ts'
import { NO_NETWORK_MESSAGE } from '../core/services.ts'
import { button, cardAt, cards, openScreen, press, rows, snackbar, title } from '../testing/dom.ts'
import { advance, queryOf, screenChange, mountingPages, TEST_SETTINGS, type Reply, type TestApp } from '../testing/harness.ts'
import { authToken } from '../wire/signing.ts'
import { DELETE_QUESTION, IMAGE_ADDED, IMAGE_TOO_LARGE, NOTHING_TO_EDIT, PHOTO_NOT_SENT } from './products.ts'

mountingPages()

/**
 * Each path serves twice: as the key under which an answer is set, held or counted, and as the
 * part of the expected address that follows the service URL.
 */
const PRODUCTS = 'GetCustomerProductReg/json'
const DELETE = 'DeleteCustomerProductReg/json'
const CATALOGUE = 'GetProduct/json'
const REGISTER = 'CustomerProductReg/json'
const EDIT = 'EditCustomerProductReg/json'
const NO_PRODUCTS = [{ ResponseCode: '0', Message: 'No Products Found' }]

/**
 * Works out the token an address should carry. Which value is signed depends on the request: the
 * customer number 5001 for the list, delete, register and edit requests, the organisation 101 for
 * the catalogue.
 */
const sign = (value: string) => authToken(value, TEST_SETTINGS.signingKey, TEST_SETTINGS.signingSuffix)

/**
 * One registration as the service sends it. The given fields are spread last, so they replace the
 * defaults; CustSno and OrganizationId match the 5001 and 101 expected in the request addresses.
 */
function registration(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ResponseCode: '1',
    Message: 'Records Found',
    CustProductId: '401',
    ProductId: '201',
    ProductName: 'Split AC',
    Make: 'Frostline',
    Model: 'FL-S15',
    Capacity: '1.5 Ton',
    PType: 'Air Conditioner',
    DateofPurchase: '27-Jun-2020',
    InstalledLocation: 'Living room',
    CustSno: '5001',
    OrganizationId: '101',
    ...fields,
  }
}

/**
 * 201 comes first and is therefore what the add form stands on. Tests that need a deliberate
 * choice use 202 or 203, and 299 stands for a product outside the catalogue.
 */
const CATALOGUE_ANSWER = [
  { ResponseCode: '1', Message: 'Records Found', ProductId: '201', ProductName: 'Split AC' },
  { ResponseCode: '1', Message: 'Records Found', ProductId: '202', ProductName: 'RO Purifier' },
  { ResponseCode: '1', Message: 'Records Found', ProductId: '203', ProductName: 'Washer' },
]

/**
 * Opens My Products with its list answer already set, one registration unless the test gives
 * another. A platform is passed in when it has to be prepared before the app starts.
 */
const myProducts = (answer: Reply | unknown[] = [registration()], platform?: FakePlatform) =>
  openScreen('tc_myproducts', 'My Product', [[PRODUCTS, answer]], { platform })

const addProduct = (catalogue: Reply | unknown[] = CATALOGUE_ANSWER, platform?: FakePlatform) =>
  openScreen('tc_addproduct', 'Add Product', [[CATALOGUE, catalogue]], { platform })

/**
 * Add is taken out of the page while it may not be pressed, so finding no such button is how a
 * test sees it hidden.
 */
const addShown = (wrapper: VueWrapper) => button(wrapper, 'Add') !== undefined
/**
 * Reads the live value of the element, not its attribute, because typing or choosing changes only
 * the former.
 */
const value = (wrapper: VueWrapper, id: string) => (wrapper.get(`#${id}`).element as HTMLInputElement | HTMLSelectElement).value

/**
 * Clicks a button of one card by its aria-label. It does not wait for what the click sets going,
 * so callers flush promises afterwards before they look at requests or messages.
 */
async function pressOnCard(wrapper: VueWrapper, index: number, name: string): Promise<void> {
  const found = cardAt(wrapper, index)
    .findAll('button')
    .find((b) => b.attributes('aria-label') === name)
  // Fails with the button and card named, which says more than a click on undefined would.
  if (found === undefined) throw new Error(`no button "${name}" on card ${index}`)
  await found.trigger('click')
}

/**
 * The keys are element ids. The inputs are set one after another, each through its own event, so
 * the form's state follows as it would with typing.
 */
async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(fields)) await wrapper.get(`#${id}`).setValue(text)
}

/**
 * The picker exists only once the click on the date field has been handled, hence the flush before
 * it is answered; the second flush lets the date reach the field.
 */
async function pickDate(app: TestApp, wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.get('#fromDateHistory').trigger('click')
  await flushPromises()
  // With no picker open this does nothing and the field keeps its value, so a picker that failed
  // to open shows up in the test's later checks, not here.
  app.c.ui.picker?.answer(text)
  await flushPromises()
}

/**
 * Every typed input of the add form; the product and the date are left out because they are
 * chosen, not typed. The location holds a space, "&" and "#", which would break the address if
 * they were not escaped.
 */
const FILLED = {
  productmodel: 'FL-W10',
  productmake: 'Frostline',
  productcapacity: '1 Ton',
  producttype: 'Window AC',
  installedlocation: 'Study & hall #2',
}

/** The Add Product screen with every input given. */
async function filledAddProduct(platform?: FakePlatform) {
  // No product is set here: once the catalogue has loaded the form already stands on 201.
  const opened = await addProduct(CATALOGUE_ANSWER, platform)
  await fill(opened.wrapper, FILLED)
  await pickDate(opened.app, opened.wrapper, '5-Jun-2020')
  return opened
}

describe('My Products', () => {
  it('asks for the registrations of the stored customer in his organisation', async () => {
    const { app } = await myProducts()
    // The first entry was sent before the list was asked for, so it is cut off; what remains must
    // be exactly one list request.
    expect(app.service.sent.slice(1)).toEqual([
      `${TEST_SETTINGS.serviceURL}${PRODUCTS}?CustSno=5001&OrgId=101&AuthToken=${await sign('5001')}`,
    ])
  })

  it('shows one card per registration with its six rows, a number 1 as ResponseCode included', async () => {
    // The second record mixes in what the service may also send: a number as ResponseCode, a blank
    // make, an empty model and a number as capacity. It must still count as a registration.
    const { wrapper } = await myProducts([registration(), registration({ ResponseCode: 1, Make: ' ', Model: '', Capacity: 2 })])
    expect(cards(wrapper)).toHaveLength(2)
    expect(rows(cardAt(wrapper, 0))).toEqual([
      ['Product', ': Split AC'],
      ['Make & Model', ': Frostline & FL-S15'],
      ['Capacity', ': 1.5 Ton'],
      ['Type', ': Air Conditioner'],
      ['Purchase Date', ': 27-Jun-2020'],
      ['Installed Location', ': Living room'],
    ])
    // Blanks are shown as they came: ": " then the make " ", then " & ", then the empty model
    // gives a colon, three spaces, "&" and a space. The number 2 is shown as text.
    expect(rows(cardAt(wrapper, 1)).slice(1, 3)).toEqual([
      ['Make & Model', ':   & '],
      ['Capacity', ': 2'],
    ])
    expect(
      cardAt(wrapper, 0)
        .findAll('button')
        .map((b) => b.attributes('aria-label')),
    ).toEqual(['Edit', 'Delete'])
    expect(button(wrapper, 'Add Product')).toBeDefined()
  })

  // The code may come as text or as a number, and both forms of zero have to be read as a refusal.
  it.each(['0', 0])('a refusal with ResponseCode %j shows its message and one "No Data available" card', async (code) => {
    const { app, wrapper } = await myProducts([{ ResponseCode: code, Message: 'No Products Found' }])
    expect(snackbar(wrapper)).toBe('No Products Found')
    expect(cards(wrapper).map((card) => card.text())).toEqual(['No Data available'])
    expect(app.c.ui.busy).toBe(false)
  })

  it.each<[string, Reply]>([
    ['a transport failure', { status: 500 }],
    ['an answer of another shape', { text: 'oops' }],
  ])('after %s on refresh the list keeps its cards and nothing is shown', async (_, reply) => {
    // The list is loaded once with success, and only then is the failing answer set, so there is a
    // card that could be lost.
    const { app, wrapper } = await myProducts()
    app.service.reply(PRODUCTS, reply)
    await press(wrapper, 'Refresh')
    await screenChange()
    // Two list requests prove that the refresh did go out and that the card was kept in spite of
    // its answer, not for want of one.
    expect(app.service.sentTo(PRODUCTS)).toHaveLength(2)
    expect(cards(wrapper)).toHaveLength(1)
    expect(snackbar(wrapper)).toBe('')
    expect(app.c.ui.busy).toBe(false)
  })

  it.each(['My Product', 'My Product(s)'])('the refresh button under "%s" reloads the list', async (shown) => {
    const { app, wrapper } = await myProducts()
    // The screen carries the first title when opened directly and the second after a product was
    // saved. Setting it by hand checks that Refresh does not depend on which one is shown.
    app.c.shell.state.title = shown
    app.service.reply(PRODUCTS, [registration(), registration({ CustProductId: '402', ProductName: 'Purifier' })])
    await press(wrapper, 'Refresh')
    await screenChange()
    expect(cards(wrapper)).toHaveLength(2)
  })

  it('the add button opens Add Product', async () => {
    const { app, wrapper } = await myProducts()
    // Set before the press, because opening Add Product asks for the catalogue by itself.
    app.service.reply(CATALOGUE, CATALOGUE_ANSWER)
    await press(wrapper, 'Add Product')
    expect(title(wrapper)).toBe('Add Product')
    await screenChange()
    expect(app.c.shell.state.route).toBe('tc_addproduct')
  })

  describe('deleting', () => {
    // The "&" in the id tests the escaping: it must go out as 4%2602, since a bare "&" would end
    // the parameter after the 4.
    const second = registration({ CustProductId: '4&02', ProductName: 'Purifier' })

    it('"Yes" deletes the card’s registration, then reloads the list without a message', async () => {
      const { app, wrapper } = await myProducts([registration(), second])
      // Both answers are in place before the press, as the reload follows the delete without a
      // further step. The new list lacks the second registration, so one card left means the
      // reload was shown.
      app.service.reply(DELETE, [{ ResponseCode: '1', Message: 'Product Deleted Successfully' }]).reply(PRODUCTS, [registration()])
      await pressOnCard(wrapper, 1, 'Delete')
      await flushPromises()

      // Exactly one question was put. The test sets no answer to it, so the fake platform's preset
      // answer is the one that goes ahead.
      expect(app.platform.confirms).toEqual([{ message: DELETE_QUESTION, title: 'Pelorin Halvo' }])
      expect(app.service.sentTo(DELETE)).toEqual([
        `${TEST_SETTINGS.serviceURL}${DELETE}?CustSno=5001&CusProductID=4%2602&OrganizationId=101&AuthToken=${await sign('5001')}`,
      ])
      expect(app.service.sentTo(PRODUCTS)).toHaveLength(2)
      expect(cards(wrapper)).toHaveLength(1)
      // The service's "Product Deleted Successfully" is not passed on; the shorter list is the
      // only sign of success.
      expect(snackbar(wrapper)).toBe('')
      expect(app.c.ui.busy).toBe(false)
    })

    // The message that appears belongs to the reload and not to the delete: "No Products Found" is
    // shown while "Deleted" is not.
    it('the reload after a delete that leaves nothing shows the "No Data available" card and its message', async () => {
      const { app, wrapper } = await myProducts()
      app.service.reply(DELETE, [{ ResponseCode: '1', Message: 'Deleted' }]).reply(PRODUCTS, NO_PRODUCTS)
      await pressOnCard(wrapper, 0, 'Delete')
      await flushPromises()
      expect(cards(wrapper).map((card) => card.text())).toEqual(['No Data available'])
      expect(snackbar(wrapper)).toBe('No Products Found')
    })

    // The confirm answers 1 for "No" and 0 when closed without a button. Neither may be taken for
    // consent, which is 2.
    it.each<[string, 0 | 1]>([
      ['"No"', 1],
      ['closing the dialog', 0],
    ])('%s sends nothing and leaves the list', async (_, answer) => {
      const { app, wrapper } = await myProducts()
      app.platform.confirmAnswer = answer
      await pressOnCard(wrapper, 0, 'Delete')
      await flushPromises()
      expect(app.platform.confirms).toHaveLength(1)
      // The two are the request sent before the list and the list itself, so neither a delete nor
      // a reload was added.
      expect(app.service.sent).toHaveLength(2)
      expect(cards(wrapper)).toHaveLength(1)
    })

    it('offline: the network alert only, no dialog', async () => {
      const { app, wrapper } = await myProducts()
      // The connection goes only after the list has loaded, so it is the press on Delete that
      // meets the missing network.
      app.platform.connection = 'none'
      await pressOnCard(wrapper, 0, 'Delete')
      await flushPromises()
      expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
      // The network is checked before the question, so the customer is not asked to confirm
      // something that cannot be sent.
      expect(app.platform.confirms).toEqual([])
      expect(app.service.sentTo(DELETE)).toEqual([])
    })

    it.each<[string, Reply | unknown[], string]>([
      [
        'a refusal',
        [{ ResponseCode: '0', Message: 'This product has service tickets and cannot be deleted' }],
        'This product has service tickets and cannot be deleted',
      ],
      ['a transport failure', { error: 'offline' }, ''],
    ])('after %s the list stays, with no reload, and %j is shown', async (_, reply, message) => {
      const { app, wrapper } = await myProducts()
      app.service.reply(DELETE, reply)
      await pressOnCard(wrapper, 0, 'Delete')
      await flushPromises()
      // Still the one request from opening the screen: a delete that did not succeed gives no
      // reason to load the list again.
      expect(app.service.sentTo(PRODUCTS)).toHaveLength(1)
      expect(cards(wrapper)).toHaveLength(1)
      expect(snackbar(wrapper)).toBe(message)
      expect(app.c.ui.busy).toBe(false)
    })
  })
})

describe('Add Product', () => {
  it('asks for the organisation’s catalogue, lists it and stands on the first product', async () => {
    const { app, wrapper } = await addProduct()
    // This request is signed with the organisation's number, unlike the list request, which is
    // signed with the customer's.
    expect(app.service.sentTo(CATALOGUE)).toEqual([`${TEST_SETTINGS.serviceURL}${CATALOGUE}?OrgId=101&AuthToken=${await sign('101')}`])
    const select = wrapper.get('select#product')
    expect(select.findAll('option').map((o) => [o.attributes('value'), o.text()])).toEqual([
      ['201', 'Split AC'],
      ['202', 'RO Purifier'],
      ['203', 'Washer'],
    ])
    expect(value(wrapper, 'product')).toBe('201')
  })

  it('shows the fields in screen order with their labels and placeholders, then the photo, the small print and "Add"', async () => {
    const { wrapper } = await addProduct()
    // Each field is paired with the label that points at its id, so a label attached to the wrong
    // input fails here as well as a wrong order. The product is a select and has no placeholder.
    const fields = wrapper
      .findAll('input, select')
      .map((f) => [f.attributes('id'), wrapper.find(`label[for="${f.attributes('id')}"]`).text(), f.attributes('placeholder')])
    expect(fields).toEqual([
      ['product', 'Product(*)', undefined],
      ['productmodel', 'Model(*)', 'Product Model'],
      ['productmake', 'Make(*)', 'Product Make'],
      ['productcapacity', 'Capacity(*)', 'Product Capacity'],
      ['producttype', 'Type(*)', 'Product Type'],
      ['installedlocation', 'Installed Location(*)', 'Installed Location'],
      ['fromDateHistory', 'Date of purchase(*)', 'Purchase date'],
    ])
    expect(wrapper.find('#imagePreview').exists()).toBe(true)
    // Camera and Gallery are found by their aria-label, while Add falls back to its text.
    expect(wrapper.findAll('form button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['Camera', 'Gallery', 'Add'])
    expect(wrapper.get('#mySubmit').text()).toBe('Add')
  })

  // The make is checked before the model although the model stands first on the form. Each case
  // fills just the fields that are checked ahead of the missing one, so the message shows where
  // the sequence stopped.
  describe('the checks, in their order', () => {
    // In the first case the product check passes without any input, because the loaded catalogue
    // has already put the form on 201.
    it.each<[string, Record<string, string>, string]>([
      ['everything empty once a catalogue has loaded', {}, 'Please provide product make'],
      ['the model missing', { productmake: 'M' }, 'Please provide product model'],
      ['the capacity missing', { productmake: 'M', productmodel: 'X' }, 'Please provide product capacity'],
      ['the type missing', { productmake: 'M', productmodel: 'X', productcapacity: 'C' }, 'Please provide product type'],
      [
        'the location missing',
        { productmake: 'M', productmodel: 'X', productcapacity: 'C', producttype: 'T' },
        'Please provide product installed loction',
      ],
      ['the date missing', FILLED, 'Please select product purchase date'],
    ])('%s: "%s"', async (_, fields, message) => {
      const { app, wrapper } = await addProduct()
      await fill(wrapper, fields)
      await press(wrapper, 'Add')
      await flushPromises()
      expect(snackbar(wrapper)).toBe(message)
      expect(app.service.sentTo(REGISTER)).toEqual([])
      expect(addShown(wrapper)).toBe(true)
    })

    it.each<[string, Reply | unknown[]]>([
      ['refused', [{ ResponseCode: '0', Message: 'No products in the catalogue' }]],
      ['failed at the first opening', { status: 500 }],
    ])('with the catalogue %s, no product is chosen: "Please select product from dropdown"', async (_, catalogue) => {
      const { app, wrapper } = await addProduct(catalogue)
      // Everything but the product is given, so the message can come from the missing product
      // alone.
      await fill(wrapper, FILLED)
      await pickDate(app, wrapper, '5-Jun-2020')
      await press(wrapper, 'Add')
      await flushPromises()
      expect(snackbar(wrapper)).toBe('Please select product from dropdown')
      expect(app.service.sentTo(REGISTER)).toEqual([])
    })

    // The inputs are left empty on purpose: an alert without a snackbar message shows that the
    // network check runs ahead of the field checks.
    it('offline: the network alert and nothing else, even with empty inputs', async () => {
      const { app, wrapper } = await addProduct()
      app.platform.connection = 'none'
      await press(wrapper, 'Add')
      await flushPromises()
      expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
      expect(snackbar(wrapper)).toBe('')
    })
  })

  it('a product chosen on an earlier visit is not sent once the catalogue is refused', async () => {
    const { app, wrapper } = await filledAddProduct()
    // 203 is neither the first product nor the one the form falls back on, so if it were kept from
    // this visit it would be a valid choice on the next.
    await wrapper.get('select#product').setValue('203')
    app.service.reply(CATALOGUE, [{ ResponseCode: '0', Message: 'Catalogue unavailable' }])
    await press(wrapper, 'Back')
    // Going back loads the list during the screen change, so its answer has to be set before that
    // is waited for.
    app.service.reply(PRODUCTS, NO_PRODUCTS)
    await screenChange()
    await press(wrapper, 'Add Product')
    await screenChange()
    // With all other inputs filled again, a product left over from the first visit would let the
    // registration through.
    await fill(wrapper, FILLED)
    await pickDate(app, wrapper, '5-Jun-2020')
    await press(wrapper, 'Add')
    await flushPromises()
    expect(snackbar(wrapper)).toBe('Please select product from dropdown')
    expect(app.service.sentTo(REGISTER)).toEqual([])
  })

  it('registers without a photo: the message, then 1000 ms later My Products titled "My Product(s)"; blanks sent as typed', async () => {
    const { app, wrapper } = await filledAddProduct()
    await wrapper.get('select#product').setValue('202')
    // Two spaces are not empty, so they pass the capacity check, and they must arrive untrimmed.
    await fill(wrapper, { productcapacity: '  ' })
    app.service.reply(REGISTER, [{ ResponseCode: '1', Message: 'Product Registered Successfully', CustProductId: '900' }])
    app.service.reply(PRODUCTS, [registration()])

    await press(wrapper, 'Add')
    await flushPromises()
    expect(queryOf(app.service.sentTo(REGISTER)[0] ?? '')).toEqual([
      ['CustSno', '5001'],
      ['ProductId', '202'],
      ['Make', 'Frostline'],
      ['Model', 'FL-W10'],
      ['Capacity', '  '],
      ['PType', 'Window AC'],
      ['InstalledLocation', 'Study & hall #2'],
      ['DateofPurchase', '5-Jun-2020'],
      ['OrganizationId', '101'],
      ['AuthToken', await sign('5001')],
    ])
    // The pairs above are compared after decoding, so the raw address is looked at too: a space
    // has to go out as %20.
    expect(app.service.sentTo(REGISTER)[0]).toContain('Capacity=%20%20&')
    expect(snackbar(wrapper)).toBe('Product Registered Successfully')
    // Add stays hidden after success, so the customer cannot register the same product again
    // during the wait.
    expect(addShown(wrapper)).toBe(false)
    expect(app.platform.uploads).toEqual([])

    // The wait is pinned from both sides: at 999 ms the screen is still busy under its old title,
    // and one millisecond later the spinner ends and the title changes. The route follows with the
    // screen change.
    await advance(999)
    expect(app.c.ui.busy).toBe(true)
    expect(title(wrapper)).toBe('Add Product')
    await advance(1)
    expect(app.c.ui.busy).toBe(false)
    expect(title(wrapper)).toBe('My Product(s)')
    await screenChange()
    expect(app.c.shell.state.route).toBe('tc_myproducts')
  })

  it('hides "Add" from the press until the answer, so one press sends one registration', async () => {
    const { app, wrapper } = await filledAddProduct()
    // Holding the answer keeps the request open, which makes the state between press and answer
    // visible.
    const release = app.service.hold(REGISTER)
    await press(wrapper, 'Add')
    await flushPromises()
    expect(addShown(wrapper)).toBe(false)
    expect(app.c.ui.busy).toBe(true)
    release([{ ResponseCode: '0', Message: 'Refused' }])
    await flushPromises()
    expect(addShown(wrapper)).toBe(true)
  })

  it('two presses at the same instant, before the network check has answered, send one registration', async () => {
    const { app, wrapper } = await filledAddProduct()
    const release = app.service.hold(REGISTER)
    // The first click is not awaited, so the second one lands before the button could be taken off
    // the page. Hiding Add is therefore not enough here; the first press has to be noted before
    // the network check is awaited.
    void button(wrapper, 'Add')?.trigger('click')
    await press(wrapper, 'Add')
    await flushPromises()
    expect(app.service.sentTo(REGISTER)).toHaveLength(1)
    release([{ ResponseCode: '0', Message: 'Refused' }])
    await flushPromises()
    // a refusal lets the next press send again
    app.service.reply(REGISTER, [{ ResponseCode: '0', Message: 'Refused' }])
    // The block must end with the refusal. The count goes from one to two, so this later press was
    // neither swallowed nor doubled.
    await press(wrapper, 'Add')
    await flushPromises()
    expect(app.service.sentTo(REGISTER)).toHaveLength(2)
  })

  // Only a refusal carries a message for the customer. A lost connection, an unreadable answer and
  // a list without a record end the same way but in silence.
  it.each<[string, Reply | unknown[], string]>([
    ['a refusal', [{ ResponseCode: '0', Message: 'Product not found in the catalogue' }], 'Product not found in the catalogue'],
    ['a transport failure', { error: 'offline' }, ''],
    ['an answer of another shape', { text: '<html>' }, ''],
    ['an empty list', [], ''],
  ])('after %s "Add" is shown again, the form is kept and %j is shown', async (_, reply, message) => {
    const { app, wrapper } = await filledAddProduct()
    app.service.reply(REGISTER, reply)
    await press(wrapper, 'Add')
    await flushPromises()
    expect(addShown(wrapper)).toBe(true)
    expect(app.c.ui.busy).toBe(false)
    expect(snackbar(wrapper)).toBe(message)
    // The typed model and the picked date stand for the whole form: nothing has to be entered
    // again after a failure.
    expect(value(wrapper, 'productmodel')).toBe('FL-W10')
    expect(value(wrapper, 'fromDateHistory')).toBe('5-Jun-2020')
  })

  describe('photos', () => {
    // The message and the picture come apart: the text is there as soon as the camera answers,
    // whereas the photo enters the state at 500 ms, so it is still empty at 499.
    it('the camera is asked at quality 40; its picture shows at once in the snackbar and takes effect 500 ms later', async () => {
      const { app, wrapper } = await addProduct()
      await press(wrapper, 'Camera')
      await flushPromises()
      expect(app.platform.cameraQualities).toEqual([40])
      expect(snackbar(wrapper)).toBe(IMAGE_ADDED)
      expect(wrapper.find('#imagePreview img').exists()).toBe(false)
      await advance(499)
      expect(app.c.products.state.photo).toBe('')
      await advance(1)
      expect(wrapper.get('#imagePreview img').attributes('src')).toBe('file:///camera/photo-1.jpg')
      expect(wrapper.get('.reference').text()).toBe('file:///camera/photo-1.jpg')
    })

    // The limit itself is allowed: 256000 bytes pass and one byte more is refused.
    it.each<[string, number, string, string]>([
      ['exactly 256000 bytes is taken', 256000, IMAGE_ADDED, 'file:///album/photo-1.jpg'],
      ['256001 bytes is refused', 256001, IMAGE_TOO_LARGE, ''],
    ])('an album photo of %s', async (_, size, message, shown) => {
      const platform = new FakePlatform()
      platform.fileSizes.set('file:///album/photo-1.jpg', size)
      const { app, wrapper } = await addProduct(CATALOGUE_ANSWER, platform)
      await press(wrapper, 'Gallery')
      await flushPromises()
      expect(snackbar(wrapper)).toBe(message)
      // No time is advanced before this check, because an album photo takes effect without the
      // camera's delay.
      expect(app.c.products.state.photo).toBe(shown)
      expect(wrapper.get('.reference').text()).toBe(shown)
    })

    it('a second photo replaces the first; a refused or cancelled one leaves the one before', async () => {
      const platform = new FakePlatform()
      platform.fileSizes.set('file:///album/small.jpg', 1000).set('file:///album/large.jpg', 300000)
      const { app, wrapper } = await addProduct(CATALOGUE_ANSWER, platform)
      await press(wrapper, 'Camera')
      // Steps over the camera's delay, so the first photo is really in place before the album one
      // replaces it.
      await advance(500)

      platform.galleryAnswer = 'file:///album/small.jpg'
      await press(wrapper, 'Gallery')
      await flushPromises()
      expect(wrapper.get('#imagePreview img').attributes('src')).toBe('file:///album/small.jpg')

      // Four ways to get no new photo, in turn: 300000 bytes is over the limit, null is a cancel,
      // the error is a failing album, and the last file has no size set, so it cannot be read.
      for (const answer of ['file:///album/large.jpg', null, new Error('album failed'), 'file:///album/unreadable.jpg']) {
        platform.galleryAnswer = answer
        await press(wrapper, 'Gallery')
        await flushPromises()
      }
      platform.cameraAnswer = null
      await press(wrapper, 'Camera')
      platform.cameraAnswer = new Error('camera failed')
      await press(wrapper, 'Camera')
      // Runs past the camera's delay once more, since a picture taken by mistake would only show
      // after 500 ms.
      await advance(500)
      expect(app.c.products.state.photo).toBe('file:///album/small.jpg')
      expect(wrapper.get('.reference').text()).toBe('file:///album/small.jpg')
      expect(app.c.ui.busy).toBe(false)
    })

    it('a registration with a photo uploads it under the new id, shows no message, and lists 500 ms after', async () => {
      const platform = new FakePlatform()
      platform.fileSizes.set('file:///album/photo-1.jpg', 2000)
      const { app, wrapper } = await filledAddProduct(platform)
      await press(wrapper, 'Gallery')
      // Lets time pass after the photo was added, so that the empty snackbar checked further down
      // speaks for the registration and not for the photo.
      await advance(2000)
      // The new id holds a space to test the escaping: it has to appear as 9%2001 in the upload
      // address.
      app.service.reply(REGISTER, [{ ResponseCode: '1', Message: 'Product Registered Successfully', CustProductId: '9 01' }])
      app.service.reply(PRODUCTS, [registration()])

      await press(wrapper, 'Add')
      await flushPromises()
      // The id comes from the answer to the registration, so the upload can only follow it. The
      // file name is built from the customer number, 5001.
      expect(platform.uploads).toEqual([
        {
          url: 'https://svc.test/halvo/UploadProductImage.ashx?CusProductID=9%2001&OrganizationID=101&CustId=5001',
          file: 'file:///album/photo-1.jpg',
          partName: 'file',
          fileName: 'Product_5001',
          contentType: 'image/png',
        },
      ])
      expect(snackbar(wrapper)).toBe('')
      expect(app.c.ui.busy).toBe(false)
      // With a photo the wait before the list is 500 ms, half of the 1000 ms that follow a
      // registration without one.
      await advance(499)
      expect(title(wrapper)).toBe('Add Product')
      await advance(1)
      expect(title(wrapper)).toBe('My Product(s)')
      await screenChange()
      expect(app.c.shell.state.route).toBe('tc_myproducts')
    })

    it('a picture the camera took within 500 ms of "Add" is not sent', async () => {
      const { app, wrapper } = await filledAddProduct()
      app.service.reply(REGISTER, [{ ResponseCode: '1', Message: 'Registered', CustProductId: '900' }])
      await press(wrapper, 'Camera')
      await flushPromises()
      // No time has passed since the camera answered, so the photo is not yet in the state when
      // the registration starts and it goes out as one without a photo.
      await press(wrapper, 'Add')
      await flushPromises()
      // Covers both the camera's 500 ms and the 1000 ms before the list, so a picture arriving
      // during the wait would have had its chance to be uploaded.
      await advance(1000)
      expect(app.platform.uploads).toEqual([])
      expect(title(wrapper)).toBe('My Product(s)')
      // The list is loaded in the screen change that follows, so it needs its answer now.
      app.service.reply(PRODUCTS, [registration()])
      await screenChange()
    })
  })

  describe('after a failed upload', () => {
    // Registers as 900 and lets the upload meet the given failure. The failure is a function so
    // that its promise is made when the upload is called; a rejection made earlier would go
    // unhandled. The second photo's size is set as well, for tests that change the picture before
    // the retry.
    async function failedUpload(failure: () => Promise<{ status: number; text: string }>) {
      const platform = new FakePlatform()
      platform.fileSizes.set('file:///album/photo-1.jpg', 2000).set('file:///album/photo-2.jpg', 3000)
      const opened = await filledAddProduct(platform)
      await press(opened.wrapper, 'Gallery')
      await advance(2000)
      platform.uploadAnswer = failure
      opened.app.service.reply(REGISTER, [{ ResponseCode: '1', Message: 'Registered', CustProductId: '900' }])
      await press(opened.wrapper, 'Add')
      // When the failure settles by itself, the upload is over after this flush. With a promise
      // left open, the helper returns while the upload is still running.
      await flushPromises()
      return { ...opened, platform }
    }

    it.each<[string, () => Promise<{ status: number; text: string }>]>([
      ['an HTTP error', () => Promise.resolve({ status: 500, text: '' })],
      ['no answer', () => Promise.reject(new Error('network down'))],
    ])(
      '(%s) "Add" shows again with the message that the photo was not sent, and a further press uploads the current photo for the same registration only',
      async (_, failure) => {
        const { app, wrapper, platform } = await failedUpload(failure)
        expect(addShown(wrapper)).toBe(true)
        expect(app.c.ui.busy).toBe(false)
        expect(snackbar(wrapper)).toBe(PHOTO_NOT_SENT)
        // The flag is checked besides the text, as it tells whether the message is on display at
        // this moment.
        expect(app.c.ui.snack.shown).toBe(true)
        expect(title(wrapper)).toBe('Add Product')

        // The photo is exchanged between the two presses to show that the retry reads the current
        // one and not the one that failed.
        platform.galleryAnswer = 'file:///album/photo-2.jpg'
        await press(wrapper, 'Gallery')
        await flushPromises()
        platform.uploadAnswer = () => Promise.resolve({ status: 200, text: '{}' })
        app.service.reply(PRODUCTS, [registration()])
        await press(wrapper, 'Add')
        await flushPromises()

        // The registration already exists at the service, so a second one would list the product
        // twice. Both uploads therefore carry the id 900 from the first answer.
        expect(app.service.sentTo(REGISTER)).toHaveLength(1)
        expect(platform.uploads.map((u) => [u.url, u.file])).toEqual([
          ['https://svc.test/halvo/UploadProductImage.ashx?CusProductID=900&OrganizationID=101&CustId=5001', 'file:///album/photo-1.jpg'],
          ['https://svc.test/halvo/UploadProductImage.ashx?CusProductID=900&OrganizationID=101&CustId=5001', 'file:///album/photo-2.jpg'],
        ])
        await advance(500)
        expect(title(wrapper)).toBe('My Product(s)')
        await screenChange()
        expect(app.c.shell.state.route).toBe('tc_myproducts')
      },
    )

    it.each<[string, number, string]>([
      // given up: the connection is dropped, "Add" shows again, and the late answer changes nothing
      ['no answer within 30 s', REQUEST_TIMEOUT_MS, 'Add Product'],
      // a moment before the deadline the answer is taken as it comes
      ['an answer just before 30 s', REQUEST_TIMEOUT_MS - 5, 'My Product(s)'],
    ])('an upload with %s', async (_, wait, after) => {
      // Receives the upload's resolve function so that the test can answer at a time it chooses.
      // It is set when the upload starts, which failedUpload has reached before it returns.
      let answer!: (value: { status: number; text: string }) => void
      const { app, wrapper, platform } = await failedUpload(() => new Promise((resolve) => (answer = resolve)))
      expect(app.c.ui.busy).toBe(true)
      // Runs either right up to the deadline or to 5 ms before it, the two sides of the timeout.
      await advance(wait)
      const givenUp = wait === REQUEST_TIMEOUT_MS
      // Giving up means that the connection itself is dropped, so the fake platform has noted the
      // abort with the upload's address. In the other case nothing was aborted.
      expect(platform.aborted).toEqual(givenUp ? [platform.uploads[0]?.url] : [])
      // For the upload given up this answer comes too late and must be ignored; for the other it
      // is the success that leads to the list.
      answer({ status: 200, text: '{}' })
      app.service.reply(PRODUCTS, [registration()])
      // The 500 ms are the wait between a finished upload and the list, so after them the two
      // cases stand under different titles.
      await advance(500)
      expect(app.c.ui.busy).toBe(false)
      expect(addShown(wrapper)).toBe(givenUp)
      expect(platform.log.filter((entry) => entry.message === 'photo upload failed')).toHaveLength(givenUp ? 1 : 0)
      expect(snackbar(wrapper)).toBe(givenUp ? PHOTO_NOT_SENT : '')
      expect(title(wrapper)).toBe(after)
      await screenChange()
    })

    it('a failing retry shows "Add" again, says so again and still sends no registration', async () => {
      const { app, wrapper, platform } = await failedUpload(() => Promise.resolve({ status: 503, text: '' }))
      // the first message has gone by the time the customer presses again
      await advance(SNACKBAR_MS)
      expect(app.c.ui.snack.shown).toBe(false)
      await press(wrapper, 'Add')
      await flushPromises()
      expect(snackbar(wrapper)).toBe(PHOTO_NOT_SENT)
      expect(app.c.ui.snack.shown).toBe(true)
      // Two uploads against one registration: the retry stays a retry even when it fails in turn.
      expect(platform.uploads).toHaveLength(2)
      expect(app.service.sentTo(REGISTER)).toHaveLength(1)
      expect(addShown(wrapper)).toBe(true)
      expect(app.c.ui.busy).toBe(false)
    })

    // The retry goes through the same network check as a first press, so the one upload counted is
    // the one that failed before.
    it('offline, a further press gives the network alert and uploads nothing', async () => {
      const { app, wrapper, platform } = await failedUpload(() => Promise.resolve({ status: 500, text: '' }))
      app.platform.connection = 'none'
      await press(wrapper, 'Add')
      await flushPromises()
      expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
      expect(platform.uploads).toHaveLength(1)
    })

    it('leaving the screen ends it: the next opening is a fresh form that registers anew', async () => {
      const { app, wrapper } = await failedUpload(() => Promise.resolve({ status: 500, text: '' }))
      // Back loads the list and Add Product the catalogue, so both answers are set ahead of the
      // two screen changes.
      app.service.reply(PRODUCTS, [registration()]).reply(CATALOGUE, CATALOGUE_ANSWER)
      await press(wrapper, 'Back')
      await screenChange()
      await press(wrapper, 'Add Product')
      await screenChange()

      expect(
        ['productmodel', 'productmake', 'productcapacity', 'producttype', 'installedlocation', 'fromDateHistory'].map((id) =>
          value(wrapper, id),
        ),
      ).toEqual(['', '', '', '', '', ''])
      expect(wrapper.find('#imagePreview img').exists()).toBe(false)
      expect(addShown(wrapper)).toBe(true)
      await fill(wrapper, FILLED)
      await pickDate(app, wrapper, '6-Jun-2020')
      app.service.reply(REGISTER, [{ ResponseCode: '0', Message: 'Refused' }])
      await press(wrapper, 'Add')
      await flushPromises()
      // The second request shows that the pending registration 900 was forgotten on leaving. Had
      // it been kept, this press would have tried the upload again.
      expect(app.service.sentTo(REGISTER)).toHaveLength(2)
    })
  })

  it('the date field opens the picker; the picked date goes into the field only', async () => {
    const { app, wrapper } = await addProduct()
    await pickDate(app, wrapper, '5-Jun-2020')
    expect(value(wrapper, 'fromDateHistory')).toBe('5-Jun-2020')
    // This value is written when an edit form is filled in, not by the picker, so a date picked
    // here does not touch it.
    expect(app.c.products.state.lastPurchaseDate).toBe('')
  })
})

describe('Edit Product', () => {
  // Differs from the default registration in each value the form shows, and its product is not the
  // first of the catalogue. A form filled from the other card or left at its defaults would be
  // noticed.
  const mine = registration({
    CustProductId: '402',
    ProductId: '202',
    Make: 'Aquaverde',
    Model: 'AV-R7',
    Capacity: '7 L',
    PType: 'Purifier',
    InstalledLocation: 'Kitchen',
    DateofPurchase: '2-Nov-2023',
  })

  // Lists the given registration first and opens it. The catalogue's answer is set before the tap,
  // as it is asked for before the screen changes.
  async function editing(catalogue: Reply | unknown[] = CATALOGUE_ANSWER, reg = mine) {
    const opened = await myProducts([reg, registration()])
    opened.app.service.reply(CATALOGUE, catalogue)
    await pressOnCard(opened.wrapper, 0, 'Edit')
    await flushPromises()
    await screenChange()
    return opened
  }

  // Type comes before capacity, as on this screen. The position matters to the callers that cut
  // pieces out: 0 is the product, 1 to 5 are the typed fields and 6 is the date.
  const shownValues = (wrapper: VueWrapper) =>
    ['product', 'productmodel', 'productmake', 'producttype', 'productcapacity', 'installedlocation', 'fromDateHistory'].map((id) =>
      value(wrapper, id),
    )

  it('asks for the catalogue at once, before the screen changes, then fills the form from the card tapped', async () => {
    const { app, wrapper } = await myProducts([mine])
    // With the catalogue held, the title has changed and the request is out while the route is
    // still the list's, which proves the order the test is named for.
    const release = app.service.hold(CATALOGUE)
    await pressOnCard(wrapper, 0, 'Edit')
    await flushPromises()
    expect(title(wrapper)).toBe('Edit Product')
    expect(app.service.sentTo(CATALOGUE)).toEqual([`${TEST_SETTINGS.serviceURL}${CATALOGUE}?OrgId=101&AuthToken=${await sign('101')}`])
    expect(app.c.shell.state.route).toBe('tc_myproducts')
    await screenChange()
    // the answer lands after the switch
    release(CATALOGUE_ANSWER)
    await flushPromises()
    expect(shownValues(wrapper)).toEqual(['202', 'AV-R7', 'Aquaverde', 'Purifier', '7 L', 'Kitchen', '2-Nov-2023'])
    // The date is also kept in the state beyond this form, which is how it later turns up on the
    // add screen.
    expect(app.c.products.state.lastPurchaseDate).toBe('2-Nov-2023')
  })

  it('shows the fields in its own order, Type before Capacity, and "Update Changes"', async () => {
    const { wrapper } = await editing()
    // Compared by id, so the swap of type and capacity against the add form is fixed here. The
    // edit form has no photo buttons, which leaves one button in all.
    expect(wrapper.findAll('input, select').map((f) => f.attributes('id'))).toEqual([
      'product',
      'productmodel',
      'productmake',
      'producttype',
      'productcapacity',
      'installedlocation',
      'fromDateHistory',
    ])
    expect(wrapper.findAll('form button').map((b) => b.text())).toEqual(['Update Changes'])
  })

  it('saving without a change sends every value as pre-filled, then the message and My Products "My Product(s)"', async () => {
    const { app, wrapper } = await editing()
    app.service.reply(EDIT, [{ ResponseCode: '1', Message: 'Product Updated Successfully' }]).reply(PRODUCTS, [mine])
    await press(wrapper, 'Update Changes')
    await flushPromises()
    // The whole address is compared, so the order of the parameters counts as well as their
    // values, and the space in "7 L" has to be %20.
    expect(app.service.sentTo(EDIT)).toEqual([
      `${TEST_SETTINGS.serviceURL}${EDIT}?CustSno=5001&CusProductID=402&ProductId=202&Make=Aquaverde&Model=AV-R7&Capacity=7%20L&PType=Purifier&InstalledLocation=Kitchen&DateofPurchase=2-Nov-2023&OrganizationId=101&AuthToken=${await sign('5001')}`,
    ])
    expect(snackbar(wrapper)).toBe('Product Updated Successfully')
    // Read without advancing the time: unlike a registration, a saved edit moves on to the list at
    // once.
    expect(title(wrapper)).toBe('My Product(s)')
    expect(app.c.ui.busy).toBe(false)
    await screenChange()
    expect(app.c.shell.state.route).toBe('tc_myproducts')
  })

  it('an emptied Type raises no message and goes out empty; a picked date goes in the service form', async () => {
    const { app, wrapper } = await editing()
    // The add form insists on a type, this one does not, so the empty value has to reach the
    // service and not stop the save.
    await fill(wrapper, { producttype: '' })
    await pickDate(app, wrapper, '1-Jan-2024')
    app.service.reply(EDIT, [{ ResponseCode: '1', Message: 'Updated' }]).reply(PRODUCTS, [mine])
    await press(wrapper, 'Update Changes')
    await flushPromises()
    const query = new Map(queryOf(app.service.sentTo(EDIT)[0] ?? ''))
    expect([query.get('PType'), query.get('DateofPurchase')]).toEqual(['', '1-Jan-2024'])
    await screenChange()
  })

  it('a registration whose product is not in the catalogue shows no choice, yet sends its product', async () => {
    const { app, wrapper } = await editing(CATALOGUE_ANSWER, registration({ CustProductId: '405', ProductId: '299' }))
    // With no option for 299 the browser selects nothing, which it reports as -1.
    expect((wrapper.get('select#product').element as HTMLSelectElement).selectedIndex).toBe(-1)
    app.service.reply(EDIT, [{ ResponseCode: '1', Message: 'Updated' }]).reply(PRODUCTS, [mine])
    await press(wrapper, 'Update Changes')
    await flushPromises()
    // The product sent comes from the registration, not from what the dropdown shows, so an
    // unlisted product survives an edit of other fields.
    expect(new Map(queryOf(app.service.sentTo(EDIT)[0] ?? '')).get('ProductId')).toBe('299')
    await screenChange()
  })

  // Two cases empty a second field to fix the order: with make and model gone the make is named,
  // and with capacity and type gone it is the capacity.
  it.each<[string, Record<string, string>, string]>([
    ['the make emptied', { productmake: '' }, 'Please provide product make'],
    ['make and model emptied', { productmake: '', productmodel: '' }, 'Please provide product make'],
    ['the model emptied', { productmodel: '' }, 'Please provide product model'],
    ['the capacity emptied', { productcapacity: '', producttype: '' }, 'Please provide product capacity'],
    ['the location emptied', { installedlocation: '' }, 'Please provide product installed loction'],
  ])('%s: "%s" and nothing sent', async (_, fields, message) => {
    const { app, wrapper } = await editing()
    await fill(wrapper, fields)
    await press(wrapper, 'Update Changes')
    await flushPromises()
    expect(snackbar(wrapper)).toBe(message)
    expect(app.service.sentTo(EDIT)).toEqual([])
  })

  it('a refused save keeps the customer on the screen with his changes', async () => {
    const { app, wrapper } = await editing()
    await fill(wrapper, { productmodel: 'AV-R9' })
    app.service.reply(EDIT, [{ ResponseCode: '0', Message: 'Product registration not found' }])
    await press(wrapper, 'Update Changes')
    await flushPromises()
    expect(snackbar(wrapper)).toBe('Product registration not found')
    // The route is read besides the message because a successful save would have left this screen.
    expect(app.c.shell.state.route).toBe('tc_editproduct')
    expect(value(wrapper, 'productmodel')).toBe('AV-R9')
  })

  describe('without a pre-fill in this opening', () => {
    // Leaves behind an edit of registration 401 that was filled in and saved. Were its id still
    // remembered, a later save from an unfilled form would overwrite 401.
    async function editedBefore() {
      // a first opening that did fill and save another registration
      const opened = await editing(CATALOGUE_ANSWER, registration({ CustProductId: '401' }))
      opened.app.service.reply(EDIT, [{ ResponseCode: '1', Message: 'Updated' }]).reply(PRODUCTS, [mine, registration()])
      await press(opened.wrapper, 'Update Changes')
      await flushPromises()
      await screenChange()
      return opened
    }

    it.each<[string, (app: TestApp) => void]>([
      ['offline', (app) => void (app.platform.connection = 'none')],
      ['the catalogue refused', (app) => void app.service.reply(CATALOGUE, [{ ResponseCode: '0', Message: 'Catalogue unavailable' }])],
      ['the catalogue failed', (app) => void app.service.reply(CATALOGUE, { status: 500 })],
    ])('(%s) the form is empty and saving names no registration', async (_, prepare) => {
      const { app, wrapper } = await editedBefore()
      // Applied between the two openings, so the first one works and only the second goes without
      // a catalogue.
      prepare(app)
      await pressOnCard(wrapper, 0, 'Edit')
      await flushPromises()
      await screenChange()
      // The network is back before the save, otherwise the offline case would end at the network
      // alert and not reach the checks below.
      app.platform.connection = 'wifi'
      // The slice takes the five typed fields and leaves out the product and the date.
      expect(shownValues(wrapper).slice(1, 6)).toEqual(['', '', '', '', ''])

      // All fields are empty at this press, yet the message is about the product, so that check
      // comes first.
      await press(wrapper, 'Update Changes')
      await flushPromises()
      expect(snackbar(wrapper)).toBe('Please select product from dropdown')

      // everything filled by hand still names no registration
      app.c.products.state.selectedProduct = '201'
      await fill(wrapper, FILLED)
      await pickDate(app, wrapper, '5-Jun-2020')
      await press(wrapper, 'Update Changes')
      await flushPromises()
      // Reached only when every field check has passed: the form is complete, but there is no
      // registration it could be saved to.
      expect(snackbar(wrapper)).toBe(NOTHING_TO_EDIT)
      // The single request is the save made in the first opening; neither press in this one has
      // added another.
      expect(app.service.sentTo(EDIT)).toHaveLength(1)
    })

    it('a catalogue answer of an earlier opening, landing late, fills nothing in', async () => {
      const { app, wrapper } = await myProducts([mine, registration()])
      // The first opening's request is held while the second opening gets a failure, so the only
      // usable catalogue answer belongs to an opening that is over.
      const late = app.service.hold(CATALOGUE)
      // The action is called directly so that two openings can overlap without a screen change
      // between them. The empty record only stands in for the type's sake, as the list holds two
      // registrations here.
      void app.c.products.actions.edit(app.c.products.state.registrations?.[0] ?? {})
      await flushPromises()
      app.service.reply(CATALOGUE, { status: 500 })
      void app.c.products.actions.edit(app.c.products.state.registrations?.[1] ?? {})
      await flushPromises()
      // Releases the first request after the second has failed. Filling in now would put the first
      // card's values into a form opened for the second.
      late(CATALOGUE_ANSWER)
      await flushPromises()
      await screenChange()
      expect(app.c.products.state.editedRegistrationId).toBe('')
      expect(shownValues(wrapper).slice(1)).toEqual(['', '', '', '', '', ''])
    })
  })

  // Of the edited registration only the date is carried over: the add form shows 2-Nov-2023, while
  // the make is empty and the product is back at the first of the catalogue, 201.
  it('the pre-filled purchase date opens in the add screen’s date field', async () => {
    const { app, wrapper } = await editing()
    app.service.reply(PRODUCTS, [mine]).reply(CATALOGUE, CATALOGUE_ANSWER)
    await press(wrapper, 'Back')
    await screenChange()
    await press(wrapper, 'Add Product')
    await screenChange()
    expect(value(wrapper, 'fromDateHistory')).toBe('2-Nov-2023')
    expect(value(wrapper, 'productmake')).toBe('')
    expect(value(wrapper, 'product')).toBe('201')
  })
})

describe('while a product request runs', () => {
  it('the spinner covers the screen until the answer', async () => {
    const { app, wrapper } = await myProducts()
    const busy: boolean[] = []
    // Follows the flag in sync mode, so that every change is recorded as it happens. The default
    // would gather changes made in one tick and could miss a short flicker.
    watch(
      () => app.c.ui.busy,
      (v) => busy.push(v),
      { flush: 'sync' },
    )
    // Without the hold the answer could arrive before the page is looked at, and the spinner would
    // be gone again.
    const release = app.service.hold(PRODUCTS)
    await press(wrapper, 'Refresh')
    await screenChange()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    release(NO_PRODUCTS)
    await flushPromises()
    // One true and one false: the spinner went on once and off once for the whole request, with no
    // gap in between.
    expect(busy).toEqual([true, false])
  })
})
