import { Capacitor } from '@capacitor/core'
import type { DialogPlugin } from '@capacitor/dialog'
import { DialogWeb } from '@capacitor/dialog/dist/esm/web.js'
import type { NetworkPlugin } from '@capacitor/network'
import { NetworkWeb } from '@capacitor/network/dist/esm/web.js'
import type { PreferencesPlugin } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js'
import { onFirstUse } from './firstUse.ts'
import { keepBackInApp, type BrowserBack } from './browserBack.ts'
import type { HttpAnswer, HttpGetOptions, KeyValueStorage, Platform } from './platform.ts'

/**
 * From the sign-in page's opening to fetching the code of the sign-up and forgotten-password pages
 * in the background, on a device that cannot tell when it is idle.
 */
export const IDLE_FALLBACK_MS = 2000

/** The plugins every page may need: the store, the network check and the alert. */
interface DevicePlugins {
  readonly Dialog: DialogPlugin
  readonly Network: NetworkPlugin
  readonly Preferences: PreferencesPlugin
}

// In a browser the plugins' own web implementations serve, bundled in rather than fetched on
// first use: a page that has gone offline must still be able to say so. A phone build loads its
// bridges to the native plugins from the app's own files.
const native = Capacitor.isNativePlatform()
const nativePlugins = onFirstUse(() => import('./native.ts'))
const webPlugins: DevicePlugins | null = native
  ? null
  : { Dialog: new DialogWeb(), Network: new NetworkWeb(), Preferences: new PreferencesWeb() }
const plugins = (): DevicePlugins | Promise<DevicePlugins> => webPlugins ?? nativePlugins()

const storage: KeyValueStorage = {
  async readAll() {
    const { Preferences } = await plugins()
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
    const values: Record<string, string> = {}
    for (const [key, value] of entries) if (value !== null) values[key] = value
    return values
  },
  async write(key, value) {
    await (await plugins()).Preferences.set({ key, value })
  },
  async clear() {
    await (await plugins()).Preferences.clear()
  },
}

/** Operation paths (no query) of secret requests that ended before the browser recorded their timing. */
const lateTimings = new Map<string, number>()
let lateTimingWatch: PerformanceObserver | null = null

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

function clearLateTimings(list: PerformanceObserverEntryList): void {
  for (const entry of list.getEntries()) {
    const path = pathOf(entry.name)
    const waiting = lateTimings.get(path)
    if (waiting === undefined) continue
    performance.clearResourceTimings()
    if (waiting > 1) lateTimings.set(path, waiting - 1)
    else lateTimings.delete(path)
  }
  if (lateTimings.size === 0) {
    lateTimingWatch?.disconnect()
    lateTimingWatch = null
  }
}

/**
 * Removes the address of an ended request from the Resource Timing buffer, where any script of the
 * page could read it. The browser clears only the whole buffer; nothing of the app reads it.
 */
function forgetTiming(url: string): void {
  if (typeof performance === 'undefined' || typeof performance.clearResourceTimings !== 'function') return
  const name = new URL(url, location.href).href
  const recorded = performance.getEntriesByName(name, 'resource').length > 0
  performance.clearResourceTimings()
  if (recorded || typeof PerformanceObserver === 'undefined') return
  // an aborted request is recorded a moment after it has failed: cleared again once it is,
  // watched for by its path alone, so that the watch holds nothing secret
  const path = pathOf(name)
  lateTimings.set(path, (lateTimings.get(path) ?? 0) + 1)
  if (lateTimingWatch === null) {
    lateTimingWatch = new PerformanceObserver(clearLateTimings)
    lateTimingWatch.observe({ type: 'resource' })
  }
}

async function httpGet(url: string, options: HttpGetOptions = {}): Promise<HttpAnswer> {
  try {
    const response = await fetch(url, { method: 'GET', cache: 'no-store', signal: options.signal })
    return { status: response.status, text: await response.text() }
  } finally {
    if (options.secret === true) forgetTiming(url)
  }
}

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(() => work())
    return () => cancelIdleCallback(idle)
  }
  const timer = setTimeout(work, IDLE_FALLBACK_MS)
  return () => clearTimeout(timer)
}

// tasks posted through one message channel, opened on first use, run in the order posted; a
// cancelled one is skipped
let taskChannel: MessageChannel | undefined
const postedTasks: (() => void)[] = []

