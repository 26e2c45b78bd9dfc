const AT = 0x40
const DOT = 0x2e
const HYPHEN = 0x2d

function isWordCharacter(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) || // 0-9
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    code === 0x5f // _
  )
}

/**
 * Runs of word characters joined by single dots or hyphens, one at sign, then a domain made the same
 * way whose last separator is a dot and whose last run is two or three characters long.
 *
 * One pass over the text instead of the usual backtracking pattern, whose nested repetition takes
 * exponential time on a long run of word characters that then fails.
 */
export function isValidEmailAddress(text: string): boolean {
  let atSeen = false
  let runLength = 0
  let lastDomainSeparator = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (isWordCharacter(code)) {
      runLength++
      continue
    }
    // a separator or the at sign never stands first, last, or next to another one
    if (runLength === 0) return false
    if (code === AT) {
      if (atSeen) return false
      atSeen = true
    } else if (code === DOT || code === HYPHEN) {
      if (atSeen) lastDomainSeparator = code
    } else {
      return false
    }
    runLength = 0
  }
  return lastDomainSeparator === DOT && runLength >= 2 && runLength <= 3
}
