import { Capacitor } from '@capacitor/core'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login'
import type { Position, SocialProfile } from './platform.ts'

// the sign-up page's device features; the plugins themselves load only when first used
const native = Capacitor.isNativePlatform()

async function geolocation(): Promise<GeolocationPlugin> {
  if (native) return (await import('@capacitor/geolocation')).Geolocation
  return new (await import('@capacitor/geolocation/dist/esm/web.js')).GeolocationWeb()
}

const GOOGLE_CLIENT_ID = import.meta.env.VITE_GOOGLE_CLIENT_ID ?? ''
const GOOGLE_IOS_CLIENT_ID = import.meta.env.VITE_GOOGLE_IOS_CLIENT_ID ?? ''
const FACEBOOK_APP_ID = import.meta.env.VITE_FACEBOOK_APP_ID ?? ''
let socialLogin: Promise<SocialLoginPlugin> | undefined

/** The social sign-in plugin, set up once with the providers this build has ids for. */
function social(): Promise<SocialLoginPlugin> {
  socialLogin ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
    await SocialLogin.initialize({
      ...(GOOGLE_CLIENT_ID === '' ? {} : { google: { webClientId: GOOGLE_CLIENT_ID, ...(GOOGLE_IOS_CLIENT_ID === '' ? {} : { iOSClientId: GOOGLE_IOS_CLIENT_ID }) } }),
      ...(FACEBOOK_APP_ID === '' ? {} : { facebook: { appId: FACEBOOK_APP_ID } }),
    })
    return SocialLogin
  })
  // a failed set-up is tried again on the next press
  socialLogin.catch(() => (socialLogin = undefined))
  return socialLogin
}

export async function googleProfile(): Promise<SocialProfile | null> {
  if (GOOGLE_CLIENT_ID === '') return null
  const login = await social()
  await login.logout({ provider: 'google' }).catch(() => undefined)
  const { result } = await login.login({ provider: 'google', options: {} })
  if (result.responseType !== 'online') return null
  return { name: result.profile.name, email: result.profile.email }
}

export async function facebookProfile(): Promise<SocialProfile | null> {
  if (FACEBOOK_APP_ID === '') return null
  const login = await social()
  await login.login({ provider: 'facebook', options: { permissions: ['public_profile', 'email'] } })
  const { profile } = await login.providerSpecificCall({ call: 'facebook#getProfile', options: { fields: ['email', 'name', 'picture'] } })
  return { name: profile.name, email: profile.email }
}

export async function requestLocationPermission(): Promise<void> {
  // a browser asks by itself at the first fix; its plugin has no request
  if (!native) return
  await (await geolocation()).requestPermissions({ permissions: ['location'] })
}

export async function locationAvailable(): Promise<boolean> {
  if (!native) return 'geolocation' in navigator
  try {
    await (await geolocation()).checkPermissions()
    return true
  } catch {
    // the plugin reports location services switched off by throwing here
    return false
  }
}

export async function openLocationSettings(): Promise<void> {
  const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
  // iOS: the app's own settings page, since the private address of the location settings may be refused in review
  await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App })
}

export async function currentPosition(): Promise<Position> {
  const { coords } = await (await geolocation()).getCurrentPosition()
  return { latitude: coords.latitude, longitude: coords.longitude }
}
