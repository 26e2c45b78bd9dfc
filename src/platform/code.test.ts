/*
 * Checks how codeFetcher decides between rejecting at once, calling the loader and importing a
 * module under a fresh address. Each test passes in a mock loader, and the retry tests a mock
 * importAt too, so no real module is fetched. A fetcher remembers its last failure between calls,
 * so the tests build their own and call it repeatedly to walk through its states.
 */
import { Capacitor } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeFetcher, DeviceOffline } from './code.ts'

const CHUNK = `${location.origin}/assets/SignupPage-xCmGIUsc.js`
// as Chromium words an import() whose fetch failed
const failedFetch = (address = CHUNK) => new TypeError(`Failed to fetch dynamically imported module: ${address}`)
const module = { default: 'the page' }

// Without this, a spied onLine or a stubbed navigator would carry over and make later tests start
// offline.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The flag is inverted: offline(true) makes navigator.onLine read false.
 */
function offline(state: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!state)
}

describe('fetching code on demand', () => {
  it('offline, fetches nothing, so that the browser keeps no failure; online, the loader fetches', async () => {
    const load = vi.fn(async () => module)
    const fetch = codeFetcher(load)
    offline(true)
    await expect(fetch()).rejects.toThrow(DeviceOffline)
    expect(load).not.toHaveBeenCalled()
    offline(false)
    expect(await fetch()).toBe(module)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => void]>([
    [
      'an app-shell worker controls the page: its cache answers',
      () => vi.stubGlobal('navigator', { onLine: false, serviceWorker: { controller: {} } }),
    ],
    ['in a phone build: the code is inside the app', () => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)],
  ])('offline, still fetches when %s', async (_, device) => {
    // The spy goes on the real navigator first; the worker case then replaces that whole object,
    // which is why its stub carries its own onLine: false.
    offline(true)
    device()
    const load = vi.fn(async () => module)
    expect(await codeFetcher(load)()).toBe(module)
  })

  it('after a failed fetch, each next attempt asks the loader, then the module it named under a fresh address', async () => {
    // the browser answers the old address with its kept failure, whatever the network does now
    const load = vi.fn(() => Promise.reject(failedFetch()))
    const importAt = vi.fn<(address: string) => Promise<unknown>>().mockRejectedValueOnce(failedFetch()).mockResolvedValue(module)
    const fetch = codeFetcher(load, importAt)
    // The first failure only records the address found in the error message; importAt can be
    // reached from the second call on.
    await expect(fetch()).rejects.toThrow('Failed to fetch')
    expect(importAt).not.toHaveBeenCalled()

    await expect(fetch()).rejects.toThrow('Failed to fetch')
    expect(await fetch()).toBe(module)
    expect(load).toHaveBeenCalledTimes(3)
    // The counter rises with each fresh import, so an address that has failed once is not asked
    // for again.
    expect(importAt.mock.calls).toEqual([[`${CHUNK}?attempt=1`], [`${CHUNK}?attempt=2`]])
  })

  it('a failure that names no module is tried again through the loader alone', async () => {
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue(module)
    const importAt = vi.fn<(address: string) => Promise<unknown>>()
    const fetch = codeFetcher(load, importAt)
    // With no address in the message nothing is remembered, so the second call takes the
    // first-attempt path again.
    await expect(fetch()).rejects.toThrow('Importing')
    expect(await fetch()).toBe(module)
    expect(importAt).not.toHaveBeenCalled()
  })

  it('never fetches again from another origin than the app’s, whatever the failure names', async () => {
    const load = vi.fn(() => Promise.reject(failedFetch('https://elsewhere.example/assets/SignupPage.js')))
    const importAt = vi.fn<(address: string) => Promise<unknown>>().mockResolvedValue(module)
    const fetch = codeFetcher(load, importAt)
    await expect(fetch()).rejects.toThrow('Failed to fetch')
    // The second call is the one that reaches the origin check, which rethrows the loader's own
    // error.
    await expect(fetch()).rejects.toThrow('Failed to fetch')
    expect(importAt).not.toHaveBeenCalled()
  })
})
