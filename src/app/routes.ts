import type { LoginController } from './LoginController.ts'

export type Route =
  | 'tc_mytickets'
  | 'tc_addticket'
  | 'tc_tickethistory'
  | 'tc_feedback'
  | 'tc_myproducts'
  | 'tc_addproduct'
  | 'tc_editproduct'
  | 'tc_changepassword'

export interface RouteEntry {
  /** The screen shown under the route. */
  readonly screen: string
  /** Detail screens hide the toolbar and show a back bar that leads here instead. */
  readonly back?: { readonly route: Route; readonly title: string }
  readonly refresh: boolean
  /** The screen's opening handler, run each time the screen is built. */
  readonly onOpen?: (controller: LoginController) => void
}

/** The main page's screens. Screens still to come have their entry already, so the shell knows them. */
export const ROUTES: Readonly<Record<Route, RouteEntry>> = {
  tc_mytickets: { screen: 'tc_mytickets_screen', refresh: true, onOpen: (c) => c.myTicketsOnLoad() },
  tc_addticket: { screen: 'tc_newticket_screen', refresh: true, back: { route: 'tc_mytickets', title: 'My Tickets' } },
  tc_tickethistory: { screen: 'tc_tickethistory_screen', refresh: true, onOpen: (c) => c.myTicketHistoryOnLoad() },
  tc_feedback: { screen: 'tc_feedback_screen', refresh: true, back: { route: 'tc_tickethistory', title: 'Ticket History' } },
  tc_myproducts: { screen: 'tc_myproducts_screen', refresh: true },
  tc_addproduct: { screen: 'tc_addproduct_screen', refresh: true, back: { route: 'tc_myproducts', title: 'My Product(s)' } },
  tc_editproduct: { screen: 'tc_editproduct_screen', refresh: true, back: { route: 'tc_myproducts', title: 'My Product(s)' } },
  tc_changepassword: { screen: 'tc_changepassword_screen', refresh: false },
}

/** The side menu: each entry's route and the title it opens with; "Logout" follows them. */
export const SIDE_MENU: readonly { readonly label: string; readonly route: Route; readonly title: string }[] = [
  { label: 'My Tickets', route: 'tc_mytickets', title: 'My Tickets' },
  { label: 'Ticket History', route: 'tc_tickethistory', title: 'Ticket History' },
  { label: 'My Product(s)', route: 'tc_myproducts', title: 'My Product' },
  { label: 'Change Password', route: 'tc_changepassword', title: 'Change Password' },
]
