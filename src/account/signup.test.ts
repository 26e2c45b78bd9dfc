/*
 * Walks the sign-up page through its DOM: opening, the code request, the sign-up itself and the
 * prefill from a social account. The tests fill inputs by id, press buttons by name, and then
 * compare the exact requests, the message shown and the page that is open. A sign-up passes
 * through a fixed chain: network, position, field checks, code check and registration, and the
 * tests break it at each link to show that nothing after it runs. Positions, sign-ins and the
 * connection come from a `FakePlatform`, set before the step that uses them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { NO_NETWORK_MESSAGE } from '../core/services.ts'
import { FakePlatform } from '../platform/fake.ts'
import { button, mountApp, press, snackbar } from '../testing/dom.ts'
import { advance, mountingPages, queryOf, startApp, TEST_SETTINGS, type TestApp } from '../testing/harness.ts'
import { authToken } from '../wire/signing.ts'
import { LOCATION_NEEDED, MAX_EMAIL_LENGTH } from './signup.ts'
import { openSignup, regionList } from '../testing/account.ts'

mountingPages()

const URL = TEST_SETTINGS.serviceURL
/**
 * Gives the expected AuthToken for a value; the sign-up page signs over the mobile number.
 */
const sign = (value: string) => authToken(value, TEST_SETTINGS.signingKey, TEST_SETTINGS.signingSuffix)
/**
 * One distinctive code for the whole file, so a later test can search the log and the stored
 * values for it.
 */
const CODE = '482913'

/** An e-mail address of `length` characters that the e-mail rule takes. */
const addressOf = (length: number) => `${'n'.repeat(length - '@example.com'.length)}@example.com`

/**
 * A form that passes every check. The keys are the ids of the inputs, so a test can override one
 * field and fill the rest unchanged.
 */
const FORM = {
  sg_username: 'Nila Varga',
  sg_email: 'nila@example.com',
  sg_phonenumber: '9012345678',
  sg_otp: CODE,
  sg_address: '12 Lake Road',
  sg_zipcode: '248001',
} as const
type FieldId = keyof typeof FORM

/**
 * Sets only the fields that are named; the others keep what they hold, which the prefill tests
 * rely on.
 */
async function fill(wrapper: VueWrapper, values: Partial<Record<FieldId, string>>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await wrapper.get(`#${id}`).setValue(value)
}

/** The page initialised with a country list that selects nothing, so no region request follows. */
async function page(platform?: FakePlatform) {
  // Three countries end long before the default position 99, so the cascade stops and GetCountry
  // is the only request that opening causes.
  return openSignup(regionList('Country', 3), platform === undefined ? {} : { platform })
}

/**
 * The operations in the order they were sent, without base address and query, for tests that care
 * only about which requests went out.
 */
const operationsSent = (app: TestApp) => app.service.sent.map((url) => url.slice(URL.length, url.indexOf('?')))

describe('opening the page', () => {
  // The page can be typed into before it initialises, and whatever was entered by then is lost.
  // Values that a test wants to keep must therefore be filled in after this delay, as the tests
  // that start from `page` do.
  it('700 ms after it opens, empties what was typed, loads the countries and labels the button "OTP"', async () => {
    const app = await startApp({ page: 'signup' })
    const wrapper = await mountApp(app)
    await fill(wrapper, { sg_username: 'early', sg_email: 'early@example.com', sg_phonenumber: '1', sg_address: 'a', sg_zipcode: 'z' })
    // The button is already found by its name although it shows no text until the page
    // initialises.
    expect(button(wrapper, 'OTP')?.text()).toBe('')
    app.service.reply('GetCountry/json', regionList('Country', 2))
    // Stops 1 ms short and then takes the last step, so a shorter delay fails here and a longer
    // one fails below.
    await advance(699)
    expect(app.service.sent).toEqual([])
    await advance(1)
    await flushPromises()
    expect(app.service.sent).toEqual([`${URL}GetCountry/json?`])
    for (const id of ['sg_username', 'sg_email', 'sg_phonenumber', 'sg_address', 'sg_zipcode']) {
      expect(wrapper.get<HTMLInputElement>(`#${id}`).element.value).toBe('')
    }
    expect(button(wrapper, 'OTP')?.text()).toBe('OTP')
  })

  it('the back arrow opens the sign-in page and sends nothing', async () => {
    const { app, wrapper } = await page()
    await press(wrapper, 'Back')
    await flushPromises()
    expect(app.host.shown.value.name).toBe('login')
    // The one request is the country list from opening the page; leaving adds none.
    expect(operationsSent(app)).toEqual(['GetCountry/json'])
  })
})

