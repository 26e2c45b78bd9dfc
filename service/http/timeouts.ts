/** Longest a client may take to send a request's headers; a half-sent request is then answered 408 and closed. */
export const HEADERS_TIMEOUT_MS = 5_000
/** Longest a client may take to send a whole request: a 10 MB photo over a slow phone link (1 Mbit/s) takes about 85 s. */
export const REQUEST_TIMEOUT_MS = 120_000
/** A connection on which nothing arrives or leaves for this long is closed. */
export const IDLE_TIMEOUT_MS = 30_000
/** How long a kept-alive connection waits for its next request. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000
/** Node checks the header and request time-outs on this interval (30 s by default, which would let them run late). */
export const TIMEOUT_CHECK_INTERVAL_MS = 1_000

/** The time-outs a service puts on its connections, in milliseconds. */
export interface SocketTimeouts {
  readonly headersMs: number
  /** At least headersMs: Node refuses a header time-out longer than the request's. */
  readonly requestMs: number
  readonly idleMs: number
  readonly keepAliveMs: number
  readonly checkIntervalMs: number
}

export const SOCKET_TIMEOUTS: SocketTimeouts = {
  headersMs: HEADERS_TIMEOUT_MS,
  requestMs: REQUEST_TIMEOUT_MS,
  idleMs: IDLE_TIMEOUT_MS,
  keepAliveMs: KEEP_ALIVE_TIMEOUT_MS,
  checkIntervalMs: TIMEOUT_CHECK_INTERVAL_MS,
}

/** On SIGTERM, requests under way have this long to finish before every connection is closed. */
export const DRAIN_MS = 3_000
/** On SIGTERM, the process exits within this long whatever is still open. */
export const STOP_WITHIN_MS = 5_000
