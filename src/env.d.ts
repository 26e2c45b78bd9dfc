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
  /** The languages a build offers, a comma list ("en,hi,ar" when unset); English is always offered. */
  readonly VITE_LANGUAGES?: string
  /** Set by the build for a language VITE_LANGUAGES leaves out, so that its texts are not even built. */
  readonly LEAVES_OUT_HI?: boolean
  readonly LEAVES_OUT_AR?: boolean
}

declare module '@vue/runtime-dom' {
  interface HTMLAttributes {
    'data-testid'?: string
  }
}

export {}
