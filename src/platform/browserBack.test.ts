import { describe, expect, it } from 'vitest'
import { keepBackInApp, type HistoryWindow } from './browserBack.ts'

const APP = 'https://app.test/'

/**
 * A tab's session history as a browser keeps it: the entry of another site the tab came from,
 * then the app's document. Moving onto an entry of the app's document fires popstate; moving onto
 * the other site's entry leaves the app.
 */
class Tab implements HistoryWindow {
  entries: { state: unknown; url: string; app: boolean }[] = [{ state: null, url: 'about:blank', app: false }]
  index: number
  readonly location = { href: APP }
  private readonly listeners: ((event: PopStateEvent) => void)[] = []

  /** The app's entries the tab holds already (from before a reload), and the one of them shown. */
  constructor(existing: readonly unknown[] = [null], at = existing.length - 1) {
    this.entries.push(...existing.map((state) => ({ state, url: APP, app: true })))
    this.index = 1 + at
  }

  get history(): HistoryWindow['history'] {
    return this
  }
  get state(): unknown {
    return this.entries[this.index]?.state ?? null
  }
  pushState(state: unknown, _unused: string, url?: string | URL | null) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: structuredClone(state), url: String(url), app: true })
    this.index++
  }
  replaceState(state: unknown, _unused: string, url?: string | URL | null) {
    this.entries[this.index] = { state: structuredClone(state), url: String(url), app: true }
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.push(listener)
  }

  /** The browser's Back (-1), Forward (+1), or a jump from its history list. */
  go(delta: number) {
    const target = this.index + delta
    if (target < 0 || target >= this.entries.length) return
    this.index = target
    if (!this.inApp) return
    const event = { state: this.state } as PopStateEvent
    for (const listener of this.listeners) listener(event)
  }

  get inApp(): boolean {
    return this.entries[this.index]?.app === true
  }
}

function held(window: Tab) {
  const presses: string[] = []
  const back = keepBackInApp(window)
  const release = back.hold(() => presses.push('back'))
  return { back, presses, release }
}

describe("the browser's Back in the app", () => {
  it.each([1, 2, 5])('pressed %i time(s) runs the held action each time and never leaves the app', (times) => {
    const window = new Tab()
    const { presses } = held(window)
    for (let n = 0; n < times; n++) {
      window.go(-1)
      expect(window.inApp).toBe(true)
    }
    expect(presses).toHaveLength(times)
  })

  it.each([
    ['one entry back', -1],
    ['three entries back from the history list', -3],
  ])('%s after screen changes runs the held action once and stays in the app', (_, delta) => {
    const window = new Tab()
    const { back, presses } = held(window)
    back.addEntry()
    back.addEntry()
    window.go(delta)
    expect(presses).toEqual(['back'])
    expect(window.inApp).toBe(true)
    window.go(-1)
    expect(presses).toEqual(['back', 'back'])
    expect(window.inApp).toBe(true)
  })

  it('each screen change adds an entry, all with the address shown and only a step in their state', () => {
    const window = new Tab()
    const { back } = held(window)
    back.addEntry()
    back.addEntry()
    expect(window.entries.slice(1)).toEqual([0, 1, 2, 3].map((step) => ({ state: { halvoStep: step }, url: APP, app: true })))
  })

  it('Forward changes nothing and adds nothing; a Back after it is a Back', () => {
    // as after a reload on an entry below others: the numbering goes on from the entry shown
    const window = new Tab([{ halvoStep: 0 }, { halvoStep: 1 }, { halvoStep: 2 }], 1)
    const back = keepBackInApp(window)
    window.go(1)
    expect(window.entries).toHaveLength(4)
    expect(window.index).toBe(3)
    const presses: string[] = []
    back.hold(() => presses.push('back'))
    expect(presses).toEqual([])
    window.go(-1)
    expect(presses).toEqual(['back'])
  })

  it('after a reload the entries kept are the app’s: Back onto one of them runs the held action', () => {
    const window = new Tab([{ halvoStep: 0 }, { halvoStep: 1 }])
    const { presses } = held(window)
    // the reload's page added its own entry above the ones kept
    expect(window.entries.at(-1)?.state).toEqual({ halvoStep: 2 })
    window.go(-2)
    expect(presses).toEqual(['back'])
    expect(window.inApp).toBe(true)
  })

  it('once given back, Back runs nothing but still stays in the app', () => {
    const window = new Tab()
    const { presses, release } = held(window)
    release()
    window.go(-1)
    window.go(-1)
    expect(presses).toEqual([])
    expect(window.inApp).toBe(true)
  })

  it('a later page’s hold takes over; the earlier page’s release leaves it in place', () => {
    const window = new Tab()
    const back = keepBackInApp(window)
    const presses: string[] = []
    const releaseFirst = back.hold(() => presses.push('first'))
    back.hold(() => presses.push('second'))
    releaseFirst()
    window.go(-1)
    expect(presses).toEqual(['second'])
  })
})
