import { NEXT_TURN_MS } from '../core/delays.ts'
import { keepHeldIf, onePress } from '../core/onePress.ts'
import type { PageContext } from '../core/page.ts'
import type { Navigate } from '../core/routes.ts'
import { checkNetConnection, showSnackBar } from '../core/services.ts'
import { fieldText } from '../core/client/client.ts'
import { ratingRequest } from './requests.ts'
import { freshRatings, type TicketRecord, type TicketsState } from './state.ts'
import { ticketTexts } from './texts.ts'

/** Opens the rating screen for a ticket; its data is copied before the screen changes. */
export function rateTicket(page: PageContext, state: TicketsState, navigate: Navigate, ticket: TicketRecord): void {
  navigate('tc_feedback', ticketTexts.ratingFeedback)
  page.after(NEXT_TURN_MS, 'rateTicket', () => {
    state.ratedTicketId = fieldText(ticket['TicketID'])
    state.ratedProduct = fieldText(ticket['ProductName'])
    state.ratedMake = fieldText(ticket['Make'])
    state.ratedModel = fieldText(ticket['Model'])
    state.feedbackText = ''
    state.feedbackHeld = false
    state.ratings = freshRatings()
  })
}

/** One press sends one rating: presses while one is under way, or after it was accepted, send nothing. */
export async function submitRating(page: PageContext, state: TicketsState, navigate: Navigate): Promise<void> {
  await onePress(state, 'feedbackHeld', async () => {
    if (!(await checkNetConnection(page))) return false
    // still held over the turn; a refused rating lets go of the button
    page.after(NEXT_TURN_MS, 'submitRating', () => keepHeldIf(state, 'feedbackHeld', () => sendRating(page, state, navigate)))
    return true
  })
}

/** True when the service took the rating. */
async function sendRating(page: PageContext, state: TicketsState, navigate: Navigate): Promise<boolean> {
  const ticketId = state.ratedTicketId
  const [receptionist, technician, overall] = state.ratings.map((entry) => String(entry.current))
  const feedback = state.feedbackText
  const rating = { ticketId, feedback, receptionist: receptionist ?? '0', technician: technician ?? '0', overall: overall ?? '0' }
  const outcome = await page.call(() => ratingRequest(page.store, rating), {
    networkChecked: true,
    ready: () => {
      if (feedback !== '') return true
      showSnackBar(page, ticketTexts.provideFeedback)
      return false
    },
    success: () => navigate('tc_tickethistory', ticketTexts.ticketHistory),
  })
  return outcome?.kind === 'success'
}
