import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Slots } from './slots.ts'

const COST = { N: 16384, r: 8, p: 1 } as const
const SALT_BYTES = 16
const HASH_BYTES = 32
// Room for the largest cost parameters a stored hash may name.
const MAX_MEMORY = 64 * 1024 * 1024

/** Concurrent hashes when nothing is set: two of the thread pool's default four. */
export const DEFAULT_HASH_LIMIT = 2

// scrypt runs on Node's thread pool, which file reads share; a burst of sign-ins taking every
// thread would hold each static file behind a hash, so hashes queue here instead
const hashSlots = new Slots(DEFAULT_HASH_LIMIT)

/** Sets how many hashes may run on the thread pool at a time; keep it below the pool's size. */
export function limitConcurrentHashes(limit: number): void {
  hashSlots.limit = limit
}

export function concurrentHashLimit(): number {
  return hashSlots.limit
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return hashSlots.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

/** A stored hash reads "scrypt$N$r$p$salt$hash", salt and hash in base64. */
function format(salt: Buffer, hash: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** Hashes a password; synchronous, which suits seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return format(salt, scryptSync(password, salt, HASH_BYTES, { ...COST, maxmem: MAX_MEMORY }))
}

/** Hashes a password on the thread pool, for passwords set while the service runs. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return format(salt, await scryptAsync(password, salt, HASH_BYTES, { ...COST, maxmem: MAX_MEMORY }))
}

interface ParsedHash {
  options: ScryptOptions
  salt: Buffer
  hash: Buffer
}

function parse(stored: string): ParsedHash | null {
  const pieces = stored.split('$')
  if (pieces.length !== 6 || pieces[0] !== 'scrypt') return null
  const [N, r, p] = pieces.slice(1, 4).map(Number)
  const salt = Buffer.from(pieces[4] ?? '', 'base64')
  const hash = Buffer.from(pieces[5] ?? '', 'base64')
  if (N === undefined || r === undefined || p === undefined) return null
  if (![N, r, p].every(Number.isSafeInteger) || salt.length === 0 || hash.length === 0) return null
  return { options: { N, r, p, maxmem: MAX_MEMORY }, salt, hash }
}

/** Whether `password` matches a stored hash; an unreadable hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (parsed === null) return false
  const candidate = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.options)
  return timingSafeEqual(candidate, parsed.hash)
}

let dummyHash: string | undefined

/**
 * A hash no password is known for. Checking against it when the mobile number is unknown
 * makes that answer take as long as a wrong password.
 */
export function unmatchableHash(): string {
  dummyHash ??= hashPasswordSync(randomBytes(24).toString('base64'))
  return dummyHash
}