describe('the code request', () => {
  // Blanks alone are not treated as an empty field: they get past the check that names both fields
  // and are refused as an invalid address. The last row stands one character over the length
  // limit, and its counterpart among the accepted values stands exactly on it.
  it.each([
    ['an empty e-mail field', '', '9012345678', 'please provide valid email and phone number'],
    ['an empty mobile field', 'nila@example.com', '', 'please provide valid email and phone number'],
    ['an invalid e-mail address', 'nila@example', '9012345678', 'Please provide valid email id'],
    ['a mobile number of 9 characters', 'nila@example.com', '901234567', 'Please provide valid mobile number'],
    ['a mobile number of 11 characters', 'nila@example.com', '90123456789', 'Please provide valid mobile number'],
    ['blanks only in the e-mail field', '   ', '9012345678', 'Please provide valid email id'],
    [
      `an e-mail address of ${MAX_EMAIL_LENGTH + 1} characters`,
      addressOf(MAX_EMAIL_LENGTH + 1),
      '9012345678',
      'Please provide valid email id',
    ],
  ])('with %s says so and sends nothing', async (_, email, mobile, message) => {
    const { app, wrapper } = await page()
    await fill(wrapper, { sg_email: email, sg_phonenumber: mobile })
    await press(wrapper, 'OTP')
    await flushPromises()
    expect(snackbar(wrapper)).toBe(message)
    expect(operationsSent(app)).toEqual(['GetCountry/json'])
    await advance(2000)
  })

  // Both values are trimmed before they are checked and sent. A mobile number is judged by its
  // length alone, which is why ten letters go through.
  it.each([
    ['values without blanks', 'nila@example.com', '9012345678', 'nila@example.com', '9012345678'],
    ['blanks around both, which are removed', '  nila@example.com ', ' 9012345678 ', 'nila@example.com', '9012345678'],
    ['ten letters as the mobile number', 'nila@example.com', 'abcdefghij', 'nila@example.com', 'abcdefghij'],
    [
      `an e-mail address of ${MAX_EMAIL_LENGTH} characters`,
      addressOf(MAX_EMAIL_LENGTH),
      '9012345678',
      addressOf(MAX_EMAIL_LENGTH),
      '9012345678',
    ],
  ])('sends %s, signed over the number as sent', async (_, email, mobile, sentEmail, sentMobile) => {
    const { app, wrapper } = await page()
    app.service.reply('GenerateOTP/json', [{ ResponseCode: '1', Message: 'OTP sent' }])
    await fill(wrapper, { sg_email: email, sg_phonenumber: mobile })
    await press(wrapper, 'OTP')
    await flushPromises()
    const [address] = app.service.sentTo('GenerateOTP/json')
    // The token is signed over the trimmed number, so signing the text as typed would fail the row
    // with blanks.
    expect(address).toBe(
      `${URL}GenerateOTP/json?MobileNo=${sentMobile}&Email=${sentEmail.replace('@', '%40')}&AuthToken=${await sign(sentMobile)}`,
    )
    await advance(2000)
  })

  // The second request is refused, yet the label stays: one accepted request is enough for the
  // rest of the visit. The first answer carries a code of its own, and the test makes sure that it
  // is not copied into the field.
  it('an accepted request relabels the button "Resend OTP" for good and shows the message; the code field stays empty', async () => {
    const { app, wrapper } = await page()
    // Two answers queued for one operation are used up in order, the first press getting the
    // acceptance and the second the refusal.
    app.service.reply('GenerateOTP/json', [{ ResponseCode: 1, Message: 'OTP sent', OTP: '123456' }])
    app.service.reply('GenerateOTP/json', [{ ResponseCode: '0', Message: 'Too many requests' }])
    await fill(wrapper, { sg_email: 'nila@example.com', sg_phonenumber: '9012345678' })
    await press(wrapper, 'OTP')
    await flushPromises()
    expect(snackbar(wrapper)).toBe('OTP sent')
    expect(wrapper.get<HTMLInputElement>('#sg_otp').element.value).toBe('')
    await press(wrapper, 'Resend OTP')
    await flushPromises()
    expect(snackbar(wrapper)).toBe('Too many requests')
    expect(button(wrapper, 'Resend OTP')).toBeDefined()
    expect(app.c.ui.busy).toBe(false)
    await advance(2000)
  })

  // Only an accepted request changes the label, so both rows must leave it as it was; they differ
  // in whether the customer is told.
  it.each([
    ['a refusal shows its message', [{ ResponseCode: '0', Message: 'Not now' }], 'Not now'],
    ['a transport failure shows nothing', { status: 500 }, ''],
  ])('%s and keeps the label "OTP"', async (_, reply, shown) => {
    const { app, wrapper } = await page()
    app.service.reply('GenerateOTP/json', reply)
    await fill(wrapper, { sg_email: 'nila@example.com', sg_phonenumber: '9012345678' })
    await press(wrapper, 'OTP')
    await flushPromises()
    expect(app.c.ui.snack.shown ? snackbar(wrapper) : '').toBe(shown)
    expect(button(wrapper, 'OTP')?.text()).toBe('OTP')
    await advance(2000)
  })
})

