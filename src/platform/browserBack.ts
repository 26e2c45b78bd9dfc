/** What the browser's Back needs of a window: its history, its address and the popstate event. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState'>
  readonly location: Pick<Location, 'href'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

export interface BrowserBack {
  /** Adds a history entry ahead of the one shown and runs `onBack` for each Back until the returned function is called. */
  hold(onBack: () => void): () => void
  /** Adds a history entry for a screen change. */
  addEntry(): void
}

/** The key of the app's entries in `history.state`: how many entries of the app stand below it. */
const STEP = 'halvoStep'

function stepOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !(STEP in state)) return null
  const step = (state as Record<typeof STEP, unknown>)[STEP]
  return typeof step === 'number' && Number.isInteger(step) ? step : null
}

/**
 * Keeps the browser's Back inside the app. Every entry the app adds has the address shown and
 * only a step number in its state, so a reload starts where it always does. Back lands on an
 * entry of the app below the one shown: the held action runs and the entry left is put back, so
 * that however often Back is pressed it never reaches what came before the app. Forward lands
 * above and changes nothing.
 */
export function keepBackInApp(win: HistoryWindow): BrowserBack {
  // a reload keeps the entries and their steps: the numbering goes on from the entry shown
  const found = stepOf(win.history.state)
  let step = found ?? 0
  if (found === null) win.history.replaceState({ [STEP]: step }, '', win.location.href)
  let held: (() => void) | null = null

  const addEntry = () => {
    step += 1
    win.history.pushState({ [STEP]: step }, '', win.location.href)
  }

  win.addEventListener('popstate', (event) => {
    // an entry of the same document that the app did not add counts as its first
    const reached = stepOf(event.state) ?? 0
    const back = reached < step
    step = reached
    if (!back) return
    // put back first: a Back pressed again at once still finds an entry of the app
    addEntry()
    held?.()
  })

  return {
    addEntry,
    hold(onBack) {
      held = onBack
      addEntry()
      return () => {
        if (held === onBack) held = null
      }
    },
  }
}
