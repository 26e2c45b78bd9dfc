import { vi } from 'vitest'
import type { Platform } from '../platform/platform.ts'

/** The Capacitor platform loaded afresh, as a phone build (`native`) or a browser sees it. */
export async function capacitorPlatformAs(native: boolean): Promise<Platform> {
  vi.resetModules()
  vi.doMock('@capacitor/core', async (original) => {
    const core = await original<typeof import('@capacitor/core')>()
    const Capacitor = new Proxy(core.Capacitor, {
      get: (target, key) => (key === 'isNativePlatform' ? () => native : Reflect.get(target, key)),
    })
    return { ...core, Capacitor }
  })
  return (await import('../platform/capacitor.ts')).capacitorPlatform
}
