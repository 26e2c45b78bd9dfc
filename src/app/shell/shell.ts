import { SCREEN_CHANGE_MS } from '../../core/delays.ts'
import type { PageContext } from '../../core/page.ts'
import type { Route } from '../../core/routes.ts'
import type { LoginController } from '../LoginController.ts'
import { screenOf } from './screens.ts'
import type { ShellState } from './state.ts'
import { shellEnglish, shellTexts } from './texts.ts'

/** Shows the title at once and the route's screen a moment later; a route already shown is not rebuilt. */
export function showScreen(page: PageContext, shell: ShellState, c: LoginController, route: Route, title: string): void {
  shell.customerName = page.store.get('dispName') ?? ''
  shell.title = title
  // the first screen comes with the page's own entry
  if (shell.route !== null && route !== shell.route) page.platform.addHistoryEntry()
  page.after(SCREEN_CHANGE_MS, 'showScreen', () => {
    const screen = screenOf(route)
    shell.hasToolbar = screen.back === undefined
    shell.hasRefresh = screen.refresh !== undefined
    if (shell.route === route) return
    page.ui.replaceScreen()
    shell.route = route
    screen.open?.(c)
  })
}

/** The refresh button: what the screen shown reloads, a moment later. */
export function refresh(page: PageContext, shell: ShellState, c: LoginController): void {
  page.after(SCREEN_CHANGE_MS, 'refresh', () => {
    if (shell.route !== null) screenOf(shell.route).refresh?.(c)
  })
}

/** The back arrow of a detail screen: to the screen that the screen table names. */
export function goBack(shell: ShellState, c: LoginController): void {
  const back = shell.route === null ? undefined : screenOf(shell.route).back
  if (back !== undefined) c.navigate(back.route, back.title)
}

/** The browser's Back on the main page: closes the side menu, else does what the back bar does; without a back bar the screen stays. */
export function browserBack(shell: ShellState, c: LoginController): void {
  if (shell.menuOpen) shell.menuOpen = false
  else goBack(shell, c)
}

/** The sign-out question in English (the catalogue's `logoutQuestion`). */
export const LOGOUT_QUESTION = shellEnglish.logoutQuestion

/** Sign-out: the client's own confirm; "ok" empties the whole store and opens the sign-in page. */
export async function confirmSignOut(page: PageContext, shell: ShellState): Promise<void> {
  shell.menuOpen = false
  if (!(await page.ui.confirm(shellTexts.logoutQuestion, shellTexts.ok, shellTexts.cancel))) return
  page.ui.hideSpinner()
  page.store.clear()
  page.openPage('login')
}

/** The main page's own handlers, bound to the page and its controller. */
export function shellHandlers(page: PageContext, shell: ShellState, c: LoginController) {
  return {
    show: (route: Route, title: string) => showScreen(page, shell, c, route, title),
    refresh: () => refresh(page, shell, c),
    goBack: () => goBack(shell, c),
    browserBack: () => browserBack(shell, c),
    confirmSignOut: () => confirmSignOut(page, shell),
  }
}
