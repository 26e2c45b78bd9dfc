import { Capacitor } from '@capacitor/core'

export const APP_SHELL_WORKER = '/sw.js'

/**
 * Registers the service worker that keeps the built client for offline starts, in a browser only:
 * a phone build carries its shell inside the app, and a worker in the iOS web view is known to
 * keep serving a stale one. The development server builds no worker.
 */
export function registerAppShell(onError: (error: unknown) => void): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(APP_SHELL_WORKER, { scope: '/' }).catch(onError)
  }
  // once the page has loaded, so that precaching never competes with the first paint
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
