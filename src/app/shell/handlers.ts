import type { PageName } from '../../core/page.ts'
import type { Route } from '../../core/routes.ts'

/** The operations that pages, screens and the refresh button start by themselves; `LoginController` implements them. */
export interface Handlers {
  initialize(): Promise<void>
  getFCMToken(): Promise<void>
  loadPage(route: Route, title: string): Promise<void>
  gotoLogin(): Promise<void>
  browserBack(): Promise<void>
  myTicketsOnLoad(): Promise<void>
  getTicketProductList(): Promise<void>
  myTicketHistoryOnLoad(): Promise<void>
  onLoadSignup(): Promise<void>
  myProductsOnLoad(): Promise<void>
  onAddProductLoad(): Promise<void>
}

type Start = (c: Handlers) => void

/** What each page runs when it opens. */
export const ON_PAGE_START: Readonly<Record<Exclude<PageName, 'index'>, Start>> = {
  login: (c) => {
    void c.initialize()
    void c.getFCMToken()
  },
  main: (c) => {
    void c.initialize()
    void c.loadPage('tc_mytickets', 'My Tickets')
  },
  signup: (c) => {
    void c.initialize()
    void c.onLoadSignup()
  },
  forget_password: (c) => void c.initialize(),
}

/** What the browser's Back does on each page when no dialog is open: what its back arrow does, or nothing. */
export const ON_BROWSER_BACK: Readonly<Record<Exclude<PageName, 'index'>, Start>> = {
  login: () => {},
  main: (c) => void c.browserBack(),
  signup: (c) => void c.gotoLogin(),
  forget_password: (c) => void c.gotoLogin(),
}

/** What a screen runs each time it is built. */
export const ON_OPEN: Readonly<Partial<Record<Route, Start>>> = {
  tc_mytickets: (c) => void c.myTicketsOnLoad(),
  tc_addticket: (c) => void c.getTicketProductList(),
  tc_tickethistory: (c) => void c.myTicketHistoryOnLoad(),
  tc_myproducts: (c) => void c.myProductsOnLoad(),
  tc_addproduct: (c) => void c.onAddProductLoad(),
}

/** The titles under which the refresh button reloads a list. */
export type RefreshTitle = 'My Tickets' | 'Ticket History' | 'My Product' | 'My Product(s)'

/** What the refresh button reloads, by the title shown. */
export const ON_REFRESH: Readonly<Partial<Record<RefreshTitle, Start>>> = {
  'My Tickets': (c) => void c.myTicketsOnLoad(),
  'Ticket History': (c) => void c.myTicketHistoryOnLoad(),
  // the list reloads under the title it has after the add and edit screens too
  'My Product': (c) => void c.myProductsOnLoad(),
  'My Product(s)': (c) => void c.myProductsOnLoad(),
}
