// Arabic. Terms: sign out (Logout) تسجيل الخروج; menu القائمة; refresh تحديث.
import type { ShellTexts } from './texts.ts'

const arabic: ShellTexts = {
  menu: 'القائمة',
  refresh: 'تحديث',
  sideMenu: 'القائمة الجانبية',
  welcome: 'مرحبًا،',
  logout: 'تسجيل الخروج',
  logoutQuestion: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
  ok: 'موافق',
  cancel: 'إلغاء',
  close: 'إغلاق',
}

export default arabic
