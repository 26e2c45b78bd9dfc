/*
 * Checks parseOptions directly for command lines it accepts, and through main for those it
 * refuses, where the exit code and the printed text matter as well. The refused cases end before
 * any request is sent.
 */
import { describe, expect, it } from 'vitest'
import { REQUEST_TIMEOUT_MS } from '../../src/core/delays.ts'
import { main } from './main.ts'
import { parseOptions } from './options.ts'

/**
 * Holds a blank so that, unquoted, it falls into two arguments; the last test looks for each half
 * separately.
 */
const PASSWORD = 'S3cret Pw9'
/**
 * The cases below cut this list by position: 0-1 service, 2-3 key, 4-5 suffix, 6-7 mobile.
 * Reordering it breaks them.
 */
const GOOD = ['--service', 'https://service.example/halvo/service', '--key', 'Ab3$efGh', '--suffix', 'x9!', '--mobile', '9876543210']

describe('the command line', () => {
  it("reads the options, with the client's deadline and an endpoint ending in /", () => {
    expect(parseOptions([...GOOD, '--password', PASSWORD, '--writes'], {})).toEqual({
      serviceURL: 'https://service.example/halvo/service/',
      imageBaseURL: undefined,
      signingKey: 'Ab3$efGh',
      signingSuffix: 'x9!',
      mobile: '9876543210',
      password: PASSWORD,
      writes: true,
      json: false,
      deadlineMs: REQUEST_TIMEOUT_MS,
    })
  })

  it('takes the key and the password from the environment when the command line leaves them out', () => {
    // Drops positions 2 and 3, the --key pair; GOOD has no password to begin with.
    const withoutKey = [...GOOD.slice(0, 2), ...GOOD.slice(4)]
    const options = parseOptions(withoutKey, { CHECK_SERVICE_KEY: 'Ab3$efGh', CHECK_SERVICE_PASSWORD: PASSWORD })
    expect([options.signingKey, options.password]).toEqual(['Ab3$efGh', PASSWORD])
  })

  it.each([
    ['a missing password', [...GOOD], 'missing --password'],
    [
      'a key of the wrong length',
      [...GOOD.slice(0, 3), 'short', ...GOOD.slice(4), '--password', PASSWORD],
      'the signing key must be exactly 8',
    ],
    [
      'a service that is no address',
      ['--service', 'service.example', ...GOOD.slice(2), '--password', PASSWORD],
      '--service is not an address',
    ],
    ['a deadline that is no number', [...GOOD, '--password', PASSWORD, '--deadline-ms', 'soon'], '--deadline-ms must be a whole number'],
    // a password with a blank, given unquoted: its second half is a stray argument
    ['a stray argument', [...GOOD, '--password', 'S3cret', 'Pw9'], 'does not read as the usage below says'],
    ['an unknown option', [...GOOD, '--password', PASSWORD, '--pw'], 'does not read as the usage below says'],
  ])('refuses %s with exit code 2, saying why and never showing the password', async (_name, argv, why) => {
    let err = ''
    // The empty environment matters: a CHECK_SERVICE_PASSWORD set on the machine would otherwise
    // fill in the missing password.
    const code = await main(argv, { out: () => {}, err: (text) => (err += text) }, 0, {})
    expect(code).toBe(2)
    expect(err).toContain(why)
    expect(err).toContain('npm run check-service --')
    for (const part of PASSWORD.split(' ')) expect(err).not.toContain(part)
  })
})
