/** The main page's screens, by the names its route table and its tests know them by. */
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
