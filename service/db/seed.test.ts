import { describe, expect, it } from 'vitest'
import { openDatabase } from './schema.ts'
import { seed } from './seed.ts'

describe('seed', () => {
  it('replaces whatever the database held', () => {
    const db = openDatabase(':memory:')
    seed(db, 'demo')
    db.prepare("UPDATE tickets SET feedback = 'changed' WHERE ticket_id = 5008").run()
    seed(db, 'demo')
    expect(db.prepare('SELECT feedback FROM tickets WHERE ticket_id = 5008').get()).toEqual({ feedback: '' })
    seed(db, 'empty')
    expect(db.prepare('SELECT count(*) AS n FROM tickets').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT mobile FROM customers').all()).toEqual([{ mobile: '9876543210' }])
    db.close()
  })
})
