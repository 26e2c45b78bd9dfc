import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadContract } from './contract.ts'
import { parseOptions, USAGE, UsageError, type CliOptions } from './options.ts'
import { scrubber, tableText, type Report } from './results.ts'
import { runChecks } from './run.ts'
import { PAUSE_MS } from './transport.ts'

export interface Output {
  out(text: string): void
  err(text: string): void
}

/** Runs the kit as the command line asks; resolves with the exit code: 0 when no check failed, 1 otherwise, 2 for a wrong command line. */
export async function main(
  argv: readonly string[],
  output: Output,
  pauseMs = PAUSE_MS,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  let options: CliOptions
  try {
    options = parseOptions(argv, env)
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    output.err(`${error.message}\n\n${USAGE}`)
    return 2
  }
  const scrub = scrubber([options.password, options.signingKey])
  let report: Report
  try {
    report = await runChecks({ ...options, ...(await loadContract()), pauseMs })
  } catch (error) {
    // an error of the kit itself, not a check: shown without the password or the key
    output.err(scrub(`check-service stopped: ${error instanceof Error ? error.message : String(error)}`))
    return 1
  }
  output.out(options.json ? JSON.stringify(report, null, 2) : tableText(report))
  return report.ok ? 0 : 1
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const code = await main(process.argv.slice(2), {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
  })
  process.exitCode = code
}
