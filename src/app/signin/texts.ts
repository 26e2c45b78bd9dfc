/*
 * Supplies the sign-in page's wording in English, with Hindi and Arabic fetched on demand; the
 * type taken from the English object makes each translation carry the same keys.
 */
import { defineTexts } from '../../core/catalogue.ts'

/** The sign-in page's texts. */
export const signInEnglish = {
  signIn: 'Sign In',
  mobileNumber: 'Mobile Number',
  password: 'Password',
  hidePassword: 'Hide password',
  showPassword: 'Show password',
  forgotPassword: 'Forgot your password?',
  signUp: "Don't you have account, Sign up?",
  enterUserName: 'Please enter the user name',
  enterPassword: 'Please enter the password',
}

export type SignInTexts = typeof signInEnglish

export const signInTexts = defineTexts(signInEnglish, {
  // Undefined leaves the English texts in place.
  hi: () => (import.meta.env.LEAVES_OUT_HI ? undefined : import('./texts.hi.ts')),
  ar: () => (import.meta.env.LEAVES_OUT_AR ? undefined : import('./texts.ar.ts')),
})
