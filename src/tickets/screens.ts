import type { ScreenEntry } from '../core/screens.ts'
import FeedbackScreen from './FeedbackScreen.vue'
import MyTicketsScreen from './MyTicketsScreen.vue'
import NewTicketScreen from './NewTicketScreen.vue'
import TicketHistoryScreen from './TicketHistoryScreen.vue'
import type { TicketsSlice } from './slice.ts'

declare module '../core/routes.ts' {
  interface Routes {
    tc_mytickets: true
    tc_addticket: true
    tc_tickethistory: true
    tc_feedback: true
  }
}

export const TICKET_SCREENS: readonly ScreenEntry<TicketsSlice>[] = [
  {
    route: 'tc_mytickets',
    component: MyTicketsScreen,
    open: (tickets) => void tickets.actions.openMyTickets(),
    refresh: (tickets) => void tickets.actions.openMyTickets(),
    menu: { label: 'My Tickets', title: 'My Tickets' },
  },
  {
    route: 'tc_addticket',
    component: NewTicketScreen,
    open: (tickets) => void tickets.actions.openNewTicket(),
    back: { route: 'tc_mytickets', title: 'My Tickets' },
  },
  {
    route: 'tc_tickethistory',
    component: TicketHistoryScreen,
    open: (tickets) => void tickets.actions.reloadFinished(),
    refresh: (tickets) => void tickets.actions.reloadFinished(),
    menu: { label: 'Ticket History', title: 'Ticket History' },
  },
  // its ticket is set by the history card's "Rate", which opens it
  { route: 'tc_feedback', component: FeedbackScreen, back: { route: 'tc_tickethistory', title: 'Ticket History' } },
]
