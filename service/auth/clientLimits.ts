import type { ClientAddress } from '../operations/operation.ts'

export const BUSY = 'The service is busy. Please try again in a minute'

/** Password hashes one client address may have waiting or running at a time, across every operation that hashes. */
export const HASHES_PER_CLIENT = 4

/**
 * Hands out a few slots per client address and refuses the rest at once, without queuing, so that
 * one client's burst of hashes never holds up another client's sign-in.
 */
export class ClientSlots {
  readonly #held = new Map<ClientAddress, number>()

  constructor(readonly perClient: number = HASHES_PER_CLIENT) {}

  /** Runs `task` in a slot of `client`'s; null, running nothing, when all of its slots are taken. */
  tryRun<T>(client: ClientAddress, task: () => Promise<T>): Promise<T> | null {
    const held = this.#held.get(client) ?? 0
    if (held >= this.perClient) return null
    this.#held.set(client, held + 1)
    const release = () => {
      const left = (this.#held.get(client) ?? 1) - 1
      if (left === 0) this.#held.delete(client)
      else this.#held.set(client, left)
    }
    let running: Promise<T>
    try {
      running = task()
    } catch (err) {
      release()
      throw err
    }
    return running.finally(release)
  }

  /** Slots taken by `client` now. */
  heldBy(client: ClientAddress): number {
    return this.#held.get(client) ?? 0
  }
}

interface Clearable {
  clear(): void
}

/** What the operations keep in memory about recent requests, so that a test reset can empty all of it. */
export class Recent {
  readonly #stores: Clearable[] = []

  keep<T extends Clearable>(store: T): T {
    this.#stores.push(store)
    return store
  }

  clear(): void {
    for (const store of this.#stores) store.clear()
  }
}

/**
 * Values kept for `lifetimeMs` after they were set, at most `cap` of them: when full, the oldest
 * goes first. Every entry lives equally long, so the order of setting is the order of expiry.
 */
export class Expiring<V> {
  readonly #entries = new Map<string, { until: number; value: V }>()

  constructor(
    readonly lifetimeMs: number,
    readonly cap: number,
  ) {}

  get(key: string, now: number): V | undefined {
    const entry = this.#entries.get(key)
    if (entry === undefined) return undefined
    if (entry.until > now) return entry.value
    this.#entries.delete(key)
    return undefined
  }

  set(key: string, value: V, now: number): void {
    this.#entries.delete(key)
    for (const [oldest, entry] of this.#entries) {
      if (entry.until > now && this.#entries.size < this.cap) break
      this.#entries.delete(oldest)
    }
    this.#entries.set(key, { until: now + this.lifetimeMs, value })
  }

  delete(key: string): void {
    this.#entries.delete(key)
  }

  get size(): number {
    return this.#entries.size
  }

  clear(): void {
    this.#entries.clear()
  }
}
