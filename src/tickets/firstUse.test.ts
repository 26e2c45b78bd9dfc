import { describe, expect, it, vi } from 'vitest'
import { SIGNED_IN, startApp } from '../testing/harness.ts'
import { ticketRecord } from '../testing/records.ts'

// Nothing is loaded up front in this file and the clock is real: each press below is the first
// use of its handlers, which are still being fetched when it comes.
const RATING = 'CustomerTicketFeedbackRating/json'
const LOCATION = 'MenteeLocationForCustomer/json'

async function mainPage() {
  const app = await startApp({ stored: SIGNED_IN, page: 'main' })
  // what My Tickets asks when it is built, should the test still run by then
  app.service.reply('GetCustomerTicketHistory/json', [{ ResponseCode: '0', Message: 'No Records Found' }])
  return app
}

describe('a ticket action pressed while its handlers are still loading', () => {
  it('two presses of "Complete" send one rating, once they are there', async () => {
    const app = await mainPage()
    Object.assign(app.c.tickets.state, { ratedTicketId: '7001', feedbackText: 'Good' })
    app.service.reply(RATING, [{ ResponseCode: '0', Message: 'Ticket already rated' }])

    await Promise.all([app.c.tickets.actions.submitRating(), app.c.tickets.actions.submitRating()])
    await vi.waitFor(() => expect(app.c.ui.snack.text).toBe('Ticket already rated'))

    expect(app.service.sentTo(RATING)).toHaveLength(1)
    expect(app.c.ui.busy).toBe(false)
  })

  it('"Track Technician" opens the route', async () => {
    const app = await mainPage()
    app.service.reply(LOCATION, [
      { ResponseCode: '1', CustomerLatitude: '12.5', CustomerLongitude: '77.25', MenteeLatitude: '12.75', MenteeLongitude: '77.5' },
    ])

    await app.c.tickets.actions.trackTechnician(ticketRecord({ TicketID: '7003', StatusName: 'In-Progress' }))

    expect(app.service.sentTo(LOCATION)).toHaveLength(1)
    expect(app.platform.opened).toEqual(['https://maps.test/maps?saddr=12.5,77.25&daddr=12.75,77.5'])
    expect(app.c.ui.busy).toBe(false)
  })
})
