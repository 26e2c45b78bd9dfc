/*
 * Holds the account pages' wording as one English table and hands it to `defineTexts` together
 * with a loader for Hindi and one for Arabic. The sign-up handlers read `accountTexts` at the
 * moment they show a message, while constants such as `CODE_REFUSED` copy from `accountEnglish`
 * and so stay English. A key renamed here has to be renamed in those readers too.
 */
import { defineTexts } from '../core/catalogue.ts'

/** The sign-up and forgotten-password pages' texts and Change Password's. */
export const accountEnglish = {
  // Change Password
  changePassword: 'Change Password',
  oldPasswordLabel: 'Enter old password(*)',
  oldPassword: 'Old password',
  newPasswordLabel: 'Enter new password(*)',
  newPassword: 'New password',
  retypeLabel: 'Retype new password(*)',
  retype: 'Retype new password',
  enterOld: 'Please enter old password !',
  enterNew: 'Please enter new password !',
  retypeNew: 'Please retype new password !',
  retypedDiffers: 'The retyped password should same as new password !',
  sameAsOld: 'Old password and new password same! please provide different password!',
  confirmChange: 'Are you sure want to change password ?',
  changed: 'Your password has been changed successfully ! please login to continue',

  // Forgot Password
  forgotPassword: 'Forgot Password',
  /** The hint around its two strong parts, the registered e-mail address and mobile number. */
  hintBefore: 'Please provide the ',
  hintBetween: ' or ',
  hintAfter: ' to recover the password',
  registeredEmail: 'Registered Email',
  registeredMobile: 'Registered Mobile Number',
  or: '(OR)',
  recoverPassword: 'Recover Password',
  validEmailId: 'Please provide valid email id',
  validMobile: 'Please provide valid mobile number',
  validPhoneOrEmail: 'Please provide valid phonenumber or email id',

  // Sign up
  signUpTitle: 'Sign up',
  userNameLabel: 'User Name(*)',
  userName: 'User Name',
  emailLabel: 'Email *',
  email: 'Email',
  mobileLabel: 'Mobile Number(*)',
  mobile: 'Mobile Number',
  code: 'Verification Code *',
  /** The code button's name before the page has initialised, and its first label. */
  otp: 'OTP',
  resendOtp: 'Resend OTP',
  addressLabel: 'Address(*)',
  address: 'Address',
  country: 'Country(*)',
  state: 'State(*)',
  city: 'City(*)',
  zipLabel: 'Zip Code(*)',
  zip: 'Zip Code',
  signUp: 'Sign Up',
  signUpUsing: 'Signup using',
  google: 'Google',
  facebook: 'Facebook',
  validEmailAndPhone: 'please provide valid email and phone number',
  locationNeeded: 'Please allow location access to sign up',
  codeRefused: 'Please provide valid OTP',
  provideUserName: 'Please provide the username',
  validEmail: 'Please provide valid email',
  validPhone: 'Please provide valid phonenumber',
  tenDigits: 'Please provide valid 10 digit(s) mobile number',
  provideAddress: 'Please provide address',
  provideZip: 'Please provide the zipcode ',
  provideCode: 'Please provide the OTP',
}

/**
 * Derived from the table, so a new key joins the type by itself. Without `as const` the values
 * widen to `string`: a translation typed with this needs the same keys, not the same words.
 */
export type AccountTexts = typeof accountEnglish

/**
 * The loaders are functions, so defining the catalogue does not itself import a translation.
 */
export const accountTexts = defineTexts(accountEnglish, {
  // The flag is tested for truthiness, so even the text 'false' would leave Hindi out. The loader
  // then gives undefined instead of a promise.
  hi: () => (import.meta.env.LEAVES_OUT_HI ? undefined : import('./texts.hi.ts')),
  // Has its own flag: with only `LEAVES_OUT_AR` set, this gives undefined while `hi` still
  // imports.
  ar: () => (import.meta.env.LEAVES_OUT_AR ? undefined : import('./texts.ar.ts')),
})
