export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string }

/** Reads one query value; `raw` is undefined when the key is absent. */
export interface Field<T> {
  parse(raw: string | undefined, name: string): Parsed<T>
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

const WHOLE = /^[0-9]{1,9}$/

/** A field whose key must be present; `parse` sees only values that were sent. */
export function required<T>(parse: (raw: string, name: string) => Parsed<T>): Field<T> {
  return {
    parse: (raw, name) => (raw === undefined ? bad(`${name} is required`) : parse(raw, name)),
  }
}

export const field = {
  /** Free text up to `max` characters; `nonBlank` refuses a value of only blanks. */
  text(max: number, options: { nonBlank?: boolean } = {}): Field<string> {
    return required((raw, name) => {
      if (options.nonBlank === true && raw.trim() === '') return bad(`${name} must not be empty`)
      if ([...raw].length > max) return bad(`${name} must be at most ${max} characters`)
      if (hasControl(raw)) return bad(`${name} contains characters that are not allowed`)
      return ok(raw)
    })
  },

  /** A value matching `pattern`, described for the refusal as `what`. */
  matching(pattern: RegExp, what: string): Field<string> {
    return required((raw, name) => (pattern.test(raw) ? ok(raw) : bad(`${name} must be ${what}`)))
  },

  /** A whole number of at most nine digits. */
  whole(): Field<number> {
    return required((raw, name) => (WHOLE.test(raw) ? ok(Number(raw)) : bad(`${name} must be a whole number`)))
  },

  /** Whole numbers separated by commas, e.g. "1,4,8". */
  wholeList(maxItems = 50): Field<number[]> {
    return required((raw, name) => {
      const items = raw.split(',')
      if (items.length > maxItems || !items.every((item) => WHOLE.test(item))) {
        return bad(`${name} must be whole numbers separated by commas`)
      }
      return ok(items.map(Number))
    })
  },
}
