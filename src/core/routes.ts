export type Route =
  | 'tc_mytickets'
  | 'tc_addticket'
  | 'tc_tickethistory'
  | 'tc_feedback'
  | 'tc_myproducts'
  | 'tc_addproduct'
  | 'tc_editproduct'
  | 'tc_changepassword'

/** Moves the main page to a screen: the title at once, the screen a moment later. */
export type Navigate = (route: Route, title: string) => void

export interface RouteEntry {
  /** Detail screens hide the toolbar and show a back bar that leads here instead. */
  readonly back?: { readonly route: Route; readonly title: string }
  readonly refresh: boolean
}

/** The main page's screens; what each runs when it opens is in the tables of handlers.ts. */
export const ROUTES: Readonly<Record<Route, RouteEntry>> = {
  tc_mytickets: { refresh: true },
  tc_addticket: { refresh: true, back: { route: 'tc_mytickets', title: 'My Tickets' } },
  tc_tickethistory: { refresh: true },
  tc_feedback: { refresh: true, back: { route: 'tc_tickethistory', title: 'Ticket History' } },
  tc_myproducts: { refresh: true },
  tc_addproduct: { refresh: true, back: { route: 'tc_myproducts', title: 'My Product(s)' } },
  tc_editproduct: { refresh: true, back: { route: 'tc_myproducts', title: 'My Product(s)' } },
  tc_changepassword: { refresh: false },
}
