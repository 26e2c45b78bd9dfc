import type { Platform } from '../platform/platform.ts'
import type { Reaction } from './client/answers.ts'
import type { Outcome, Records, ServiceClient, ServiceRequest, Signer } from './client/client.ts'
import { REQUEST_TIMEOUT_MS } from './delays.ts'
import { CodeUnavailable, onFirstUse } from '../platform/firstUse.ts'
import { checkNetConnection } from './services.ts'
import { coreTexts } from './texts.ts'
import type { Settings } from './client/settings.ts'
import type { LocalStore } from './client/store.ts'
import { PageUi } from './ui.ts'

/** The code that sends a request and reacts to its outcome, fetched at the first request or ahead of it. */
export const SENDING_CODE = onFirstUse(() => import('./client/sending.ts'))

export type PageName = 'index' | 'login' | 'signup' | 'forget_password' | 'main'

/**
 * What each page's code, the date picker's and the account handlers' (which the pages the sign-in
 * page leads to run) is fetched with; the sign-in page comes with the start page.
 */
export type PageCode = Readonly<Partial<Record<PageName | 'datePicker' | 'accountHandlers', () => unknown>>>

/** What a request's outcome leads to: a list kept whole, or one answer's reactions. */
export type Reactions<F extends string> = (ListReaction<F> | Reaction<F>) & CallSteps

/** A list screen's answer: the records of any answer that has a record 0 (see `receiveList`). */
export interface ListReaction<F extends string> {
  list(records: Records<F>): void
}

export interface CallSteps {
  /** Runs after the network check, before the spinner: input checks, a question; false sends nothing. */
  ready?(): boolean | Promise<boolean>
  /** The connection was checked when the press was taken, a moment before. */
  networkChecked?: true
  /** The spinner stays up after a success: what follows (a screen change, an upload) takes it down. */
  busyAfterSuccess?: true
  /** Asked when the answer comes: false drops it unread, as an answer for a choice or an opening since replaced. */
  stillWanted?(): boolean
}

/** What lives as long as the app: shared by every page. */
export interface AppDeps {
  readonly platform: Platform
  readonly settings: Settings
  readonly store: LocalStore
  readonly sign: Signer
  /** Fetches the code of the pages and the date picker, which come on demand. */
  readonly code: PageCode
  /** Replaces the page shown by a fresh one. */
  readonly openPage: (name: PageName) => void
}

/**
 * One page's lifetime. Its timers, its pending answers and its back-button hold end with it;
 * only the local store outlives it.
 */
export class PageContext {
  readonly ui = new PageUi()
  private client: ServiceClient | undefined
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  // the cancels of frame waits and posted tasks not yet run
  private readonly waits = new Set<() => void>()
  private readonly releases: (() => void)[] = []
  private readonly leaving = new AbortController()
  /** One per request of this page still waiting for its answer. */
  private readonly requests = new Set<AbortController>()

  constructor(readonly deps: AppDeps) {}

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

  /** The named delays, frame waits and posted tasks started and not yet run out. */
  get pendingTimers(): number {
    return this.timers.size + this.waits.size
  }

  /** Aborted when the page is left: platform requests that wait on the device give up then. */
  get signal(): AbortSignal {
    return this.leaving.signal
  }

  debug(message: string, detail?: unknown): void {
    this.deps.platform.debug(message, detail)
  }

  /**
   * Runs a handler so that no error escapes it and the spinner never stays up after one. Code that
   * could not be fetched is told as the network check tells a missing connection.
   */
  async run(name: string, handler: () => unknown): Promise<void> {
    try {
      await handler()
    } catch (error) {
      this.ui.hideSpinner()
      this.debug(`${name} failed`, error)
      if (error instanceof CodeUnavailable && this.isLive) await this.codeUnavailable()
    }
  }

  /** The network message, for code that could not be fetched; never throws. */
  async codeUnavailable(): Promise<void> {
    try {
      await this.deps.platform.alert(coreTexts.noNetwork)
    } catch (error) {
      this.debug('network message not shown', error)
    }
  }

  /**
   * One request to the service, with the steps every request takes: the network check, `ready`,
   * the spinner, the sending code (fetched now unless it is there), the send within its deadline,
   * the spinner hidden, and the outcome handed to the reactions. The request is built once `ready`
   * has passed, from the values as they are then.
   * Resolves with the outcome, or with undefined when nothing was sent.
   */
  async call<F extends string>(request: () => ServiceRequest, reactions: Reactions<F>): Promise<Outcome<F> | undefined> {
    if (reactions.networkChecked !== true && !(await checkNetConnection(this))) return undefined
    if (reactions.ready !== undefined && !(await reactions.ready())) return undefined
    this.ui.showSpinner()
    const sending = await SENDING_CODE()
    this.client ??= sending.pageClient(this)
    return sending.sendCall(this, this.client, request, reactions)
  }

  /** The requests of this page still waiting for their answers. */
  get requestsWaiting(): number {
    return this.requests.size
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
      Promise.resolve()
        .then(() => send(connection.signal))
        .then(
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
    this.wait(name, work, (run) => this.deps.platform.nextFrame(run))
  }

  /**
   * Runs `work` in a task of its own, after the tasks already queued, unless the page has been
   * left by then: work cut in slices goes on with no timer's delay between them.
   */
  nextTask(name: string, work: () => unknown): void {
    this.wait(name, work, (run) => this.deps.platform.nextTask(run))
  }

  /** Runs `work` once the device is idle, unless the page has been left by then. */
  whenIdle(name: string, work: () => unknown): void {
    this.wait(name, work, (run) => this.deps.platform.whenIdle(run))
  }

  private wait(name: string, work: () => unknown, start: (run: () => void) => () => void): void {
    if (!this.isLive) return
    const cancel = start(() => {
      this.waits.delete(cancel)
      void this.run(name, work)
    })
    this.waits.add(cancel)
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
    for (const cancel of this.waits) cancel()
    this.waits.clear()
    for (const connection of this.requests) connection.abort()
    this.requests.clear()
    for (const release of this.releases.splice(0)) release()
  }
}
