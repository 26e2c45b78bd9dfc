/*
 * Starts one demo service for both tests and asks it for the OpenAPI document and for a
 * neighbouring name. The first answer must equal the committed file, the second must be 404.
 */
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../testing/test-helpers.ts'
import { CONTRACT_FILE, CONTRACT_PATH } from './contractRoute.ts'

let service: Service
beforeAll(async () => {
  service = await startService('demo')
})
afterAll(() => service.close())

describe(`GET ${CONTRACT_PATH}`, () => {
  it('answers the committed OpenAPI document as JSON', async () => {
    const res = await service.app.inject({ method: 'GET', url: CONTRACT_PATH })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    })
    // Compared as text, so a document parsed and written out again with other spacing would fail.
    expect(res.body).toBe(await readFile(CONTRACT_FILE, 'utf8'))
    expect(res.json()).toMatchObject({ openapi: '3.1.0' })
  })

  it('answers nothing else below the contract folder', async () => {
    // Only the file name changes, so the address stays in the same folder.
    const res = await service.app.inject({ method: 'GET', url: CONTRACT_PATH.replace('openapi.json', 'other.json') })
    expect(res.statusCode).toBe(404)
  })
})
