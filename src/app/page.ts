import type { Platform } from '../platform/platform.ts'
import { ServiceClient, type Http, type Signer } from './client/client.ts'
import { REQUEST_TIMEOUT_MS } from './delays.ts'
import type { Settings } from './client/settings.ts'
import type { LocalStore } from './client/store.ts'
import { PageUi } from './ui.ts'

export type PageName = 'index' | 'login' | 'signup' | 'forget_password' | 'main'

/** What lives as long as the app: shared by every page. */
export interface AppDeps {
  readonly platform: Platform
  readonly settings: Settings
  readonly store: LocalStore
  readonly sign: Signer
  /** Replaces the page shown by a fresh one. */
  readonly openPage: (name: PageName) => void
}

/**
 * One page's lifetime. Its timers, its pending answers and its back-button hold end with it;
 * only the local store outlives it.
 */
export class PageContext {
  readonly ui = new PageUi()
  readonly client: ServiceClient
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly frames = new Set<() => void>()
  private readonly releases: (() => void)[] = []
  private readonly leaving = new AbortController()
  /** One per request of this page still waiting for its answer. */
  private readonly requests = new Set<AbortController>()

  constructor(readonly deps: AppDeps) {
    const http: Http = (url, options) =>
      this.withinDeadline('request', (signal) => deps.platform.httpGet(url, { ...options, signal }))
    this.client = new ServiceClient(deps.settings, http, deps.sign, (m, d) => this.debug(m, d), () => this.isLive)
  }

  get platform(): Platform {
    return this.deps.platform
  }
  get settings(): Settings {
    return this.deps.settings
  }
  get store(): LocalStore {
    return this.deps.store
  }
  get isLive(): boolean {
    return !this.leaving.signal.aborted
  }

  /** The named delays and frame waits started and not yet run out. */
  get pendingTimers(): number {
    return this.timers.size + this.frames.size
  }

  /** Aborted when the page is left: platform requests that wait on the device give up then. */
  get signal(): AbortSignal {
    return this.leaving.signal
  }

  debug(message: string, detail?: unknown): void {
    this.deps.platform.debug(message, detail)
  }

  /** Runs a handler so that no error escapes it and the spinner never stays up after one. */
  async run(name: string, handler: () => unknown): Promise<void> {
    try {
      await handler()
    } catch (error) {
      this.ui.hideSpinner()
      this.debug(`${name} failed`, error)
    }
  }

  /** Runs `work` after one of the named delays, unless the page has been left by then; the returned function cancels it. */
  after(ms: number, name: string, work: () => unknown): () => void {
    if (!this.isLive) return () => {}
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      void this.run(name, work)
    }, ms)
    this.timers.add(timer)
    return () => {
      clearTimeout(timer)
      this.timers.delete(timer)
    }
  }

  /**
   * A request to the service that gets REQUEST_TIMEOUT_MS to answer. Without an answer by then it
   * rejects, as when no answer comes at all, and its connection is given up; an answer that comes
   * later is dropped. Leaving the page gives it up too.
   */
  withinDeadline<T>(name: string, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (!this.isLive) return Promise.reject(new Error('the page has been left'))
    const connection = new AbortController()
    this.requests.add(connection)
    return new Promise<T>((resolve, reject) => {
      const done = () => {
        cancel()
        this.requests.delete(connection)
      }
      const cancel = this.after(REQUEST_TIMEOUT_MS, `${name} time-out`, () => {
        done()
        reject(new Error(`no answer within ${REQUEST_TIMEOUT_MS / 1000} s`))
        connection.abort()
      })
      Promise.resolve().then(() => send(connection.signal)).then(
        (answer) => {
          done()
          resolve(answer)
        },
        (error: unknown) => {
          done()
          reject(error instanceof Error ? error : new Error(String(error)))
        },
      )
    })
  }

  /**
   * Runs `work` before the device draws its next frame, unless the page has been left by then:
   * work drawn in slices starts once what came before it is on screen.
   */
  nextFrame(name: string, work: () => unknown): void {
    if (!this.isLive) return
    const cancel = this.deps.platform.nextFrame(() => {
      this.frames.delete(cancel)
      void this.run(name, work)
    })
    this.frames.add(cancel)
  }

  /** Keeps `release` to be run when the page is left. */
  onLeave(release: () => void): void {
    this.releases.push(release)
  }

  openPage(name: PageName): void {
    this.deps.openPage(name)
  }

  leave(): void {
    this.leaving.abort()
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    for (const cancel of this.frames) cancel()
    this.frames.clear()
    for (const connection of this.requests) connection.abort()
    this.requests.clear()
    for (const release of this.releases.splice(0)) release()
  }
}
