/*
 * Checks how readTicketNotice treats untyped push data: a usable ticket id decides whether there
 * is a notice at all, while the screen only decides where it leads and falls back to 'MyTickets'.
 */
import { describe, expect, it } from 'vitest'
import { readTicketNotice } from './notices.ts'

describe('readTicketNotice', () => {
  it.each([
    ['names history', { TicketID: 'TK5001', Screen: 'TicketHistory' }, { TicketID: 'TK5001', Screen: 'TicketHistory' }],
    ['names open tickets', { TicketID: 'TK5001', Screen: 'MyTickets' }, { TicketID: 'TK5001', Screen: 'MyTickets' }],
    ['names no screen', { TicketID: 'TK5001' }, { TicketID: 'TK5001', Screen: 'MyTickets' }],
    ['names an unknown screen', { TicketID: 'TK5001', Screen: 'tc_feedback' }, { TicketID: 'TK5001', Screen: 'MyTickets' }],
  ])('reads a notice that %s', (_, data, notice) => {
    expect(readTicketNotice(data)).toEqual(notice)
  })

  // The last three cases carry a valid screen, which shows that a screen cannot make up for a bad
  // ticket id.
  it.each([
    ['nothing', undefined],
    ['a text', 'TK5001'],
    ['no ticket id', { Screen: 'MyTickets' }],
    ['a blank ticket id', { TicketID: '  ', Screen: 'MyTickets' }],
    ['a ticket id that is no text', { TicketID: 5001, Screen: 'MyTickets' }],
  ])('is no ticket notice when the data holds %s', (_, data) => {
    expect(readTicketNotice(data)).toBeNull()
  })
})
