import { existsSync } from 'node:fs'
import { join } from 'node:path'

export type PhonePlatform = 'android' | 'ios'

/** Where each phone project takes the organisation's Firebase file, from the repository's root. */
export const FIREBASE_FILES: Record<PhonePlatform, string> = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
}

/**
 * Why a build with push on cannot be synced for these platforms, or null: without its Firebase
 * file a phone has no token to give. With push off nothing is asked for.
 */
export function firebaseFilesProblem(root: string, platforms: readonly PhonePlatform[], pushSetting: string | undefined): string | null {
  if (pushSetting !== '1') return null
  const missing = platforms.filter((platform) => !existsSync(join(root, FIREBASE_FILES[platform])))
  if (missing.length === 0) return null
  return [
    "VITE_PUSH_NOTIFICATIONS=1 needs the organisation's Firebase files, from its Firebase project:",
    ...missing.map((platform) => `  ${platform}: put it at ${FIREBASE_FILES[platform]}`),
  ].join('\n')
}
