import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js'

/** What a check of one answer found: ok, or what is wrong with it in words. */
export interface AnswerCheck {
  readonly ok: boolean
  readonly errors: string[]
}

export interface AnswerChecker {
  /**
   * Checks a parsed JSON answer against the document's schema for the operation at `operationPath`
   * (as `GetProduct/json` or `UploadProductImage.ashx`) and the HTTP status it came with (200 when
   * not given).
   */
  check(operationPath: string, body: unknown, status?: number): AnswerCheck
  /** The operation paths the document describes, in its order. */
  readonly operationPaths: readonly string[]
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value a local `#/…` pointer names in the document. */
function pointed(document: unknown, ref: string): unknown {
  let at: unknown = document
  for (const raw of ref.slice(2).split('/')) {
    const key = raw.replaceAll('~1', '/').replaceAll('~0', '~')
    if (!isObject(at) || !Object.hasOwn(at, key)) throw new Error(`the document has no ${ref}`)
    at = at[key]
  }
  return at
}

/**
 * The schema with every local `$ref` replaced by what it names: Ajv compiles a schema on its own,
 * without the OpenAPI document around it.
 */
function inlined(document: unknown, schema: unknown, seen: readonly string[] = []): Json {
  if (Array.isArray(schema)) return schema.map((item) => inlined(document, item, seen))
  if (!isObject(schema)) return schema as Json
  const ref = schema['$ref']
  if (typeof ref === 'string' && ref.startsWith('#/')) {
    if (seen.includes(ref)) throw new Error(`${ref} refers to itself`)
    const siblings = Object.fromEntries(Object.entries(schema).filter(([key]) => key !== '$ref'))
    const target = inlined(document, pointed(document, ref), [...seen, ref])
    return Object.keys(siblings).length === 0 ? target : { allOf: [target, inlined(document, siblings, seen)] }
  }
  return Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, inlined(document, value, seen)]))
}

const show = (value: unknown) => JSON.stringify(value) ?? String(value)

/** Where in the answer: "record 0, field Cus_Sno" rather than "/0/Cus_Sno". */
function place(instancePath: string): string {
  if (instancePath === '') return 'the answer'
  return instancePath
    .slice(1)
    .split('/')
    .map((raw) => raw.replaceAll('~1', '/').replaceAll('~0', '~'))
    .map((part) => (/^[0-9]+$/.test(part) ? `record ${part}` : `field ${part}`))
    .join(', ')
}

function readable(error: ErrorObject, body: unknown): string | null {
  const where = place(error.instancePath)
  const got = (): string => {
    let at: unknown = body
    for (const part of error.instancePath.slice(1).split('/').filter(Boolean)) {
      at = isObject(at) || Array.isArray(at) ? (at as Record<string, unknown>)[part.replaceAll('~1', '/').replaceAll('~0', '~')] : undefined
    }
    return show(at)
  }
  const params = error.params as Record<string, unknown>
  switch (error.keyword) {
    // the branch taken reports its own errors
    case 'if':
    case 'allOf':
      return null
    case 'required':
      return `${where}: ${String(params['missingProperty'])} is missing`
    case 'type':
      return `${where}: expected ${Array.isArray(params['type']) ? params['type'].join(' or ') : String(params['type'])}, got ${got()}`
    case 'enum':
      return `${where}: expected one of ${(params['allowedValues'] as unknown[]).map(show).join(', ')}, got ${got()}`
    case 'const':
      return `${where}: expected ${show(params['allowedValue'])}, got ${got()}`
    case 'minItems':
      return `${where}: expected at least ${String(params['limit'])} record(s), got ${Array.isArray(body) ? body.length : 0}`
    default:
      return `${where}: ${error.message ?? error.keyword}${error.instancePath === '' ? '' : `, got ${got()}`}`
  }
}

interface Answer {
  readonly status: string
  readonly validate: ValidateFunction
}

/** The JSON schemas of an operation's answers, keyed by status ("200", "4XX", "default"). */
function answersOf(document: unknown, ajv: InstanceType<typeof Ajv2020>, operation: unknown): Answer[] {
  const responses = isObject(operation) && isObject(operation['responses']) ? operation['responses'] : {}
  const answers: Answer[] = []
  for (const [status, response] of Object.entries(responses)) {
    const resolved = isObject(response) && typeof response['$ref'] === 'string' ? pointed(document, response['$ref']) : response
    const content = isObject(resolved) && isObject(resolved['content']) ? resolved['content'] : {}
    const json = Object.entries(content).find(([type]) => type.split(';')[0]?.trim() === 'application/json')?.[1]
    if (isObject(json) && json['schema'] !== undefined) {
      answers.push({ status, validate: ajv.compile(inlined(document, json['schema']) as object) })
    }
  }
  return answers
}

/** The answer a status falls under: its own, then its class (4XX), then default. */
function answerFor(answers: readonly Answer[], status: number): Answer | undefined {
  return (
    answers.find((a) => a.status === String(status)) ??
    answers.find((a) => a.status.toUpperCase() === `${String(status)[0]}XX`) ??
    answers.find((a) => a.status === 'default')
  )
}

/**
 * A checker of answers against an OpenAPI 3.1 document: each operation's JSON answers are
 * compiled once, with JSON Schema draft 2020-12.
 */
export function answerChecker(document: unknown): AnswerChecker {
  const paths = isObject(document) && isObject(document['paths']) ? document['paths'] : {}
  // strict: a keyword Ajv does not know is a fault in the document; a field's value may be a text or a number
  const ajv = new Ajv2020({ allErrors: true, strict: true, allowUnionTypes: true })
  const operations = new Map<string, Answer[]>()
  for (const [path, item] of Object.entries(paths)) {
    if (!isObject(item)) continue
    const operation = item['get'] ?? item['post']
    operations.set(path.replace(/^\//, ''), answersOf(document, ajv, operation))
  }
  return {
    operationPaths: [...operations.keys()],
    check(operationPath, body, status = 200) {
      const answers = operations.get(operationPath.replace(/^\//, ''))
      if (answers === undefined) return { ok: false, errors: [`the contract has no operation ${operationPath}`] }
      const answer = answerFor(answers, status)
      if (answer === undefined) return { ok: false, errors: [`${operationPath} has no answer with status ${status} in the contract`] }
      if (answer.validate(body)) return { ok: true, errors: [] }
      const errors = (answer.validate.errors ?? []).map((e) => readable(e, body)).filter((e): e is string => e !== null)
      return { ok: false, errors: [...new Set(errors)] }
    },
  }
}
