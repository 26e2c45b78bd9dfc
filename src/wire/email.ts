const OTHER = 0
const WORD = 1
const SEPARATOR = 2
const AT = 3
const DOT = 0x2e

// what each ASCII character is to the rule; every character from 128 up is OTHER
const KIND = new Uint8Array(128)
for (let code = 0; code < 128; code++) {
  const character = String.fromCharCode(code)
  if (/^[A-Za-z0-9_]$/.test(character)) KIND[code] = WORD
  else if (character === '.' || character === '-') KIND[code] = SEPARATOR
  else if (character === '@') KIND[code] = AT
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
    const kind = code < 128 ? (KIND[code] ?? OTHER) : OTHER
    if (kind === WORD) {
      runLength++
      continue
    }
    if (kind === OTHER) return false
    // a separator or the at sign never stands first, last, or next to another one
    if (runLength === 0) return false
    if (kind === AT) {
      if (atSeen) return false
      atSeen = true
    } else if (atSeen) {
      lastDomainSeparator = code
    }
    runLength = 0
  }
  return lastDomainSeparator === DOT && runLength >= 2 && runLength <= 3
}
