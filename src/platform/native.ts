import type { PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Dialog } from '@capacitor/dialog'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'

// A phone build's bridges to the native plugins. They come from the app's own files, which are
// there offline too; a browser never loads them.
export { App, AppLauncher, Dialog, Network, Preferences }

/** The push-messaging registration token, asked of the native plugin; null when refused or given up. */
export async function pushToken(until: AbortSignal): Promise<string | null> {
  const permission = await PushNotifications.requestPermissions()
  if (permission.receive !== 'granted' || until.aborted) return null
  const listeners: Promise<PluginListenerHandle>[] = []
  const token = await new Promise<string | null>((resolve) => {
    until.addEventListener('abort', () => resolve(null), { once: true })
    listeners.push(
      PushNotifications.addListener('registration', (registration) => resolve(registration.value)),
      PushNotifications.addListener('registrationError', () => resolve(null)),
    )
    void PushNotifications.register()
  })
  // the token is asked for once per sign-in page: nothing listens after it has come or the page is gone
  for (const listener of listeners) void listener.then((handle) => handle.remove())
  return token
}
