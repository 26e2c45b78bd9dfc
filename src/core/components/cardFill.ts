import type { PageContext } from '../page.ts'

/** The cards drawn with the answer: a phone's screenful and more. */
export const FIRST_SCREENFUL = 10
/**
 * The work one slice of the fill may take: about a frame, so that the browser draws between slices
 * and takes input within a frame or so, and no task of the fill comes near 50 ms.
 */
export const SLICE_BUDGET_MS = 16
const FIRST_SLICE = 20
const MAX_SLICE = 1000

/**
 * The size of the next slice from how long the last one of `size` cards took: as many as fit the
 * budget at that pace, at most twice the last and never below one.
 */
export function nextSliceSize(size: number, elapsedMs: number, budgetMs = SLICE_BUDGET_MS): number {
  const fitting = elapsedMs > 0 ? Math.floor((size * budgetMs) / elapsedMs) : size * 2
  return Math.max(1, Math.min(fitting, size * 2, MAX_SLICE))
}

export interface FillHooks {
  /** Draws the cards [start, end) of the list into the page, as one block, before it returns. */
  readonly draw: (start: number, end: number) => void
  readonly now: () => number
}

/**
 * Draws `total` cards: the first screenful at once, the rest in slices, each in a task of its
 * own, from the frame after the first screenful on. The returned function stops the fill; leaving
 * the page stops it too, since the page's posted tasks end with it.
 */
export function startFill(page: PageContext, total: number, hooks: FillHooks): () => void {
  let stopped = false
  let drawn = Math.min(FIRST_SCREENFUL, total)
  let size = FIRST_SLICE
  if (drawn > 0) hooks.draw(0, drawn)
  const step = (): void => {
    if (stopped) return
    const start = drawn
    drawn = Math.min(start + size, total)
    const began = hooks.now()
    hooks.draw(start, drawn)
    size = nextSliceSize(drawn - start, hooks.now() - began)
    // a task, not a timer: the browser draws and takes input between slices, and no clamp idles it
    if (drawn < total) page.nextTask('fillCards', step)
  }
  // the first slice starts once the frame that shows the first screenful has been drawn
  if (total > drawn) page.nextFrame('fillCards', () => page.nextTask('fillCards', step))
  return () => {
    stopped = true
  }
}
