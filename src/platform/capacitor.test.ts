/*
 * Runs the platform's browser side against stubbed globals and spied plugin methods, so that what
 * it asks of the browser and what it answers can both be checked. The camera, network, window and
 * task cases share the one imported capacitorPlatform; the history cases load a platform anew for
 * a browser or a phone build. Globals are put back after each test, while prototype spies are
 * restored by the tests that set them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CameraWeb } from '@capacitor/camera/dist/esm/web.js'
import { capacitorPlatform, IDLE_FALLBACK_MS } from './capacitor.ts'
import { capacitorPlatformAs } from '../testing/capacitorBuild.ts'

afterEach(() => vi.unstubAllGlobals())

describe('the native confirm', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('a confirm answered %j reports button %i ("Yes" is 2, "No" is 1)', async (answer, button) => {
    const confirm = vi.fn(() => answer)
    vi.stubGlobal('confirm', confirm)
    expect(await capacitorPlatform.confirm('Delete it?', 'Pelorin Halvo')).toBe(button)
    // The browser's confirm takes only a message, so the title is dropped there. Callers rely on
    // the numbers: confirmNative runs its action for button 2 alone.
    expect(confirm).toHaveBeenCalledWith('Delete it?')
  })
})

describe('the camera and the album in a browser', () => {
  const photo = { type: 'photo', webPath: 'blob:http://app.test/1', saved: false }

  // A cancel is known only by its exact message, so these two texts must match the pattern in
  // camera.ts; it then becomes null instead of an error.
  it.each([
    ['a photo', () => Promise.resolve(photo), 'blob:http://app.test/1'],
    ['the file chooser closed without a file', () => Promise.reject(new Error('No file selected')), null],
    ['a cancel on a phone', () => Promise.reject(new Error('User cancelled photos app')), null],
  ])('takePhoto answers %s as %j, asking for the quality through a file input', async (_case, answer, expected) => {
    // The spy sits on the prototype because camera.ts creates its CameraWeb instance on import,
    // before any test runs.
    const take = vi.spyOn(CameraWeb.prototype, 'takePhoto').mockImplementation(answer as never)
    expect(await capacitorPlatform.takePhoto(40)).toBe(expected)
    expect(take).toHaveBeenCalledWith({ quality: 40, webUseInput: true })
    take.mockRestore()
  })

  // With an empty result list the first item is undefined, and the fallback from webPath to uri
  // ends in null.
  it.each([
    ['a photo', () => Promise.resolve({ results: [photo] }), 'blob:http://app.test/1'],
    ['no photo among the results', () => Promise.resolve({ results: [] }), null],
    ['the file chooser closed without a file', () => Promise.reject(new Error('No file selected')), null],
  ])('chooseFromGallery answers %s as %j', async (_case, answer, expected) => {
    const choose = vi.spyOn(CameraWeb.prototype, 'chooseFromGallery').mockImplementation(answer as never)
    expect(await capacitorPlatform.chooseFromGallery()).toBe(expected)
    expect(choose).toHaveBeenCalledWith({ webUseInput: true })
    choose.mockRestore()
  })

  it('passes on a failure that is no cancel', async () => {
    // This message does not match the cancel pattern, so the error is thrown on to the caller.
    const choose = vi.spyOn(CameraWeb.prototype, 'chooseFromGallery').mockRejectedValue(new Error('Permission denied'))
    await expect(capacitorPlatform.chooseFromGallery()).rejects.toThrow('Permission denied')
    choose.mockRestore()
  })

  it('measures a file by reading it whole', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(256001))),
    )
    expect(await capacitorPlatform.fileSize('blob:http://app.test/1')).toBe(256001)
  })
})

/** A browser's Resource Timing buffer, with the observers that watch what is recorded in it. */
class TimingBuffer {
  names: string[] = []
  /**
   * The callbacks now watching; a size of 0 shows that every observer has disconnected.
   */
  readonly observers = new Set<(names: string[]) => void>()
  /**
   * The name goes into the buffer before the observers hear of it, so one that clears the buffer
   * in its callback removes this entry too.
   */
  record(name: string) {
    this.names.push(name)
    for (const observer of this.observers) observer([name])
  }
  /**
   * The default parameter keeps hold of this buffer, since inside the observer class below "this"
   * is the observer.
   */
  install(buffer = this) {
    vi.stubGlobal('performance', {
      // Gives back plain names rather than timing entries, so only the length of the result means
      // anything here.
      getEntriesByName: (name: string, type: string) => (type === 'resource' ? buffer.names.filter((n) => n === name) : []),
      // Puts a new array in place of the old one, so a test must read names afresh after a clear.
      clearResourceTimings: () => void (buffer.names = []),
    })
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        /**
         * One function per observer, so that disconnect deletes the very reference observe added.
         * Unlike a real observer it is called synchronously, within record.
         */
        private readonly watch: (names: string[]) => void
        constructor(callback: (list: { getEntries(): { name: string }[] }) => void) {
          this.watch = (names) => callback({ getEntries: () => names.map((name) => ({ name })) })
        }
        observe() {
          buffer.observers.add(this.watch)
        }
        disconnect() {
          buffer.observers.delete(this.watch)
        }
      },
    )
  }
}

