import { shallowRef, type ShallowRef } from 'vue'
import type { LocalStore } from '../core/client/store.ts'
import { LoginController } from './LoginController.ts'
import { PageContext, SENDING_CODE, type AppDeps, type PageName } from '../core/page.ts'
import type { PageCode } from '../core/page.ts'
import { PAGE_CODE } from './pageCode.ts'
import { holdBrowserBack } from '../core/services.ts'
import { textsLoaded } from '../core/catalogue.ts'
import { coreTexts } from '../core/texts.ts'
import { ON_BROWSER_BACK, ON_PAGE_START } from './pageStarts.ts'

export type ShownPage =
  | { readonly name: 'index' }
  | {
      readonly name: Exclude<PageName, 'index'>
      readonly controller: LoginController
      /** Counts the pages opened, so that a page opened again is a new page, never the old one reused. */
      readonly id: number
    }

/** The start gate: the sign-in page while no user name is stored, the main page otherwise. */
export function getPage(store: LocalStore): 'login' | 'main' {
  return store.get('loginUsername') ? 'main' : 'login'
}

export interface PageHost {
  readonly shown: ShallowRef<ShownPage>
  /**
   * Replaces the shown page once every store write has landed and the new page's code is there.
   * When its code cannot be fetched, the network message shows and the page shown stays; the
   * next opening fetches again. Never rejects.
   */
  open(name: PageName): Promise<void>
}

/**
 * The pages the sign-in page leads to: their code, and the account handlers they run, are fetched
 * once it is idle, with the sending code that its own "Sign In" needs.
 */
const FROM_SIGN_IN = ['signup', 'forget_password'] as const

export function createPageHost(deps: Omit<AppDeps, 'openPage' | 'code'>, code: PageCode = PAGE_CODE): PageHost {
  const shown = shallowRef<ShownPage>({ name: 'index' })
  const appDeps: AppDeps = { ...deps, code, openPage: (name) => void host.open(name) }
  let opened = 0
  // only the latest opening asked for goes ahead: an earlier one whose code came later is dropped
  let asked = 0

  const unavailable = async (name: PageName, error: unknown) => {
    deps.platform.debug(`the code of the ${name} page could not be loaded`, error)
    const left = shown.value
    if (left.name !== 'index') return left.controller.page.codeUnavailable()
    try {
      await deps.platform.alert(coreTexts.noNetwork)
    } catch (alertError) {
      deps.platform.debug('network message not shown', alertError)
    }
  }

  const prefetch = (controller: LoginController) => {
    const page = controller.page
    for (const load of [...FROM_SIGN_IN.map((name) => code[name]), code.accountHandlers, SENDING_CODE]) {
      if (load === undefined) continue
      Promise.resolve()
        .then(load)
        .catch((error: unknown) => page.debug('code not fetched in the background', error))
    }
  }

  const host: PageHost = {
    shown,
    async open(wanted) {
      const ask = ++asked
      await deps.store.flush()
      const name = wanted === 'index' ? getPage(deps.store) : wanted
      try {
        await code[name]?.()
        // the chosen language's texts of the code that has just come, before the page renders
        await textsLoaded()
      } catch (error) {
        if (ask === asked) await unavailable(name, error)
        return
      }
      if (ask !== asked) return
      const left = shown.value
      if (left.name !== 'index') left.controller.page.leave()
      const controller = new LoginController(new PageContext(appDeps))
      shown.value = { name, controller, id: ++opened }
      holdBrowserBack(controller.page, () => ON_BROWSER_BACK[name](controller))
      ON_PAGE_START[name](controller)
      if (name === 'login') controller.page.whenIdle('fetch the pages it leads to', () => prefetch(controller))
    },
  }
  return host
}
