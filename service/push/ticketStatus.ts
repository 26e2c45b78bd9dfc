import { timestamp, type Db } from '../db/schema.ts'
import { ticketNotice, type TicketNotice } from './notice.ts'
import { tokenTail, type PushSender } from './senders.ts'

/** What became of the notice of a change. */
export type Delivery =
  | { readonly kind: 'no-token' }
  | { readonly kind: 'sent'; readonly device: string }
  /** The push service no longer knows the token, so the customer's token was forgotten. */
  | { readonly kind: 'forgotten'; readonly device: string }
  | { readonly kind: 'failed'; readonly device: string; readonly reason: string }

export type ChangeOutcome =
  | { readonly kind: 'unknown-ticket'; readonly statuses: readonly string[] }
  | { readonly kind: 'unknown-status'; readonly statuses: readonly string[] }
  /** The ticket is in that status already: nothing is written and no notice sent. */
  | { readonly kind: 'unchanged'; readonly ticket: string; readonly status: string }
  | {
      readonly kind: 'changed'
      readonly ticket: string
      readonly status: string
      readonly previous: string
      readonly completedOn: string | null
      /** The customer's mobile number. */
      readonly customer: string
      readonly notice: TicketNotice
      readonly delivery: Delivery
    }

interface TicketRow {
  ticket_id: number
  ticket_code: string
  status_id: number
  status_name: string
  cus_sno: number
  mobile: string
}

interface StatusRow {
  status_id: number
  name: string
  finished: number
}

type Written =
  | { kind: 'unknown-ticket' | 'unknown-status' }
  | { kind: 'unchanged'; ticket: TicketRow; status: StatusRow }
  | { kind: 'changed'; ticket: TicketRow; status: StatusRow; completedOn: string | null; token: string | null }

/**
 * The back office's change of a ticket's status, and the notice to the customer's phone that follows
 * it. The change is written before the notice is sent, and stays whatever becomes of the notice.
 */
export class TicketDesk {
  private readonly findTicket
  private readonly findStatus
  private readonly allStatuses
  private readonly write
  private readonly forget

  constructor(
    db: Db,
    private readonly sender: PushSender,
    /** Where failures of the push service are reported; the console's error stream when absent. */
    private readonly report: (line: string) => void = (line) => console.error(line),
  ) {
    this.findTicket = db.prepare<[string], TicketRow>(
      `SELECT t.ticket_id, t.ticket_code, t.status_id, s.name AS status_name, c.cus_sno, c.mobile
         FROM tickets t
         JOIN ticket_statuses s ON s.status_id = t.status_id
         JOIN customers c ON c.cus_sno = t.cus_sno
        WHERE t.ticket_code = ? COLLATE NOCASE`,
    )
    this.findStatus = db.prepare<[string], StatusRow>('SELECT status_id, name, finished FROM ticket_statuses WHERE name = ? COLLATE NOCASE')
    this.allStatuses = db.prepare<[], string>('SELECT name FROM ticket_statuses ORDER BY status_id').pluck()
    const update = db.prepare<[number, string | null, number]>('UPDATE tickets SET status_id = ?, completed_on = ? WHERE ticket_id = ?')
    const tokenOf = db.prepare<[number], string | null>('SELECT dev_reg_id FROM customers WHERE cus_sno = ?').pluck()
    // only the token the notice went to: a sign-in since may have brought a good one
    this.forget = db.prepare<[number, string]>('UPDATE customers SET dev_reg_id = NULL WHERE cus_sno = ? AND dev_reg_id = ?')
    // taken as a write from the start, so that a writer in another process (the running service) is waited for, not failed on
    const writeNow = db.transaction((code: string, statusName: string): Written => {
      const ticket = this.findTicket.get(code.trim())
      if (ticket === undefined) return { kind: 'unknown-ticket' }
      const status = this.findStatus.get(statusName.trim())
      if (status === undefined) return { kind: 'unknown-status' }
      if (status.status_id === ticket.status_id) return { kind: 'unchanged', ticket, status }
      // a finished ticket was completed now; one taken up again is not completed
      const completedOn = status.finished === 1 ? timestamp() : null
      update.run(status.status_id, completedOn, ticket.ticket_id)
      return { kind: 'changed', ticket, status, completedOn, token: tokenOf.get(ticket.cus_sno) ?? null }
    })
    this.write = (code: string, statusName: string) => writeNow.immediate(code, statusName)
  }

  /** The statuses a ticket can be set to, by name. */
  statuses(): string[] {
    return this.allStatuses.all()
  }

  async change(ticketCode: string, statusName: string): Promise<ChangeOutcome> {
    const written = this.write(ticketCode, statusName)
    switch (written.kind) {
      case 'unknown-ticket':
      case 'unknown-status':
        return { kind: written.kind, statuses: this.statuses() }
      case 'unchanged':
        return { kind: 'unchanged', ticket: written.ticket.ticket_code, status: written.status.name }
      case 'changed':
        break
    }
    const { ticket, status, token } = written
    const notice = ticketNotice({ id: ticket.ticket_id, code: ticket.ticket_code }, { name: status.name, finished: status.finished === 1 })
    const delivery = token === null ? ({ kind: 'no-token' } as const) : await this.deliver(ticket, token, notice)
    return {
      kind: 'changed',
      ticket: ticket.ticket_code,
      status: status.name,
      previous: ticket.status_name,
      completedOn: written.completedOn,
      customer: ticket.mobile,
      notice,
      delivery,
    }
  }

  private async deliver(ticket: TicketRow, token: string, notice: TicketNotice): Promise<Delivery> {
    const device = tokenTail(token)
    let outcome
    try {
      outcome = await this.sender.send({ token, mobile: ticket.mobile }, notice)
    } catch (err) {
      outcome = { kind: 'failed', reason: err instanceof Error ? err.name : 'an unknown error' } as const
    }
    switch (outcome.kind) {
      case 'sent':
        return { kind: 'sent', device }
      case 'unregistered':
        this.forget.run(ticket.cus_sno, token)
        this.report(`[push] ${this.sender.name} no longer knows the device ${device} of ${ticket.mobile}: its push token is forgotten`)
        return { kind: 'forgotten', device }
      case 'failed':
        this.report(`[push] the notice of ${ticket.ticket_code} to ${ticket.mobile} (device ${device}) was not sent: ${outcome.reason}`)
        return { kind: 'failed', device, reason: outcome.reason }
    }
  }
}
