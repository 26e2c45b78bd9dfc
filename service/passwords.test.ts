import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  concurrentHashLimit,
  DEFAULT_HASH_LIMIT,
  hashPassword,
  hashPasswordSync,
  limitConcurrentHashes,
  unmatchableHash,
  verifyPassword,
} from './passwords.ts'

// the real scrypt, counted: how many calls are on the thread pool at once
const pool = vi.hoisted(() => ({ now: 0, most: 0, calls: 0 }))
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
  return { ...crypto, scrypt }
})

const stored = hashPasswordSync('Right-1')

beforeEach(() => Object.assign(pool, { now: 0, most: 0, calls: 0 }))
afterEach(() => limitConcurrentHashes(DEFAULT_HASH_LIMIT))

describe('password hashes on the thread pool', () => {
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
