/*
 * Mounts the change-password screen on a fake platform and a scripted service, and follows a
 * submit through its stages: the field checks, the connection check, the question, the request and
 * the handling of the reply. Each test opens the screen through screen() and most of them submit
 * through typeAndSubmit(), then look at the snackbar, the recorded dialogs and the recorded
 * requests. An early stage that stops the submit must leave the records of the later ones empty.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { NO_NETWORK_MESSAGE } from '../core/services.ts'
import { FakePlatform } from '../platform/fake.ts'
import { openScreen, snackbar, title } from '../testing/dom.ts'
import { advance, mountingPages, queryOf, screenChange, SIGNED_IN, TEST_SETTINGS, type Reply } from '../testing/harness.ts'
import { authToken } from '../wire/signing.ts'

mountingPages()

const CHANGE = 'ChangePassword/json'
const SUCCESS_MESSAGE = 'Your password has been changed successfully ! please login to continue'

/**
 * Opens the screen as a signed-in customer would see it. A test passes its own platform when the
 * answer to the question has to be set beforehand.
 */
async function screen(platform?: FakePlatform) {
  const opened = await openScreen('tc_changepassword', 'Change Password', [], platform === undefined ? {} : { platform })
  // Forgets the requests made while opening, so that sent holds only what the test itself causes.
  opened.app.service.sent.length = 0
  return opened
}

async function typeAndSubmit(wrapper: VueWrapper, oldpwd: string, newpwd: string, renewpwd: string) {
  await wrapper.get('#oldpwd').setValue(oldpwd)
  await wrapper.get('#newpwd').setValue(newpwd)
  await wrapper.get('#renewpwd').setValue(renewpwd)
  await wrapper.get('#tc_changepassword_screen button').trigger('click')
  // The submit goes on in promises after the click; without this the assertions would run before
  // it has got to its result.
  await flushPromises()
}

