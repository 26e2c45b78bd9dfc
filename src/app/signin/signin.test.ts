/*
 * Drives sign-in through the controller, the push token and the mounted page. A test starts a new
 * app on the login page, sets what the device and the service will answer, then moves time with
 * `advance`, because the client does its work on timers. What was sent, what was persisted, the
 * snack bar and the page shown are read afterwards. Replies are set before the clock reaches the
 * request, and the press only starts a wait, so a test that skips `advance` would see nothing
 * sent.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { advance, mountingPages, queryOf, startApp, TEST_SETTINGS } from '../../testing/harness.ts'
import PageHost from '../PageHost.vue'
import { NO_NETWORK_MESSAGE } from '../../core/services.ts'
import { authToken } from '../../wire/signing.ts'
import { SIGN_IN_ACCEPTED } from '../../testing/records.ts'

mountingPages()

/**
 * The token is set after the app has started, yet in time: the client asks the device for it only
 * 1000 ms after the page opens. With null, nothing gets stored.
 */
async function signInPage(token: string | null = null) {
  const app = await startApp({ page: 'login' })
  app.platform.token = token
  return app
}

/** Types into the form and presses "Sign In", then lets the press's wait run out. */
async function signIn(app: Awaited<ReturnType<typeof signInPage>>, username: string, password: string) {
  // Written straight to the state, so the helper also works where no page is mounted.
  app.c.signIn.state.username = username
  app.c.signIn.state.password = password
  await app.c.signIn.submit()
  // `submit` resolves as soon as the wait has begun. The request leaves during this advance, so
  // the reply has to be set before the helper is called.
  await advance(1000)
}

