import { DEMO } from './db/seed.ts'
import type { SeedPasswords } from './settings.ts'

/** The settings that give the seeded customers' passwords, by the field they fill. */
const PASSWORD_SETTINGS = { demoPassword: 'DEMO_PASSWORD', otherPassword: 'DEMO_OTHER_PASSWORD' } as const

/**
 * The start-up lines that say how to sign in as the seeded customers. Only a built-in password is
 * printed, since it is public anyway; one given by a setting is the operator's secret and is named,
 * never shown.
 */
export function customerLines(env: NodeJS.ProcessEnv, passwords: SeedPasswords): string[] {
  const password = (field: keyof SeedPasswords): string => {
    const setting = PASSWORD_SETTINGS[field]
    return env[setting] === undefined ? `password ${passwords[field]}` : `password set by ${setting}`
  }
  return [
    `Demo customer: mobile ${DEMO.customer.mobile}, ${password('demoPassword')}`,
    `Second customer: mobile ${DEMO.other.mobile}, ${password('otherPassword')}`,
  ]
}
