import { SERVICE_PATH } from '../../src/wire/paths.ts'
import type { AnyOperation } from '../operations/operation.ts'

/** The most bytes one character takes in an address: its four UTF-8 bytes, each written as %XX. */
export const MAX_ENCODED_CHARACTER_BYTES = 12
/** An AuthToken is 40 hex digits, which percent-encoding leaves alone. */
const AUTH_TOKEN_LENGTH = 40
/**
 * Room for the request line's method and version and every ordinary header a phone's or browser's
 * request carries beside the address: host, user agent, accept, language, origin, referer.
 */
export const ORDINARY_HEADERS_BYTES = 8 * 1024

/** The longest address of an operation: its path and every field at its longest, in the costliest characters, with an AuthToken. */
export function longestAddressBytes(op: AnyOperation): number {
  const pairs = Object.entries(op.fields).map(([key, rule]) => key.length + 1 + rule.maxLength * MAX_ENCODED_CHARACTER_BYTES)
  if (op.signed !== null) pairs.push('AuthToken'.length + 1 + AUTH_TOKEN_LENGTH)
  // the "?" and the "&"s between the pairs
  return SERVICE_PATH.length + op.path.length + 1 + pairs.reduce((sum, bytes) => sum + bytes, 0) + Math.max(pairs.length - 1, 0)
}

/** The header limit that reads the longest request of every operation served: Node's default 16 kB cuts long texts off with 431. */
export function headerLimitFor(operations: readonly AnyOperation[]): number {
  return Math.max(0, ...operations.map(longestAddressBytes)) + ORDINARY_HEADERS_BYTES
}
