/** The pause between two requests, so that a live service never sees a burst from the kit. */
export const PAUSE_MS = 250
/** The most requests one run sends, writes included. */
export const MAX_REQUESTS = 60

/** What became of one request. */
export type Exchange =
  | { readonly kind: 'answer'; readonly status: number; readonly text: string; readonly ms: number }
  /** Nothing came back within the deadline. */
  | { readonly kind: 'no-answer'; readonly ms: number }
  /** The connection failed: refused, reset, closed before an answer. */
  | { readonly kind: 'broken'; readonly reason: string; readonly ms: number }

export interface Sent {
  /** The operation or upload, never the address: it may carry a password or a code. */
  readonly label: string
  readonly exchange: Exchange
}

export class BudgetSpent extends Error {
  override name = 'BudgetSpent'
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Why fetch failed, from its cause when it has one (ECONNRESET, "other side closed"). */
function failureReason(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const cause: unknown = error.cause
  if (cause instanceof Error) return 'code' in cause && typeof cause.code === 'string' ? `${cause.code}: ${cause.message}` : cause.message
  return error.message
}

/**
 * Sends the kit's requests one at a time, `pauseMs` apart, each given up after `deadlineMs`,
 * and at most MAX_REQUESTS of them. It keeps what happened to each, by label only.
 */
export class Transport {
  readonly sent: Sent[] = []
  private last: Promise<unknown> = Promise.resolve()
  private lastEnded = -Infinity

  constructor(
    private readonly deadlineMs: number,
    private readonly pauseMs: number,
  ) {}

  get(label: string, url: string): Promise<Exchange> {
    return this.send(label, url, { method: 'GET' })
  }

  post(label: string, url: string, body: FormData): Promise<Exchange> {
    return this.send(label, url, { method: 'POST', body })
  }

  private send(label: string, url: string, init: RequestInit): Promise<Exchange> {
    const next = this.last.then(() => this.exchange(label, url, init))
    this.last = next.catch(() => undefined)
    return next
  }

  private async exchange(label: string, url: string, init: RequestInit): Promise<Exchange> {
    if (this.sent.length >= MAX_REQUESTS) throw new BudgetSpent(`the kit sends at most ${MAX_REQUESTS} requests`)
    const wait = this.lastEnded + this.pauseMs - performance.now()
    if (wait > 0) await sleep(wait)
    const started = performance.now()
    const elapsed = () => Math.round(performance.now() - started)
    let exchange: Exchange
    try {
      const response = await fetch(url, { ...init, redirect: 'manual', signal: AbortSignal.timeout(this.deadlineMs) })
      const text = await response.text()
      exchange = { kind: 'answer', status: response.status, text, ms: elapsed() }
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError'
      exchange = timedOut ? { kind: 'no-answer', ms: elapsed() } : { kind: 'broken', reason: failureReason(error), ms: elapsed() }
    }
    this.lastEnded = performance.now()
    this.sent.push({ label, exchange })
    return exchange
  }
}
