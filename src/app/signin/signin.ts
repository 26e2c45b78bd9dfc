/*
 * Takes a sign-in from the press to the main page. `submitSignIn` checks the network and starts a
 * wait; `signIn` then checks the fields and sends the request, and an accepted answer goes through
 * `keepSignIn` into the store before the page switches. The form is read when the wait ends, so
 * edits made meanwhile count. The push token runs on a timer of its own and meets this path only
 * in the store.
 */
import { fieldText } from '../../core/client/fields.ts'
import { PAGE_SWITCH_MS, PUSH_TOKEN_MS, SIGN_IN_WAIT_MS } from '../../core/delays.ts'
import type { PageContext } from '../../core/page.ts'
import { checkNetConnection, showSnackBar } from '../../core/services.ts'
import type { ServiceRecord, ServiceRequest } from '../../core/client/client.ts'
import type { LocalStore, StoreKey } from '../../core/client/store.ts'
import type { SignInField } from '../../wire/records.ts'
import { signInTexts } from './texts.ts'

export interface SignInState {
  /** The mobile number, which signs in as the user name. */
  username: string
  /** Typed by the customer only; never stored or logged by the client. */
  password: string
  /**
   * Changes together with `passwordShown`: 'text' exactly when that is true.
   */
  inputType: 'password' | 'text'
  passwordShown: boolean
}

export function newSignInState(): SignInState {
  return { username: '', password: '', inputType: 'password', passwordShown: false }
}

/** Asks for the device's push token a moment after the page opens and keeps it when it comes. */
export function askPushToken(page: PageContext): void {
  page.after(PUSH_TOKEN_MS, 'askPushToken', async () => {
    const token = await page.platform.pushToken(page.signal)
    // The page may have closed while the device was answering; its late token is then dropped.
    if (token !== null && page.isLive) page.store.set('DeviceRegistrationToken', token)
  })
}

export function togglePassword(state: SignInState): void {
  state.inputType = state.inputType === 'password' ? 'text' : 'password'
  // Derived from the new type, not flipped separately, so the two cannot drift apart.
  state.passwordShown = state.inputType === 'text'
}

/** Both fields filled, as typed: blanks count as filled. */
export function fieldsFilled(page: PageContext, state: SignInState): boolean {
  if (!state.username) {
    showSnackBar(page, signInTexts.enterUserName)
    return false
  }
  if (!state.password) {
    showSnackBar(page, signInTexts.enterPassword)
    return false
  }
  return true
}

/**
 * Resolves once the wait has started, not when sign-in is done; offline, no wait starts.
 */
export async function submitSignIn(page: PageContext, state: SignInState): Promise<void> {
  if (!(await checkNetConnection(page))) return
  page.after(SIGN_IN_WAIT_MS, 'submitSignIn', () => signIn(page, state))
}

/**
 * `signed` takes the same untrimmed user name as CustName, so the signature matches what is sent.
 */
function signInRequest(page: PageContext, username: string, password: string, pushToken: string): ServiceRequest {
  return {
    operation: 'UserAuthneticate/json',
    params: [
      ['CustName', username],
      ['pass', password],
      ['DevOS', page.settings.devicePlatform],
      ['DevRegID', pushToken],
      ['IsLogin', '0'],
    ],
    signed: username,
    shape: 'signin',
  }
}

async function signIn(page: PageContext, state: SignInState): Promise<void> {
  page.platform.hideKeyboard()
  const pushToken = page.store.sent('DeviceRegistrationToken')
  // Fixed here, so that the name stored on success is the one sent, even if the field is edited
  // while the answer is pending.
  const username = state.username
  await page.call<SignInField>(() => signInRequest(page, username, state.password, pushToken), {
    networkChecked: true,
    // False stops the request; `fieldsFilled` has then already shown its message.
    ready: () => fieldsFilled(page, state),
    success(record) {
      // Stored before the switch, because the main page reads `dispName` from the store.
      keepSignIn(page.store, username, record)
      page.after(PAGE_SWITCH_MS, 'open main', () => page.openPage('main'))
    },
    otherCode: 'ignore',
  })
}

/** Which answer field lands under which store key. */
const SIGN_IN_RECORD: readonly (readonly [StoreKey, SignInField])[] = [
  ['Cus_Sno', 'Cus_Sno'],
  ['CustId', 'CustId'],
  ['OrgId', 'OrgId'],
  ['Custname', 'Custname'],
  ['dispName', 'Custname'],
  ['Cus_ContactNo', 'ContactNo'],
  ['EmailId', 'EmailId'],
  ['DevOS', 'DevOS'],
  ['IsLogin', 'IsLogin'],
  ['Menu', 'Menu'],
]

function keepSignIn(store: LocalStore, username: string, answer: ServiceRecord<SignInField>): void {
  store.set('loginUsername', username)
  for (const [key, field] of SIGN_IN_RECORD) {
    // A field missing from the answer leaves its key untouched; a number such as 5001 is kept as
    // "5001".
    if (answer[field] !== undefined && answer[field] !== null) store.set(key, fieldText(answer[field]))
  }
}
