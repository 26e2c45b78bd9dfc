/*
 * Checks longestQueryBytes, which works out the longest path and query that the interface document
 * allows. The first test compares it with the reference service's own figure, so document and
 * service cannot drift apart unnoticed; the others use small hand-made documents whose byte counts
 * can be added up by hand.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { ClientSlots, Recent } from '../../service/auth/clientLimits.ts'
import { longestAddressBytes } from '../../service/http/requestSize.ts'
import { servedOperations } from '../../service/operations/index.ts'
import { settings, startService } from '../../service/testing/test-helpers.ts'
import { SERVICE_PATH } from '../../src/wire/paths.ts'
import { DOCUMENT_URL, longestQueryBytes } from './contract.ts'

describe('the longest request the document allows', () => {
  it('is the longest the reference service sizes its header limit for: both read every key at its bound', async () => {
    const service = await startService('empty')
    try {
      const operations = servedOperations({ db: service.db, settings, hashSlots: new ClientSlots(), recent: new Recent() })
      const document: unknown = JSON.parse(await readFile(DOCUMENT_URL, 'utf8'))
      // SERVICE_PATH ends with a slash and longestQueryBytes leaves out each path's leading one,
      // so the sum counts that slash once.
      expect(SERVICE_PATH.length + longestQueryBytes(document)).toBe(Math.max(...operations.map(longestAddressBytes)))
    } finally {
      // Runs even when the comparison fails, so the started service does not outlive the test.
      await service.close()
    }
  })

  // Each character counts as 12 bytes, so a maxLength of 3 adds 36. The token adds a flat 40 and
  // needs no maxLength, giving 21 + 12 + 40 = 73 for the second case. In the third, 72 bytes beat
  // 25.
  it.each([
    [
      'one key',
      { paths: { '/Op/json': { get: { parameters: [{ name: 'Ab', in: 'query', schema: { maxLength: 3 } }] } } } },
      'Op/json?Ab='.length + 36,
    ],
    [
      'two keys and a token',
      {
        paths: {
          '/Op/json': {
            get: {
              parameters: [
                { name: 'A', in: 'query', schema: { maxLength: 1 } },
                { name: 'AuthToken', in: 'query', schema: { pattern: '^[0-9a-f]{40}$' } },
              ],
            },
          },
        },
      },
      'Op/json?A=&AuthToken='.length + 12 + 40,
    ],
    [
      'the longest of two operations',
      {
        paths: {
          '/Short/json': { get: { parameters: [{ name: 'A', in: 'query', schema: { maxLength: 1 } }] } },
          '/Long/json': { get: { parameters: [{ name: 'A', in: 'query', schema: { maxLength: 5 } }] } },
        },
      },
      'Long/json?A='.length + 60,
    ],
  ])('counts %s', (_name, document, bytes) => {
    expect(longestQueryBytes(document)).toBe(bytes)
  })

  // Skipping such a key would give a figure that is too low, so the error names the key and its
  // path instead.
  it('refuses a document that leaves a key unbounded: the longest request could not be worked out', () => {
    expect(() =>
      longestQueryBytes({ paths: { '/Op/json': { get: { parameters: [{ name: 'Free', in: 'query', schema: {} }] } } } }),
    ).toThrow('the document bounds no length of Free in /Op/json')
  })
})
