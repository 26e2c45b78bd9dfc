export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string }

/** Reads one query value; `raw` is undefined when the key is absent. */
export interface Field<T> {
  parse(raw: string | undefined, name: string): Parsed<T>
  /** The most characters a value it takes can have: what the service must be able to read of it. */
  maxLength: number
}

export const ok = <T>(value: T): Parsed<T> => ({ ok: true, value })
export const bad = (message: string): Parsed<never> => ({ ok: false, message })

/** Whether text holds a C0 control other than tab, line feed and carriage return, or DEL. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) return true
  }
  return false
}

/** The most digits of a whole number that a field takes, and so of any id the client sends back. */
export const WHOLE_DIGITS = 9
const WHOLE = new RegExp(`^[0-9]{1,${WHOLE_DIGITS}}$`)

/**
 * The bound of a field that states none of its own, such as an e-mail address (which mail can carry
 * only up to 254 characters long) or a pattern's value.
 */
export const DEFAULT_MAX_LENGTH = 256

/** Whether text has more than `max` code points; counted only when its UTF-16 length could tell otherwise. */
function longerThan(text: string, max: number): boolean {
  return text.length > max && [...text].length > max
}

/**
 * A field whose key must be present; `parse` sees only values that were sent. A value it takes is
 * still refused beyond `maxLength` characters, so that the longest request the service must read
 * follows from its fields.
 */
export function required<T>(parse: (raw: string, name: string) => Parsed<T>, maxLength = DEFAULT_MAX_LENGTH): Field<T> {
  return {
    parse: (raw, name) => {
      if (raw === undefined) return bad(`${name} is required`)
      const parsed = parse(raw, name)
      return parsed.ok && longerThan(raw, maxLength) ? bad(`${name} must be at most ${maxLength} characters`) : parsed
    },
    maxLength,
  }
}

export const field = {
  /** Free text up to `max` characters; `nonBlank` refuses a value of only blanks. */
  text(max: number, options: { nonBlank?: boolean } = {}): Field<string> {
    return required((raw, name) => {
      if (options.nonBlank === true && raw.trim() === '') return bad(`${name} must not be empty`)
      if (hasControl(raw)) return bad(`${name} contains characters that are not allowed`)
      return ok(raw)
    }, max)
  },

  /** A value matching `pattern`, described for the refusal as `what`, of at most `maxLength` characters. */
  matching(pattern: RegExp, what: string, maxLength = DEFAULT_MAX_LENGTH): Field<string> {
    return required((raw, name) => (pattern.test(raw) ? ok(raw) : bad(`${name} must be ${what}`)), maxLength)
  },

  /** A whole number of at most nine digits. */
  whole(): Field<number> {
    return required((raw, name) => (WHOLE.test(raw) ? ok(Number(raw)) : bad(`${name} must be a whole number`)), WHOLE_DIGITS)
  },

  /** Whole numbers separated by commas, e.g. "1,4,8". */
  wholeList(maxItems = 50): Field<number[]> {
    return required(
      (raw, name) => {
        const items = raw.split(',')
        if (items.length > maxItems || !items.every((item) => WHOLE.test(item))) {
          return bad(`${name} must be whole numbers separated by commas`)
        }
        return ok(items.map(Number))
      },
      maxItems * (WHOLE_DIGITS + 1) - 1,
    )
  },
}
