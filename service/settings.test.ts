/*
 * Exercises the readers that build the service's settings from environment variables, passing each
 * a small object in place of the real environment, so cases can't disturb one another. Most groups
 * follow one pattern: defaults for an empty environment, values that are taken, then values that
 * are refused. A refused case usually calls the reader twice, once to check the error's class and
 * once to check that its message points at the setting. The push group also needs real files, so
 * it makes keys and a temporary folder first and writes one key file per call of its helper.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX } from '../src/wire/signing.ts'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_OTHER_PASSWORD, DEMO } from './db/seed.ts'
import {
  DEFAULT_UPLOAD_CONCURRENCY,
  hashConcurrencyFromEnv,
  logSettingsFromEnv,
  placeFromEnv,
  pushSettingsFromEnv,
  settingsFromEnv,
  SettingsError,
  threadPoolSize,
  uploadConcurrencyFromEnv,
  trustProxyFromEnv,
} from './settings.ts'

describe('settingsFromEnv', () => {
  it('falls back to the demo values', () => {
    // The defaults go through the same checks as given values, so this also fails if a seeded
    // password or the default signing pair stops meeting the rules.
    expect(settingsFromEnv({})).toEqual({
      signingKey: DEFAULT_SIGNING_KEY,
      signingSuffix: DEFAULT_SIGNING_SUFFIX,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      otherPassword: DEFAULT_OTHER_PASSWORD,
      signupOrgId: DEMO.orgId,
    })
  })

  it('takes the values set', () => {
    // Nine digits is the longest organisation id taken, so this one sits on the upper bound; it
    // arrives as text and must come out as a number.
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

  // An empty value is not the same as an unset one here: only undefined falls back to the default,
  // so '' reaches the checks and is refused. The password of 129 characters is one over the limit
  // of 128.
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

  // Number() alone would read '1e3' as 1000 and ' 7' as 7, so the digits-only pattern has to
  // refuse them. '0' passes that pattern but is below 1, and '1000000000' has ten digits.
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
    // The default folders hang off the checkout, not the working directory, so they stay the same
    // wherever the service is started.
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

  // '65536' has five digits and fails only on the range. The empty text must fail on the pattern,
  // since Number('') is 0 and 0 is a valid port.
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
    // Other values quietly leave the route off instead of throwing, unlike LOG_REQUESTS, which
    // refuses 'true'.
    expect(['1', '0', 'true', ''].map((value) => placeFromEnv({ HALVO_ALLOW_RESET: value }).allowReset)).toEqual([
      true,
      false,
      false,
      false,
    ])
  })
})

describe('hashConcurrencyFromEnv', () => {
  // Columns are environment, pool size and hash limit. Unset or unreadable sizes give 4, so 4 - 2
  // = 2; '0' is raised to 1 and '5000' cut to 1024. The limit never drops below 1, hence 1 for a
  // pool of one. A set HASH_CONCURRENCY wins outright, even at 64 over a pool of 8.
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

  // Unlike the pool size, which is clamped or defaulted, a bad limit stops with an error; the
  // accepted range is 1 to 9999.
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
  // Spaces around the commas are trimmed and the order is kept; an empty value means no proxies,
  // not a list holding one empty entry.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.7 ,::1', ['10.0.0.0/8', '192.168.1.7', '::1']],
    ['fd00::/8,127.0.0.1/32', ['fd00::/8', '127.0.0.1/32']],
  ])('takes TRUST_PROXY=%j as %j', (text, proxies) => {
    expect(trustProxyFromEnv(text === undefined ? {} : { TRUST_PROXY: text })).toEqual(proxies)
  })

  // The prefix may be at most 32 for IPv4 and 128 for IPv6, so /33 and /129 fail by one. A doubled
  // comma leaves an empty entry, and one wrong entry refuses the whole list.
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

  // Matching is exact: case counts and spaces are not trimmed. Only the empty text is forgiven.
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

describe('pushSettingsFromEnv', () => {
  const dir = mkdtempSync(join(tmpdir(), 'halvo-push-settings-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  // A well-formed PEM key of the wrong kind: it parses, so only the check on the key's type can
  // refuse it.
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  // Holds just the three required fields, so a case can add or spoil one field by spreading over
  // it.
  const key = { project_id: 'halvo-prod', client_email: 'push@halvo-prod.iam.gserviceaccount.com', private_key: rsa }
  let files = 0
  /** A key file holding `content`, as JSON unless it is text already. */
  function keyFile(content: unknown): string {
    // The counter gives each call a new name, so no case overwrites another's file.
    const file = join(dir, `key-${++files}.json`)
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content))
    return file
  }

  it('chooses the outbox without a service account', () => {
    expect(pushSettingsFromEnv({})).toEqual({ sender: 'outbox' })
    expect(pushSettingsFromEnv({ FCM_SERVICE_ACCOUNT: '' })).toEqual({ sender: 'outbox' })
  })

  it('reads the service account, with the default addresses', () => {
    const settings = pushSettingsFromEnv({ FCM_SERVICE_ACCOUNT: keyFile(key) })
    expect(settings).toMatchObject({
      sender: 'fcm',
      projectId: 'halvo-prod',
      clientEmail: key.client_email,
      privateKeyId: null,
      tokenUrl: 'https://oauth2.googleapis.com/token',
      endpoint: 'https://fcm.googleapis.com',
    })
  })

  // The last row sets both sources to show that the environment wins over the key file. Its http
  // addresses pass because they are loopback hosts, and the endpoint loses its trailing slash.
  it.each([
    [{}, {}, 'https://oauth2.googleapis.com/token', 'https://fcm.googleapis.com'],
    [{ token_uri: 'https://oauth2.example/token' }, {}, 'https://oauth2.example/token', 'https://fcm.googleapis.com'],
    [
      { token_uri: 'https://oauth2.example/token' },
      { FCM_TOKEN_URL: 'http://127.0.0.1:9/token', FCM_ENDPOINT: 'http://localhost:9/' },
      'http://127.0.0.1:9/token',
      'http://localhost:9',
    ],
  ])('takes the token URL from FCM_TOKEN_URL, else the key’s token_uri (%j, %j)', (extra, env, tokenUrl, endpoint) => {
    expect(pushSettingsFromEnv({ FCM_SERVICE_ACCOUNT: keyFile({ ...key, ...extra }), ...env })).toMatchObject({ tokenUrl, endpoint })
  })

  it('holds the private key as a key object, which prints none of it', () => {
    const settings = pushSettingsFromEnv({ FCM_SERVICE_ACCOUNT: keyFile({ ...key, private_key_id: 'k1' }) })
    expect(settings).toMatchObject({ privateKeyId: 'k1' })
    const body = rsa.split('\n')[1] ?? ''
    expect(body.length).toBeGreaterThan(20)
    expect(JSON.stringify(settings)).not.toContain(body)
  })

  const missing = join(dir, 'nowhere.json')
  // Each environment is a function, so its key file is written when the case runs, not while the
  // table is being built.
  it.each<[string, () => NodeJS.ProcessEnv, string]>([
    ['a missing file', () => ({ FCM_SERVICE_ACCOUNT: missing }), `FCM_SERVICE_ACCOUNT: ${missing} cannot be read (ENOENT)`],
    ['a file that is not JSON', () => ({ FCM_SERVICE_ACCOUNT: keyFile(`{"private_key": "${rsa.slice(0, 80)}`) }), 'is not JSON'],
    ['a JSON list', () => ({ FCM_SERVICE_ACCOUNT: keyFile([key]) }), 'is not a service-account key'],
    ['no project_id', () => ({ FCM_SERVICE_ACCOUNT: keyFile({ ...key, project_id: '' }) }), 'has no project_id'],
    ['a project_id of another form', () => ({ FCM_SERVICE_ACCOUNT: keyFile({ ...key, project_id: '../x' }) }), 'no Firebase project id'],
    ['no client_email', () => ({ FCM_SERVICE_ACCOUNT: keyFile({ ...key, client_email: undefined }) }), 'has no client_email'],
    ['no private_key', () => ({ FCM_SERVICE_ACCOUNT: keyFile({ ...key, private_key: 7 }) }), 'has no private_key'],
    [
      'a private_key that is no key',
      () => ({ FCM_SERVICE_ACCOUNT: keyFile({ ...key, private_key: 'secret-ish text' }) }),
      'not a PEM private key',
    ],
    ['an EC private_key', () => ({ FCM_SERVICE_ACCOUNT: keyFile({ ...key, private_key: ec }) }), 'not an RSA key'],
    [
      'a cleartext token_uri',
      () => ({ FCM_SERVICE_ACCOUNT: keyFile({ ...key, token_uri: 'http://oauth2.example/token' }) }),
      'token_uri that must be https',
    ],
    [
      'a cleartext FCM_TOKEN_URL',
      () => ({ FCM_SERVICE_ACCOUNT: keyFile(key), FCM_TOKEN_URL: 'http://oauth2.example/token' }),
      'FCM_TOKEN_URL must be https',
    ],
    ['an FCM_ENDPOINT that is no URL', () => ({ FCM_SERVICE_ACCOUNT: keyFile(key), FCM_ENDPOINT: 'fcm' }), 'FCM_ENDPOINT is no URL'],
    [
      'an FCM_ENDPOINT with a path',
      () => ({ FCM_SERVICE_ACCOUNT: keyFile(key), FCM_ENDPOINT: 'https://fcm.example/v1' }),
      'FCM_ENDPOINT must be an origin',
    ],
    [
      'an FCM_ENDPOINT with a password',
      () => ({ FCM_SERVICE_ACCOUNT: keyFile(key), FCM_ENDPOINT: 'https://u:pw@fcm.example' }),
      'FCM_ENDPOINT must carry no user',
    ],
    [
      'FCM_ENDPOINT without a service account',
      () => ({ FCM_ENDPOINT: 'https://fcm.example' }),
      'FCM_ENDPOINT is set but FCM_SERVICE_ACCOUNT is not',
    ],
    [
      'FCM_TOKEN_URL without a service account',
      () => ({ FCM_TOKEN_URL: 'https://o.example/t' }),
      'FCM_TOKEN_URL is set but FCM_SERVICE_ACCOUNT is not',
    ],
  ])('refuses %s, naming the setting and quoting no secret', (_case, env, problem) => {
    const given = env()
    // Stays empty if nothing is thrown, and then the check for the problem text fails the case.
    let message = ''
    try {
      pushSettingsFromEnv(given)
    } catch (err) {
      expect(err).toBeInstanceOf(SettingsError)
      message = (err as Error).message
    }
    expect(message).toContain(problem)
    expect(message).toMatch(/^FCM_/)
    // 'MII' is how the base64 body of the RSA key begins; the other two come from the fake
    // private_key and from the password in the endpoint URL.
    for (const secret of ['MII', 'secret-ish', 'pw@']) expect(message).not.toContain(secret)
  })
})
