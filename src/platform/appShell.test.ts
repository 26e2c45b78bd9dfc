import { Capacitor } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerAppShell } from './appShell.ts'

const register = vi.fn<(url: string, options: RegistrationOptions) => Promise<unknown>>()

beforeEach(() => {
  // Resolves by default because registerAppShell chains a catch onto the returned promise.
  register.mockReset().mockResolvedValue({})
  // Inherits from the real navigator, so only serviceWorker differs and the "in" check finds it.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: { register } }))
  // With DEV true registerAppShell returns before it looks at the page.
  vi.stubEnv('DEV', false)
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

function pageState(state: DocumentReadyState): void {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(state)
}

describe('the app-shell worker', () => {
  it('is registered for the whole origin once the page has loaded, not before', () => {
    pageState('loading')
    registerAppShell(() => {})
    expect(register).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    // The listener is added with once, so a second load event must not register again.
    window.dispatchEvent(new Event('load'))
    expect(register.mock.calls).toEqual([['/sw.js', { scope: '/' }]])
  })

  it('is registered at once when the page has loaded already', () => {
    pageState('complete')
    registerAppShell(() => {})
    expect(register).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['in a phone build', true, false],
    ['from the development server', false, true],
  ])('is never registered %s', (_where, native, dev) => {
    pageState('complete')
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native)
    vi.stubEnv('DEV', dev)
    registerAppShell(() => {})
    // The page is already complete, so a registration would have come at once; the event also
    // rules out a late one.
    window.dispatchEvent(new Event('load'))
    expect(register).not.toHaveBeenCalled()
  })

  it('hands a refused registration to the caller instead of throwing', async () => {
    pageState('complete')
    const refused = new Error('insecure origin')
    register.mockRejectedValue(refused)
    const onError = vi.fn()
    registerAppShell(onError)
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(refused))
  })
})
