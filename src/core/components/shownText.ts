/**
 * The longest text of the service shown on screen, in characters. No real value comes near it
 * (addresses, names and messages stay within a few hundred); a longer one is cut, so that a
 * runaway answer cannot stall the page's layout.
 */
export const SHOWN_TEXT_MAX = 1000

const ELLIPSIS = '…'

/** The text as shown: whole up to `max` characters, else its first `max - 1` and an ellipsis. Never splits a character. */
export function shownText(text: string, max = SHOWN_TEXT_MAX): string {
  // most texts are far shorter, and a UTF-16 length within the limit is one in characters too
  if (text.length <= max) return text
  let end = 0
  let count = 0
  while (end < text.length && count < max) {
    const code = text.codePointAt(end) ?? 0
    end += code > 0xffff ? 2 : 1
    count++
  }
  if (end >= text.length) return text
  // step back over the last character to make room for the ellipsis
  const last = text.codePointAt(end - 1) ?? 0
  const back = end >= 2 && last >= 0xdc00 && last <= 0xdfff ? 2 : 1
  return text.slice(0, end - back) + ELLIPSIS
}
