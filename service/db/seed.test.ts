/*
 * Seeds in-memory databases and reads the rows back with SQL to check what each scenario and
 * fragment leaves behind. Tests of single scenarios look at replaced rows, reused password hashes
 * and the form of dates; tests of fragments look at row counts, whole references and rollback.
 * Every test opens its own database, so no rows pass between tests. What they do share is the hash
 * cost set at load and the hash cache inside the seeding module, which lives as long as the
 * process.
 */
import { describe, expect, it } from 'vitest'
import { useHashCostForTests, verifyPassword } from '../auth/passwords.ts'
import { FAST_HASH_COST } from '../testing/test-helpers.ts'
import { openDatabase, STATUS, type Db } from './schema.ts'
import { DEMO, FRAGMENT_NAMES, SCENARIOS, seed, type Fragment, type Scenario } from './seed.ts'

// what is seeded does not depend on the hash's cost (operations/rehash.test.ts checks that it is the real one);
// at that cost the passwords of each seed took seconds of this file
useHashCostForTests(FAST_HASH_COST)

/**
 * The statuses seeded with finished 0. The many-tickets fragment cycles through these same five,
 * so a status added to one list belongs in the other too.
 */
const OPEN: readonly number[] = [STATUS.open, STATUS.assigned, STATUS.inProgress, STATUS.onHold, STATUS.reopened]
/**
 * A one-digit day has no leading zero: "5-Jan-2024" matches and "05-Jan-2024" does not.
 */
const DATE_TEXT = /^[1-9][0-9]?-(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)-[0-9]{4}$/

/**
 * Passing undefined for the passwords makes the default parameter of seed apply. The caller owns
 * the returned database and closes it.
 */
function seeded(scenario: Scenario, fragments: Fragment[] = []): Db {
  const db = openDatabase(':memory:')
  seed(db, scenario, undefined, fragments)
  return db
}

/**
 * The SQL must name its result n, because the cast is not checked at run time. A count without
 * GROUP BY gives one row even when nothing matches, so there is a row to read.
 */
function count(db: Db, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { n: number }).n
}

describe('seed', () => {
  it('replaces whatever the database held', () => {
    const db = openDatabase(':memory:')
    seed(db, 'demo')
    // Ticket 5008 is seeded with empty feedback, so the changed text can go away only if the
    // second seed rewrites the row.
    db.prepare("UPDATE tickets SET feedback = 'changed' WHERE ticket_id = 5008").run()
    seed(db, 'demo')
    expect(db.prepare('SELECT feedback FROM tickets WHERE ticket_id = 5008').get()).toEqual({ feedback: '' })
    seed(db, 'empty')
    expect(db.prepare('SELECT count(*) AS n FROM tickets').get()).toEqual({ n: 0 })
    // The empty scenario still holds the demo customer, and the second customer of the demo must
    // be gone.
    expect(db.prepare('SELECT mobile FROM customers').all()).toEqual([{ mobile: '9876543210' }])
    db.close()
  })

  it('hashes a seeded password once and gives it the same hash at every seed after', async () => {
    // Each call uses a fresh database, so equal hashes across calls come from the module's cache
    // and not from rows left over. Ordering by cus_sno puts the demo customer at index 0 and the
    // other one at index 1.
    const hashes = (passwords: { demoPassword: string; otherPassword: string }) => {
      const db = openDatabase(':memory:')
      seed(db, 'demo', passwords)
      const rows = db.prepare<[], { password_hash: string }>('SELECT password_hash FROM customers ORDER BY cus_sno').all()
      db.close()
      return rows.map((row) => row.password_hash)
    }
    const first = hashes({ demoPassword: 'First-pass1', otherPassword: 'Other-pass1' })
    const changed = hashes({ demoPassword: 'Second-pass2', otherPassword: 'Other-pass1' })
    expect(hashes({ demoPassword: 'First-pass1', otherPassword: 'Other-pass1' })).toEqual(first)
    // Only the demo password differs between the two calls, so only the hash at index 0 may
    // change.
    expect(changed[1]).toBe(first[1])
    expect(changed[0]).not.toBe(first[0])
    expect(await verifyPassword('Second-pass2', changed[0] ?? '')).toBe(true)
    expect(await verifyPassword('First-pass1', first[0] ?? '')).toBe(true)
  })

  it('writes purchase dates as the client does, e.g. "14-Mar-2024"', () => {
    const db = openDatabase(':memory:')
    seed(db, 'demo')
    const dates = db.prepare<[], { purchase_date: string }>('SELECT purchase_date FROM customer_products').all()
    // Without this check the loop would pass on an empty table.
    expect(dates.length).toBeGreaterThan(0)
    for (const { purchase_date } of dates) {
      expect(purchase_date).toMatch(DATE_TEXT)
    }
    db.close()
  })
})

