import type { PluginListenerHandle } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = (event: { value?: string }) => void

const push = vi.hoisted(() => ({
  requestPermissions: vi.fn<() => Promise<{ receive: string }>>(),
  register: vi.fn<() => Promise<void>>(),
  addListener: vi.fn<(event: string, listener: Listener) => Promise<PluginListenerHandle>>(),
}))

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true } }
})

const { capacitorPlatform } = await import('./capacitor.ts')

const listeners = new Map<string, Listener>()
const removed: string[] = []

beforeEach(() => {
  listeners.clear()
  removed.length = 0
  push.requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' })
  push.register.mockReset().mockResolvedValue()
  push.addListener.mockReset().mockImplementation(async (event, listener) => {
    listeners.set(event, listener)
    return { remove: async () => void removed.push(event) }
  })
})

afterEach(() => vi.unstubAllEnvs())

describe('the push token in a phone build', () => {
  it.each([undefined, '', '0', 'true'])('with the push setting %j the plugin is never asked, and the token is null', async (setting) => {
    if (setting !== undefined) vi.stubEnv('VITE_PUSH_NOTIFICATIONS', setting)
    expect(await capacitorPlatform.pushToken(new AbortController().signal)).toBeNull()
    expect(push.requestPermissions).not.toHaveBeenCalled()
    expect(push.register).not.toHaveBeenCalled()
  })

  it('with the push set-up present, registers and resolves with the token, then stops listening', async () => {
    vi.stubEnv('VITE_PUSH_NOTIFICATIONS', '1')
    const token = capacitorPlatform.pushToken(new AbortController().signal)
    await vi.waitFor(() => expect(push.register).toHaveBeenCalledTimes(1))
    listeners.get('registration')?.({ value: 'device-token-1' })
    expect(await token).toBe('device-token-1')
    await vi.waitFor(() => expect(removed.sort()).toEqual(['registration', 'registrationError']))
  })

  it('with the push set-up present but the permission refused, does not register', async () => {
    vi.stubEnv('VITE_PUSH_NOTIFICATIONS', '1')
    push.requestPermissions.mockResolvedValue({ receive: 'denied' })
    expect(await capacitorPlatform.pushToken(new AbortController().signal)).toBeNull()
    expect(push.register).not.toHaveBeenCalled()
  })
})
