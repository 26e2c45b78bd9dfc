import { SocialLogin } from '@capgo/capacitor-social-login'
import type { SocialProfile } from './platform.ts'

// the sign-up page's Google and Facebook prefill, loaded when first pressed

const GOOGLE_CLIENT_ID = import.meta.env.VITE_GOOGLE_CLIENT_ID ?? ''
const GOOGLE_IOS_CLIENT_ID = import.meta.env.VITE_GOOGLE_IOS_CLIENT_ID ?? ''
const FACEBOOK_APP_ID = import.meta.env.VITE_FACEBOOK_APP_ID ?? ''
let initialized: Promise<typeof SocialLogin> | undefined

/** The social sign-in plugin, set up once with the providers this build has ids for. */
function social(): Promise<typeof SocialLogin> {
  initialized ??= SocialLogin.initialize({
    ...(GOOGLE_CLIENT_ID === ''
      ? {}
      : { google: { webClientId: GOOGLE_CLIENT_ID, ...(GOOGLE_IOS_CLIENT_ID === '' ? {} : { iOSClientId: GOOGLE_IOS_CLIENT_ID }) } }),
    ...(FACEBOOK_APP_ID === '' ? {} : { facebook: { appId: FACEBOOK_APP_ID } }),
  }).then(() => SocialLogin)
  // a failed set-up is tried again on the next press
  initialized.catch(() => (initialized = undefined))
  return initialized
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
