import { Capacitor } from '@capacitor/core'
import { Geolocation as NativeGeolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import { GeolocationWeb } from '@capacitor/geolocation/dist/esm/web.js'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { Position } from './platform.ts'

// the sign-up page's position, loaded with it; in a browser the plugin's own web class serves
const native = Capacitor.isNativePlatform()
const Geolocation: GeolocationPlugin = native ? NativeGeolocation : new GeolocationWeb()

export async function requestLocationPermission(): Promise<void> {
  // a browser asks by itself at the first fix; its plugin has no request
  if (!native) return
  await Geolocation.requestPermissions({ permissions: ['location'] })
}

export async function locationAvailable(): Promise<boolean> {
  if (!native) return 'geolocation' in navigator
  try {
    await Geolocation.checkPermissions()
    return true
  } catch {
    // the plugin reports location services switched off by throwing here
    return false
  }
}

export async function openLocationSettings(): Promise<void> {
  // iOS: the app's own settings page, since the private address of the location settings may be refused in review
  await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App })
}

export async function currentPosition(): Promise<Position> {
  const { coords } = await Geolocation.getCurrentPosition()
  return { latitude: coords.latitude, longitude: coords.longitude }
}
