/*
 * Holds the slot queue to its limit, its order of starting, the freeing of slots after failures
 * and a limit changed midway. Some tasks sleep for uneven times; others are settled by hand, where
 * the test lets pending promise steps run and then reads the log of starts to see who got a slot.
 */
import { describe, expect, it } from 'vitest'
import { Slots } from './slots.ts'

/** A task the test settles by hand, recording when it started. */
function handTask<T>(log: string[], name: string) {
  // Filled in only when the task runs, so a test must wait until the queue has started the task
  // before settling it.
  let settle!: { resolve: (value: T) => void; reject: (err: Error) => void }
  const task = () => {
    log.push(name)
    return new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  }
  // Handed out as a getter, because the value does not exist yet when this object is made.
  return { task, settle: () => settle }
}

/**
 * A zero timeout fires after the promise steps already queued, so a slot freed just before has
 * reached its next task by then.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('Slots', () => {
  it.each([
    [1, 5],
    [2, 9],
    [3, 3],
    [4, 2],
  ])('with a limit of %i never runs more than that of %i tasks, and every task completes', async (limit, count) => {
    const slots = new Slots(limit)
    let now = 0
    let most = 0
    const results = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        slots.run(async () => {
          // Nothing is awaited between counting up and taking the maximum, so no overlap is
          // missed.
          most = Math.max(most, ++now)
          // uneven lengths, so tasks finish out of their starting order
          await new Promise((resolve) => setTimeout(resolve, (i * 7) % 5))
          now--
          return i * 10
        }),
      ),
    )
    expect(results).toEqual(Array.from({ length: count }, (_, i) => i * 10))
    // Equality also shows the slots are filled: limit 4 with 2 tasks peaks at 2, limit 2 with 9
    // tasks at 2.
    expect(most).toBe(Math.min(limit, count))
    expect([slots.running, slots.waiting]).toEqual([0, 0])
  })

  it('starts waiting tasks in the order they came, and a newcomer queues behind them', async () => {
    const slots = new Slots(2)
    const log: string[] = []
    const tasks = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((name) => [name, handTask<string>(log, name)]))
    const done = ['a', 'b', 'c', 'd'].map((name) => slots.run(tasks[name]!.task))
    await turns()
    expect(log).toEqual(['a', 'b'])

    tasks.b!.settle().resolve('b')
    await turns()
    expect(log).toEqual(['a', 'b', 'c'])

    // e arrives while d still waits: the slot a frees goes to d
    done.push(slots.run(tasks.e!.task))
    tasks.a!.settle().resolve('a')
    await turns()
    expect(log).toEqual(['a', 'b', 'c', 'd'])
    expect([slots.running, slots.waiting]).toEqual([2, 1])

    tasks.c!.settle().resolve('c')
    // e gets c's slot during this turn; without it, e would have nothing to settle below.
    await turns()
    tasks.d!.settle().resolve('d')
    tasks.e!.settle().resolve('e')
    expect(await Promise.all(done)).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(log).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('broken'))],
    [
      'throws before it returns a promise',
      (): Promise<never> => {
        throw new Error('broken')
      },
    ],
  ])('frees the slot of a task that %s and hands its error to the caller', async (_, failing) => {
    const slots = new Slots(1)
    const failed = slots.run(failing)
    // With a single slot, this task can start only if the failing one gave its slot back.
    const next = slots.run(async () => 'next')
    await expect(failed).rejects.toThrow('broken')
    await expect(next).resolves.toBe('next')
    expect([slots.running, slots.waiting]).toEqual([0, 0])
  })

  it('starts waiting tasks when the limit is raised, and none new after it is lowered until it is met', async () => {
    const slots = new Slots(1)
    const log: string[] = []
    const tasks = ['a', 'b', 'c', 'd'].map((name) => handTask<void>(log, name))
    const done = tasks.map((t) => slots.run(t.task))
    await turns()
    expect(log).toEqual(['a'])

    slots.limit = 3
    await turns()
    expect(log).toEqual(['a', 'b', 'c'])

    slots.limit = 1
    tasks[0]!.settle().resolve()
    tasks[1]!.settle().resolve()
    await turns()
    // Two of three finished, leaving one running, which already fills the new limit of 1, so d
    // keeps waiting.
    expect(log).toEqual(['a', 'b', 'c'])
    tasks[2]!.settle().resolve()
    await turns()
    expect(log).toEqual(['a', 'b', 'c', 'd'])
    tasks[3]!.settle().resolve()
    await Promise.all(done)
  })

  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the limit %s', (limit) => {
    expect(() => new Slots(limit)).toThrow(RangeError)
    const slots = new Slots(2)
    // The setter checks before it stores, so a refused value leaves the old limit of 2.
    expect(() => (slots.limit = limit)).toThrow(RangeError)
    expect(slots.limit).toBe(2)
  })
})
