import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Dialog } from '@capacitor/dialog'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import type { KeyValueStorage, Platform } from './platform.ts'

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
    if (!Capacitor.isNativePlatform()) return null
    return nativePushToken().catch(() => null)
  },
  hideKeyboard() {
    const focused = document.activeElement
    if (focused instanceof HTMLElement) focused.blur()
  },
  openExternal(url) {
    if (Capacitor.isNativePlatform()) void AppLauncher.openUrl({ url })
    else window.open(url, '_blank', 'noopener,noreferrer')
  },
  debug(message, detail) {
    if (import.meta.env.DEV) console.debug(`[halvo] ${message}`, ...(detail === undefined ? [] : [detail]))
  },
}
