/*
 * Checks how `makeSettings` fills in a build's values: the service address and the image folder
 * derived from it, and the defaults used where a value is missing or blank. The page origin
 * matters only when no service address is configured.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX } from '../../wire/signing.ts'
import { DEFAULT_MAP_ROUTE_URL, makeSettings } from './settings.ts'

describe('settings', () => {
  it('by default the service lies on the page’s own origin and the image folder above it', () => {
    expect(makeSettings({}, 'https://phone.example:8443')).toEqual({
      serviceURL: 'https://phone.example:8443/halvo/service/',
      imageBaseURL: 'https://phone.example:8443/halvo/',
      signingKey: DEFAULT_SIGNING_KEY,
      signingSuffix: DEFAULT_SIGNING_SUFFIX,
      appTitle: 'Pelorin Halvo',
      devicePlatform: 'A',
      mapRouteURL: DEFAULT_MAP_ROUTE_URL,
    })
  })

  // In the second row the missing "/" is added first, then the last segment "json/" is cut to give
  // the image folder. At the root there is no segment to cut, so both addresses are the same.
  it.each([
    [
      'https://svc.example/CustomerService/Service.svc/',
      'https://svc.example/CustomerService/Service.svc/',
      'https://svc.example/CustomerService/',
    ],
    ['https://svc.example/api/json', 'https://svc.example/api/json/', 'https://svc.example/api/'],
    ['https://svc.example/', 'https://svc.example/', 'https://svc.example/'],
  ])('a build for %s', (configured, serviceURL, imageBaseURL) => {
    expect(makeSettings({ serviceURL: configured }, 'https://ignored.example')).toMatchObject({ serviceURL, imageBaseURL })
  })

  it('a build’s own key, suffix and map address replace the defaults; blanks keep them', () => {
    expect(
      makeSettings({ signingKey: 'ABCDEFGH', signingSuffix: 'xyz', mapRouteURL: 'https://m.example/maps' }, 'https://a.example'),
    ).toMatchObject({
      signingKey: 'ABCDEFGH',
      signingSuffix: 'xyz',
      mapRouteURL: 'https://m.example/maps',
    })
    // Blank texts need their own case, since `??` alone would let them through; `given` turns them
    // into undefined first.
    expect(makeSettings({ signingKey: '', signingSuffix: '' }, 'https://a.example')).toMatchObject({
      signingKey: DEFAULT_SIGNING_KEY,
      signingSuffix: DEFAULT_SIGNING_SUFFIX,
    })
  })
})
