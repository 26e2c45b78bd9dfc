// The data a ticket notice carries in its push message, beside the title and text that the
// phone shows. Push data values are strings only.

/** The screens a ticket notice can name: the open tickets or the finished ones. */
export const NOTICE_SCREENS = ['MyTickets', 'TicketHistory'] as const

export type NoticeScreen = (typeof NOTICE_SCREENS)[number]

/** A notice that names no screen, or one we do not know, opens the open tickets. */
export const DEFAULT_NOTICE_SCREEN: NoticeScreen = 'MyTickets'

/** The data of a ticket notice, as the service sends it. */
export interface TicketNoticeData {
  readonly TicketID: string
  readonly Screen: NoticeScreen
}

/**
 * The ticket notice in a push message's data, or null when the data is not one (no ticket id).
 * An unknown or missing screen falls back to the open tickets rather than dropping the notice.
 */
export function readTicketNotice(data: unknown): TicketNoticeData | null {
  if (typeof data !== 'object' || data === null) return null
  const { TicketID: ticketId, Screen: screen } = data as Record<string, unknown>
  if (typeof ticketId !== 'string' || ticketId.trim() === '') return null
  const known = NOTICE_SCREENS.find((name) => name === screen)
  return { TicketID: ticketId, Screen: known ?? DEFAULT_NOTICE_SCREEN }
}
