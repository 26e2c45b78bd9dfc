import { writeFile } from 'node:fs/promises'
import { DOCUMENT_FILE, documentText } from './text.ts'

// npm run contract: writes the OpenAPI document made from src/wire/catalogue.ts
await writeFile(DOCUMENT_FILE, await documentText())
console.log(`wrote ${DOCUMENT_FILE}`)