describe('the Resource Timing buffer after a GET', () => {
  const SECRET = 'https://svc.test/halvo/service/UserAuthneticate/json?CustName=1&pass=Canary-1'
  const PLAIN = 'https://svc.test/halvo/service/GetCountry/json?'

  // The last column is what stays in the buffer. Without a secret both plain addresses remain, the
  // one recorded beforehand and the one recorded by the request; with a secret nothing does, even
  // when the request fails.
  it.each([
    ['a secret request answered', SECRET, true, 'answer', []],
    ['a secret request that got no answer', SECRET, true, 'no answer', []],
    ['a request without a secret', PLAIN, false, 'answer', [PLAIN, PLAIN]],
  ] as const)('%s: its address is gone from the buffer', async (_case, url, secret, outcome, left) => {
    const timings = new TimingBuffer()
    timings.install()
    timings.record(PLAIN)
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) => {
        // the browser records a request's timing as it ends, answered or not
        timings.record(address)
        if (outcome === 'no answer') throw new TypeError('Failed to fetch')
        return new Response('[{"ResponseCode":"1"}]')
      }),
    )
    const sent = capacitorPlatform.httpGet(url, { secret })
    if (outcome === 'answer') expect(await sent).toEqual({ status: 200, text: '[{"ResponseCode":"1"}]' })
    else await expect(sent).rejects.toThrow('Failed to fetch')
    // the buffer is cleared whole: the earlier plain address goes with the secret one
    expect(timings.names).toEqual(left)
    // nothing watches on: what comes next stays in the buffer
    expect(timings.observers.size).toBe(0)
  })

  it('a secret request recorded only after it has failed (an aborted one) is cleared once it is recorded', async () => {
    const timings = new TimingBuffer()
    timings.install()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new DOMException('The operation was aborted.', 'AbortError')
      }),
    )
    await expect(capacitorPlatform.httpGet(SECRET, { secret: true })).rejects.toThrow('aborted')
    // The watch is still on after the rejection, but another request's entry must neither trigger
    // the clearing nor end the watch.
    timings.record(PLAIN)
    expect(timings.names).toEqual([PLAIN])
    timings.record(SECRET)
    expect(timings.names).toEqual([])
    // the watch ends with it: later requests stay in the buffer
    expect(timings.observers.size).toBe(0)
    // A different address, recorded when nobody watches any more, so it stays as the single entry.
    timings.record(SECRET.replace('Canary-1', 'x'))
    expect(timings.names).toHaveLength(1)
  })
})

