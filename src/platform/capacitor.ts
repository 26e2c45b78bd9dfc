import { Capacitor } from '@capacitor/core'
import { App as NativeApp, type AppPlugin } from '@capacitor/app'
import { AppWeb } from '@capacitor/app/dist/esm/web.js'
import { AppLauncher } from '@capacitor/app-launcher'
import { Dialog as NativeDialog, type DialogPlugin } from '@capacitor/dialog'
import { DialogWeb } from '@capacitor/dialog/dist/esm/web.js'
import { Network as NativeNetwork, type NetworkPlugin } from '@capacitor/network'
import { NetworkWeb } from '@capacitor/network/dist/esm/web.js'
import { Preferences as NativePreferences, type PreferencesPlugin } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js'
import { PushNotifications } from '@capacitor/push-notifications'
import type { KeyValueStorage, Platform } from './platform.ts'

// In a browser the plugins' own web implementations serve, bundled in rather than fetched on
// first use: a page that has gone offline must still be able to say so.
const native = Capacitor.isNativePlatform()
const App: AppPlugin = native ? NativeApp : new AppWeb()
const Dialog: DialogPlugin = native ? NativeDialog : new DialogWeb()
const Network: NetworkPlugin = native ? NativeNetwork : new NetworkWeb()
const Preferences: PreferencesPlugin = native ? NativePreferences : new PreferencesWeb()

const storage: KeyValueStorage = {
  async readAll() {
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    )
    const values: Record<string, string> = {}
    for (const [key, value] of entries) if (value !== null) values[key] = value
    return values
  },
  async write(key, value) {
    await Preferences.set({ key, value })
  },
  async clear() {
    await Preferences.clear()
  },
}

async function nativePushToken(): Promise<string | null> {
  const permission = await PushNotifications.requestPermissions()
  if (permission.receive !== 'granted') return null
  return new Promise((resolve) => {
    void PushNotifications.addListener('registration', (token) => resolve(token.value))
    void PushNotifications.addListener('registrationError', () => resolve(null))
    void PushNotifications.register()
  })
}

export const capacitorPlatform: Platform = {
  async networkType() {
    return (await Network.getStatus()).connectionType
  },
  async alert(message) {
    await Dialog.alert({ message })
  },
  async confirm(message, title) {
    const { value } = await Dialog.confirm({
      title,
      message,
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    })
    return value ? 2 : 1
  },
  async deviceReady() {
    // Capacitor's plugins are usable as soon as the bundle runs
  },
  holdBackButton() {
    const listener = App.addListener('backButton', () => {})
    return () => void listener.then((handle) => handle.remove())
  },
  storage,
  async pushToken() {
    // a browser has no push-messaging registration
    if (!native) return null
    return nativePushToken().catch(() => null)
  },
  hideKeyboard() {
    const focused = document.activeElement
    if (focused instanceof HTMLElement) focused.blur()
  },
  openExternal(url) {
    if (native) void AppLauncher.openUrl({ url })
    else window.open(url, '_blank', 'noopener,noreferrer')
  },
  debug(message, detail) {
    if (import.meta.env.DEV) console.debug(`[halvo] ${message}`, ...(detail === undefined ? [] : [detail]))
  },
}
