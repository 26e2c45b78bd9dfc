import { registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging'
import { Dialog } from '@capacitor/dialog'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'

// A phone build's bridges to the native plugins. They come from the app's own files, which are
// there offline too; a browser never loads them.
export { App, AppLauncher, Dialog, Network, Preferences }

/**
 * The name the messaging plugin's native side answers to. It is registered here rather than
 * imported: the package's own registration brings a web side that loads Firebase's web SDK, which
 * a phone build never uses and the web build must not carry.
 */
export const MESSAGING_PLUGIN = 'FirebaseMessaging'
const Messaging = registerPlugin<FirebaseMessagingPlugin>(MESSAGING_PLUGIN)

/**
 * The Firebase Cloud Messaging registration token, on Android and on iOS alike; null when the
 * permission is refused, the token cannot be had, or `until` is aborted first. No listener is
 * added: incoming notices are left to the phone's system, and a tap just opens the app.
 */
export async function pushToken(until: AbortSignal): Promise<string | null> {
  if (until.aborted) return null
  let giveUp = () => {}
  const givenUp = new Promise<null>((resolve) => (giveUp = () => resolve(null)))
  until.addEventListener('abort', giveUp, { once: true })
  const asked = (async () => {
    const { receive } = await Messaging.requestPermissions()
    if (receive !== 'granted' || until.aborted) return null
    const { token } = await Messaging.getToken()
    return token === '' ? null : token
  })().catch(() => null)
  try {
    return await Promise.race([asked, givenUp])
  } finally {
    until.removeEventListener('abort', giveUp)
  }
}
