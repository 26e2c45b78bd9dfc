import { reactive } from 'vue'
import { accountSlice } from '../account/slice.ts'
import { lazyActions } from '../core/lazy.ts'
import type { PageContext, PageName } from '../core/page.ts'
import type { Route } from '../core/routes.ts'
import * as services from '../core/services.ts'
import { onFirstUse } from '../platform/firstUse.ts'
import { productsSlice } from '../products/slice.ts'
import { ticketsSlice } from '../tickets/slice.ts'
import { newShellState } from './shell/state.ts'
import * as signIn from './signin/signin.ts'

/** The main page's own handlers: their code comes with the main page's. */
export const SHELL_CODE = onFirstUse(() => import('./shell/shell.ts'))

/**
 * The one object a page's screens bind to. It composes the features' slices, each its state and
 * its actions, whose code loads on first use; the sign-in page's own come with the start page.
 * Every action runs through `page.run`, so no error escapes it and the busy spinner never stays
 * up after one.
 */
export class LoginController {
  readonly ui
  readonly signIn
  readonly shell
  readonly account
  readonly products
  readonly tickets

  constructor(readonly page: PageContext) {
    this.ui = page.ui.state
    const navigate = (route: Route, title: string) => this.navigate(route, title)
    const state = reactive(signIn.newSignInState())
    this.signIn = {
      state,
      askPushToken: () => page.run('askPushToken', () => signIn.askPushToken(page)),
      togglePassword: () => page.run('togglePassword', () => signIn.togglePassword(state)),
      fieldsFilled: () => signIn.fieldsFilled(page, state),
      submit: () => page.run('submitSignIn', () => signIn.submitSignIn(page, state)),
    }
    const shell = reactive(newShellState())
    this.shell = { state: shell, actions: lazyActions(page, async () => (await SHELL_CODE()).shellHandlers(page, shell, this)) }
    this.account = accountSlice(page)
    this.products = productsSlice(page, navigate)
    this.tickets = ticketsSlice(page, navigate)
  }

  /** The app object's start on every page. */
  initialize = () => this.page.run('initialize', () => services.initialize(this.page))

  openPage = (name: PageName) => this.page.run('openPage', () => this.page.openPage(name))
  gotoLogin = () => this.openPage('login')

  /** Moves the main page to a screen: the title at once, the screen a moment later. */
  navigate = (route: Route, title: string): void => void this.shell.actions.show(route, title)
  openMenu = () => void (this.shell.state.menuOpen = true)
  closeMenu = () => void (this.shell.state.menuOpen = false)
}
