import { receive } from '../core/client/answers.ts'
import { fieldText } from '../core/client/client.ts'
import { NEXT_TURN_MS } from '../core/delays.ts'
import { keepHeldIf, onePress } from '../core/onePress.ts'
import type { PageContext } from '../core/page.ts'
import { checkNetConnection, showSnackBar } from '../core/services.ts'
import type { Navigate } from '../core/routes.ts'
import { freshRatings, type TicketRecord, type TicketsState } from './state.ts'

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
    state.feedbackHeld = false
    setMinrate(state)
  })
}

/** One press sends one rating: presses while one is under way, or after it was accepted, send nothing. */
export async function submitFeedback(page: PageContext, state: TicketsState, navigate: Navigate): Promise<void> {
  await onePress(state, 'feedbackHeld', async () => {
    if (!(await checkNetConnection(page))) return false
    // still held over the turn; a refused rating lets go of the button
    page.after(NEXT_TURN_MS, 'submitFeedback', () => keepHeldIf(state, 'feedbackHeld', () => sendFeedback(page, state, navigate)))
    return true
  })
}

/** True when the service took the rating. */
async function sendFeedback(page: PageContext, state: TicketsState, navigate: Navigate): Promise<boolean> {
  const ticketId = state.fTicketId
  const [receptionist, technician, overall] = state.ratings.map((entry) => String(entry.current))
  const feedback = state.feedbackText
  if (feedback === '') {
    showSnackBar(page, 'Please provide feedback')
    return false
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
  let accepted = false
  receive(page, outcome, {
    success: () => {
      navigate('tc_tickethistory', 'Ticket History')
      accepted = true
    },
  })
  return accepted
}