describe('the browser behind the service client and the external map', () => {
  it('a GET given up through its signal rejects, its connection dropped', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
          }),
      ),
    )
    const connection = new AbortController()
    const answer = capacitorPlatform.httpGet('https://svc.test/x', { signal: connection.signal })
    // The abort follows in the same turn, so httpGet must have called fetch before its first wait:
    // a listener added after the abort event would never hear it.
    connection.abort()
    await expect(answer).rejects.toThrow('aborted')
  })

  it.each([
    ['a window', () => ({ opener: {} }), true],
    ['null, as a popup blocker answers', () => null, false],
  ])('openExternal answers %s from window.open as %j', async (_case, open, expected) => {
    const opened = open()
    const windowOpen = vi.fn(() => opened)
    vi.stubGlobal('open', windowOpen)
    expect(await capacitorPlatform.openExternal('https://maps.test/maps?saddr=1,2&daddr=3,4')).toBe(expected)
    // Exactly two arguments: with a noopener feature window.open returns null even on success, and
    // a blocked popup could not be told apart. The opener is therefore cleared afterwards.
    expect(windowOpen).toHaveBeenCalledWith('https://maps.test/maps?saddr=1,2&daddr=3,4', '_blank')
    // the map's page gets no handle on the app's window
    if (opened !== null) expect(opened.opener).toBeNull()
  })
})

describe('posted tasks', () => {
  it('run after the current task, in the order posted; a cancelled one never runs', async () => {
    const ran: string[] = []
    const post = (name: string) =>
      capacitorPlatform.nextTask(() => {
        ran.push(name)
        // a task posted from a task waits for those posted before it
        if (name === 'a') post('d')
      })
    // The queue starts as a, b, c. Cancelling takes b out, and a posts d while c is already
    // waiting, which gives a, c, d.
    post('a')
    const cancel = post('b')
    post('c')
    cancel()
    // Posting must not run anything synchronously, not even the first task.
    expect(ran).toEqual([])
    await vi.waitFor(() => expect(ran).toEqual(['a', 'c', 'd']))
  })
})

describe('idle work', () => {
  // Puts the real clock back too; the outer hook only removes stubbed globals, and the fallback
  // cases fake the timers.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('waits for the browser’s idle callback where it has one, and is cancelled with it', () => {
    const asked: (() => void)[] = []
    const cancelIdle = vi.fn()
    // push returns the new length, so the first request gets the handle 1, the one
    // cancelIdleCallback is expected to receive below.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => asked.push(run))
    vi.stubGlobal('cancelIdleCallback', cancelIdle)
    const work = vi.fn()
    const cancel = capacitorPlatform.whenIdle(work)
    expect(work).not.toHaveBeenCalled()
    asked[0]?.()
    expect(work).toHaveBeenCalledTimes(1)
    cancel()
    expect(cancelIdle).toHaveBeenCalledWith(1)
  })

  it.each([
    ['runs after the fallback delay', false, 1],
    ['cancelled, never runs', true, 0],
  ])('without an idle callback, %s', (_, cancelled, runs) => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const work = vi.fn()
    const cancel = capacitorPlatform.whenIdle(work)
    // One millisecond short of the delay nothing may have run; the last step then reaches it
    // exactly, and a cancel in between must still be in time.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1)
    expect(work).not.toHaveBeenCalled()
    if (cancelled) cancel()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(runs)
  })
})

describe("the browser's Back", () => {
  // Removes any mock of the Capacitor core and the modules loaded with it, so the next case starts
  // from a fresh import.
  afterEach(() => {
    vi.doUnmock('@capacitor/core')
    vi.resetModules()
    vi.restoreAllMocks()
  })

  it.each([
    ['in a browser adds an entry for the page and one for each screen change', false, 2],
    // the hardware back button keeps its own rule there
    ['in a phone build leaves the history alone', true, 0],
  ])('%s', async (_, native, entries) => {
    // The spies call through, so the real history changes while the calls are counted.
    const push = vi.spyOn(history, 'pushState')
    const replace = vi.spyOn(history, 'replaceState')
    const platform = await capacitorPlatformAs(native)
    const release = platform.holdBrowserBack(() => {})
    platform.addHistoryEntry()
    release()
    // In a browser the hold pushes one entry and addHistoryEntry the second; release pushes none.
    expect(push).toHaveBeenCalledTimes(entries)
    for (const [, , url] of push.mock.calls) expect(url).toBe(location.href)
    // Checked for the phone only, because in a browser keepBackInApp may replace the current
    // entry's state to give it a step number.
    if (native) expect(replace).not.toHaveBeenCalled()
  })
})
