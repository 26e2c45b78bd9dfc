/*
 * Turns the command line and two environment variables into a checked CliOptions, or throws a
 * UsageError that says what is wrong. The steps run in order: parse the arguments, fill in key and
 * password from the environment, report what is missing, then check the signing pair, the deadline
 * and the addresses. Messages name the option and not the value given, because main prints them
 * before it has a scrubber.
 */
import { parseArgs } from 'node:util'
import { REQUEST_TIMEOUT_MS } from '../../src/core/delays.ts'
import { signingProblem } from '../../src/wire/signing.ts'

export const USAGE = `npm run check-service -- --service <URL> --key <signing key> --suffix <signing suffix>
    --mobile <number> --password <password> [--images <image base URL>] [--writes] [--json]

  --service    the service's JSON endpoint, as the client's VITE_SERVICE_URL (ends with "/")
  --key        the signing key (8 printable ASCII characters), as VITE_SIGNING_KEY; or CHECK_SERVICE_KEY
  --suffix     the signing suffix (3 printable ASCII characters), as VITE_SIGNING_SUFFIX
  --mobile     the mobile number of the account it signs in with
  --password   that account's password; or CHECK_SERVICE_PASSWORD
  --images     the folder of the photo upload; by default the service address without its last segment
  --writes     also register a product with a photo, edit it, raise a ticket and rate a finished one:
               only with a test account
  --json       one JSON object instead of the table
  --deadline-ms  how long each request may go unanswered (by default the client's ${REQUEST_TIMEOUT_MS} ms)

npm echoes a script's command line before it runs it: run "npm run -s check-service", or give the
key and the password in CHECK_SERVICE_KEY and CHECK_SERVICE_PASSWORD, which no process list shows either.`

export interface CliOptions {
  /**
   * Ends with "/", whether or not the command line gave it so.
   */
  readonly serviceURL: string
  /**
   * Undefined when --images is left out; the default is not worked out here.
   */
  readonly imageBaseURL: string | undefined
  readonly signingKey: string
  readonly signingSuffix: string
  readonly mobile: string
  readonly password: string
  readonly writes: boolean
  readonly json: boolean
  /**
   * A whole number from 1 to 999999.
   */
  readonly deadlineMs: number
}

/**
 * main tells this class apart with instanceof: it prints the message with USAGE and returns 2,
 * while any other error from parseOptions is thrown on.
 */
export class UsageError extends Error {
  override name = 'UsageError'
}

function httpURL(text: string, name: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new UsageError(`--${name} is not an address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError(`--${name} must be an http or https address`)
  // With a query or fragment, a "/" added at the end would not extend the path.
  if (url.search !== '' || url.hash !== '') throw new UsageError(`--${name} must have no query and no fragment`)
  return url.href
}

/** The environment variables that may hold the key and the password instead of the command line. */
export const KEY_VARIABLE = 'CHECK_SERVICE_KEY'
export const PASSWORD_VARIABLE = 'CHECK_SERVICE_PASSWORD'

/** Reads the command line; throws UsageError, whose message never holds the key or the password. */
export function parseOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  let values
  try {
    ;({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        service: { type: 'string' },
        key: { type: 'string' },
        suffix: { type: 'string' },
        mobile: { type: 'string' },
        password: { type: 'string' },
        images: { type: 'string' },
        writes: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        'deadline-ms': { type: 'string' },
      },
    }))
  } catch {
    // parseArgs's own message may quote a stray argument, which can be part of a password
    throw new UsageError('the command line does not read as the usage below says')
  }
  // The command line wins. Only an option left out falls back to the environment; one given as an
  // empty text counts as given.
  const key = values.key ?? env[KEY_VARIABLE]
  const password = values.password ?? env[PASSWORD_VARIABLE]
  const given = { ...values, key, password }
  // Lists all that is missing in one message, so that a user need not run the command once per
  // option.
  const missing = (['service', 'key', 'suffix', 'mobile', 'password'] as const).filter((name) => given[name] === undefined)
  if (missing.length > 0) throw new UsageError(`missing ${missing.map((name) => `--${name}`).join(', ')}`)
  const suffix = values.suffix ?? ''
  // The ?? '' here and below only satisfies the type checker, since a missing value has already
  // thrown.
  const problem = signingProblem(key ?? '', suffix)
  if (problem !== null) throw new UsageError(`--key / --suffix: ${problem}`)
  const deadline = values['deadline-ms'] ?? String(REQUEST_TIMEOUT_MS)
  // One to six digits, so "soon", "-5" and "1.5" are refused by the pattern and "0" by the
  // comparison.
  if (!/^[0-9]{1,6}$/.test(deadline) || Number(deadline) < 1) throw new UsageError('--deadline-ms must be a whole number of milliseconds')
  let serviceURL = httpURL(values.service ?? '', 'service')
  if (!serviceURL.endsWith('/')) serviceURL += '/'
  return {
    serviceURL,
    imageBaseURL:
      values.images === undefined ? undefined : httpURL(values.images.endsWith('/') ? values.images : `${values.images}/`, 'images'),
    signingKey: key ?? '',
    signingSuffix: suffix,
    mobile: values.mobile ?? '',
    password: password ?? '',
    writes: values.writes,
    json: values.json,
    deadlineMs: Number(deadline),
  }
}
