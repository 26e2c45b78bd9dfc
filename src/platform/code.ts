import { Capacitor } from '@capacitor/core'

/** The address a browser names in the error of an import() whose fetch failed (Chromium and Firefox name it). */
const FAILED_MODULE = /\bhttps?:\/\/[^\s'"]+\.js\b/

/** Rejected without fetching: the device has no network. */
export class DeviceOffline extends Error {
  constructor() {
    super('the device is offline')
    this.name = 'DeviceOffline'
  }
}

/**
 * Whether no code can come: the browser is offline and no app-shell worker controls the page to
 * answer from its cache. A phone build carries its code inside the app.
 */
function noCodeCanCome(): boolean {
  if (navigator.onLine !== false || Capacitor.isNativePlatform()) return false
  return !('serviceWorker' in navigator) || navigator.serviceWorker.controller === null
}

/**
 * Fetches a module of the app's own code. A browser keeps a failed import() for the page's life and
 * answers every later import() of that address with the same failure, so: when no code can come
 * nothing is fetched at all, and after a failure while online the next attempt imports the module
 * the browser named under a fresh address of its own.
 */
export function codeFetcher<M>(
  load: () => Promise<M>,
  importAt: (address: string) => Promise<unknown> = (address) => import(/* @vite-ignore */ address),
): () => Promise<M> {
  let failed: string | null = null
  let attempts = 0
  return async () => {
    if (noCodeCanCome()) throw new DeviceOffline()
    const again = failed
    if (again === null) {
      try {
        return await load()
      } catch (error) {
        failed = error instanceof Error ? (FAILED_MODULE.exec(error.message)?.[0] ?? null) : null
        throw error
      }
    }
    // the loader first, so that what it fetches beside the module (its stylesheets) is tried again too
    return load().catch((error: unknown) => {
      const fresh = new URL(again)
      // only the app's own code is fetched again, whatever an error message names
      if (fresh.origin !== location.origin) throw error
      fresh.searchParams.set('attempt', String(++attempts))
      // the module the loader names, under another address: what it exports is the loader's M
      return importAt(fresh.href) as Promise<M>
    })
  }
}
