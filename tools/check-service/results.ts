/** One line of the table: passed, failed, or not made because what it needs is missing. */
export interface CheckResult {
  readonly name: string
  readonly status: 'pass' | 'fail' | 'skip'
  readonly why: string
}

export interface Report {
  readonly ok: boolean
  readonly checks: readonly CheckResult[]
  /** What the run left on the service, with --writes. */
  readonly written: readonly string[]
  /** What a person should know about what was written. */
  readonly notes: readonly string[]
  readonly requests: number
  readonly medianMs: number | null
}

export const pass = (name: string, why: string): CheckResult => ({ name, status: 'pass', why })
export const fail = (name: string, why: string): CheckResult => ({ name, status: 'fail', why })
export const skip = (name: string, why: string): CheckResult => ({ name, status: 'skip', why })

/** Replaces every secret, as typed and as percent-encoded, with asterisks. */
export function scrubber(secrets: readonly string[]): (text: string) => string {
  const forms = [...new Set(secrets.filter((s) => s !== '').flatMap((s) => [s, encodeURIComponent(s)]))].sort((a, b) => b.length - a.length)
  return (text) => forms.reduce((scrubbed, form) => scrubbed.split(form).join('***'), text)
}

const STATUS_TEXT = { pass: 'pass', fail: 'FAIL', skip: 'skip' } as const

/** The table for a person: check, result, why; then what was written and the request count. */
export function tableText(report: Report): string {
  const width = Math.max('check'.length, ...report.checks.map((c) => c.name.length))
  const lines = [`${'check'.padEnd(width)}  result  why`, `${'-'.repeat(width)}  ------  ---`]
  for (const c of report.checks) lines.push(`${c.name.padEnd(width)}  ${STATUS_TEXT[c.status].padEnd(6)}  ${c.why}`)
  if (report.written.length > 0) {
    lines.push('', 'written on the service:')
    for (const w of report.written) lines.push(`  - ${w}`)
  }
  for (const note of report.notes) lines.push('', note)
  const failed = report.checks.filter((c) => c.status === 'fail').length
  lines.push('', `${report.requests} requests; ${failed === 0 ? 'no check failed' : `${failed} check(s) failed`}`)
  return lines.join('\n')
}
