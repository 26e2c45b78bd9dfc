/// <reference types="vite/client" />

// merges into Vite's own declaration
// eslint-disable-next-line @typescript-eslint/no-unused-vars
interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string
  readonly VITE_SIGNING_KEY?: string
  readonly VITE_SIGNING_SUFFIX?: string
  readonly VITE_MAP_ROUTE_URL?: string
  /** "1" once the phone projects hold the platform's push set-up. */
  readonly VITE_PUSH_NOTIFICATIONS?: string
  readonly VITE_GOOGLE_CLIENT_ID?: string
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string
  readonly VITE_FACEBOOK_APP_ID?: string
}

declare module '@vue/runtime-dom' {
  interface HTMLAttributes {
    'data-testid'?: string
  }
}

export {}
