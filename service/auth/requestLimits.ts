import type { Db } from '../db/schema.ts'

/** At most `perWindow` requests of one kind for one subject (a mobile number, an address) in any `windowMs`. */
export interface Limit {
  readonly kind: string
  readonly perWindow: number
  readonly windowMs: number
}

export interface RequestCounter {
  /** Counts one request for `subject`; false, counting nothing, when the window already holds as many as allowed. */
  allow(limit: Limit, subject: string, now: number): boolean
  /** Forgets the requests counted for `subject`. */
  clear(limit: Limit, subject: string): void
  /**
   * Counts one request under each limit for its subject when every one of their windows has room;
   * null, counting nothing, when any is full.
   */
  allowAll(entries: readonly (readonly [Limit, string])[], now: number): Counted | null
  /** Whether any of the limits' windows for its subject is full, counting nothing. */
  anyFull(entries: readonly (readonly [Limit, string])[], now: number): boolean
  /** Forgets requests that allowAll counted. */
  forget(counted: Counted): void
}

/** The requests one allowAll counted. */
export type Counted = readonly number[]

/** Counts requests in the account_requests table, which every reset empties. */
export function requestCounter(db: Db): RequestCounter {
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT count(*) AS n FROM account_requests WHERE kind = ? AND subject = ? AND requested_at > ?',
  )
  const forgetOld = db.prepare<[string, number]>('DELETE FROM account_requests WHERE kind = ? AND requested_at <= ?')
  const forgetSubject = db.prepare<[string, string]>('DELETE FROM account_requests WHERE kind = ? AND subject = ?')
  const record = db.prepare<[string, string, number]>('INSERT INTO account_requests (kind, subject, requested_at) VALUES (?, ?, ?)')
  const forgetOne = db.prepare<[number]>('DELETE FROM account_requests WHERE rowid = ?')
  const allowAll = db.transaction((entries: readonly (readonly [Limit, string])[], now: number): Counted | null => {
    for (const [limit, subject] of entries) {
      const since = now - limit.windowMs
      forgetOld.run(limit.kind, since)
      if ((count.get(limit.kind, subject, since)?.n ?? 0) >= limit.perWindow) return null
    }
    return entries.map(([limit, subject]) => Number(record.run(limit.kind, subject, now).lastInsertRowid))
  })
  const anyFull = (entries: readonly (readonly [Limit, string])[], now: number): boolean =>
    entries.some(([limit, subject]) => (count.get(limit.kind, subject, now - limit.windowMs)?.n ?? 0) >= limit.perWindow)
  const forget = db.transaction((counted: Counted) => {
    for (const id of counted) forgetOne.run(id)
  })
  return {
    allow: (limit, subject, now) => allowAll([[limit, subject]], now) !== null,
    clear: (limit, subject) => void forgetSubject.run(limit.kind, subject),
    allowAll: (entries, now) => allowAll(entries, now),
    anyFull,
    forget: (counted) => forget(counted),
  }
}
