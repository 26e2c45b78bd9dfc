import { SCREEN_CHANGE_MS } from '../delays.ts'
import type { PageContext } from '../page.ts'
import { ROUTES, type Route } from './routes.ts'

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
export function loadPage(
  page: PageContext,
  shell: ShellState,
  route: Route,
  title: string,
  opened: (route: Route) => void,
): void {
  shell.DisplayName = page.store.get('dispName') ?? ''
  shell.currentPage = title
  page.after(SCREEN_CHANGE_MS, 'loadPage', () => {
    const entry = ROUTES[route]
    shell.isToolbar = entry.back === undefined
    shell.isRefreshbtn = entry.refresh
    if (shell.route === route) return
    page.ui.replaceScreen()
    shell.route = route
    opened(route)
  })
}

/** The screens whose list the refresh button reloads, by the title shown. */
export type RefreshTitle = 'My Tickets' | 'Ticket History' | 'My Product' | 'My Product(s)'

export function loadRefresh(
  page: PageContext,
  shell: ShellState,
  reload: Partial<Record<RefreshTitle, () => void>>,
): void {
  page.after(SCREEN_CHANGE_MS, 'loadRefresh', () => reload[shell.currentPage as RefreshTitle]?.())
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
