import { reactive } from 'vue'
import { lazyActions } from '../core/lazy.ts'
import type { PageContext, PageName } from '../core/page.ts'
import type { Route } from '../core/routes.ts'
import * as services from '../core/services.ts'
import { onFirstUse } from '../platform/firstUse.ts'
import { newShellState } from './shell/state.ts'
import * as signIn from './signin/signin.ts'
import type { FeatureSlices } from './slices.ts'

/** The main page's own handlers: their code comes with the main page's. */
export const SHELL_CODE = onFirstUse(() => import('./shell/shell.ts'))

let sliceCode: typeof import('./slices.ts') | undefined
/** The features' slices: fetched with the code of every page but sign-in, which shows none of them. */
export const SLICE_CODE = onFirstUse(async () => (sliceCode = await import('./slices.ts')))

/**
 * The one object a page's screens bind to. It composes the features' slices, each its state and
 * its actions, whose code loads on first use; the sign-in page's own come with the start page, and
 * the features' with the pages that show them.
 * Every action runs through `page.run`, so no error escapes it and the busy spinner never stays
 * up after one.
 */
export class LoginController {
  readonly ui
  readonly signIn
  readonly shell
  private slices: FeatureSlices | undefined

  constructor(readonly page: PageContext) {
    this.ui = page.ui.state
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
  }

  get account(): FeatureSlices['account'] {
    return this.featureSlices().account
  }
  get products(): FeatureSlices['products'] {
    return this.featureSlices().products
  }
  get tickets(): FeatureSlices['tickets'] {
    return this.featureSlices().tickets
  }

  /** Made at their first use, which comes on a page shown only once their code is there. */
  private featureSlices(): FeatureSlices {
    if (sliceCode === undefined) throw new Error('a feature slice was asked for before its code came')
    return (this.slices ??= sliceCode.featureSlices(this.page, this.navigate))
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
