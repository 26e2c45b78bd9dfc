/*
 * Checks that a seeded database survives being closed and reopened, that reseeding replaces
 * earlier rows, and how settings are read from environment variables. The reopening test needs a
 * real file in a temporary folder, which the hook removes afterwards; the reseeding test stays in
 * memory. The settings tests pass plain objects, so the process environment is left alone.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX } from '../src/wire/signing.ts'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_OTHER_PASSWORD, settingsFromEnv, SettingsError } from './auth.ts'
import { openDatabase, seed } from './db.ts'

describe('the database file', () => {
  let dir: string | undefined
  afterEach(() => {
    // The in-memory test sets no folder, hence the check.
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  it('is opened in WAL mode and keeps its rows when opened again', () => {
    dir = mkdtempSync(join(tmpdir(), 'halvo-db-'))
    const file = join(dir, 'halvo.db')
    const first = openDatabase(file)
    seed(first, 'demo')
    first.close()

    const again = openDatabase(file)
    // An in-memory database cannot report 'wal', so this needs the file.
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(again.prepare('SELECT count(*) AS n FROM tickets').get()).toEqual({ n: 13 })
    again.close()
  })

  it('replaces whatever it held when seeded again', () => {
    const db = openDatabase(':memory:')
    seed(db, 'demo')
    // Changes one seeded row, so the empty feedback read below can only come from the second
    // seeding.
    db.prepare("UPDATE tickets SET feedback = 'changed' WHERE ticket_id = 5008").run()
    seed(db, 'demo')
    expect(db.prepare('SELECT feedback FROM tickets WHERE ticket_id = 5008').get()).toEqual({ feedback: '' })
    seed(db, 'empty')
    expect(db.prepare('SELECT count(*) AS n FROM tickets').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT mobile FROM customers').all()).toEqual([{ mobile: '9876543210' }])
    db.close()
  })
})

describe('settingsFromEnv', () => {
  it('falls back to the demo values', () => {
    expect(settingsFromEnv({})).toEqual({
      signingKey: DEFAULT_SIGNING_KEY,
      signingSuffix: DEFAULT_SIGNING_SUFFIX,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      otherPassword: DEFAULT_OTHER_PASSWORD,
    })
  })

  it('takes the values set', () => {
    const env = { SIGNING_KEY: 'Abcdefg1', SIGNING_SUFFIX: '#$%', DEMO_PASSWORD: 'p1', DEMO_OTHER_PASSWORD: 'p2' }
    expect(settingsFromEnv(env)).toEqual({ signingKey: 'Abcdefg1', signingSuffix: '#$%', demoPassword: 'p1', otherPassword: 'p2' })
  })

  // Each case breaks one setting, and the pattern requires the message to name that variable.
  // 'Abcdefgé' has eight characters like the accepted 'Abcdefg1', but its last one is not ASCII.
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
})