describe('the change-password screen', () => {
  it('has three masked fields of at most 20 characters under the title, and no refresh button', async () => {
    const { wrapper } = await screen()
    expect(title(wrapper)).toBe('Change Password')
    expect(wrapper.find('[aria-label="Refresh"]').exists()).toBe(false)
    const fields = ['oldpwd', 'newpwd', 'renewpwd'].map((id) => wrapper.get(`#${id}`))
    expect(fields.map((f) => [f.attributes('type'), f.attributes('maxlength'), f.attributes('placeholder')])).toEqual([
      ['password', '20', 'Old password'],
      ['password', '20', 'New password'],
      ['password', '20', 'Retype new password'],
    ])
    expect(wrapper.findAll('#tc_changepassword_screen label').map((l) => l.text())).toEqual([
      'Enter old password(*)',
      'Enter new password(*)',
      'Retype new password(*)',
    ])
  })

  // The rows also fix the order of the checks: with several fields empty the first one is named,
  // and in the fourth row, where two rules are broken, the differing retyped password wins over
  // new equal to old. A null in the last column means that the focus is not checked.
  it.each([
    ['all three empty', '', '', '', 'Please enter old password !', 'oldpwd'],
    ['the new and the retyped one empty', 'old', '', '', 'Please enter new password !', 'newpwd'],
    ['the retyped one empty', 'old', 'new', '', 'Please retype new password !', 'renewpwd'],
    [
      'a retyped one that differs, the new one also equal to the old',
      'same',
      'same',
      'other',
      'The retyped password should same as new password !',
      null,
    ],
    [
      'the new one equal to the old',
      'same',
      'same',
      'same',
      'Old password and new password same! please provide different password!',
      null,
    ],
  ])('with %s says so, sends nothing and asks nothing', async (_, oldpwd, newpwd, renewpwd, message, focused) => {
    const { app, wrapper } = await screen()
    await typeAndSubmit(wrapper, oldpwd, newpwd, renewpwd)
    expect(snackbar(wrapper)).toBe(message)
    if (focused !== null) expect(document.activeElement?.id).toBe(focused)
    expect(app.platform.confirms).toEqual([])
    expect(app.service.sent).toEqual([])
    await advance(2000)
  })

  it('asks first; "No" or a closed dialog sends nothing and keeps the fields', async () => {
    // Neither answer is a yes. Each round has a new platform, so confirms holds just the one
    // question of that round.
    for (const answer of [1, 0] as const) {
      const platform = new FakePlatform()
      platform.confirmAnswer = answer
      const { app, wrapper } = await screen(platform)
      await typeAndSubmit(wrapper, 'old', 'new', 'new')
      expect(platform.confirms).toEqual([{ message: 'Are you sure want to change password ?', title: 'Pelorin Halvo' }])
      expect(app.service.sent).toEqual([])
      expect(wrapper.get<HTMLInputElement>('#newpwd').element.value).toBe('new')
    }
  })

  it('offline, the network alert and no question', async () => {
    const { app, wrapper } = await screen()
    // Set after the screen has opened, so it is the submit that meets the missing connection.
    app.platform.connection = 'none'
    await typeAndSubmit(wrapper, 'old', 'new', 'new')
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(app.platform.confirms).toEqual([])
  })

  it('sends the stored customer and both passwords as typed, a trailing blank included, and logs or leaves no address of it', async () => {
    const { app, wrapper } = await screen()
    app.service.reply(CHANGE, [{ ResponseCode: '0', Message: 'Old password is incorrect' }])
    // The trailing blank is all that sets the new password apart from the old. If the screen
    // trimmed its fields, the two would count as the same and nothing would be sent.
    await typeAndSubmit(wrapper, 'Demo@2468', 'Demo@2468 ', 'Demo@2468 ')
    const [address] = app.service.sentTo(CHANGE)
    // Compared as ordered pairs, so the order of the parameters counts too. The AuthToken is made
    // from the customer number alone; the passwords have no part in it.
    expect(queryOf(address ?? '')).toEqual([
      ['CustSNo', SIGNED_IN.Cus_Sno],
      ['CustID', SIGNED_IN.CustId],
      ['OldPwd', 'Demo@2468'],
      ['NewPwd', 'Demo@2468 '],
      ['AuthToken', await authToken(SIGNED_IN.Cus_Sno ?? '', TEST_SETTINGS.signingKey, TEST_SETTINGS.signingSuffix)],
    ])
    // The old password is the start of the new one, so this one search finds either.
    expect(JSON.stringify(app.platform.log)).not.toContain('Demo@2468')
    // Searches for the shorter word because the @ may be percent-encoded in an address.
    expect(app.platform.resourceTimings.join('\n')).not.toContain('Demo')
    await advance(2000)
  })

  it('an accepted change shows the message with the spinner up, and 600 ms later empties the store and opens the sign-in page', async () => {
    const { app, wrapper } = await screen()
    // An extra entry beside the sign-in data, to show that the whole store is emptied and not just
    // the keys of the session.
    app.platform.persisted.set('DeviceRegistrationToken', 'push-1')
    // The service's own text differs from SUCCESS_MESSAGE, which is the one the screen must show.
    app.service.reply(CHANGE, [{ ResponseCode: '1', Message: 'Password changed successfully' }])
    await typeAndSubmit(wrapper, 'old', 'new', 'new')
    expect(snackbar(wrapper)).toBe(SUCCESS_MESSAGE)
    expect(app.c.ui.busy).toBe(true)
    // One step to just before the 600 ms and one of a single millisecond pin the moment of the
    // change: still main at 599, login at 600.
    await advance(599)
    expect(app.host.shown.value.name).toBe('main')
    await advance(1)
    await flushPromises()
    expect(app.host.shown.value.name).toBe('login')
    expect([...app.platform.persisted]).toEqual([])
    expect(app.c.ui.busy).toBe(false)
  })

  // The last column is the expected snackbar text, with an empty string for no snackbar.
  it.each<[string, Reply | unknown[], string]>([
    ['a refusal shows its message', [{ ResponseCode: '0', Message: 'Old password is incorrect' }], 'Old password is incorrect'],
    ['another ResponseCode shows nothing', [{ ResponseCode: '7', Message: 'odd' }], ''],
    ['a transport failure shows nothing', { status: 500 }, ''],
  ])('%s; the customer stays signed in with the fields as typed', async (_, reply, shown) => {
    const { app, wrapper } = await screen()
    app.service.reply(CHANGE, reply)
    await typeAndSubmit(wrapper, 'old', 'new', 'new')
    // The shown flag is read first, so a snackbar that is not up counts as an empty text whatever
    // it last said.
    expect(app.c.ui.snack.shown ? snackbar(wrapper) : '').toBe(shown)
    expect(app.c.ui.busy).toBe(false)
    expect(app.host.shown.value.name).toBe('main')
    expect(app.store.get('loginUsername')).toBe(SIGNED_IN.loginUsername)
    expect(wrapper.get<HTMLInputElement>('#oldpwd').element.value).toBe('old')
    await advance(2000)
  })

  it('the typed passwords are gone when the screen is opened again', async () => {
    const { app, wrapper } = await screen()
    // Typed but not submitted, so only leaving the screen can empty the field.
    await wrapper.get('#oldpwd').setValue('secret')
    // The tickets screen visited in between asks for the history, so it needs a reply too.
    app.service.reply('GetCustomerTicketHistory/json', [{ ResponseCode: '0', Message: 'No Records Found' }])
    app.c.navigate('tc_mytickets', 'My Tickets')
    await screenChange()
    app.c.navigate('tc_changepassword', 'Change Password')
    await screenChange()
    expect(wrapper.get<HTMLInputElement>('#oldpwd').element.value).toBe('')
    await advance(2000)
  })
})
