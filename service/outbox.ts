import type { TicketNoticeData } from '../src/wire/notices.ts'

/** What the service sends a customer outside the app: a verification code, a password or a ticket notice. */
export interface OutboxMessage {
  /** The mobile number or e-mail address it goes to. */
  readonly to: string
  readonly kind: 'verification-code' | 'initial-password' | 'temporary-password' | 'notice'
  readonly text: string
  /** A notice's data, as its push message carries it. */
  readonly data?: TicketNoticeData
  /** A notice's device, as the end of its push token: the token itself is an address, never shown whole. */
  readonly device?: string
}

/** Where messages leave the service; an SMS or mail gateway plugs in here. */
export type Delivery = (message: OutboxMessage) => void

/** The demo's delivery: the message on the service's console, where the demo user reads it. */
export const toConsole: Delivery = (message) => {
  const data = message.data === undefined ? '' : ` data ${JSON.stringify(message.data)}`
  const device = message.device === undefined ? '' : ` (device ${message.device})`
  console.log(`[outbox] ${message.kind} for ${message.to}: ${message.text}${data}${device}`)
}

/** How many messages a test service keeps for reading back. */
const KEPT = 200

/**
 * Hands each message to its delivery. Only a service whose test routes are enabled keeps the
 * messages, in memory, for browser tests to read; nothing of them is written to the database.
 */
export class Outbox {
  private readonly kept: OutboxMessage[] = []

  constructor(
    private readonly deliver: Delivery,
    private readonly keep: boolean,
  ) {}

  send(message: OutboxMessage): void {
    this.deliver(message)
    if (!this.keep) return
    this.kept.push(message)
    if (this.kept.length > KEPT) this.kept.shift()
  }

  /** The kept messages to one address, oldest first. */
  to(address: string): OutboxMessage[] {
    return this.kept.filter((message) => message.to === address)
  }

  clear(): void {
    this.kept.length = 0
  }
}
