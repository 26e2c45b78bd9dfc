/**
 * Runs at most `limit` tasks at a time. The others wait in the order they came; a freed slot
 * goes straight to the longest waiting, so a newcomer never overtakes the queue.
 */
export class Slots {
  #limit: number
  #running = 0
  readonly #waiting: (() => void)[] = []

  constructor(limit: number) {
    this.#limit = checkedLimit(limit)
  }

  get limit(): number {
    return this.#limit
  }

  /** A lower limit lets the tasks running finish; a higher one starts waiting tasks at once. */
  set limit(limit: number) {
    this.#limit = checkedLimit(limit)
    this.#startWaiting()
  }

  /** Tasks started and not yet settled. */
  get running(): number {
    return this.#running
  }

  get waiting(): number {
    return this.#waiting.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running < this.#limit && this.#waiting.length === 0) this.#running++
    // the slot is counted for us by whoever hands it over
    else await new Promise<void>((resolve) => this.#waiting.push(resolve))
    try {
      return await task()
    } finally {
      this.#running--
      this.#startWaiting()
    }
  }

  #startWaiting(): void {
    while (this.#running < this.#limit) {
      const next = this.#waiting.shift()
      if (next === undefined) return
      this.#running++
      next()
    }
  }
}

function checkedLimit(limit: number): number {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError(`a limit must be a whole number of at least 1 (got ${limit})`)
  return limit
}
