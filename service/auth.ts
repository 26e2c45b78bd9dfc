// Settings of the reference service and the AuthToken check every operation goes through.

import { timingSafeEqual } from 'node:crypto'
import { authToken, DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX, signingProblem } from '../src/wire/signing.ts'

export const DEFAULT_DEMO_PASSWORD = 'Demo@2468'
export const DEFAULT_OTHER_PASSWORD = 'Other@1357'

/** Longest password the sign-in operation accepts; seeded passwords must fit. */
export const MAX_PASSWORD_LENGTH = 128

export interface SigningSettings {
  signingKey: string
  signingSuffix: string
}

/** Passwords given to the seeded customers. */
export interface SeedPasswords {
  demoPassword: string
  otherPassword: string
}

export type Settings = SigningSettings & SeedPasswords

export class SettingsError extends Error {
  override name = 'SettingsError'
}

/** Says what is wrong with the settings, or null when they are usable. */
export function settingsProblem(settings: Settings): string | null {
  const signing = signingProblem(settings.signingKey, settings.signingSuffix)
  if (signing !== null) return `SIGNING_KEY / SIGNING_SUFFIX: ${signing}`
  for (const [name, value] of [
    ['DEMO_PASSWORD', settings.demoPassword],
    ['DEMO_OTHER_PASSWORD', settings.otherPassword],
  ] as const) {
    if (value.length === 0 || value.length > MAX_PASSWORD_LENGTH) {
      return `${name} must be 1 to ${MAX_PASSWORD_LENGTH} characters long`
    }
  }
  return null
}

/** Reads the settings from the environment, with the demo defaults; throws SettingsError when unusable. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const settings: Settings = {
    signingKey: env.SIGNING_KEY ?? DEFAULT_SIGNING_KEY,
    signingSuffix: env.SIGNING_SUFFIX ?? DEFAULT_SIGNING_SUFFIX,
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    otherPassword: env.DEMO_OTHER_PASSWORD ?? DEFAULT_OTHER_PASSWORD,
  }
  const problem = settingsProblem(settings)
  if (problem !== null) throw new SettingsError(problem)
  return settings
}

/** Whether `token` is the AuthToken of `signedValue`; compared in constant time. */
export async function tokenMatches(
  signedValue: string,
  token: string | undefined,
  signing: SigningSettings,
): Promise<boolean> {
  const expected = Buffer.from(
    await authToken(signedValue, signing.signingKey, signing.signingSuffix),
    'utf8',
  )
  if (token === undefined) return false
  const given = Buffer.from(token, 'utf8')
  if (given.length !== expected.length) return false
  return timingSafeEqual(given, expected)
}
