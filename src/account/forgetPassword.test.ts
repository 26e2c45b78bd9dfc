/*
 * Drives the forgotten-password page through its DOM against the harness's service and checks what
 * is sent, what is shown and which page stays open. `page` starts the app and fills both fields;
 * `recover` presses the button and lets pending promises settle. A test that needs an answer
 * queues it before that press.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { TIMED_OUT } from '../core/client/answers.ts'
import { NO_NETWORK_MESSAGE } from '../core/services.ts'
import { mountApp, press, snackbar, title } from '../testing/dom.ts'
import { advance, mountingPages, startApp, TEST_SETTINGS, type Reply } from '../testing/harness.ts'
import { authToken } from '../wire/signing.ts'

mountingPages()

/**
 * Computes the expected token from the test settings, so no fixed token has to be kept in step
 * with them.
 */
const sign = (value: string) => authToken(value, TEST_SETTINGS.signingKey, TEST_SETTINGS.signingSuffix)
const RECOVER = 'GetForgetPassword/json'

async function page(email: string, mobile: string) {
  const app = await startApp({ page: 'forget_password' })
  const wrapper = await mountApp(app)
  await wrapper.get('#email').setValue(email)
  await wrapper.get('#phonenumber').setValue(mobile)
  return { app, wrapper }
}

const recover = async (wrapper: VueWrapper) => {
  await press(wrapper, 'Recover Password')
  await flushPromises()
}

describe('the forgotten-password page', () => {
  it('shows its title, the hint with both ways in bold, and its two fields', async () => {
    const { wrapper } = await page('', '')
    expect(title(wrapper)).toBe('Forgot Password')
    expect(wrapper.get('.hint').text()).toBe('Please provide the Registered Email or Registered Mobile Number to recover the password')
    expect(wrapper.findAll('.hint strong').map((b) => b.text())).toEqual(['Registered Email', 'Registered Mobile Number'])
    expect([wrapper.get('#email').attributes('placeholder'), wrapper.get('#phonenumber').attributes('placeholder')]).toEqual([
      'Registered Email',
      'Registered Mobile Number',
    ])
  })

  // Blanks alone count as a given e-mail address: the field is not '', so the address is trimmed,
  // found invalid and reported, and the mobile number is never looked at. Only two truly empty
  // fields get the message that names both.
  it.each([
    ['both fields empty', '', '', 'Please provide valid phonenumber or email id'],
    ['an invalid e-mail address beside a valid number', 'nila@example', '9012345678', 'Please provide valid email id'],
    ['an e-mail field of blanks only', '   ', '', 'Please provide valid email id'],
    ['a mobile number of 9 characters', '', '901234567', 'Please provide valid mobile number'],
    ['a mobile number of 11 characters', '', '90123456789', 'Please provide valid mobile number'],
  ])('with %s says so and sends nothing', async (_, email, mobile, message) => {
    const { app, wrapper } = await page(email, mobile)
    await recover(wrapper)
    expect(snackbar(wrapper)).toBe(message)
    expect(app.service.sent).toEqual([])
    await advance(2000)
  })

  it.each([
    ['an e-mail address, blanks removed', ' nila@example.com ', '', 'nila@example.com', '1'],
    ['the e-mail address when both are filled', 'nila@example.com', '9012345678', 'nila@example.com', '1'],
    ['a mobile number, blanks removed', '', ' 9012345678 ', '9012345678', '2'],
  ])('sends %s with its TypeFlag, signed over the Condition', async (_, email, mobile, condition, typeFlag) => {
    const { app, wrapper } = await page(email, mobile)
    app.service.reply(RECOVER, [{ ResponseCode: '1', Message: 'sent' }])
    await recover(wrapper)
    expect(app.service.sent).toEqual([
      `${TEST_SETTINGS.serviceURL}${RECOVER}?Condition=${condition.replace('@', '%40')}&TypeFlag=${typeFlag}&AuthToken=${await sign(condition)}`,
    ])
  })

  // An array stands for the records of an answer, an object for a raw reply such as a bad status.
  // Code 3 and the odd shape stay silent, while the 502 reaches the page's own `failure` handler
  // and its time-out text.
  it.each<[string, Reply | unknown[], string]>([
    ['an accepted request shows nothing', [{ ResponseCode: '1', Message: 'Password sent' }], ''],
    ['a refusal shows its message', [{ ResponseCode: 0, Message: 'Too many password requests' }], 'Too many password requests'],
    ['another ResponseCode shows nothing', [{ ResponseCode: '3', Message: 'odd' }], ''],
    ['an answer of another shape shows nothing', { text: '<html>' }, ''],
    ['a transport failure says the request timed out', { status: 502 }, TIMED_OUT],
  ])('%s; the page stays with its fields', async (_, reply, shown) => {
    const { app, wrapper } = await page('', '9012345678')
    app.service.reply(RECOVER, reply)
    await recover(wrapper)
    // The text is read only while the snackbar is shown, so '' in the table means that no message
    // came up.
    expect(app.c.ui.snack.shown ? snackbar(wrapper) : '').toBe(shown)
    expect(app.c.ui.busy).toBe(false)
    expect(app.host.shown.value.name).toBe('forget_password')
    expect(wrapper.get<HTMLInputElement>('#phonenumber').element.value).toBe('9012345678')
    await advance(2000)
  })

  it('the go key in a field sends the request too', async () => {
    const { app, wrapper } = await page('', '9012345678')
    app.service.reply(RECOVER, [{ ResponseCode: '1', Message: 'sent' }])
    // Submits the form itself instead of pressing the button, so both ways of sending are covered.
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(app.service.sentTo(RECOVER)).toHaveLength(1)
  })

  // The network is checked before the page's `ready` step; in the other order the empty fields
  // would bring up their own message.
  it('offline with both fields empty, only the network alert', async () => {
    const { app, wrapper } = await page('', '')
    app.platform.connection = 'none'
    await recover(wrapper)
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(app.c.ui.snack.shown).toBe(false)
  })

  it('the back arrow opens the sign-in page', async () => {
    const { app, wrapper } = await page('', '')
    await press(wrapper, 'Back')
    await flushPromises()
    expect(app.host.shown.value.name).toBe('login')
  })
})