describe('fragments', () => {
  const me = DEMO.customer.cusSno
  const other = DEMO.other.cusSno
  const registrations = (db: Db, cusSno: number) => count(db, 'SELECT count(*) AS n FROM customer_products WHERE cus_sno = ?', cusSno)
  const tickets = (db: Db, cusSno: number) => count(db, 'SELECT count(*) AS n FROM tickets WHERE cus_sno = ?', cusSno)

  // Two scenarios times five fragments give ten cases. The fragment comes first in each pair
  // because the title's first %s is the fragment.
  it.each(SCENARIOS.flatMap((scenario) => FRAGMENT_NAMES.map((fragment) => [fragment, scenario] as const)))(
    '%s applies on the %s scenario and leaves every reference whole',
    (fragment, scenario) => {
      const db = seeded(scenario, [fragment])
      // SQLite answers one row for each broken reference, so an empty list means there are none.
      expect(db.pragma('foreign_key_check')).toEqual([])
      db.close()
    },
  )

  it('large-catalogue adds 5,000 products to the demo organisation’s catalogue, each name once', () => {
    const before = count(seeded('demo'), 'SELECT count(*) AS n FROM products WHERE org_id = ?', DEMO.orgId)
    const db = seeded('demo', ['large-catalogue'])
    expect(count(db, 'SELECT count(*) AS n FROM products WHERE org_id = ?', DEMO.orgId)).toBe(before + 5000)
    // Counts over all products: 35 seeded names plus 5,000 new ones. One repeated name would make
    // the distinct count smaller than the sum.
    expect(count(db, 'SELECT count(DISTINCT name) AS n FROM products')).toBe(before + 5000)
    db.close()
  })

  it('no-registrations leaves the demo customer without registrations and tickets, and the other customer as he was', () => {
    const db = seeded('demo', ['no-registrations'])
    expect([registrations(db, me), tickets(db, me)]).toEqual([0, 0])
    // The other customer's registrations 406 and 407 and tickets 6001 to 6003.
    expect([registrations(db, other), tickets(db, other)]).toEqual([2, 3])
    db.close()
  })

  it('many-registrations adds 1,000 registrations of catalogue products to the demo customer’s', () => {
    const db = seeded('demo', ['many-registrations'])
    // Registrations 401 to 405 of the demo plus the 1,000 added.
    expect(registrations(db, me)).toBe(1005)
    // The LEFT JOIN keeps a registration whose product is not in the organisation's catalogue,
    // with a null product, so the loop below can catch it. The bound on reg_id separates the added
    // rows, which start at 10001, from the demo's own.
    const added = db
      .prepare<[number, number], { make: string; purchase_date: string; product: string | null }>(
        `SELECT cp.make, cp.purchase_date, p.name AS product
           FROM customer_products cp LEFT JOIN products p ON p.product_id = cp.product_id AND p.org_id = ?
          WHERE cp.cus_sno = ? AND cp.reg_id > 1000`,
      )
      .all(DEMO.orgId, me)
    expect(added).toHaveLength(1000)
    for (const row of added) {
      expect(row.product).not.toBeNull()
      expect(row.make).not.toBe('')
      expect(row.purchase_date).toMatch(DATE_TEXT)
    }
    db.close()
  })

  // The demo has six unfinished tickets, 5001 to 5006, hence 1,006. The other two cases start from
  // none, and there the fragment first has to create a registration for its tickets.
  it.each<[Scenario, Fragment[], number]>([
    ['demo', ['many-tickets'], 1006],
    ['empty', ['many-tickets'], 1000],
    ['demo', ['no-registrations', 'many-tickets'], 1000],
  ])('on %s, %j leaves the demo customer %i open tickets with distinct codes', (scenario, fragments, open) => {
    const db = seeded(scenario, fragments)
    const statuses = db.prepare<[number], { status_id: number }>('SELECT status_id FROM tickets WHERE cus_sno = ?').all(me)
    expect(statuses.filter((t) => OPEN.includes(t.status_id))).toHaveLength(open)
    expect(count(db, 'SELECT count(DISTINCT ticket_code) AS n FROM tickets')).toBe(count(db, 'SELECT count(*) AS n FROM tickets'))
    db.close()
  })

  it('changes nothing when one of them fails: the reset is one transaction', () => {
    const db = seeded('demo')
    db.prepare("UPDATE tickets SET feedback = 'kept' WHERE ticket_id = 5008").run()
    // The second many-tickets repeats the ticket ids of the first, from 100001 on, and throws
    // after the old rows were deleted and new ones inserted. The kept feedback then proves that
    // all of that was rolled back.
    expect(() => seed(db, 'empty', undefined, ['many-tickets', 'many-tickets'])).toThrow()
    expect(db.prepare('SELECT feedback FROM tickets WHERE ticket_id = 5008').get()).toEqual({ feedback: 'kept' })
    db.close()
  })
})
