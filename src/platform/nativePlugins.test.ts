/*
 * Checks which side of the platform serves a use: the native plugins in a phone build, the
 * browser's own means otherwise. `./native.ts` is replaced by the mocks in `bridge`, and `loads`
 * counts how often that replacement is loaded. Each test builds its platform with
 * `capacitorPlatformAs`, then looks at both the answer and the bridge calls. The mocks and the
 * count are shared by all tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from './platform.ts'
import { capacitorPlatformAs } from '../testing/capacitorBuild.ts'

// what the native side answers, one bridge per plugin
const bridge = vi.hoisted(() => ({
  keys: vi.fn(async () => ({ keys: ['loginUsername'] })),
  get: vi.fn(async () => ({ value: '9876543210' })),
  set: vi.fn(async () => {}),
  getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' })),
  alert: vi.fn(async () => {}),
  confirm: vi.fn(async () => ({ value: true })),
  addListener: vi.fn(async () => ({ remove: bridge.remove })),
  remove: vi.fn(async () => {}),
  openUrl: vi.fn(async () => ({ completed: true })),
}))
// how many times a module with the native bridges was loaded
const loads = vi.hoisted(() => ({ count: 0 }))

// `vi.mock` is hoisted above the imports, which is why `bridge` and `loads` are made with
// `vi.hoisted`. The factory runs on import, not on declaration, so the count shows whether
// anything loaded the bridges.
vi.mock('./native.ts', () => {
  loads.count++
  return {
    Preferences: { keys: bridge.keys, get: bridge.get, set: bridge.set },
    Network: { getStatus: bridge.getStatus },
    Dialog: { alert: bridge.alert, confirm: bridge.confirm },
    App: { addListener: bridge.addListener },
    AppLauncher: { openUrl: bridge.openUrl },
    pushToken: async () => null,
  }
})

beforeEach(() => {
  loads.count = 0
  // `mockClear` forgets the calls but keeps the implementations, so the answers above serve every
  // test.
  for (const fn of Object.values(bridge)) fn.mockClear()
  localStorage.clear()
})

afterEach(() => {
  vi.doUnmock('@capacitor/core')
  vi.unstubAllGlobals()
})

/** What each use asks of the device, and what the platform makes of the answer. */
const USES: [string, (platform: Platform) => Promise<unknown>, unknown, keyof typeof bridge][] = [
  ['the store read', (p) => p.storage.readAll(), { loginUsername: '9876543210' }, 'keys'],
  ['a store write', (p) => p.storage.write('Menu', '1'), undefined, 'set'],
  ['the network type', (p) => p.networkType(), 'none', 'getStatus'],
  ['the alert', (p) => p.alert('Please check your internet connection !'), undefined, 'alert'],
  ['the confirm', (p) => p.confirm('Delete it?', 'Pelorin Halvo'), 2, 'confirm'],
  ['an outside address', (p) => p.openExternal('https://maps.test/maps'), true, 'openUrl'],
]

describe('in a phone build', () => {
  it.each(USES)('%s goes to the native plugin', async (_use, use, answer, asked) => {
    const platform = await capacitorPlatformAs(true)
    // The platform's answer differs in shape from the plugin's: `{ value: true }` from the confirm
    // becomes 2, and the network status becomes its `connectionType`, 'none'.
    expect(await use(platform)).toEqual(answer)
    expect(bridge[asked]).toHaveBeenCalledTimes(1)
  })

  it('the hardware back button is taken by a listener that its release removes', async () => {
    const platform = await capacitorPlatformAs(true)
    const release = platform.holdBackButton()
    // `holdBackButton` returns its release at once while the listener is added asynchronously, so
    // the test waits for both the adding and the removal.
    await vi.waitFor(() => expect(bridge.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)))
    expect(bridge.remove).not.toHaveBeenCalled()
    release()
    await vi.waitFor(() => expect(bridge.remove).toHaveBeenCalledTimes(1))
  })
})

describe('in a browser', () => {
  it('the store, the network type and the alert serve without the native bridges ever loading', async () => {
    vi.stubGlobal('alert', vi.fn())
    const platform = await capacitorPlatformAs(false)
    await platform.storage.write('loginUsername', '9876543210')
    expect(await platform.storage.readAll()).toEqual({ loginUsername: '9876543210' })
    expect(typeof (await platform.networkType())).toBe('string')
    await platform.alert('Please check your internet connection !')
    expect(alert).toHaveBeenCalledWith('Please check your internet connection !')
    // Taken and released in one go, which must not load the bridges either.
    platform.holdBackButton()()
    // a load would have run by the time a timer set after it fires
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(loads.count).toBe(0)
    for (const fn of Object.values(bridge)) expect(fn).not.toHaveBeenCalled()
  })
})
