import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  concurrentHashLimit,
  DEFAULT_HASH_LIMIT,
  HASH_COST,
  hashPassword,
  hashPasswordSync,
  limitConcurrentHashes,
  needsRehash,
  unmatchableHash,
  useHashCostForTests,
  verifyPassword,
} from './passwords.ts'
import { FAST_HASH_COST, olderHash } from '../testing/test-helpers.ts'

// the real scrypt, counted: how many calls are on the thread pool at once
const pool = vi.hoisted(() => ({ now: 0, most: 0, calls: 0, syncCalls: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    const done = args.pop() as (err: Error | null, key: Buffer) => void
    pool.calls++
    pool.most = Math.max(pool.most, ++pool.now)
    try {
      ;(crypto.scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
        pool.now--
        done(err, key)
      })
    } catch (err) {
      pool.now--
      throw err
    }
  }
  const scryptSync = (...args: Parameters<typeof crypto.scryptSync>) => {
    pool.syncCalls++
    return crypto.scryptSync(...args)
  }
  return { ...crypto, scrypt, scryptSync }
})

// a case about the real cost hashes three times at it: a third of a second each alone, over a second each on a
// loaded machine, where Vitest's 5 s default has cut it
const REAL_COST_WITHIN_MS = 30_000

beforeEach(() => Object.assign(pool, { now: 0, most: 0, calls: 0, syncCalls: 0 }))
afterEach(() => limitConcurrentHashes(DEFAULT_HASH_LIMIT))

describe('the cost of password hashes', () => {
  it.each([
    ['on the thread pool', (password: string) => hashPassword(password)],
    ['synchronously', async (password: string) => hashPasswordSync(password)],
  ])(
    'is N = 2^17, r = 8, p = 1 by default, recorded in the hash made %s',
    async (_case, hash) => {
      const stored = await hash('Right-1')
      expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/)
      expect(await verifyPassword('Right-1', stored)).toBe(true)
      expect(await verifyPassword('Right-2', stored)).toBe(false)
      expect(needsRehash(stored)).toBe(false)
    },
    REAL_COST_WITHIN_MS,
  )

  it('checks a hash made at the older cost by the cost it records, and marks it for making again', async () => {
    const older = olderHash('Right-1')
    expect(await verifyPassword('Right-1', older)).toBe(true)
    expect(await verifyPassword('right-1', older)).toBe(false)
    expect(needsRehash(older)).toBe(true)
  })

  it.each(['', 'plain', 'scrypt$131072$8$1$$aGFzaA=='])('marks the unreadable hash %j for making again', (bad) => {
    expect(needsRehash(bad)).toBe(true)
  })
})

describe('the hash an unknown customer is checked against', () => {
  it('is made without hashing, at the cost of new hashes, and costs one hash on the pool to check', async () => {
    // a fresh copy of the module, whose hash has not been made yet
    vi.resetModules()
    const fresh = await import('./passwords.ts')
    fresh.useHashCostForTests(FAST_HASH_COST)
    const unmatchable = fresh.unmatchableHash()
    expect(pool.syncCalls).toBe(0)
    expect(unmatchable).toMatch(
      new RegExp(`^scrypt\\$${FAST_HASH_COST.N}\\$${FAST_HASH_COST.r}\\$${FAST_HASH_COST.p}\\$[A-Za-z0-9+/]{22}==\\$[A-Za-z0-9+/]{43}=$`),
    )
    expect(fresh.needsRehash(unmatchable)).toBe(false)
    expect(await fresh.verifyPassword('Right-1', unmatchable)).toBe(false)
    expect(pool.calls).toBe(1)
    expect(fresh.unmatchableHash()).toBe(unmatchable)
  })
})

describe('password hashes on the thread pool', () => {
  let stored: string
  beforeAll(() => {
    useHashCostForTests(FAST_HASH_COST)
    stored = hashPasswordSync('Right-1')
  })
  afterAll(() => useHashCostForTests(HASH_COST))

  it('runs two at a time by default', () => {
    expect(concurrentHashLimit()).toBe(2)
  })

  it.each([1, 2, 3])('with a limit of %i, runs no more hashes at once, and checks and hashes all finish right', async (limit) => {
    limitConcurrentHashes(limit)
    const checks = ['Right-1', 'wrong', 'Right-1', 'right-1', 'Right-1 ', 'Right-1'].map((p) => verifyPassword(p, stored))
    const hashes = ['New-1', 'New-2'].map((p) => hashPassword(p))
    const unknown = verifyPassword('Right-1', unmatchableHash())

    expect(await Promise.all(checks)).toEqual([true, false, true, false, false, true])
    const [first, second] = await Promise.all(hashes)
    expect(await unknown).toBe(false)
    expect(pool.calls).toBe(9)
    expect(pool.most).toBe(limit)

    expect(await verifyPassword('New-1', first!)).toBe(true)
    expect(await verifyPassword('New-1', second!)).toBe(false)
    expect(await verifyPassword('New-2', second!)).toBe(true)
  })

  it('frees the slot of a stored hash whose cost scrypt refuses, so the next check still runs', async () => {
    limitConcurrentHashes(1)
    // N must be a power of two
    const refused = verifyPassword('Right-1', 'scrypt$3$8$1$c2FsdHNhbHQ=$aGFzaGhhc2g=')
    const next = verifyPassword('Right-1', stored)
    await expect(refused).rejects.toThrow()
    await expect(next).resolves.toBe(true)
    expect(pool.now).toBe(0)
  })

  it.each(['', 'plain', 'scrypt$16384$8$1$$aGFzaA==', 'bcrypt$16384$8$1$c2FsdA==$aGFzaA=='])(
    'matches nothing against the unreadable hash %j, without hashing',
    async (bad) => {
      expect(await verifyPassword('Right-1', bad)).toBe(false)
      expect(pool.calls).toBe(0)
    },
  )
})
