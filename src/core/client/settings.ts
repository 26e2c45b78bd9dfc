import { SERVICE_PATH } from '../../wire/paths.ts'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX } from '../../wire/signing.ts'

/** Fixed for a build; every page has the same. */
export interface Settings {
  /** The service's JSON endpoint, ending with "/". */
  readonly serviceURL: string
  /** The folder that holds the endpoint, where photos are uploaded: serviceURL without its last segment, ending with "/". */
  readonly imageBaseURL: string
  readonly signingKey: string
  readonly signingSuffix: string
  readonly appTitle: string
  readonly devicePlatform: string
  /** The outside map service's route page, path included. */
  readonly mapRouteURL: string
}

export const DEFAULT_MAP_ROUTE_URL = 'https://maps.google.com/maps'

/** The build's values for the settings; blanks mean the defaults. */
export interface BuildSettings {
  serviceURL?: string | undefined
  signingKey?: string | undefined
  signingSuffix?: string | undefined
  mapRouteURL?: string | undefined
}

function given(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value
}

/** The folder above the endpoint: "https://h/a/b/" gives "https://h/a/". */
export function parentFolder(serviceURL: string): string {
  const url = new URL(serviceURL)
  url.pathname = url.pathname.replace(/[^/]*\/?$/, '')
  url.search = ''
  url.hash = ''
  return url.href
}

export function makeSettings(build: BuildSettings, pageOrigin: string): Settings {
  const configured = given(build.serviceURL)
  let serviceURL = configured === undefined ? new URL(SERVICE_PATH, pageOrigin).href : configured
  if (!serviceURL.endsWith('/')) serviceURL += '/'
  return {
    serviceURL,
    imageBaseURL: parentFolder(serviceURL),
    signingKey: given(build.signingKey) ?? DEFAULT_SIGNING_KEY,
    signingSuffix: given(build.signingSuffix) ?? DEFAULT_SIGNING_SUFFIX,
    appTitle: 'Pelorin Halvo',
    devicePlatform: 'A',
    mapRouteURL: given(build.mapRouteURL) ?? DEFAULT_MAP_ROUTE_URL,
  }
}

/** The settings of this build, for a page served from `origin`. */
export function buildSettings(origin: string): Settings {
  return makeSettings(
    {
      serviceURL: import.meta.env.VITE_SERVICE_URL,
      signingKey: import.meta.env.VITE_SIGNING_KEY,
      signingSuffix: import.meta.env.VITE_SIGNING_SUFFIX,
      mapRouteURL: import.meta.env.VITE_MAP_ROUTE_URL,
    },
    origin,
  )
}
