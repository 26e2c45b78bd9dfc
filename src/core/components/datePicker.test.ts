/*
 * Checks the conversion between a date input's value, such as 2020-03-05, and the service's form,
 * 5-Mar-2020, and the picker that hands on the chosen text. The conversions also run in time zones
 * where the local and the UTC day differ, set through the process environment and put back after
 * each test. The picker tests fix the clock and play the user by answering the open picker
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp } from '../../testing/harness.ts'
import { localDateInputValue, serviceDateOfInput, pickServiceDate } from './datePicker.ts'

/**
 * Read while the module loads, before a test can change it.
 */
const zoneAtStart = process.env.TZ

function inZone(zone: string): void {
  // Node applies the new zone to dates from here on, so this has to come before the `Date` under
  // test is made.
  process.env.TZ = zone
}

afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone, so an unset variable has to
  // be deleted.
  if (zoneAtStart === undefined) delete process.env.TZ
  else process.env.TZ = zoneAtStart
})

describe('serviceDateOfInput', () => {
  it.each([
    ['2020-01-01', '1-Jan-2020'],
    ['2020-03-05', '5-Mar-2020'],
    ['2020-06-27', '27-Jun-2020'],
    ['2020-02-29', '29-Feb-2020'],
    ['2000-02-29', '29-Feb-2000'],
    ['2020-12-31', '31-Dec-2020'],
    ['1000-01-01', '1-Jan-1000'],
  ])('writes %s as %s', (value, text) => {
    expect(serviceDateOfInput(value)).toBe(text)
  })

  // Day 15 exists in every month, so only the month's name is under test.
  it.each(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((m, i) => [i + 1, m]))(
    'names month %i %s',
    (month, name) => {
      expect(serviceDateOfInput(`2021-${String(month).padStart(2, '0')}-15`)).toBe(`15-${name}-2021`)
    },
  )

  // A `Date` would roll an impossible day over, 2021-02-29 to 1 March; null is expected instead.
  it.each([
    ['the empty text', ''],
    ['29 February of a common year', '2021-02-29'],
    ['29 February of a century that is no leap year', '1900-02-29'],
    ['31 April', '2020-04-31'],
    ['day 32', '2020-01-32'],
    ['day 0', '2020-01-00'],
    ['month 13', '2020-13-01'],
    ['month 0', '2020-00-10'],
    ['a year of two digits', '0099-01-01'],
    ['a year below 1000', '0999-12-31'],
    ['a year of five digits', '10000-01-01'],
    ['parts without leading zeros', '2020-1-1'],
    ['slashes', '2020/01/01'],
    ['a leading blank', ' 2020-01-01'],
    ['a time after the date', '2020-01-01T00:00'],
    ['words', 'yesterday'],
  ])('answers null for %s', (_case, value) => {
    expect(serviceDateOfInput(value)).toBeNull()
  })

  // In Kiritimati, 14 hours ahead, local midnight of 27 June is 10:00 on 26 June in UTC.
  it.each([
    // west of Greenwich the UTC reading of "2020-01-01" is still 31 December
    ['America/Los_Angeles', '2020-01-01', '1-Jan-2020'],
    // local midnight does not exist on this day: clocks go from 24:00 to 01:00
    ['America/Santiago', '2020-09-06', '6-Sep-2020'],
    ['Pacific/Kiritimati', '2020-06-27', '27-Jun-2020'],
  ])('keeps the picked day in %s', (zone, value, text) => {
    inZone(zone)
    expect(serviceDateOfInput(value)).toBe(text)
  })
})

describe('localDateInputValue', () => {
  // Months count from 0, so 11 is December: 23:30 on the 31st in New York is 04:30 on 1 January in
  // UTC.
  it.each([
    ['America/New_York', [2020, 11, 31, 23, 30], '2020-12-31'],
    ['Asia/Kolkata', [2021, 0, 1, 0, 30], '2021-01-01'],
    ['Europe/Berlin', [2024, 1, 29, 0, 15], '2024-02-29'],
    ['America/Los_Angeles', [2020, 5, 5, 20, 0], '2020-06-05'],
  ] as const)('gives the local date in %s, not the UTC one', (zone, [y, mo, d, h, mi], expected) => {
    inZone(zone)
    const now = new Date(y, mo, d, h, mi)
    // the zone has taken effect: the UTC date is another day
    expect(now.toISOString().slice(0, 10)).not.toBe(expected)
    expect(localDateInputValue(now)).toBe(expected)
  })

  it('gives a value that the date input and serviceDateOfInput accept', () => {
    expect(serviceDateOfInput(localDateInputValue(new Date(2020, 2, 5, 12)))).toBe('5-Mar-2020')
  })
})

describe('pickServiceDate', () => {
  // Half an hour before local midnight, so west of Greenwich a limit taken from UTC would be the
  // next day.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2020, 0, 1, 23, 30) }))
  afterEach(() => vi.useRealTimers())

  it('offers dates up to today and writes the picked one as the service writes it', async () => {
    const app = await startApp({ page: 'login' })
    const written: string[] = []
    // Not awaited yet: the promise settles only after the picker is answered below.
    const picking = pickServiceDate(app.c.page, (text) => written.push(text))
    expect(app.c.ui.picker?.max).toBe('2020-01-01')
    app.c.ui.picker?.answer('1-Jan-2020')
    await picking
    expect(written).toEqual(['1-Jan-2020'])
    expect(app.c.ui.picker).toBeNull()
  })

  it('a cancel writes nothing and goes to the debug log', async () => {
    const app = await startApp({ page: 'login' })
    const written: string[] = []
    const picking = pickServiceDate(app.c.page, (text) => written.push(text))
    // Null stands for a cancel; the promise still resolves, so the caller needs no error handling
    // for it.
    app.c.ui.picker?.answer(null)
    await picking
    expect(written).toEqual([])
    expect(app.platform.log.map((entry) => entry.message)).toContain('Cancelled')
  })
})
