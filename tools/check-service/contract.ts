import { readFile } from 'node:fs/promises'
import { answerChecker } from '../../contract/validate.ts'
import type { CheckAnswer } from './run.ts'

/** The interface's document, beside the kit. */
export const DOCUMENT_URL = new URL('../../contract/openapi.json', import.meta.url)

/** The most bytes one character takes in an address: its four UTF-8 bytes, each as %XX. */
export const MAX_ENCODED_CHARACTER_BYTES = 12
/** An AuthToken: 40 hex digits, which percent-encoding leaves alone. */
const AUTH_TOKEN_LENGTH = 40

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The longest operation path and query the document lets the client send, in bytes: every query
 * key at its maxLength, each character at its costliest percent-encoding, AuthToken where signed.
 * The client's text fields have no length limits of their own, so the document's are the bound.
 */
export function longestQueryBytes(document: unknown): number {
  const paths = isObject(document) && isObject(document['paths']) ? document['paths'] : {}
  let longest = 0
  for (const [path, item] of Object.entries(paths)) {
    const operation = isObject(item) ? (item['get'] ?? item['post']) : undefined
    const parameters = isObject(operation) && Array.isArray(operation['parameters']) ? (operation['parameters'] as unknown[]) : []
    const pairs: number[] = []
    for (const parameter of parameters) {
      if (!isObject(parameter) || parameter['in'] !== 'query' || typeof parameter['name'] !== 'string') continue
      const name = parameter['name']
      const schema = isObject(parameter['schema']) ? parameter['schema'] : {}
      const maxLength = typeof schema['maxLength'] === 'number' ? schema['maxLength'] : null
      if (name === 'AuthToken') pairs.push(name.length + 1 + AUTH_TOKEN_LENGTH)
      else if (maxLength === null) throw new Error(`the document bounds no length of ${name} in ${path}`)
      else pairs.push(name.length + 1 + maxLength * MAX_ENCODED_CHARACTER_BYTES)
    }
    // the path without its leading "/", the "?" and the "&"s between the pairs
    const bytes = path.replace(/^\//, '').length + 1 + pairs.reduce((sum, b) => sum + b, 0) + Math.max(pairs.length - 1, 0)
    longest = Math.max(longest, bytes)
  }
  return longest
}

/** The document's check of answers, and the longest request it allows. */
export async function loadContract(url: URL = DOCUMENT_URL): Promise<{ checkAnswer: CheckAnswer; longestQueryBytes: number }> {
  const document: unknown = JSON.parse(await readFile(url, 'utf8'))
  const checker = answerChecker(document)
  return { checkAnswer: (path, body, status) => checker.check(path, body, status), longestQueryBytes: longestQueryBytes(document) }
}
