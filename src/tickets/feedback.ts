import { receive } from '../app/client/answers.ts'
import { fieldText } from '../app/client/client.ts'
import { NEXT_TURN_MS } from '../app/delays.ts'
import type { PageContext } from '../app/page.ts'
import { checkNetConnection, showSnackBar } from '../app/services.ts'
import type { Navigate } from '../app/shell/routes.ts'
import { freshRatings, type TicketRecord, type TicketsState } from './tickets.ts'

export function setMinrate(state: TicketsState): void {
  state.ratings = freshRatings()
}

/** Opens the rating screen for a ticket; its data is copied before the screen changes. */
export function gotoFeedback(page: PageContext, state: TicketsState, navigate: Navigate, ticket: TicketRecord): void {
  navigate('tc_feedback', 'Rating & Feedback')
  page.after(NEXT_TURN_MS, 'gotoFeedback', () => {
    state.fTicketId = fieldText(ticket['TicketID'])
    state.fproduct = fieldText(ticket['ProductName'])
    state.fmake = fieldText(ticket['Make'])
    state.fmodel = fieldText(ticket['Model'])
    state.feedbackText = ''
    setMinrate(state)
  })
}

export async function submitFeedback(page: PageContext, state: TicketsState, navigate: Navigate): Promise<void> {
  if (!(await checkNetConnection(page))) return
  page.after(NEXT_TURN_MS, 'submitFeedback', () => sendFeedback(page, state, navigate))
}

async function sendFeedback(page: PageContext, state: TicketsState, navigate: Navigate): Promise<void> {
  const ticketId = state.fTicketId
  const [receptionist, technician, overall] = state.ratings.map((entry) => String(entry.current))
  const feedback = state.feedbackText
  if (feedback === '') {
    showSnackBar(page, 'Please provide feedback')
    return
  }
  page.ui.showSpinner()
  const outcome = await page.client.send({
    operation: 'CustomerTicketFeedbackRating/json',
    params: [
      ['TicketID', ticketId],
      ['Feedback', feedback],
      ['RecpRating', receptionist ?? '0'],
      ['TechRating', technician ?? '0'],
      ['OverallRating', overall ?? '0'],
      ['OrganizationId', page.store.sent('OrgId')],
    ],
    signed: ticketId,
  })
  page.ui.hideSpinner()
  receive(page, outcome, { success: () => navigate('tc_tickethistory', 'Ticket History') })
}
