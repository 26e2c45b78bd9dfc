import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Slots } from './slots.ts'

export interface HashCost {
  readonly N: number
  readonly r: number
  readonly p: number
}

/** The cost of new hashes: scrypt's common guidance for interactive sign-ins. */
export const HASH_COST: HashCost = { N: 2 ** 17, r: 8, p: 1 }
const SALT_BYTES = 16
const HASH_BYTES = 32
// scrypt needs 128·N·r bytes for the cost above, and a little more for its blocks
const MAX_MEMORY = 128 * HASH_COST.N * HASH_COST.r + 2 * 1024 * 1024

let cost: HashCost = HASH_COST

/**
 * For tests only: new hashes use `next` from now on (HASH_COST puts the real cost back). Checking
 * a password always uses the cost its stored hash records.
 */
export function useHashCostForTests(next: HashCost): void {
  cost = next
}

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

/** A stored hash reads "scrypt$N$r$p$salt$hash", salt and hash in base64: it names the cost it was made with. */
function format(used: HashCost, salt: Buffer, hash: Buffer): string {
  return ['scrypt', used.N, used.r, used.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** Hashes a password; synchronous, which suits seeding. */
export function hashPasswordSync(password: string): string {
  const used = cost
  const salt = randomBytes(SALT_BYTES)
  return format(used, salt, scryptSync(password, salt, HASH_BYTES, { N: used.N, r: used.r, p: used.p, maxmem: MAX_MEMORY }))
}

/** Hashes a password on the thread pool, for passwords set while the service runs. */
export async function hashPassword(password: string): Promise<string> {
  const used = cost
  const salt = randomBytes(SALT_BYTES)
  return format(used, salt, await scryptAsync(password, salt, HASH_BYTES, { N: used.N, r: used.r, p: used.p, maxmem: MAX_MEMORY }))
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

/** Whether a stored hash was made at another cost than new hashes get, so is to be made again at the next chance. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored)
  return parsed === null || parsed.options.N !== cost.N || parsed.options.r !== cost.r || parsed.options.p !== cost.p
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
 * A hash no password is known for: random bytes in the place of the hash, at the cost new hashes
 * get. Checking against it when the mobile number is unknown makes that answer take as long as a
 * wrong password. Made without hashing, so the first unknown number never holds the event loop
 * for a whole synchronous hash.
 */
export function unmatchableHash(): string {
  dummyHash ??= format(cost, randomBytes(SALT_BYTES), randomBytes(HASH_BYTES))
  return dummyHash
}