describe('sign-in', () => {
  it('an accepted sign-in keeps the record, shows nothing and opens the main page 600 ms later', async () => {
    const app = await signInPage('push-123')
    // Gives the token its 1000 ms, so that it is in the store before the press and DevRegID
    // carries it.
    await advance(1000)
    app.service.reply('UserAuthneticate/json', SIGN_IN_ACCEPTED)
    // The blanks around the number are there on purpose: they must survive into the address, the
    // signature and `loginUsername`.
    await signIn(app, ' 9876543210 ', 'Demo@2468')

    // The blanks travel as %20 and the @ as %40, while the token is computed over the user name as
    // typed, before any escaping.
    const [address] = app.service.sent
    expect(address).toBe(
      `${TEST_SETTINGS.serviceURL}UserAuthneticate/json?CustName=%209876543210%20&pass=Demo%402468&DevOS=A&DevRegID=push-123&IsLogin=0` +
        `&AuthToken=${await authToken(' 9876543210 ', 'Kq7#Lm2x', '@Hv')}`,
    )
    expect(app.c.ui.snack.shown).toBe(false)
    expect(app.c.ui.busy).toBe(false)
    // 599 ms and then 1 ms pin the page switch to exactly 600 ms after the accepted answer.
    await advance(599)
    expect(app.host.shown.value.name).toBe('login')
    await advance(1)
    expect(app.host.shown.value.name).toBe('main')
    // Compares the whole store, so an extra key, such as one holding the password, fails here too.
    // `Custname` and `dispName` both come from the answer's one Custname field.
    expect(Object.fromEntries(app.platform.persisted)).toEqual({
      DeviceRegistrationToken: 'push-123',
      loginUsername: ' 9876543210 ',
      Cus_Sno: '5001',
      CustId: 'C-77',
      OrgId: '101',
      Custname: 'Arvid Lenhart',
      dispName: 'Arvid Lenhart',
      Cus_ContactNo: '9876543210',
      EmailId: 'arvid@example.test',
      DevOS: 'A',
      IsLogin: '1',
      Menu: 'M1',
    })
  })

  it('values of the answer are kept as text, numbers included', async () => {
    const app = await signInPage()
    // The code arrives as the number 1 instead of text and must still count as accepted, or
    // nothing would be stored at all.
    app.service.reply('UserAuthneticate/json', { Authnetication: { ...SIGN_IN_ACCEPTED.Authnetication, ResponseCode: 1, Cus_Sno: 5001 } })
    await signIn(app, '9876543210', 'pw')
    expect(app.store.get('Cus_Sno')).toBe('5001')
  })

  it('a refusal shows the service’s own words and keeps both fields', async () => {
    const app = await signInPage()
    app.service.reply('UserAuthneticate/json', { Authnetication: { ResponseCode: '0', Message: 'Invalid Mobile Number or Password' } })
    await signIn(app, '9876543210', 'wrong')
    expect(app.c.ui.snack).toEqual({ text: 'Invalid Mobile Number or Password', shown: true })
    expect(app.c.signIn.state).toMatchObject({ username: '9876543210', password: 'wrong' })
    expect(app.c.ui.busy).toBe(false)
    // Far longer than the 600 ms page switch, so a switch started by mistake would have happened
    // by now.
    await advance(5000)
    expect(app.host.shown.value.name).toBe('login')
    // Even the device token is absent, since this app was started without one.
    expect(app.platform.persisted.size).toBe(0)
  })

  // With both fields empty only the user name's message appears, because it is checked first. The
  // check runs when the press's wait ends, not at the press.
  it.each([
    ['', '', 'Please enter the user name'],
    ['', 'pw', 'Please enter the user name'],
    ['9876543210', '', 'Please enter the password'],
  ])('user name %j and password %j: %s, and nothing is sent', async (username, password, message) => {
    const app = await signInPage()
    await signIn(app, username, password)
    expect(app.c.ui.snack).toEqual({ text: message, shown: true })
    expect(app.service.sent).toEqual([])
  })

  it('blanks count as filled', async () => {
    const app = await signInPage()
    // A single blank is a non-empty string, and emptiness is all that `fieldsFilled` looks at.
    app.c.signIn.state.username = ' '
    app.c.signIn.state.password = ' '
    expect(app.c.signIn.fieldsFilled()).toBe(true)
  })

  it('offline, "Sign In" shows the network alert at once and does nothing else', async () => {
    const app = await signInPage()
    app.platform.connection = 'none'
    // An empty user name would bring up the snack bar if the field check ran, so its absence shows
    // that the press stopped at the network check.
    app.c.signIn.state.username = ''
    await app.c.signIn.submit()
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    await advance(5000)
    expect(app.c.ui.snack.shown).toBe(false)
    expect(app.service.sent).toEqual([])
  })

  it('the request waits 1000 ms after the press and closes the keyboard first', async () => {
    const app = await signInPage()
    app.service.reply('UserAuthneticate/json', SIGN_IN_ACCEPTED)
    app.c.signIn.state.username = '1'
    app.c.signIn.state.password = '2'
    // Calls `submit` directly instead of the helper, so that the wait can be split at its last
    // millisecond.
    await app.c.signIn.submit()
    await advance(999)
    expect(app.service.sent).toEqual([])
    expect(app.platform.keyboardHidden).toBe(0)
    await advance(1)
    expect(app.platform.keyboardHidden).toBe(1)
    expect(app.service.sent).toHaveLength(1)
  })

  // None of these is an acceptance or a refusal with code 0. Code 5 is ignored as well, so its
  // message "odd" must not reach the snack bar.
  it.each([
    ['no answer', { error: 'Failed to fetch' }],
    ['an HTTP error', { status: 503 }],
    ['an answer without Authnetication', { body: { Message: 'hm' } }],
    ['a body that is not JSON', { text: 'Service Unavailable' }],
    ['another ResponseCode', { body: { Authnetication: { ResponseCode: '5', Message: 'odd' } } }],
  ])('%s: the spinner goes, nothing is shown and the page stays', async (_, reply) => {
    const app = await signInPage()
    app.service.reply('UserAuthneticate/json', reply)
    await signIn(app, '9876543210', 'Demo@2468')
    expect(app.c.ui.busy).toBe(false)
    expect(app.c.ui.snack.shown).toBe(false)
    // Outlasts the 600 ms page switch, which only an accepted answer may start.
    await advance(1000)
    expect(app.host.shown.value.name).toBe('login')
  })

  it('the password is never logged, stored or left among the resource timings, whatever the outcome', async () => {
    const app = await signInPage()
    // Replies are used in order: the first press meets an HTTP error, the second is accepted, so
    // one run covers both outcomes.
    app.service.reply('UserAuthneticate/json', { status: 500 }).reply('UserAuthneticate/json', SIGN_IN_ACCEPTED)
    await signIn(app, '9876543210', 'Pa55-word')
    await signIn(app, '9876543210', 'Pa55-word')
    expect(JSON.stringify(app.platform.log)).not.toContain('Pa55')
    expect(JSON.stringify([...app.platform.persisted])).not.toContain('Pa55')
    // Proves that the password really was sent; without this the checks for its absence could pass
    // on a request that never left.
    expect(app.service.sentTo('UserAuthneticate/json').join('\n')).toContain('Pa55')
    expect(app.platform.resourceTimings.join('\n')).not.toContain('Pa55')
  })
})

