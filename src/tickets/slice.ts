import { reactive } from 'vue'
import { lazyActions } from '../core/lazy.ts'
import type { PageContext } from '../core/page.ts'
import type { Navigate } from '../core/routes.ts'
import type { ScreenHost } from '../core/screens.ts'
import { onFirstUse } from '../platform/firstUse.ts'
import { newTicketsState } from './state.ts'
import { ticketTexts } from './texts.ts'

/** The ticket screens' handlers: their code loads when one first runs. */
export const TICKET_CODE = onFirstUse(() => import('./tickets.ts'))

/** My Tickets, New Ticket, Ticket History and Rating & Feedback: their state and what their controls do. */
export function ticketsSlice(page: PageContext, navigate: Navigate) {
  const state = reactive(newTicketsState())
  return {
    state,
    actions: lazyActions(page, async () => (await TICKET_CODE()).ticketHandlers(page, state, navigate)),
    texts: ticketTexts,
  }
}

export type TicketsSlice = ReturnType<typeof ticketsSlice>

/** What the ticket screens bind to. */
export interface TicketsHost extends ScreenHost {
  readonly tickets: TicketsSlice
}