function nextTask(work: () => void): () => void {
  let cancelled = false
  postedTasks.push(() => {
    if (!cancelled) work()
  })
  if (taskChannel === undefined) {
    taskChannel = new MessageChannel()
    taskChannel.port1.onmessage = () => postedTasks.shift()?.()
  }
  taskChannel.port2.postMessage(null)
  return () => {
    cancelled = true
  }
}

// the browser's history, in a browser only: taken over when the first page holds its Back
let browserBack: BrowserBack | undefined
const inBrowser = (): BrowserBack | null => (native ? null : (browserBack ??= keepBackInApp(window)))

// position, location settings and social sign-in serve the sign-up page only: loaded when it first asks
const position = onFirstUse(() => import('./position.ts'))
const social = onFirstUse(() => import('./social.ts'))
// the camera and the album, and the photo's size and upload, serve the product screens only, which
// the sign-in page does not carry
const camera = onFirstUse(() => import('./camera.ts'))

export const capacitorPlatform: Platform = {
  async networkType() {
    return (await (await plugins()).Network.getStatus()).connectionType
  },
  async alert(message) {
    await (await plugins()).Dialog.alert({ message })
  },
  async confirm(message, title, buttons = { yes: 'Yes', no: 'No' }) {
    const { value } = await (
      await plugins()
    ).Dialog.confirm({
      title,
      message,
      okButtonTitle: buttons.yes,
      cancelButtonTitle: buttons.no,
    })
    return value ? 2 : 1
  },
  languages() {
    return navigator.languages.length > 0 ? navigator.languages : [navigator.language]
  },
  async deviceReady() {
    // Capacitor's plugins are usable as soon as the bundle runs
  },
  holdBackButton() {
    // a browser has no hardware back button: its Back is held by holdBrowserBack
    if (!native) return () => {}
    const listener = Promise.resolve(nativePlugins()).then(({ App }) => App.addListener('backButton', () => {}))
    listener.catch((error: unknown) => capacitorPlatform.debug('back button not held', error))
    return () =>
      void listener.then(
        (handle) => handle.remove(),
        () => {},
      )
  },
  holdBrowserBack(onBack) {
    return inBrowser()?.hold(onBack) ?? (() => {})
  },
  addHistoryEntry() {
    inBrowser()?.addEntry()
  },
  storage,
  httpGet,
  upload: async (request, signal) => (await camera()).upload(request, signal),
  async pushToken(until) {
    // A browser has no push-messaging registration. A phone build is asked only once its developer
    // has put the platform's push set-up into the native project and said so in the build setting:
    // without it, register() crashes the app on Android.
    if (!native || import.meta.env.VITE_PUSH_NOTIFICATIONS !== '1') return null
    return Promise.resolve(nativePlugins())
      .then((plugins) => plugins.pushToken(until))
      .catch(() => null)
  },
  hideKeyboard() {
    const focused = document.activeElement
    if (focused instanceof HTMLElement) focused.blur()
  },
  async openExternal(url) {
    if (native) {
      try {
        return (await (await nativePlugins()).AppLauncher.openUrl({ url })).completed !== false
      } catch {
        return false
      }
    }
    // "noopener" would make window.open answer null even when it opened, so the opener is cut by hand
    const opened = window.open(url, '_blank')
    if (opened === null) return false
    opened.opener = null
    return true
  },
  debug(message, detail) {
    if (import.meta.env.DEV) console.debug(`[halvo] ${message}`, ...(detail === undefined ? [] : [detail]))
  },

  // position and social sign-in
  requestLocationPermission: async () => (await position()).requestLocationPermission(),
  locationAvailable: async () => (await position()).locationAvailable(),
  openLocationSettings: async () => (await position()).openLocationSettings(),
  currentPosition: async () => (await position()).currentPosition(),
  googleProfile: async () => (await social()).googleProfile(),
  facebookProfile: async () => (await social()).facebookProfile(),
  // camera and album; in a browser both open a file chooser
  takePhoto: async (quality) => (await camera()).takePhoto(quality),
  chooseFromGallery: async () => (await camera()).chooseFromGallery(),
  fileSize: async (file) => (await camera()).fileSize(file),

  // display frames: the browser's own
  nextFrame(work) {
    const frame = requestAnimationFrame(() => work())
    return () => cancelAnimationFrame(frame)
  },
  nextTask,
  whenIdle,
}
