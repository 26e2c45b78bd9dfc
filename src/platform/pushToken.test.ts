import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PermissionStatus } from '@capacitor-firebase/messaging'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from './platform.ts'

// the messaging plugin's native side, and the names native.ts registers with Capacitor
const messaging = vi.hoisted(() => ({
  requestPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  getToken: vi.fn<() => Promise<{ token: string }>>(),
  addListener: vi.fn(),
}))
const device = vi.hoisted(() => ({ native: true, registered: [] as string[] }))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => device.native },
    registerPlugin: (name: string, implementations?: object) => {
      device.registered.push(name)
      return name === 'FirebaseMessaging' ? messaging : real.registerPlugin(name, implementations)
    },
  }
})

/** The Capacitor platform loaded afresh, as a phone build (`native`) or a browser sees it. */
async function platformAs(native: boolean): Promise<Platform> {
  vi.resetModules()
  device.native = native
  return (await import('./capacitor.ts')).capacitorPlatform
}

/** A promise and the functions that settle it, for answers that come when a test says. */
function later<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  device.registered.length = 0
  messaging.requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' })
  messaging.getToken.mockReset().mockResolvedValue({ token: 'fcm-token-1' })
  messaging.addListener.mockReset()
})

afterEach(() => vi.unstubAllEnvs())

describe('the push token in a phone build', () => {
  it.each([undefined, '', '0', 'true'])('with the push setting %j the plugin is never asked, and the token is null', async (setting) => {
    if (setting !== undefined) vi.stubEnv('VITE_PUSH_NOTIFICATIONS', setting)
    const platform = await platformAs(true)
    expect(await platform.pushToken(new AbortController().signal)).toBeNull()
    expect(messaging.requestPermissions).not.toHaveBeenCalled()
    expect(messaging.getToken).not.toHaveBeenCalled()
  })

  it('with push on, asks the permission, then resolves with the Firebase token, listening to nothing', async () => {
    vi.stubEnv('VITE_PUSH_NOTIFICATIONS', '1')
    const platform = await platformAs(true)
    expect(await platform.pushToken(new AbortController().signal)).toBe('fcm-token-1')
    expect(messaging.requestPermissions).toHaveBeenCalledTimes(1)
    expect(messaging.getToken).toHaveBeenCalledTimes(1)
    expect(messaging.requestPermissions.mock.invocationCallOrder[0]).toBeLessThan(messaging.getToken.mock.invocationCallOrder[0] ?? 0)
    expect(messaging.addListener).not.toHaveBeenCalled()
  })

  it.each<[string, () => void, boolean]>([
    ['the permission refused', () => messaging.requestPermissions.mockResolvedValue({ receive: 'denied' }), false],
    ['the permission not given', () => messaging.requestPermissions.mockResolvedValue({ receive: 'prompt' }), false],
    ['the permission request failing', () => messaging.requestPermissions.mockRejectedValue(new Error('no activity')), false],
    ['getToken failing', () => messaging.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')), true],
    ['an empty token', () => messaging.getToken.mockResolvedValue({ token: '' }), true],
  ])('with push on and %s, the token is null', async (_case, answer, tokenAsked) => {
    vi.stubEnv('VITE_PUSH_NOTIFICATIONS', '1')
    answer()
    const platform = await platformAs(true)
    expect(await platform.pushToken(new AbortController().signal)).toBeNull()
    expect(messaging.getToken).toHaveBeenCalledTimes(tokenAsked ? 1 : 0)
    // the bridge itself answers null, not only the platform around it
    expect(await (await import('./native.ts')).pushToken(new AbortController().signal)).toBeNull()
  })

  it('gives up with null when the page is left while the permission is asked, and asks no token after it', async () => {
    vi.stubEnv('VITE_PUSH_NOTIFICATIONS', '1')
    const permission = later<PermissionStatus>()
    messaging.requestPermissions.mockReturnValue(permission.promise)
    const platform = await platformAs(true)
    const page = new AbortController()
    const token = platform.pushToken(page.signal)
    await vi.waitFor(() => expect(messaging.requestPermissions).toHaveBeenCalledTimes(1))
    page.abort()
    expect(await token).toBeNull()
    permission.resolve({ receive: 'granted' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(messaging.getToken).not.toHaveBeenCalled()
  })

  it('gives up with null when the page is left while the token is on its way', async () => {
    vi.stubEnv('VITE_PUSH_NOTIFICATIONS', '1')
    const fcm = later<{ token: string }>()
    messaging.getToken.mockReturnValue(fcm.promise)
    const platform = await platformAs(true)
    const page = new AbortController()
    const token = platform.pushToken(page.signal)
    await vi.waitFor(() => expect(messaging.getToken).toHaveBeenCalledTimes(1))
    page.abort()
    expect(await token).toBeNull()
    fcm.resolve({ token: 'fcm-token-late' })
  })

  it('asks nothing once the page has already been left', async () => {
    vi.stubEnv('VITE_PUSH_NOTIFICATIONS', '1')
    const platform = await platformAs(true)
    const page = new AbortController()
    page.abort()
    expect(await platform.pushToken(page.signal)).toBeNull()
    expect(messaging.requestPermissions).not.toHaveBeenCalled()
  })

  it('registers the plugin under the name its Android and iOS sides answer to', async () => {
    vi.stubEnv('VITE_PUSH_NOTIFICATIONS', '1')
    await (await platformAs(true)).pushToken(new AbortController().signal)
    const pluginDir = join(dirname(fileURLToPath(import.meta.url)), '../../node_modules/@capacitor-firebase/messaging')
    const plugin = (path: string) => readFileSync(join(pluginDir, path), 'utf8')
    const { MESSAGING_PLUGIN } = await import('./native.ts')
    expect(device.registered).toContain(MESSAGING_PLUGIN)
    expect(plugin('android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging/FirebaseMessagingPlugin.java')).toMatch(
      new RegExp(`@CapacitorPlugin\\(\\s*name = "${MESSAGING_PLUGIN}"`),
    )
    expect(plugin('ios/Plugin/FirebaseMessagingPlugin.swift')).toContain(`jsName = "${MESSAGING_PLUGIN}"`)
  })
})

describe('the push token in a browser', () => {
  it('is null even with push on, and no permission is asked', async () => {
    vi.stubEnv('VITE_PUSH_NOTIFICATIONS', '1')
    const platform = await platformAs(false)
    expect(await platform.pushToken(new AbortController().signal)).toBeNull()
    expect(messaging.requestPermissions).not.toHaveBeenCalled()
    expect(messaging.getToken).not.toHaveBeenCalled()
    expect(device.registered).not.toContain('FirebaseMessaging')
  })
})
