import { SCREEN_CHANGE_MS } from '../../core/delays.ts'
import type { PageContext } from '../../core/page.ts'
import { ON_OPEN, ON_REFRESH, type Handlers, type RefreshTitle } from './handlers.ts'
import { ROUTES, type Route } from '../../core/routes.ts'

export interface ShellState {
  currentPage: string
  DisplayName: string
  isToolbar: boolean
  isRefreshbtn: boolean
  /** The route whose screen is shown; null until the first screen change. */
  route: Route | null
  sideNavOpen: boolean
}

export function newShellState(): ShellState {
  return { currentPage: '', DisplayName: '', isToolbar: true, isRefreshbtn: false, route: null, sideNavOpen: false }
}

/** Shows the title at once and the route's screen a moment later; a route already shown is not rebuilt. */
export function loadPage(page: PageContext, shell: ShellState, handlers: Handlers, route: Route, title: string): void {
  shell.DisplayName = page.store.get('dispName') ?? ''
  shell.currentPage = title
  // the first screen comes with the page's own entry
  if (shell.route !== null && route !== shell.route) page.platform.addHistoryEntry()
  page.after(SCREEN_CHANGE_MS, 'loadPage', () => {
    const entry = ROUTES[route]
    shell.isToolbar = entry.back === undefined
    shell.isRefreshbtn = entry.refresh
    if (shell.route === route) return
    page.ui.replaceScreen()
    shell.route = route
    ON_OPEN[route]?.(handlers)
  })
}

export function loadRefresh(page: PageContext, shell: ShellState, handlers: Handlers): void {
  page.after(SCREEN_CHANGE_MS, 'loadRefresh', () => ON_REFRESH[shell.currentPage as RefreshTitle]?.(handlers))
}

/** The back arrow of a detail screen: to the screen that the route table names. */
export function goBack(shell: ShellState, handlers: Handlers): void {
  const back = shell.route === null ? undefined : ROUTES[shell.route].back
  if (back !== undefined) void handlers.loadPage(back.route, back.title)
}

/** The browser's Back on the main page: closes the side menu, else does what the back bar does; without a back bar the screen stays. */
export function browserBack(shell: ShellState, handlers: Handlers): void {
  if (shell.sideNavOpen) shell.sideNavOpen = false
  else goBack(shell, handlers)
}

export const LOGOUT_QUESTION = 'Are you sure  want to logout?'

/** Sign-out: the client's own confirm; "ok" empties the whole store and opens the sign-in page. */
export async function showConfirm(page: PageContext, shell: ShellState): Promise<void> {
  shell.sideNavOpen = false
  if (!(await page.ui.confirm(LOGOUT_QUESTION, 'ok', 'cancel'))) return
  page.ui.hideSpinner()
  page.store.clear()
  page.openPage('login')
}
