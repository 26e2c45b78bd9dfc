import { createHmac } from 'node:crypto'
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import type { Http, Signer } from '../core/client/client.ts'
import type { LoginController } from '../app/LoginController.ts'
import type { PageName } from '../core/page.ts'
import { ON_DEMAND } from '../app/pageCode.ts'
import { startLanguage } from '../core/catalogue.ts'
import { createPageHost, type PageHost } from '../app/pageHost.ts'
import type { PageCode } from '../core/page.ts'
import { makeSettings } from '../core/client/settings.ts'
import { LocalStore, type StoreKey } from '../core/client/store.ts'
import { FakePlatform } from '../platform/fake.ts'

export const TEST_SETTINGS = makeSettings(
  {
    serviceURL: 'https://svc.test/halvo/service/',
    signingKey: 'Kq7#Lm2x',
    signingSuffix: '@Hv',
    mapRouteURL: 'https://maps.test/maps',
  },
  'https://app.test',
)

/** What the fake service answers: a JSON body, a raw text, an HTTP status, or no answer at all. */
export type Reply = { body: unknown } | { text: string } | { status: number } | { error: string }

/**
 * The service as the client's tests see it: each operation's answers are scripted in order,
 * every address sent is recorded, and a request nobody scripted fails the test loudly: the
 * harness checks after every test that none was sent and that every held answer was let go.
 */
export class FakeService {
  readonly sent: string[] = []
  readonly unscripted: string[] = []
  private readonly replies = new Map<string, (Reply | Promise<Reply>)[]>()
  private unreleased = 0

  constructor() {
    services.add(this)
  }

  /** Queues the answer of the next request of `operation`; a plain value is a JSON body. */
  reply(operation: string, reply: Reply | unknown[] | Record<string, unknown>): this {
    const queued = Array.isArray(reply) || !isReply(reply) ? { body: reply } : reply
    this.queue(operation).push(queued)
    return this
  }

  /** Queues an answer that arrives only when the returned function is called. */
  hold(operation: string): (reply: Reply | unknown[]) => void {
    let release!: (reply: Reply) => void
    this.queue(operation).push(new Promise<Reply>((resolve) => (release = resolve)))
    this.unreleased++
    let released = false
    return (reply) => {
      if (!released) this.unreleased--
      released = true
      release(Array.isArray(reply) ? { body: reply } : reply)
    }
  }

  /** What a test left behind that it should have seen to: requests nobody scripted, answers held for ever. */
  problems(): string[] {
    return [
      ...this.unscripted.map((url) => `unscripted request: ${url}`),
      ...(this.unreleased > 0 ? [`${this.unreleased} held answer(s) never released`] : []),
    ]
  }

  /** The addresses sent for one operation, in order. */
  sentTo(operation: string): string[] {
    return this.sent.filter((url) => operationOf(url) === operation)
  }

  readonly http: Http = async (url) => {
    this.sent.push(url)
    const operation = operationOf(url)
    const next = this.replies.get(operation)?.shift()
    if (next === undefined) {
      this.unscripted.push(url)
      throw new Error(`unscripted request: ${url}`)
    }
    const reply = await next
    if ('error' in reply) throw new Error(reply.error)
    if ('status' in reply) return { status: reply.status, text: '' }
    return { status: 200, text: 'text' in reply ? reply.text : JSON.stringify(reply.body) }
  }

  private queue(operation: string) {
    let queue = this.replies.get(operation)
    if (queue === undefined) this.replies.set(operation, (queue = []))
    return queue
  }
}

/** The fake services of the running test, checked and forgotten after it. */
const services = new Set<FakeService>()
const hosts = new Set<PageHost>()

/**
 * Fails the test that has just run if its service was asked what nobody scripted, if an answer
 * it held was never let go, or if a timer outlives its page; run after every test.
 */
export function checkServicesAfterTest(): void {
  const problems = [...services].flatMap((service) => service.problems())
  for (const host of hosts) {
    // the test is over: its page ends, and nothing of it may go on running
    const shown = host.shown.value
    if (shown.name === 'index') continue
    shown.controller.page.leave()
    const timers = shown.controller.page.pendingTimers
    if (timers > 0) problems.push(`${timers} timer(s) of the ${shown.name} page still running after it was left`)
  }
  services.clear()
  hosts.clear()
  if (problems.length > 0) throw new Error(problems.join('\n'))
}

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && ['body', 'text', 'status', 'error'].some((k) => k in value)
}

function operationOf(url: string): string {
  return url.slice(TEST_SETTINGS.serviceURL.length, url.indexOf('?'))
}

/** The query of an address as key/value pairs, decoded, in order. */
export function queryOf(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()]
}

/**
 * Node's own HMAC-SHA1, settled within the microtask queue, so fake timers alone drive a test.
 * It is also the independent check that the app's Web Crypto signature is the standard one.
 */
export const nodeSign: Signer = async (text, key) => createHmac('sha1', key).update(text, 'utf8').digest('hex')

export interface TestApp {
  readonly platform: FakePlatform
  readonly service: FakeService
  readonly store: LocalStore
  readonly host: PageHost
  /** The controller of the page shown now. */
  readonly c: LoginController
}

/** Starts the client on the fake device with the given store content, on the start page or another. */
export async function startApp(
  options: { stored?: Partial<Record<StoreKey, string>>; page?: PageName; platform?: FakePlatform; code?: PageCode } = {},
): Promise<TestApp> {
  const platform = options.platform ?? new FakePlatform()
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.persisted.set(key, value)
  const service = new FakeService()
  platform.http = service.http
  const store = await LocalStore.load(platform.storage, (error) => platform.debug('store', error))
  // as the start does: the device's language chosen and its texts loaded before the first page
  await startLanguage(platform, document.documentElement)
  const host = createPageHost({ platform, settings: TEST_SETTINGS, store, sign: nodeSign }, options.code)
  hosts.add(host)
  await host.open(options.page ?? 'index')
  return {
    platform,
    service,
    store,
    host,
    get c() {
      const shown = host.shown.value
      if (shown.name === 'index') throw new Error('the start page has no controller')
      return shown.controller
    },
  }
}

/** A signed-in customer's store. */
export const SIGNED_IN: Partial<Record<StoreKey, string>> = {
  loginUsername: '9876543210',
  Cus_Sno: '5001',
  CustId: 'C-77',
  OrgId: '101',
  dispName: 'Arvid Lenhart',
}

/** Moves the fake clock on by `ms`; what its timers start lands on the way. */
export function advance(ms: number): Promise<void> {
  return vi.advanceTimersByTimeAsync(ms).then(() => undefined)
}

/**
 * For tests that mount pages: the pages that load on demand are loaded up front (so none is still
 * loading when a test ends), the clock is fake, and each test leaves a clean document behind.
 */
export function mountingPages(): void {
  // through their own loaders, so each hands its module over at once, as a second use does on a device
  beforeAll(() => Promise.all(ON_DEMAND.map((load) => load())))
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
  enableAutoUnmount(afterEach)
}

/** Lets a screen change run out, with the opening handler's 0 ms turn after it (a 0 ms timer runs 1 ms later). */
export function screenChange(): Promise<void> {
  return advance(301)
}
