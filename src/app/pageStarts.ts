import type { PageName } from '../core/page.ts'
import type { LoginController } from './LoginController.ts'

type Start = (c: LoginController) => void

/** What each page runs when it opens. */
export const ON_PAGE_START: Readonly<Record<Exclude<PageName, 'index'>, Start>> = {
  login: (c) => {
    void c.initialize()
    void c.signIn.askPushToken()
  },
  main: (c) => {
    void c.initialize()
    c.navigate('tc_mytickets', c.tickets.texts.myTickets)
  },
  signup: (c) => {
    void c.initialize()
    void c.account.actions.openSignup()
  },
  forget_password: (c) => void c.initialize(),
}

/** What the browser's Back does on each page when no dialog is open: what its back arrow does, or nothing. */
export const ON_BROWSER_BACK: Readonly<Record<Exclude<PageName, 'index'>, Start>> = {
  login: () => {},
  main: (c) => void c.shell.actions.browserBack(),
  signup: (c) => void c.gotoLogin(),
  forget_password: (c) => void c.gotoLogin(),
}
