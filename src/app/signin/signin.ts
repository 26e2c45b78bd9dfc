import { receive } from '../../core/client/answers.ts'
import { fieldText, type ServiceRecord } from '../../core/client/client.ts'
import { PAGE_SWITCH_MS, PUSH_TOKEN_MS, SIGN_IN_WAIT_MS } from '../../core/delays.ts'
import type { PageContext } from '../../core/page.ts'
import { checkNetConnection, showSnackBar } from '../../core/services.ts'
import type { LocalStore, StoreKey } from '../../core/client/store.ts'
import type { SignInField } from '../../wire/records.ts'

export interface SignInState {
  Username: string
  Password: string
  inputType: 'password' | 'text'
  passwordCheckbox: boolean
}

export function newSignInState(): SignInState {
  return { Username: '', Password: '', inputType: 'password', passwordCheckbox: false }
}

/** Asks for the device's push token a moment after the page opens and keeps it when it comes. */
export function getFCMToken(page: PageContext): void {
  page.after(PUSH_TOKEN_MS, 'getFCMToken', async () => {
    const token = await page.platform.pushToken(page.signal)
    if (token !== null && page.isLive) page.store.set('DeviceRegistrationToken', token)
  })
}

export function hideShowPassword(state: SignInState): void {
  state.inputType = state.inputType === 'password' ? 'text' : 'password'
  state.passwordCheckbox = state.inputType === 'text'
}

/** Both fields filled, as typed: blanks count as filled. */
export function checkLoginField(page: PageContext, state: SignInState): boolean {
  if (!state.Username) {
    showSnackBar(page, 'Please enter the user name')
    return false
  }
  if (!state.Password) {
    showSnackBar(page, 'Please enter the password')
    return false
  }
  return true
}

export async function submitLogin(page: PageContext, state: SignInState): Promise<void> {
  if (!(await checkNetConnection(page))) return
  page.after(SIGN_IN_WAIT_MS, 'submitLogin', () => signIn(page, state))
}

async function signIn(page: PageContext, state: SignInState): Promise<void> {
  page.platform.hideKeyboard()
  const pushToken = page.store.sent('DeviceRegistrationToken')
  if (!checkLoginField(page, state)) return
  const username = state.Username
  page.ui.showSpinner()
  const outcome = await page.client.send<SignInField>({
    operation: 'UserAuthneticate/json',
    params: [
      ['CustName', username],
      ['pass', state.Password],
      ['DevOS', page.settings.devicePlatform],
      ['DevRegID', pushToken],
      ['IsLogin', '0'],
    ],
    signed: username,
    shape: 'signin',
  })
  page.ui.hideSpinner()
  receive(page, outcome, {
    success(record) {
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
    if (answer[field] !== undefined && answer[field] !== null) store.set(key, fieldText(answer[field]))
  }
}
