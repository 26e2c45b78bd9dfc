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

  it('writes purchase dates as the client does, e.g. "14-Mar-2024"', () => {
    const db = openDatabase(':memory:')
    seed(db, 'demo')
    const dates = db.prepare<[], { purchase_date: string }>('SELECT purchase_date FROM customer_products').all()
    expect(dates.length).toBeGreaterThan(0)
    for (const { purchase_date } of dates) {
      expect(purchase_date).toMatch(/^[1-9][0-9]?-(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)-[0-9]{4}$/)
    }
    db.close()
  })
})
