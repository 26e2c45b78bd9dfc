import { describe, expect, it } from 'vitest'
import { wholeTokens } from './wholeTokens.ts'

/** The pieces written with the whole ones in brackets, e.g. "Frostline & [FL-D340]". */
const marked = (value: string) =>
  wholeTokens(value)
    .map((p) => (p.whole ? `[${p.text}]` : p.text))
    .join('')

describe('the tokens of a value that stay on one line', () => {
  it.each([
    ['Frostline & FL-D340', 'Frostline & [FL-D340]'],
    ['2025-04-02 12:40', '[2025-04-02 12:40]'],
    ['2025-04-02', '[2025-04-02]'],
    ['27-Jun-2020', '[27-Jun-2020]'],
    ['In-Progress', '[In-Progress]'],
    ['Frostline Side-by-Side Refrigerator', 'Frostline [Side-by-Side] Refrigerator'],
    ['Kelvar & KW-F8, bought 2-Nov-2023', 'Kelvar & [KW-F8], bought [2-Nov-2023]'],
    ['AC/DC unit', '[AC/DC] unit'],
    // a dash between words, a leading or a trailing hyphen join nothing
    ['Leak - outlet', 'Leak - outlet'],
    ['-5 and 5-', '-5 and 5-'],
    ['AC not cooling', 'AC not cooling'],
    ['1500.00', '1500.00'],
    ['', ''],
    // a run longer than a code or a date may be wider than the line: it is left free to wrap
    [`${'Ab-'.repeat(12)}Ab and FL-D340`, `${'Ab-'.repeat(12)}Ab and [FL-D340]`],
    [`${'x'.repeat(19)}-1234`, `[${'x'.repeat(19)}-1234]`],
    [`${'x'.repeat(20)}-1234`, `${'x'.repeat(20)}-1234`],
    [`${'w'.repeat(5000)} 27-Jun-2020`, `${'w'.repeat(5000)} [27-Jun-2020]`],
  ])('%j', (value, expected) => {
    expect(marked(value)).toBe(expected)
  })

  it('keeps every character of the value, in order', () => {
    const value = ' Drum noise; FL-D340 since 2025-04-02 12:40 (Re-opened)  '
    expect(
      wholeTokens(value)
        .map((p) => p.text)
        .join(''),
    ).toBe(value)
  })
})
