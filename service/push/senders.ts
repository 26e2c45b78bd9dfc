import type { Outbox } from '../outbox.ts'
import type { TicketNotice } from './notice.ts'

/** The device a notice goes to, and whose it is. */
export interface PushTarget {
  /** The push token of the customer's last sign-in: an address to the device, never logged whole. */
  readonly token: string
  /** The customer's mobile number, which the outbox files the notice under. */
  readonly mobile: string
}

export type SendOutcome =
  | { readonly kind: 'sent' }
  /** The push service no longer knows the token: the app was removed or its token replaced. */
  | { readonly kind: 'unregistered' }
  /** Anything else; the reason carries no secret and no whole token. */
  | { readonly kind: 'failed'; readonly reason: string }

export interface PushSender {
  /** What it sends through, for the console. */
  readonly name: string
  send(target: PushTarget, notice: TicketNotice): Promise<SendOutcome>
}

/** How many characters of a push token a log may show. */
export const SHOWN_TOKEN_CHARS = 6

/** The end of a push token, enough to tell devices apart; a token too short to hide behind its end shows none of it. */
export function tokenTail(token: string): string {
  return token.length >= 4 * SHOWN_TOKEN_CHARS ? `…${token.slice(-SHOWN_TOKEN_CHARS)}` : '…'
}

/** The demo's push service: the notice goes to the outbox, which prints it and, for tests, keeps it. */
export function outboxSender(outbox: Outbox): PushSender {
  return {
    name: 'the outbox',
    async send(target, notice) {
      outbox.send({
        to: target.mobile,
        kind: 'notice',
        text: `${notice.title}: ${notice.text}`,
        data: notice.data,
        device: tokenTail(target.token),
      })
      return { kind: 'sent' }
    },
  }
}