describe('push token', () => {
  it('is asked for 1000 ms after the page opens and stored when it comes', async () => {
    const app = await signInPage('tok-1')
    await advance(999)
    expect(app.store.get('DeviceRegistrationToken')).toBeUndefined()
    await advance(1)
    expect(app.store.get('DeviceRegistrationToken')).toBe('tok-1')
  })

  it('a token that has not come when the press’s wait ends is sent as "null"; the next sign-in sends it', async () => {
    const app = await signInPage()
    // Holds the device's token back until `deliverToken`, so the first request goes out without
    // one. Both replies are refusals, which keeps the page on sign-in for the second press.
    app.platform.tokenDelayed = true
    app.service
      .reply('UserAuthneticate/json', { Authnetication: { ResponseCode: '0', Message: 'no' } })
      .reply('UserAuthneticate/json', { Authnetication: { ResponseCode: '0', Message: 'no' } })
    await signIn(app, '9876543210', 'pw')
    // The client is still waiting for this answer and stores it on arrival, so the second press
    // finds it in the store.
    app.platform.deliverToken('late-tok')
    await signIn(app, '9876543210', 'pw')
    expect(app.service.sent.map((url) => new Map(queryOf(url)).get('DevRegID'))).toEqual(['null', 'late-tok'])
  })

  it('no token from the device: nothing is stored and sign-in still works', async () => {
    const app = await signInPage(null)
    app.service.reply('UserAuthneticate/json', SIGN_IN_ACCEPTED)
    await advance(1000)
    await signIn(app, '9876543210', 'pw')
    expect(app.store.get('DeviceRegistrationToken')).toBeUndefined()
    // The store has no such key, yet the parameter is still sent, with the text "null" as its
    // value.
    expect(new Map(queryOf(app.service.sent[0] ?? '')).get('DevRegID')).toBe('null')
  })
})

