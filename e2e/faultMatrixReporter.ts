import { mkdirSync, writeFileSync } from 'node:fs'
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'
import type { MatrixRow } from './faultCases.ts'

/**
 * Gathers the fault matrix that its tests attach, one row per operation, and prints it as a
 * table of operations by faults once the run ends; the rows also go to test-results/fault-matrix.json.
 */
export default class FaultMatrixReporter implements Reporter {
  private readonly rows: MatrixRow[] = []

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const attachment of result.attachments) {
      if (attachment.name === 'fault-matrix' && attachment.body !== undefined)
        this.rows.push(JSON.parse(attachment.body.toString('utf8')) as MatrixRow)
    }
  }

  onEnd(): void {
    if (this.rows.length === 0) return
    mkdirSync('test-results', { recursive: true })
    writeFileSync('test-results/fault-matrix.json', JSON.stringify(this.rows, null, 2))
    const faults = [...new Set(this.rows.flatMap((row) => row.cases.map((c) => c.fault)))]
    const lines = [
      `| operation | ${faults.join(' | ')} | passed |`,
      `|---|${faults.map(() => '---').join('|')}|---|`,
      ...this.rows.map((row) => {
        const cells = faults.map((fault) => {
          const found = row.cases.find((c) => c.fault === fault)
          if (found === undefined) return ' '
          // a press that sent two requests is marked: the screen let a second press through
          return `${found.passed ? 'ok' : 'FAIL'}${found.requests > 1 ? ` (${found.requests} req)` : ''}`
        })
        return `| ${row.target} | ${cells.join(' | ')} | ${row.cases.filter((c) => c.passed).length}/${row.cases.length} |`
      }),
      `| passed | ${faults.map((fault) => `${this.rows.filter((row) => row.cases.some((c) => c.fault === fault && c.passed)).length}/${this.rows.length}`).join(' | ')} | |`,
    ]
    const failures = this.rows.flatMap((row) => row.cases.filter((c) => !c.passed).map((c) => `- ${row.target} / ${c.fault}: ${c.detail}`))
    process.stdout.write(`\nFault matrix\n${lines.join('\n')}\n${failures.join('\n')}\n`)
  }
}
