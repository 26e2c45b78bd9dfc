import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX } from '../src/wire/signing.ts'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_OTHER_PASSWORD, DEMO } from './db/seed.ts'
import {
  DEFAULT_UPLOAD_CONCURRENCY,
  hashConcurrencyFromEnv,
  logSettingsFromEnv,
  placeFromEnv,
  settingsFromEnv,
  SettingsError,
  threadPoolSize,
  uploadConcurrencyFromEnv,
  trustProxyFromEnv,
} from './settings.ts'

describe('settingsFromEnv', () => {
  it('falls back to the demo values', () => {
    expect(settingsFromEnv({})).toEqual({
      signingKey: DEFAULT_SIGNING_KEY,
      signingSuffix: DEFAULT_SIGNING_SUFFIX,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      otherPassword: DEFAULT_OTHER_PASSWORD,
      signupOrgId: DEMO.orgId,
    })
  })

  it('takes the values set', () => {
    const env = {
      SIGNING_KEY: 'Abcdefg1',
      SIGNING_SUFFIX: '#$%',
      DEMO_PASSWORD: 'p1',
      DEMO_OTHER_PASSWORD: 'p2',
      SIGNUP_ORG_ID: '999999999',
    }
    expect(settingsFromEnv(env)).toEqual({
      signingKey: 'Abcdefg1',
      signingSuffix: '#$%',
      demoPassword: 'p1',
      otherPassword: 'p2',
      signupOrgId: 999_999_999,
    })
  })

  it.each([
    [{ SIGNING_KEY: '' }, /SIGNING_KEY/],
    [{ SIGNING_KEY: 'Abcdefgé' }, /SIGNING_KEY/],
    [{ SIGNING_SUFFIX: '@H' }, /SIGNING_SUFFIX/],
    [{ DEMO_PASSWORD: '' }, /DEMO_PASSWORD/],
    [{ DEMO_OTHER_PASSWORD: 'x'.repeat(129) }, /DEMO_OTHER_PASSWORD/],
  ])('refuses %j', (env, problem) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError)
    expect(() => settingsFromEnv(env)).toThrow(problem)
  })

  it.each(['', '0', '-1', '2.5', '1e3', ' 7', 'org', '1000000000'])('refuses SIGNUP_ORG_ID=%j, naming the setting', (text) => {
    expect(() => settingsFromEnv({ SIGNUP_ORG_ID: text })).toThrow(SettingsError)
    expect(() => settingsFromEnv({ SIGNUP_ORG_ID: text })).toThrow(
      `SIGNUP_ORG_ID must be a positive whole number of at most 9 digits, an organisation's id (got ${JSON.stringify(text)})`,
    )
  })
})

describe('placeFromEnv', () => {
  it('listens on 127.0.0.1:8080 with the data and client folders of the checkout by default', () => {
    const place = placeFromEnv({})
    expect(place).toMatchObject({ host: '127.0.0.1', port: 8080, allowReset: false })
    expect(place.dataDir).toBe(resolve(import.meta.dirname, '..', 'data'))
    expect(place.clientDir).toBe(resolve(import.meta.dirname, '..', 'dist'))
  })

  it('takes the values set, folders resolved from the working directory', () => {
    const env = { HOST: '::1', PORT: '65535', DATA_DIR: 'data/e2e-41234', CLIENT_DIR: '/srv/halvo', HALVO_ALLOW_RESET: '1' }
    expect(placeFromEnv(env)).toEqual({
      host: '::1',
      port: 65535,
      dataDir: resolve('data/e2e-41234'),
      clientDir: '/srv/halvo',
      allowReset: true,
    })
  })

  it('takes PORT=0 as a port that the system chooses', () => {
    expect(placeFromEnv({ PORT: '0' }).port).toBe(0)
  })

  it.each([
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '' }, /PORT/],
    [{ HOST: '' }, /HOST/],
  ])('refuses %j', (env, problem) => {
    expect(() => placeFromEnv(env)).toThrow(SettingsError)
    expect(() => placeFromEnv(env)).toThrow(problem)
  })

  it('enables the reset route only for HALVO_ALLOW_RESET=1', () => {
    expect(['1', '0', 'true', ''].map((value) => placeFromEnv({ HALVO_ALLOW_RESET: value }).allowReset)).toEqual([
      true,
      false,
      false,
      false,
    ])
  })
})

