import { FILL_SLICE_MS } from '../delays.ts'
import type { PageContext } from '../page.ts'

/** The cards drawn with the answer: a phone's screenful and more. */
export const FIRST_SCREENFUL = 10
/** The work one slice of the fill may take, so that no task of the fill comes near 50 ms. */
export const SLICE_BUDGET_MS = 10
const FIRST_SLICE = 20
const MAX_SLICE = 1000

/** A run of cards drawn together, [start, end) in the list. */
export interface FillBlock {
  readonly start: number
  readonly end: number
}

/**
 * The size of the next slice from how long the last one of `size` cards took: as many as fit the
 * budget at that pace, at most twice the last and never below one.
 */
export function nextSliceSize(size: number, elapsedMs: number, budgetMs = SLICE_BUDGET_MS): number {
  const fitting = elapsedMs > 0 ? Math.floor((size * budgetMs) / elapsedMs) : size * 2
  return Math.max(1, Math.min(fitting, size * 2, MAX_SLICE))
}

export interface FillHooks {
  /** Shows the blocks drawn so far; each call gets a new array, earlier blocks unchanged. */
  readonly show: (blocks: readonly FillBlock[]) => void
  /** Resolves once what `show` asked for is in the page. */
  readonly settle: () => Promise<void>
  readonly now: () => number
}

/**
 * Draws `total` cards: the first screenful at once, the rest in slices from the next frame on,
 * each after a turn of the loop through the page's named delay. The returned function stops the fill; leaving the page
 * stops it too, since the page's delays end with it.
 */
export function startFill(page: PageContext, total: number, hooks: FillHooks): () => void {
  let stopped = false
  let blocks: readonly FillBlock[] = total === 0 ? [] : [{ start: 0, end: Math.min(FIRST_SCREENFUL, total) }]
  let size = FIRST_SLICE
  hooks.show(blocks)
  const step = async (): Promise<void> => {
    if (stopped) return
    const start = blocks.at(-1)?.end ?? 0
    const end = Math.min(start + size, total)
    const began = hooks.now()
    blocks = [...blocks, { start, end }]
    hooks.show(blocks)
    await hooks.settle()
    size = nextSliceSize(end - start, hooks.now() - began)
    if (end < total && !stopped) page.after(FILL_SLICE_MS, 'fillCards', step)
  }
  // the first slice starts once the frame that shows the first screenful has been drawn
  if (total > FIRST_SCREENFUL) page.nextFrame('fillCards', () => page.after(FILL_SLICE_MS, 'fillCards', step))
  return () => {
    stopped = true
  }
}
