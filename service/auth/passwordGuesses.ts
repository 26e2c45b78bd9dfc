import { createHmac, randomBytes } from 'node:crypto'
import { Expiring, type Recent } from './clientLimits.ts'
import type { Db } from '../db/schema.ts'
import type { ApiContext, ClientAddress } from '../operations/operation.ts'
import { requestCounter, type Counted, type Limit } from './requestLimits.ts'

/** Failed password tries for one mobile number from one client address before that address is refused for the rest of the window. */
export const SIGNIN_TRIES = 5
/** Failed tries for one mobile number from all addresses together before every address is refused for the rest of the window. */
export const SIGNIN_TRIES_EVERYWHERE = 50
export const SIGNIN_WINDOW_MS = 15 * 60_000
/** Most tries remembered as tried, so that a repeat is not counted again; past it the oldest are forgotten, and a repeat of them counts. */
export const REMEMBERED_TRIES = 10_000

/**
 * Whose password a try is for: a mobile number (sign-in, and a customer's password change), or the
 * ids a password change named when they are nobody's, which are limited alike so that the answer
 * tells nothing.
 */
export type Subject = { readonly mobile: string } | { readonly unknownCustomer: string }

/** A try that was counted, or a repeat of one, which was not. */
export interface Try {
  readonly counted: Counted | null
  readonly subject: Subject
  readonly client: ClientAddress
  readonly remembered: string
}

function limitsOf(subject: Subject): { here: Limit; everywhere: Limit; key: string } {
  const [of, key] = 'mobile' in subject ? ['mobile', subject.mobile] : ['customer', subject.unknownCustomer]
  return {
    here: { kind: `guess-${of}-here`, perWindow: SIGNIN_TRIES, windowMs: SIGNIN_WINDOW_MS },
    everywhere: { kind: `guess-${of}`, perWindow: SIGNIN_TRIES_EVERYWHERE, windowMs: SIGNIN_WINDOW_MS },
    key,
  }
}

// a client address holds no blank, so the address before the subject keeps any two pairs apart
const hereSubject = (client: ClientAddress, key: string) => `${client} ${key}`

/**
 * The one count of password tries that sign-in and the password change share: per subject and
 * client address, and per subject across all addresses. Tries are counted before their hash, so
 * that tries sent together cannot all slip under the limit.
 */
export class Guesses {
  readonly #requests
  // pairs already counted, kept only as a keyed hash whose key lives as long as this service
  readonly #key = randomBytes(32)
  readonly #tried: Expiring<true>

  constructor(db: Db, recent: Recent) {
    this.#requests = requestCounter(db)
    this.#tried = recent.keep(new Expiring<true>(SIGNIN_WINDOW_MS, REMEMBERED_TRIES))
  }

  /** Whether tries for `subject` from `client` are refused: the address's own limit, or the one across all addresses, is reached. */
  locked(subject: Subject, client: ClientAddress, now: number): boolean {
    const { here, everywhere, key } = limitsOf(subject)
    return this.#requests.anyFull(
      [
        [here, hereSubject(client, key)],
        [everywhere, key],
      ],
      now,
    )
  }

  /**
   * Counts a try of `password` unless the same subject and password were counted within the window,
   * from whichever address, and are checked again now only because the password may have changed
   * since. Null when the subject is locked for `client`, repeats included.
   */
  attempt(subject: Subject, client: ClientAddress, password: string, now: number): Try | null {
    const { here, everywhere, key } = limitsOf(subject)
    const remembered = createHmac('sha256', this.#key)
      .update(JSON.stringify([key, 'mobile' in subject, password]))
      .digest('base64')
    if (this.#tried.get(remembered, now) === true) {
      return this.locked(subject, client, now) ? null : { counted: null, subject, client, remembered }
    }
    const counted = this.#requests.allowAll(
      [
        [here, hereSubject(client, key)],
        [everywhere, key],
      ],
      now,
    )
    if (counted === null) return null
    this.#tried.set(remembered, true, now)
    return { counted, subject, client, remembered }
  }

  /**
   * The password was right: the tries from that address are forgotten, and this one is no failure.
   * The failures from other addresses stay counted across all of them, so that a customer signing in
   * now and then never gives a stranger's guessing a fresh allowance.
   */
  succeeded(attempt: Try): void {
    const { here, key } = limitsOf(attempt.subject)
    this.#requests.clear(here, hereSubject(attempt.client, key))
    if (attempt.counted !== null) this.#requests.forget(attempt.counted)
    this.#tried.delete(attempt.remembered)
  }
}

const shared = new WeakMap<ApiContext, Guesses>()

/** The one count of a service's password tries, whichever operation asks for it. */
export function guessesOf(ctx: ApiContext): Guesses {
  let guesses = shared.get(ctx)
  if (guesses === undefined) {
    guesses = new Guesses(ctx.db, ctx.recent)
    shared.set(ctx, guesses)
  }
  return guesses
}
