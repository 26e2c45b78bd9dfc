import { shallowRef, type ShallowRef } from 'vue'
import type { LocalStore } from './client/store.ts'
import { LoginController } from './LoginController.ts'
import { PageContext, type AppDeps, type PageName } from './page.ts'
import { ON_PAGE_START } from './shell/handlers.ts'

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
  /** Replaces the shown page once every store write has landed. */
  open(name: PageName): Promise<void>
}

export function createPageHost(deps: Omit<AppDeps, 'openPage'>): PageHost {
  const shown = shallowRef<ShownPage>({ name: 'index' })
  const appDeps: AppDeps = { ...deps, openPage: (name) => void host.open(name) }
  let opened = 0

  const host: PageHost = {
    shown,
    async open(name) {
      await deps.store.flush()
      const left = shown.value
      if (left.name !== 'index') left.controller.page.leave()
      if (name === 'index') {
        shown.value = { name }
        return host.open(getPage(deps.store))
      }
      const controller = new LoginController(new PageContext(appDeps))
      shown.value = { name, controller, id: ++opened }
      ON_PAGE_START[name](controller)
    },
  }
  return host
}
