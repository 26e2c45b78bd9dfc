import type { ServiceRecord } from '../core/client/client.ts'
import type { PageContext } from '../core/page.ts'
import { showSnackBar } from '../core/services.ts'
import type { Position } from '../platform/platform.ts'
import type { CityField, CountryField, StateField } from '../wire/records.ts'
import type { FocusRequest } from './focus.ts'
import { accountTexts } from './texts.ts'

// The account pages' state lives with every controller; their handlers load with the pages that use them.

export interface AccountState {
  signup: SignupState
  regions: RegionsState
  forgotPassword: ForgetPasswordState
  changePassword: ChangePasswordState
}

export function newAccountState(): AccountState {
  return {
    signup: newSignupState(),
    regions: newRegionsState(),
    forgotPassword: newForgetPasswordState(),
    changePassword: newChangePasswordState(),
  }
}

/** 1: the first load, which preselects the default position; 2: after a choice, which preselects the first record. */
export type LoadMode = 1 | 2

export interface RegionsState {
  countries: readonly ServiceRecord<CountryField>[]
  states: readonly ServiceRecord<StateField>[]
  cities: readonly ServiceRecord<CityField>[]
  /** The chosen record's id as text; '' for none. */
  selectedCountry: string
  selectedState: string
  selectedCity: string
}

export function newRegionsState(): RegionsState {
  return { countries: [], states: [], cities: [], selectedCountry: '', selectedState: '', selectedCity: '' }
}

export interface SignupState {
  username: string
  email: string
  phonenumber: string
  /** Typed by the customer only; never filled, stored or logged by the client. */
  otp: string
  address: string
  zipcode: string
  /** The code button's text: "OTP", then "Resend OTP" once a code was sent. */
  codeButtonText: string
  /** The position fix taken for the latest tap on "Sign Up". */
  fix: Position | null
  focus: FocusRequest
}

export function newSignupState(): SignupState {
  return {
    username: '',
    email: '',
    phonenumber: '',
    otp: '',
    address: '',
    zipcode: '',
    codeButtonText: '',
    fix: null,
    focus: { id: '', seq: 0 },
  }
}

export interface ForgetPasswordState {
  email: string
  phonenumber: string
}

export function newForgetPasswordState(): ForgetPasswordState {
  return { email: '', phonenumber: '' }
}

/** True unless both fields are empty; then it says so. */
export function eitherFieldGiven(page: PageContext, state: ForgetPasswordState): boolean {
  if (state.email === '' && state.phonenumber === '') {
    showSnackBar(page, accountTexts.validPhoneOrEmail)
    return false
  }
  return true
}

export interface ChangePasswordState {
  oldpwd: string
  newpwd: string
  renewpwd: string
  focus: FocusRequest
}

export function newChangePasswordState(): ChangePasswordState {
  return { oldpwd: '', newpwd: '', renewpwd: '', focus: { id: '', seq: 0 } }
}

/** The screen is left: no password stays behind in memory for the next time it opens. */
export function clearChangePassword(state: ChangePasswordState): void {
  Object.assign(state, { oldpwd: '', newpwd: '', renewpwd: '' })
}
