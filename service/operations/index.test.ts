/*
 * Holds the served operations against the wire catalogue: no path is declared twice, signed and
 * unsigned agree with the contract, and catalogue paths without an operation are refused as
 * unknown. The declarations come from a list built here on an in-memory database, while the
 * requests go to a demo service started once for the suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS, UNSIGNED_OPERATIONS } from '../../src/wire/operations.ts'
import { SERVICE_PATH } from '../../src/wire/paths.ts'
import { ClientSlots, Recent } from '../auth/clientLimits.ts'
import { openDatabase } from '../db/schema.ts'
import { INVALID_TOKEN } from './operation.ts'
import { UNKNOWN_OPERATION } from '../http/operationRoutes.ts'
import { settings, startService, type Service } from '../testing/test-helpers.ts'
import { servedOperations } from './index.ts'

/**
 * Built while the module loads, because it.each needs its rows when the tests are collected,
 * before beforeAll has run.
 */
const served = servedOperations({ db: openDatabase(':memory:'), settings, hashSlots: new ClientSlots(), recent: new Recent() })
const servedPaths = new Set(served.map((op) => op.path))

describe('the operations served', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService('demo')
  })
  afterAll(() => service.close())

  async function firstRecord(path: string, query: string): Promise<Record<string, unknown>> {
    // An answer is either a list, whose element 0 carries the code and message, or a sign-in
    // object; both are reduced to that one record.
    const body: unknown = (await service.app.inject({ method: 'GET', url: `${SERVICE_PATH}${path}?${query}` })).json()
    if (Array.isArray(body)) return body[0] as Record<string, unknown>
    return (body as { Authnetication: Record<string, unknown> }).Authnetication
  }

  it('are each declared once', () => {
    expect(servedPaths.size).toBe(served.length)
  })

  it.each(served.map((op) => [op.path, op] as const))(
    '%s is unsigned exactly when the wire contract says so, and is answered so without AuthToken',
    async (path, op) => {
      expect(op.signed === null).toBe(UNSIGNED_OPERATIONS.has(path))
      // The signed field must be present, or the refusal would be that it is required. Other
      // fields can stay out, since the signature is checked before them.
      const first = await firstRecord(path, op.signed === null ? '' : `${op.signed}=1`)
      if (op.signed === null) expect(first.Message).not.toBe(INVALID_TOKEN)
      else expect(first).toEqual({ ResponseCode: '0', Message: INVALID_TOKEN })
    },
  )

  it('refuses every operation of the catalogue that is not served yet as unknown', async () => {
    const missing = OPERATIONS.filter((path) => !servedPaths.has(path))
    const answers = await Promise.all(missing.map((path) => firstRecord(path, '')))
    expect(answers).toEqual(missing.map(() => ({ ResponseCode: '0', Message: UNKNOWN_OPERATION })))
  })
})
