// Hindi. Terms: sign in साइन इन; sign up साइन अप; password पासवर्ड; mobile number मोबाइल नंबर; account खाता.
import type { SignInTexts } from './texts.ts'

const hindi: SignInTexts = {
  signIn: 'साइन इन',
  mobileNumber: 'मोबाइल नंबर',
  password: 'पासवर्ड',
  hidePassword: 'पासवर्ड छिपाएँ',
  showPassword: 'पासवर्ड दिखाएँ',
  forgotPassword: 'पासवर्ड भूल गए?',
  signUp: 'खाता नहीं है? साइन अप करें',
  enterUserName: 'कृपया उपयोगकर्ता नाम दर्ज करें',
  enterPassword: 'कृपया पासवर्ड दर्ज करें',
}

export default hindi
