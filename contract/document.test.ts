/*
 * Holds the committed contract/openapi.json, character for character, to the text built from the
 * catalogue, and checks that it compiles.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { CATALOGUE, PHOTO_UPLOAD } from '../src/wire/catalogue.ts'
import { DOCUMENT_FILE, documentText } from './text.ts'
import { answerChecker } from './validate.ts'

describe('contract/openapi.json', () => {
  it('is what the catalogue makes', async () => {
    const committed = await readFile(DOCUMENT_FILE, 'utf8')
    // Comparing to a boolean makes a failure print the command to run instead of a diff of two
    // long texts.
    expect(
      committed === (await documentText()),
      'contract/openapi.json is not what src/wire/catalogue.ts makes: run npm run contract',
    ).toBe(true)
  })

  it('compiles into a checker of every operation and the photo upload', async () => {
    const checker = answerChecker(JSON.parse(await readFile(DOCUMENT_FILE, 'utf8')))
    expect(checker.operationPaths).toEqual([...CATALOGUE.map((entry) => entry.path), PHOTO_UPLOAD.handler])
  })
})
