// Hindi. Terms: sign out (Logout) साइन आउट; menu मेनू; refresh रीफ़्रेश.
import type { ShellTexts } from './texts.ts'

const hindi: ShellTexts = {
  menu: 'मेनू',
  refresh: 'रीफ़्रेश करें',
  sideMenu: 'साइड मेनू',
  welcome: 'स्वागत है,',
  logout: 'साइन आउट',
  logoutQuestion: 'क्या आप वाकई साइन आउट करना चाहते हैं?',
  ok: 'ठीक है',
  cancel: 'रद्द करें',
  close: 'बंद करें',
}

export default hindi
