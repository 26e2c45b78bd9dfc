import { fileURLToPath } from 'node:url'
import { format, resolveConfig } from 'prettier'
import { contractDocument } from './document.ts'

/** Where the document is committed, and served from by the reference service. */
export const DOCUMENT_FILE = fileURLToPath(new URL('./openapi.json', import.meta.url))

/** The document as the committed file holds it: formatted as `prettier --check` wants it. */
export async function documentText(): Promise<string> {
  const options = (await resolveConfig(DOCUMENT_FILE)) ?? {}
  return format(JSON.stringify(contractDocument()), { ...options, filepath: DOCUMENT_FILE })
}
