/*
 * Tests the in-memory limits with no real waiting: times are plain numbers handed to each call,
 * and a promise the test resolves itself keeps tasks running. Expiry, eviction and slot release
 * can therefore be checked at exact moments.
 */
import { describe, expect, it } from 'vitest'
import { ClientSlots, Expiring, Recent } from './clientLimits.ts'

describe('Expiring', () => {
  // Set at 0 for 1000, the entry ends at 1000 itself. That late read also deletes it, hence the
  // size of 0.
  it('keeps a value for its lifetime only', () => {
    const kept = new Expiring<string>(1000, 10)
    kept.set('a', 'first', 0)
    expect(kept.get('a', 999)).toBe('first')
    expect(kept.get('a', 1000)).toBeUndefined()
    expect(kept.size).toBe(0)
  })

  it('holds no more than its cap, forgetting the oldest first', () => {
    const kept = new Expiring<number>(1000, 3)
    for (const [i, key] of ['a', 'b', 'c', 'd'].entries()) kept.set(key, i, i)
    expect(kept.size).toBe(3)
    expect(['a', 'b', 'c', 'd'].map((key) => kept.get(key, 4))).toEqual([undefined, 1, 2, 3])
  })

  // The early entries end between 1000 and 1049, so the set at 2000 removes all 50, although the
  // cap of 100 is far off.
  it('drops the expired entries as new ones come, so that a burst does not stay in memory', () => {
    const kept = new Expiring<number>(1000, 100)
    for (let i = 0; i < 50; i++) kept.set(`early${i}`, i, i)
    kept.set('late', 0, 2000)
    expect(kept.size).toBe(1)
  })

  // Setting a again moves it behind b and its end to 1020. With a cap of 2, c therefore pushes out
  // b, and a is still there at 1010.
  it('setting a key again starts its lifetime again', () => {
    const kept = new Expiring<number>(1000, 2)
    kept.set('a', 1, 0)
    kept.set('b', 2, 10)
    kept.set('a', 3, 20)
    kept.set('c', 4, 30)
    expect([kept.get('a', 1010), kept.get('b', 30), kept.get('c', 30)]).toEqual([3, undefined, 4])
  })
})

describe('ClientSlots', () => {
  // A refusal is a plain null, not a promise, so it needs no await.
  it('refuses a client past its slots at once, without touching another client, and frees a slot when a task ends', async () => {
    const slots = new ClientSlots(2)
    let finish = () => {}
    const held = new Promise<void>((resolve) => (finish = resolve))
    const first = slots.tryRun('a', () => held)
    const second = slots.tryRun('a', () => held)
    expect(slots.tryRun('a', async () => 'third')).toBeNull()
    expect(await slots.tryRun('b', async () => 'other')).toBe('other')
    finish()
    await Promise.all([first, second])
    expect(slots.heldBy('a')).toBe(0)
    expect(await slots.tryRun('a', async () => 'later')).toBe('later')
  })

  // With a single slot, the second call runs only if the rejected task gave its slot back. That
  // call throws before returning a promise, a separate path that must release too.
  it('frees the slot of a task that fails', async () => {
    const slots = new ClientSlots(1)
    await expect(slots.tryRun('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(() =>
      slots.tryRun('a', () => {
        throw new Error('at once')
      }),
    ).toThrow('at once')
    expect(slots.heldBy('a')).toBe(0)
  })
})

describe('Recent', () => {
  it('empties every store it keeps', () => {
    const recent = new Recent()
    const one = recent.keep(new Expiring<number>(1000, 10))
    const two = recent.keep(new Expiring<number>(1000, 10))
    one.set('a', 1, 0)
    two.set('b', 2, 0)
    recent.clear()
    expect([one.size, two.size]).toEqual([0, 0])
  })
})