describe('hashConcurrencyFromEnv', () => {
  it.each([
    [{}, 4, 2],
    [{ UV_THREADPOOL_SIZE: '8' }, 8, 6],
    [{ UV_THREADPOOL_SIZE: '3' }, 3, 1],
    [{ UV_THREADPOOL_SIZE: '1' }, 1, 1],
    [{ UV_THREADPOOL_SIZE: '0' }, 1, 1],
    [{ UV_THREADPOOL_SIZE: '5000' }, 1024, 1022],
    [{ UV_THREADPOOL_SIZE: 'many' }, 4, 2],
    [{ HASH_CONCURRENCY: '3' }, 4, 3],
    [{ HASH_CONCURRENCY: '64', UV_THREADPOOL_SIZE: '8' }, 8, 64],
  ])('with %j: a pool of %i threads, %i hashes at a time', (env, pool, limit) => {
    expect(threadPoolSize(env)).toBe(pool)
    expect(hashConcurrencyFromEnv(env)).toBe(limit)
  })

  it.each(['', '0', '-1', '2.5', 'two', '10000'])('refuses HASH_CONCURRENCY=%j', (text) => {
    expect(() => hashConcurrencyFromEnv({ HASH_CONCURRENCY: text })).toThrow(SettingsError)
    expect(() => hashConcurrencyFromEnv({ HASH_CONCURRENCY: text })).toThrow(/HASH_CONCURRENCY/)
  })
})

describe('uploadConcurrencyFromEnv', () => {
  it.each([
    [{}, DEFAULT_UPLOAD_CONCURRENCY],
    [{ UPLOAD_CONCURRENCY: '1' }, 1],
    [{ UPLOAD_CONCURRENCY: '32' }, 32],
  ])('with %j: %i uploads at a time', (env, limit) => {
    expect(uploadConcurrencyFromEnv(env)).toBe(limit)
  })

  it.each(['', '0', '-1', '2.5', 'eight', '10000'])('refuses UPLOAD_CONCURRENCY=%j', (text) => {
    expect(() => uploadConcurrencyFromEnv({ UPLOAD_CONCURRENCY: text })).toThrow(SettingsError)
    expect(() => uploadConcurrencyFromEnv({ UPLOAD_CONCURRENCY: text })).toThrow(/UPLOAD_CONCURRENCY/)
  })
})

describe('trustProxyFromEnv', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.7 ,::1', ['10.0.0.0/8', '192.168.1.7', '::1']],
    ['fd00::/8,127.0.0.1/32', ['fd00::/8', '127.0.0.1/32']],
  ])('takes TRUST_PROXY=%j as %j', (text, proxies) => {
    expect(trustProxyFromEnv(text === undefined ? {} : { TRUST_PROXY: text })).toEqual(proxies)
  })

  it.each(['loopback', '10.0.0', '10.0.0.0/33', '::1/129', '10.0.0.1/', '10.0.0.1/x', '10.0.0.1,,10.0.0.2', 'true', '*', '1'])(
    'refuses TRUST_PROXY=%j, naming the setting',
    (text) => {
      expect(() => trustProxyFromEnv({ TRUST_PROXY: text })).toThrow(SettingsError)
      expect(() => trustProxyFromEnv({ TRUST_PROXY: text })).toThrow(/^TRUST_PROXY must be IP addresses or CIDR ranges/)
    },
  )
})

describe('logSettingsFromEnv', () => {
  it.each([
    [{}, { format: 'text', requests: false }],
    [
      { LOG_FORMAT: '', LOG_REQUESTS: '' },
      { format: 'text', requests: false },
    ],
    [{ LOG_REQUESTS: '1' }, { format: 'text', requests: true }],
    [
      { LOG_FORMAT: 'text', LOG_REQUESTS: '0' },
      { format: 'text', requests: false },
    ],
    [{ LOG_FORMAT: 'json' }, { format: 'json', requests: false }],
    [
      { LOG_FORMAT: 'json', LOG_REQUESTS: '1' },
      { format: 'json', requests: true },
    ],
  ])('takes %j as %j', (env, log) => {
    expect(logSettingsFromEnv(env)).toEqual(log)
  })

  it.each([
    [{ LOG_FORMAT: 'JSON' }, /^LOG_FORMAT must be text or json \(got "JSON"\)$/],
    [{ LOG_FORMAT: 'pretty' }, /^LOG_FORMAT must be text or json/],
    [{ LOG_REQUESTS: 'true' }, /^LOG_REQUESTS must be 1 or 0 \(got "true"\)$/],
    [{ LOG_REQUESTS: '2' }, /^LOG_REQUESTS must be 1 or 0/],
    [{ LOG_REQUESTS: ' 1' }, /^LOG_REQUESTS must be 1 or 0/],
  ])('refuses %j, naming the setting', (env, problem) => {
    expect(() => logSettingsFromEnv(env)).toThrow(SettingsError)
    expect(() => logSettingsFromEnv(env)).toThrow(problem)
  })
})
