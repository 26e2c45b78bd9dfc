/** A run of a value's text; `whole` runs are drawn so that no line break falls inside them. */
export interface ValuePiece {
  readonly text: string
  readonly whole: boolean
}

/**
 * The longest token kept on one line. Codes and dates are far shorter; a longer run of joined
 * words may be wider than a phone's line and must be free to wrap inside the card.
 */
export const WHOLE_MAX = 24

// a date with its time ("2025-04-02 12:40"), and words joined by hyphens or slashes ("FL-D340",
// "27-Jun-2020", "In-Progress"): the places a browser would otherwise break a line. A token starts
// where a word starts, so a long word is scanned once, not once from each of its letters.
const WHOLE = /\d{4}-\d{2}-\d{2}(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?|(?<![\p{L}\p{N}])[\p{L}\p{N}]+(?:[-/‐][\p{L}\p{N}]+)+/gu

/** Splits a value into plain runs and the tokens that must stay on one line, in order. */
export function wholeTokens(value: string): ValuePiece[] {
  const pieces: ValuePiece[] = []
  let at = 0
  for (const match of value.matchAll(WHOLE)) {
    if (match[0].length > WHOLE_MAX) continue
    if (match.index > at) pieces.push({ text: value.slice(at, match.index), whole: false })
    pieces.push({ text: match[0], whole: true })
    at = match.index + match[0].length
  }
  if (at < value.length) pieces.push({ text: value.slice(at), whole: false })
  return pieces
}
