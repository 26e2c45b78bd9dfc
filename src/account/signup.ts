import { fieldText } from '../core/client/client.ts'
import { SIGNUP_INIT_MS } from '../core/delays.ts'
import type { PageContext } from '../core/page.ts'
import { showSnackBar } from '../core/services.ts'
import type { Position, SocialProfile } from '../platform/platform.ts'
import { isValidEmailAddress } from '../wire/email.ts'
import { requestFocus } from './focus.ts'
import { clearRegions, loadCountries } from './regions.ts'
import { checkCodeRequest, signupCodeRequest, signupRequest } from './requests.ts'
import type { RegionsState, SignupState } from './state.ts'
import { accountEnglish, accountTexts } from './texts.ts'

/** Characters as the customer sees them, not UTF-16 units. */
const length = (text: string) => [...text].length

/** The longest e-mail address the service takes at sign-up, as long as a password recovery may ask for. */
export const MAX_EMAIL_LENGTH = 100

/** "Sign Up" without a position fix: refused by the customer or not to be had (in English; the catalogue's `locationNeeded`). */
export const LOCATION_NEEDED = accountEnglish.locationNeeded

/** The typed code was refused by the service (in English; the catalogue's `codeRefused`). */
export const CODE_REFUSED = accountEnglish.codeRefused

const isSignupEmail = (email: string) => length(email) <= MAX_EMAIL_LENGTH && isValidEmailAddress(email)

export function openSignup(page: PageContext, state: SignupState, regions: RegionsState): void {
  page.after(SIGNUP_INIT_MS, 'openSignup', () => {
    Object.assign(state, { username: '', email: '', phonenumber: '', address: '', zipcode: '' })
    clearRegions(regions)
    void page.run('loadCountries', () => loadCountries(page, regions))
    state.codeButtonText = accountTexts.otp
  })
}

export async function sendSignupCode(page: PageContext, state: SignupState): Promise<void> {
  if (state.email === '' || state.phonenumber === '') return showSnackBar(page, accountTexts.validEmailAndPhone)
  const email = state.email.trim()
  const mobile = state.phonenumber.trim()
  if (!isSignupEmail(email)) return showSnackBar(page, accountTexts.validEmailId)
  if (length(mobile) !== 10) return showSnackBar(page, accountTexts.validMobile)
  await page.call(() => signupCodeRequest(mobile, email), {
    success(first) {
      state.codeButtonText = accountTexts.resendOtp
      showSnackBar(page, fieldText(first['Message']))
    },
  })
}

/** "Sign Up": a position fix for this tap first; only with one does the submission run. */
export async function signUpWithPosition(page: PageContext, state: SignupState, regions: RegionsState): Promise<void> {
  // asked for side by side with the availability; its answer is neither awaited nor used
  page.platform.requestLocationPermission().catch((error: unknown) => page.debug('location permission request failed', error))
  let available: boolean
  try {
    available = await page.platform.locationAvailable()
  } catch (error) {
    page.debug('location availability unknown', error)
    return
  }
  if (!available) return page.platform.openLocationSettings()
  let fix: Position
  try {
    fix = await page.platform.currentPosition()
  } catch (error) {
    // refused or not to be had: without a word the customer could not tell why nothing happens
    page.debug('no position fix', error)
    if (page.isLive) showSnackBar(page, accountTexts.locationNeeded)
    return
  }
  // a fix that comes after the page was left sends nothing
  if (!page.isLive) return
  state.fix = fix
  await submitSignup(page, state, regions, fix)
}

function signupMessage(state: SignupState): string | null {
  const { username, email, phonenumber, address, zipcode } = state
  if (username === '') return accountTexts.provideUserName
  if (email === '' || !isSignupEmail(email)) return accountTexts.validEmail
  if (phonenumber === '') return accountTexts.validPhone
  if (length(phonenumber) !== 10) return accountTexts.tenDigits
  if (address === '') return accountTexts.provideAddress
  if (zipcode === '') return accountTexts.provideZip
  return null
}

export async function submitSignup(page: PageContext, state: SignupState, regions: RegionsState, fix: Position): Promise<void> {
  // the code is checked first, under the same spinner as the sign-up that follows it
  const checked = await page.call(() => checkCodeRequest(state.phonenumber.trim(), state.otp.trim()), {
    ready: () => {
      const problem = state.otp === '' ? accountTexts.provideCode : signupMessage(state)
      if (problem !== null) showSnackBar(page, problem)
      return problem === null
    },
    busyAfterSuccess: true,
    success: () => {},
    refusal: () => showSnackBar(page, accountTexts.codeRefused),
  })
  if (checked?.kind !== 'success') return
  const customer = {
    name: state.username,
    email: state.email,
    mobile: state.phonenumber,
    address: state.address,
    city: regions.selectedCity,
    state: regions.selectedState,
    country: regions.selectedCountry,
    zipcode: state.zipcode,
  }
  await page.call(() => signupRequest(customer, fix), { networkChecked: true, success: () => page.openPage('login') })
}

function prefill(state: SignupState, profile: SocialProfile | null): void {
  if (profile === null) return
  // a profile without a name or an address leaves that field as it is
  if (profile.name !== null) state.username = profile.name
  if (profile.email !== null) state.email = profile.email
  requestFocus(state.focus, 'sg_username')
}

export async function prefillFromGoogle(page: PageContext, state: SignupState): Promise<void> {
  prefill(state, await page.platform.googleProfile())
}

export async function prefillFromFacebook(page: PageContext, state: SignupState): Promise<void> {
  prefill(state, await page.platform.facebookProfile())
}
