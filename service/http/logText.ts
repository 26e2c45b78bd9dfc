/** Where log lines go. */
export interface LogStream {
  write(line: string): void
}

const LEVEL_NAMES: Readonly<Record<number, string>> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }
/** Below this level an entry needs no label: it is the service at work, not a problem. */
const LABELLED_FROM = 40

interface LoggedError {
  type?: unknown
  code?: unknown
  message?: unknown
  stack?: unknown
}

/** The fields of a log entry that a line shows; the server logs only paths, never a query string. */
interface Entry {
  level?: unknown
  msg?: unknown
  method?: unknown
  path?: unknown
  status?: unknown
  ms?: unknown
  err?: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** The frames of an error's stack, without the first line, which repeats its type and message. */
function framesOf(err: LoggedError): string {
  if (typeof err.stack !== 'string') return ''
  const head = `${String(err.type)}: ${String(err.message)}`
  const rest = err.stack.startsWith(head) ? err.stack.slice(head.length) : `\n${err.stack}`
  return rest.replace(/^\n+/, '\n').trimEnd()
}

function errorText(err: unknown): string {
  if (!isRecord(err)) return err === undefined ? '' : `: ${String(err)}`
  const e: LoggedError = err
  const code = e.code === undefined ? '' : `${String(e.code)} `
  const message = typeof e.message === 'string' ? e.message : ''
  return `: ${code}${message}${framesOf(e)}`
}

/**
 * One log entry as readable text: a request as `request GET /path 200 3 ms`; anything else as its
 * message, the request's method, path and status where known, and the error with its stack, led by
 * its level from a warning up.
 */
export function entryText(entry: Entry): string {
  const { level, msg, method, path, status, ms, err } = entry
  if (msg === 'request' && typeof status === 'number') return `request ${String(method)} ${String(path)} ${status} ${String(ms)} ms`
  const label = typeof level === 'number' && level >= LABELLED_FROM ? [LEVEL_NAMES[level] ?? `level ${level}`] : []
  const where = [method, path, status].filter((part) => part !== undefined).map(String)
  return [...label, String(msg ?? ''), ...where].join(' ') + errorText(err)
}

/** A stream that takes the logger's JSON lines and writes each to `out` as a line of text. */
export function asText(out: LogStream): LogStream {
  return {
    write(line) {
      let entry: unknown
      try {
        entry = JSON.parse(line)
      } catch {
        out.write(line)
        return
      }
      out.write(isRecord(entry) ? `${entryText(entry)}\n` : line)
    },
  }
}
