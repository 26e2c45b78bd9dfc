/*
 * Wraps the slice's functions so that a caller passes just the chosen id, or nothing, while the
 * page and the matching part of the state are filled in here.
 */
import type { PageContext } from '../core/page.ts'
import { submitChangePassword } from './changePassword.ts'
import { submitForgottenPassword } from './forgetPassword.ts'
import { chooseCountry, chooseState } from './regions.ts'
import { openSignup, prefillFromFacebook, prefillFromGoogle, sendSignupCode, signUpWithPosition } from './signup.ts'
import type { AccountState } from './state.ts'

/** The account pages' and the password screen's handlers, bound to the page and the slice's state. */
export function accountHandlers(page: PageContext, state: AccountState) {
  // Sign-up and the region choices work on the same regions object, so a country, state or city
  // chosen through one handler is there for signUpWithPosition.
  const { signup, regions } = state
  return {
    openSignup: () => openSignup(page, signup, regions),
    sendSignupCode: () => sendSignupCode(page, signup),
    signUpWithPosition: () => signUpWithPosition(page, signup, regions),
    prefillFromGoogle: () => prefillFromGoogle(page, signup),
    prefillFromFacebook: () => prefillFromFacebook(page, signup),
    chooseCountry: (countryId: string) => chooseCountry(page, regions, countryId),
    chooseState: (stateId: string) => chooseState(page, regions, stateId),
    // void drops the value of the assignment, so the handler returns undefined.
    chooseCity: (cityId: string) => void (regions.selectedCity = cityId),
    submitForgottenPassword: () => submitForgottenPassword(page, state.forgotPassword),
    submitChangePassword: () => submitChangePassword(page, state.changePassword),
  }
}