describe('"Sign Up"', () => {
  it('sends the code check, then the sign-up with every field as typed and the position as the numbers’ own text, then opens the sign-in page', async () => {
    const platform = new FakePlatform()
    // The tiny longitude becomes '-1e-7' as text. Any rounding or fixed number of decimals would
    // send something else, which an ordinary coordinate might not reveal.
    platform.position = { latitude: 30.316495, longitude: -0.0000001 }
    const { app, wrapper } = await openSignup(regionList('Country', 120), {
      platform,
      // Long enough lists let the whole cascade run, so the form carries country 100, state 534
      // (500 + 34) and city 9132 (9000 + 132) without a choice by the customer.
      before: (a) => a.service.reply('GetState/json', regionList('State', 40, 500)).reply('GetCity/json', regionList('City', 140, 9000)),
    })
    app.service.reply('ValidateOTP/json', [{ ResponseCode: '1', Message: 'OTP verified' }])
    app.service.reply('CustomerSignUp/json', [{ ResponseCode: '1', Message: 'Registered' }])
    // The name keeps its blanks, outside and inside, while the code is trimmed before it is
    // checked.
    await fill(wrapper, { ...FORM, sg_username: ' Nila  Varga ', sg_otp: ` ${CODE} ` })
    await press(wrapper, 'Sign Up')
    await flushPromises()
    expect(platform.locationPermissionRequests).toBe(1)
    expect(app.service.sentTo('ValidateOTP/json')).toEqual([`${URL}ValidateOTP/json?CustSNo=9012345678&newOTP=${CODE}`])
    const [signup] = app.service.sentTo('CustomerSignUp/json')
    // Compares names, values and order, with the token last. The region fields carry ids, not the
    // names shown in the lists.
    expect(queryOf(signup ?? '')).toEqual([
      ['Customername', ' Nila  Varga '],
      ['EmailId', 'nila@example.com'],
      ['MobileNo', '9012345678'],
      ['Address', '12 Lake Road'],
      ['City', '9132'],
      ['State', '534'],
      ['Country', '100'],
      ['Zipcode', '248001'],
      ['Latitude', '30.316495'],
      ['Longitude', '-1e-7'],
      ['AuthToken', await sign('9012345678')],
    ])
    expect(app.c.ui.snack.shown).toBe(false)
    expect(app.host.shown.value.name).toBe('login')
  })

  // The short country list leaves all three selections empty, and none of them is required: the
  // parameters are still sent, with empty values.
  it('without a city chosen sends an empty City', async () => {
    const { app, wrapper } = await page()
    app.service.reply('ValidateOTP/json', [{ ResponseCode: '1' }]).reply('CustomerSignUp/json', [{ ResponseCode: '1', Message: 'ok' }])
    await fill(wrapper, FORM)
    await press(wrapper, 'Sign Up')
    await flushPromises()
    expect(
      queryOf(app.service.sentTo('CustomerSignUp/json')[0] ?? '').filter(([key]) => ['City', 'State', 'Country'].includes(key)),
    ).toEqual([
      ['City', ''],
      ['State', ''],
      ['Country', ''],
    ])
  })

  // Most rows spoil one field; the last two spoil two and so fix the order of the checks. The code
  // comes before the name, and the length of the mobile number before the address. Unlike the code
  // request, the sign-up does not trim the e-mail address, so a leading blank is refused.
  it.each<[string, Partial<Record<FieldId, string>>, string]>([
    ['an empty code', { sg_otp: '' }, 'Please provide the OTP'],
    ['an empty name', { sg_username: '' }, 'Please provide the username'],
    ['an empty e-mail address', { sg_email: '' }, 'Please provide valid email'],
    ['an e-mail address with a blank before it', { sg_email: ' nila@example.com' }, 'Please provide valid email'],
    [
      `an e-mail address of ${MAX_EMAIL_LENGTH + 1} characters`,
      { sg_email: addressOf(MAX_EMAIL_LENGTH + 1) },
      'Please provide valid email',
    ],
    ['an empty mobile number', { sg_phonenumber: '' }, 'Please provide valid phonenumber'],
    ['a mobile number of 9 characters', { sg_phonenumber: '901234567' }, 'Please provide valid 10 digit(s) mobile number'],
    ['an empty address', { sg_address: '' }, 'Please provide address'],
    ['an empty zip code', { sg_zipcode: '' }, 'Please provide the zipcode '],
    ['an empty name and an empty code', { sg_username: '', sg_otp: '' }, 'Please provide the OTP'],
    ['an empty address and a short number', { sg_address: '', sg_phonenumber: '1' }, 'Please provide valid 10 digit(s) mobile number'],
  ])('with %s takes the fix, then says so and sends nothing', async (_, changes, message) => {
    const { app, wrapper } = await page()
    await fill(wrapper, { ...FORM, ...changes })
    await press(wrapper, 'Sign Up')
    await flushPromises()
    // The position is stored even though the form is refused, because it is taken before the
    // fields are checked.
    expect(app.c.account.state.signup.fix).not.toBeNull()
    // the shown text is trimmed by the DOM helper; the zip code's message ends with a blank
    expect(app.c.ui.snack.text).toBe(message)
    expect(operationsSent(app)).toEqual(['GetCountry/json'])
    await advance(2000)
  })

  // Both steps read the same field: the code request trims it and succeeds, the sign-up takes it
  // as typed and refuses it.
  it('an e-mail address that the code request accepted with a blank is refused here', async () => {
    const { app, wrapper } = await page()
    app.service.reply('GenerateOTP/json', [{ ResponseCode: '1', Message: 'sent' }])
    await fill(wrapper, { ...FORM, sg_email: ' nila@example.com' })
    await press(wrapper, 'OTP')
    await flushPromises()
    await press(wrapper, 'Sign Up')
    await flushPromises()
    expect(snackbar(wrapper)).toBe('Please provide valid email')
    expect(operationsSent(app)).toEqual(['GetCountry/json', 'GenerateOTP/json'])
    await advance(2000)
  })

  // The availability is either a plain false or an error that leaves it unknown, and only the
  // plain false opens the settings. The position is set to an error in both rows: were it asked
  // for after all, the message about location access would come up and fail the test.
  it.each([
    ['positioning switched off opens the location settings', false, new Error('unused'), 1],
    ['an unknown availability does nothing', new Error('cannot tell'), new Error('unused'), 0],
  ])('%s and sends nothing, shows nothing', async (_, on, position, settingsOpened) => {
    const platform = new FakePlatform()
    platform.locationOn = on
    platform.position = position
    const { app, wrapper } = await page(platform)
    await fill(wrapper, FORM)
    await press(wrapper, 'Sign Up')
    await flushPromises()
    expect(platform.locationSettingsOpened).toBe(settingsOpened)
    expect(operationsSent(app)).toEqual(['GetCountry/json'])
    expect(app.c.ui.snack.shown).toBe(false)
    expect(app.c.ui.busy).toBe(false)
  })

  // Codes 1 and 2 are the browser's geolocation codes for a denied permission and an unavailable
  // position; the third error has no code. All three end in the same message, and none opens the
  // location settings, since positioning itself is switched on.
  it.each([
    ['refused', Object.assign(new Error('User denied Geolocation'), { code: 1 })],
    ['not to be had', Object.assign(new Error('Position unavailable'), { code: 2 })],
    ['not come in time', new Error('timeout')],
  ])('a fix %s says that location access is needed, and sends nothing', async (_, failure) => {
    const platform = new FakePlatform()
    platform.position = failure
    const { app, wrapper } = await page(platform)
    await fill(wrapper, FORM)
    await press(wrapper, 'Sign Up')
    await flushPromises()
    expect(snackbar(wrapper)).toBe(LOCATION_NEEDED)
    expect(app.c.ui.snack.shown).toBe(true)
    expect(operationsSent(app)).toEqual(['GetCountry/json'])
    expect(platform.locationSettingsOpened).toBe(0)
    expect(app.c.ui.busy).toBe(false)
  })

  it('a failed fix that comes after the page was left shows nothing', async () => {
    const platform = new FakePlatform()
    // The promise runs its executor at once, so `fail` is set before anything can call it; the `!`
    // tells the compiler so.
    let fail!: (error: Error) => void
    platform.position = new Promise((_, reject) => (fail = reject))
    const { app, wrapper } = await page(platform)
    await fill(wrapper, FORM)
    await press(wrapper, 'Sign Up')
    // Kept before the page is left, so that the checks below look at the page that was waiting for
    // the fix and not at the one that is open by then.
    const left = app.c
    await press(wrapper, 'Back')
    await flushPromises()
    fail(new Error('User denied Geolocation'))
    await flushPromises()
    expect(left.ui.snack.shown).toBe(false)
    // A message started on the page that was left could also leave a timer behind; none may be
    // pending.
    expect(left.page.pendingTimers).toBe(0)
  })

  // The counterpart with a good fix: the form is complete and valid, so only the fact that the
  // page was left keeps the code check from being sent.
  it('a fix that arrives after the page was left sends nothing', async () => {
    const platform = new FakePlatform()
    let deliver!: (fix: { latitude: number; longitude: number }) => void
    platform.position = new Promise((resolve) => (deliver = resolve))
    const { app, wrapper } = await page(platform)
    await fill(wrapper, FORM)
    await press(wrapper, 'Sign Up')
    await press(wrapper, 'Back')
    await flushPromises()
    deliver({ latitude: 1, longitude: 2 })
    await flushPromises()
    expect(operationsSent(app)).toEqual(['GetCountry/json'])
  })

  // Any answer other than an acceptance gets the page's fixed text, not the service's 'Wrong' or
  // 'Odd'. A transport failure says nothing. In each case the registration must not follow, and
  // the spinner must be down again.
  it.each([
    ['a refused code', [{ ResponseCode: '0', Message: 'Wrong' }], 'Please provide valid OTP'],
    ['another ResponseCode', [{ ResponseCode: '5', Message: 'Odd' }], 'Please provide valid OTP'],
    ['a transport failure', { error: 'offline' }, ''],
  ])('%s stops before the sign-up: %j', async (_, reply, shown) => {
    const { app, wrapper } = await page()
    app.service.reply('ValidateOTP/json', reply)
    await fill(wrapper, FORM)
    await press(wrapper, 'Sign Up')
    await flushPromises()
    expect(operationsSent(app)).toEqual(['GetCountry/json', 'ValidateOTP/json'])
    expect(app.c.ui.snack.shown ? snackbar(wrapper) : '').toBe(shown)
    expect(app.c.ui.busy).toBe(false)
    await advance(2000)
  })

  // Goes through the whole chain so that the refusal comes from the last request. The customer can
  // then correct the number and try again without filling in the form or losing the "Resend OTP"
  // label.
  it('a refused sign-up shows the service’s message and keeps the form and the "Resend OTP" label', async () => {
    const { app, wrapper } = await page()
    app.service.reply('GenerateOTP/json', [{ ResponseCode: '1', Message: 'sent' }])
    app.service
      .reply('ValidateOTP/json', [{ ResponseCode: '1' }])
      .reply('CustomerSignUp/json', [{ ResponseCode: '0', Message: 'This mobile number is already registered' }])
    await fill(wrapper, FORM)
    await press(wrapper, 'OTP')
    await flushPromises()
    await press(wrapper, 'Sign Up')
    await flushPromises()
    expect(snackbar(wrapper)).toBe('This mobile number is already registered')
    for (const [id, value] of Object.entries(FORM)) expect(wrapper.get<HTMLInputElement>(`#${id}`).element.value).toBe(value)
    expect(button(wrapper, 'Resend OTP')).toBeDefined()
    expect(app.host.shown.value.name).toBe('signup')
    await advance(2000)
  })

  it('offline, the network alert and nothing sent', async () => {
    const { app, wrapper } = await page()
    await fill(wrapper, FORM)
    // Switched off only after the page has opened, so that the country list still loads and the
    // press is the first step to meet the missing connection.
    app.platform.connection = 'none'
    await press(wrapper, 'Sign Up')
    await flushPromises()
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(operationsSent(app)).toEqual(['GetCountry/json'])
  })

  // The code travels in the query of the code check, so traces of requests are places where it
  // could turn up, beside the log and the stored values.
  it('the code is nowhere in the debug log, the store or the resource timings', async () => {
    const { app, wrapper } = await page()
    app.service.reply('ValidateOTP/json', [{ ResponseCode: '1' }]).reply('CustomerSignUp/json', { status: 500 })
    await fill(wrapper, FORM)
    await press(wrapper, 'Sign Up')
    await flushPromises()
    // Proves that the code check went out and was accepted; without it, the searches below would
    // pass on a run that never used the code.
    expect(app.service.sentTo('CustomerSignUp/json')).toHaveLength(1)
    expect(JSON.stringify(app.platform.log)).not.toContain(CODE)
    expect(JSON.stringify([...app.platform.persisted])).not.toContain(CODE)
    expect(app.platform.resourceTimings.join('\n')).not.toContain(CODE)
  })
})