describe('the sign-in page', () => {
  async function mounted() {
    const app = await signInPage()
    // Attached to the document because the label lookup below goes through `document`, which finds
    // only attached elements.
    const wrapper = mount(PageHost, { props: { host: app.host }, attachTo: document.body })
    await flushPromises()
    return { app, wrapper }
  }

  it('names its fields and check box, and toggling twice hides the password again', async () => {
    const { wrapper } = await mounted()
    const labelOf = (id: string) => document.querySelector(`label[for="${id}"]`)?.textContent?.trim()
    expect(labelOf('uname')).toBe('Mobile Number')
    expect(labelOf('pwd')).toBe('Password')
    const password = wrapper.get('#pwd')
    const box = wrapper.get('input[type=checkbox]')
    expect(password.attributes('type')).toBe('password')
    // The check box sits inside its label, so the name is found by walking up and not by a `for`
    // attribute.
    expect(box.element.closest('label')?.textContent?.trim()).toBe('Show password')
    await box.trigger('change')
    expect(password.attributes('type')).toBe('text')
    expect(box.element.closest('label')?.textContent?.trim()).toBe('Hide password')
    await box.trigger('change')
    expect(password.attributes('type')).toBe('password')
    expect(box.element.closest('label')?.textContent?.trim()).toBe('Show password')
  })

  it('what is typed reaches the state and stays in the fields while the password is shown and hidden', async () => {
    const { app, wrapper } = await mounted()
    await wrapper.get('#uname').setValue('9876543210')
    await wrapper.get('#pwd').setValue('Demo@2468')
    const box = wrapper.get('input[type=checkbox]')
    // The password starts hidden, so the first change shows it and the second hides it. Neither
    // change of the input's type may lose the text.
    for (const shown of [true, false]) {
      await box.trigger('change')
      expect(app.c.signIn.state).toMatchObject({ username: '9876543210', password: 'Demo@2468', passwordShown: shown })
      expect((wrapper.get('#pwd').element as HTMLInputElement).value).toBe('Demo@2468')
    }
    // the state written from elsewhere shows in the field
    app.c.signIn.state.password = ''
    // Vue updates the field after the state change, not during it, so the pending update has to
    // run before the value is read.
    await flushPromises()
    expect((wrapper.get('#pwd').element as HTMLInputElement).value).toBe('')
  })

  it('the enter key in a field signs in', async () => {
    const { app, wrapper } = await mounted()
    app.service.reply('UserAuthneticate/json', SIGN_IN_ACCEPTED)
    await wrapper.get('#uname').setValue('9876543210')
    await wrapper.get('#pwd').setValue('Demo@2468')
    // Browsers turn Enter in a field into the form's submit event, so the test raises that event
    // itself.
    await wrapper.get('form').trigger('submit')
    await advance(1000)
    expect(app.service.sentTo('UserAuthneticate/json')).toHaveLength(1)
  })

  it('shows the service’s message as text, never as markup', async () => {
    const { app, wrapper } = await mounted()
    app.service.reply('UserAuthneticate/json', { Authnetication: { ResponseCode: '0', Message: '<b>Locked</b> & out' } })
    await signIn(app, '1', '2')
    await flushPromises()
    const bar = wrapper.get('[role=status]')
    // The tags appear literally in the text, and no `b` element exists: the message was escaped,
    // not parsed.
    expect(bar.text()).toBe('<b>Locked</b> & out')
    expect(bar.find('b').exists()).toBe(false)
  })

  it.each([
    ['Forgot your password?', 'forget_password'],
    ["Don't you have account, Sign up?", 'signup'],
  ])('"%s" opens %s', async (text, page) => {
    const { app, wrapper } = await mounted()
    // If no button has this text, `link` is undefined and nothing is clicked; the test then fails
    // below, because the page is still the sign-in page.
    const link = wrapper.findAll('button').find((b) => b.text() === text)
    await link?.trigger('click')
    await flushPromises()
    expect(app.host.shown.value.name).toBe(page)
  })

  it('the busy spinner is a named progress bar, shown only while up', async () => {
    const { app, wrapper } = await mounted()
    expect(wrapper.find('[role=progressbar]').exists()).toBe(false)
    // Keeps the answer pending, so the spinner is still up when it is looked for. `release` then
    // answers with a refusal, which leaves the page in place.
    const release = app.service.hold('UserAuthneticate/json')
    await signIn(app, '1', '2')
    expect(wrapper.get('[role=progressbar]').attributes('aria-label')).toBe('Loading')
    release({ body: { Authnetication: { ResponseCode: '0', Message: 'no' } } })
    await flushPromises()
    expect(wrapper.find('[role=progressbar]').exists()).toBe(false)
  })
})
