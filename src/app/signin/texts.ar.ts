// Arabic. Terms: sign in تسجيل الدخول; sign up إنشاء حساب; password كلمة المرور; mobile number رقم الجوال; account حساب.
import type { SignInTexts } from './texts.ts'

const arabic: SignInTexts = {
  signIn: 'تسجيل الدخول',
  mobileNumber: 'رقم الجوال',
  password: 'كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  showPassword: 'إظهار كلمة المرور',
  forgotPassword: 'هل نسيت كلمة المرور؟',
  signUp: 'ليس لديك حساب؟ أنشئ حسابًا',
  enterUserName: 'يرجى إدخال اسم المستخدم',
  enterPassword: 'يرجى إدخال كلمة المرور',
}

export default arabic
