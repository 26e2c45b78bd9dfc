import type { PageContext } from '../page.ts'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const

/** The date as the service writes it, in local time: 5-Jun-2020. */
export function serviceDateText(date: Date): string {
  return `${date.getDate()}-${MONTHS[date.getMonth()]}-${date.getFullYear()}`
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The local calendar date as an `<input type=date>` value, e.g. 2020-06-27; toISOString would give the UTC date. */
export function localDateInputValue(now: Date): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

const INPUT_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/

/**
 * The service's date text (1-Jan-2020) of an `<input type=date>` value (2020-01-01), built from the
 * value's own parts: `valueAsDate` is UTC midnight, which is the day before west of Greenwich.
 * Null for anything that is not a calendar date with a four-digit year from 1000 on.
 */
export function serviceDateOfInput(value: string): string | null {
  const match = INPUT_DATE.exec(value)
  if (match === null) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // below 100 the Date constructor reads the year as 19xx, and the service writes four digits
  if (year < 1000) return null
  const date = new Date(year, month - 1, day)
  // a day or month out of range rolls over (2021-02-29 becomes 1 March), so it comes back different
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return serviceDateText(date)
}

/**
 * Opens the in-app date picker, latest date today, and hands the picked date, as the service
 * writes it, to `write`; a cancel leaves the field as it was.
 */
export async function pickServiceDate(page: PageContext, write: (text: string) => void): Promise<void> {
  const picked = await page.ui.pickDate(localDateInputValue(new Date()))
  if (picked === null) {
    page.debug('Cancelled')
    return
  }
  write(picked)
  page.platform.hideKeyboard()
}
