/*
 * Ties the four ticket routes to their components and to the handlers that fetch what they show.
 * Opening or refreshing a list calls into the slice's lazy actions, which load the handler code on
 * first use. Leaving New Ticket leads back to My Tickets and leaving the rating leads back to
 * Ticket History, where `open` runs again and fetches a fresh list.
 */
import type { ScreenEntry } from '../core/screens.ts'
import FeedbackScreen from './FeedbackScreen.vue'
import MyTicketsScreen from './MyTicketsScreen.vue'
import NewTicketScreen from './NewTicketScreen.vue'
import TicketHistoryScreen from './TicketHistoryScreen.vue'
import type { TicketsSlice } from './slice.ts'
import { ticketTexts } from './texts.ts'

/**
 * Merges the route names into the shared `Routes` interface; this adds types and nothing at run
 * time, so a new screen needs both a name here and an entry below.
 */
declare module '../core/routes.ts' {
  interface Routes {
    tc_mytickets: true
    tc_addticket: true
    tc_tickethistory: true
    tc_feedback: true
  }
}

// the titles are read when shown: the texts are in the chosen language by then
export const TICKET_SCREENS: readonly ScreenEntry<TicketsSlice>[] = [
  {
    route: 'tc_mytickets',
    component: MyTicketsScreen,
    open: (tickets) => void tickets.actions.openMyTickets(),
    refresh: (tickets) => void tickets.actions.openMyTickets(),
    menu: {
      get label() {
        return ticketTexts.myTickets
      },
      get title() {
        return ticketTexts.myTickets
      },
    },
  },
  {
    route: 'tc_addticket',
    component: NewTicketScreen,
    open: (tickets) => void tickets.actions.openNewTicket(),
    back: {
      route: 'tc_mytickets',
      get title() {
        return ticketTexts.myTickets
      },
    },
  },
  {
    route: 'tc_tickethistory',
    component: TicketHistoryScreen,
    open: (tickets) => void tickets.actions.reloadFinished(),
    refresh: (tickets) => void tickets.actions.reloadFinished(),
    menu: {
      get label() {
        return ticketTexts.ticketHistory
      },
      get title() {
        return ticketTexts.ticketHistory
      },
    },
  },
  // its ticket is set by the history card's "Rate", which opens it
  {
    route: 'tc_feedback',
    component: FeedbackScreen,
    back: {
      route: 'tc_tickethistory',
      get title() {
        return ticketTexts.ticketHistory
      },
    },
  },
]