describe('the social prefill', () => {
  // The same test runs for both providers, whose names are also the names of the answers on the
  // fake platform. The focus moves only after the screen has updated, hence the wait before it is
  // looked at.
  it.each([
    ['Google', 'google'],
    ['Facebook', 'facebook'],
  ] as const)('%s fills the name and the e-mail address and moves the focus to the name', async (name, provider) => {
    const platform = new FakePlatform()
    platform[provider] = { name: 'Nila Varga', email: 'nila@example.com' }
    const { wrapper } = await page(platform)
    await press(wrapper, name)
    await flushPromises()
    expect(platform.socialSignIns).toEqual([provider])
    expect(wrapper.get<HTMLInputElement>('#sg_username').element.value).toBe('Nila Varga')
    expect(wrapper.get<HTMLInputElement>('#sg_email').element.value).toBe('nila@example.com')
    expect(document.activeElement?.id).toBe('sg_username')
  })

  // An error stands for a sign-in that failed or was cancelled, null for a provider that is not
  // set up. Both buttons are pressed, and what was typed must survive either outcome.
  it.each([
    ['a failed sign-in', new Error('USER_CANCELLED')],
    ['a build without its client id', null],
  ])('%s shows nothing and leaves the fields', async (_, answer) => {
    const platform = new FakePlatform()
    platform.google = answer
    platform.facebook = answer
    const { app, wrapper } = await page(platform)
    await fill(wrapper, { sg_username: 'Typed', sg_email: 'typed@example.com' })
    await press(wrapper, 'Google')
    await press(wrapper, 'Facebook')
    await flushPromises()
    expect([wrapper.get<HTMLInputElement>('#sg_username').element.value, wrapper.get<HTMLInputElement>('#sg_email').element.value]).toEqual(
      ['Typed', 'typed@example.com'],
    )
    expect(app.c.ui.snack.shown).toBe(false)
  })

  // A missing address arrives as null and must leave the typed one alone instead of emptying the
  // field.
  it('a profile without an e-mail address fills the name only', async () => {
    const platform = new FakePlatform()
    platform.google = { name: 'Nila Varga', email: null }
    const { wrapper } = await page(platform)
    await fill(wrapper, { sg_email: 'typed@example.com' })
    await press(wrapper, 'Google')
    await flushPromises()
    expect(wrapper.get<HTMLInputElement>('#sg_email').element.value).toBe('typed@example.com')
    expect(wrapper.get<HTMLInputElement>('#sg_username').element.value).toBe('Nila Varga')
  })
})
