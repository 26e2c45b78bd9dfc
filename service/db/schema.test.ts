import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './schema.ts'
import { seed } from './seed.ts'

describe('the database file', () => {
  let dir: string | undefined
  afterEach(() => {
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
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(again.prepare('SELECT count(*) AS n FROM tickets').get()).toEqual({ n: 13 })
    again.close()
  })
})
