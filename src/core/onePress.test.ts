/*
 * Checks when the busy flag is held and let go around a press's work. The shared cases run against
 * both onePress, which takes the flag itself, and keepHeldIf, which expects it already held; the
 * last block covers a second press made while the first is still pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { keepHeldIf, onePress } from './onePress.ts'

type Press = (holder: { busy: boolean }, work: () => Promise<boolean>) => Promise<void>

// keepHeldIf goes on with a press whose flag is already held, as the feedback's later send does
const PRESSES: [string, Press][] = [
  ['onePress', (holder, work) => onePress(holder, 'busy', work)],
  ['keepHeldIf', (holder, work) => ((holder.busy = true), keepHeldIf(holder, 'busy', work))],
]

const THROWS: [string, () => Promise<boolean>][] = [
  ['rejects', () => Promise.reject(new Error('store unwritable'))],
  [
    'throws before its first await',
    async () => {
      // An async function turns this throw into a rejection, so it reaches the same await and
      // finally as the case above.
      throw new Error('no such record')
    },
  ],
]

describe.each(PRESSES)('%s', (_, pressWith) => {
  it.each(THROWS)(
    'a press whose work %s lets go: its error goes on to the handler wrapper, and the next press runs',
    async (_how, fails) => {
      const holder = { busy: false }
      await expect(pressWith(holder, fails)).rejects.toThrow(Error)
      expect(holder.busy).toBe(false)

      const work = vi.fn(async () => false)
      // The call count proves the release: with the flag still true, onePress would return without
      // calling the work.
      await onePress(holder, 'busy', work)
      expect(work).toHaveBeenCalledTimes(1)
    },
  )

  it.each([
    [false, false],
    [true, true],
  ])('work that answers %s leaves the flag held: %s', async (answer, heldAfter) => {
    const holder = { busy: false }
    await pressWith(holder, async () => answer)
    expect(holder.busy).toBe(heldAfter)
  })
})

describe('onePress', () => {
  it('a press while the flag is held runs nothing', async () => {
    const holder = { busy: false }
    let finish!: (done: boolean) => void
    // Not awaited, since it stays pending until finish is called. The work starts synchronously,
    // before onePress first yields, so finish is assigned and the flag held when the next press
    // comes.
    const first = onePress(holder, 'busy', () => new Promise<boolean>((resolve) => (finish = resolve)))
    const second = vi.fn(async () => false)
    await onePress(holder, 'busy', second)
    expect(second).not.toHaveBeenCalled()
    finish(false)
    // The flag drops only once the first press settles, so the third press must wait for it.
    await first
    await onePress(holder, 'busy', second)
    expect(second).toHaveBeenCalledTimes(1)
  })
})
