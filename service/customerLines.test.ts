/*
 * Runs the start-up lines against environments with neither, one or both password settings,
 * checking that a built-in password is printed while a configured one is replaced by its setting's
 * name.
 */
import { describe, expect, it } from 'vitest'
import { customerLines } from './customerLines.ts'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_OTHER_PASSWORD } from './db/seed.ts'
import { settingsFromEnv } from './settings.ts'

describe('the start-up lines of the seeded customers', () => {
  it.each([
    ['no setting', {}, [`password ${DEFAULT_DEMO_PASSWORD}`, `password ${DEFAULT_OTHER_PASSWORD}`]],
    ['DEMO_PASSWORD', { DEMO_PASSWORD: 'Canary-a1' }, ['password set by DEMO_PASSWORD', `password ${DEFAULT_OTHER_PASSWORD}`]],
    [
      'DEMO_OTHER_PASSWORD',
      { DEMO_OTHER_PASSWORD: 'Canary-b2' },
      [`password ${DEFAULT_DEMO_PASSWORD}`, 'password set by DEMO_OTHER_PASSWORD'],
    ],
    [
      'both',
      { DEMO_PASSWORD: 'Canary-a1', DEMO_OTHER_PASSWORD: 'Canary-b2' },
      ['password set by DEMO_PASSWORD', 'password set by DEMO_OTHER_PASSWORD'],
    ],
    // a setting that happens to repeat the built-in value is still the operator's and is not shown
    [
      'DEMO_PASSWORD set to the built-in value',
      { DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD },
      ['password set by DEMO_PASSWORD', `password ${DEFAULT_OTHER_PASSWORD}`],
    ],
  ])('with %s', (_case, env: NodeJS.ProcessEnv, passwords) => {
    // The same environment goes in twice: once to learn whether a setting is present, once turned
    // into the passwords themselves.
    const lines = customerLines(env, settingsFromEnv(env))
    expect(lines).toEqual([`Demo customer: mobile 9876543210, ${passwords[0]}`, `Second customer: mobile 9123456780, ${passwords[1]}`])
    // Both made-up passwords share this prefix, so one check covers a leak of either in any line.
    expect(lines.join('\n')).not.toContain('Canary')
  })
})
