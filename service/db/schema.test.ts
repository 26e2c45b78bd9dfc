/*
 * Checks how a database file is opened and what the migrations do to rows that already exist. The
 * migration tests stop at an older schema version, insert rows in the shape that version had, then
 * migrate to the latest and compare the result. Tests about files use a temporary folder, whose
 * path is shared between the helper that makes it and the hook that removes it. The rest run in
 * memory.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, SCHEMA_VERSION, type Db } from './schema.ts'
import { seed } from './seed.ts'

let dir: string | undefined
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/**
 * Remembers one folder only, so call it once per test; a second call would leave the first folder
 * behind.
 */
function freshFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'halvo-db-'))
  return join(dir, 'halvo.db')
}

describe('the database file', () => {
  it('is opened in WAL mode and keeps its rows when opened again', () => {
    const file = freshFile()
    const first = openDatabase(file)
    seed(first, 'demo')
    // Closed first, so the rows counted below are read by a new connection.
    first.close()

    const again = openDatabase(file)
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(again.prepare('SELECT count(*) AS n FROM tickets').get()).toEqual({ n: 13 })
    again.close()
  })

  it('syncs every commit to disk before it returns (synchronous FULL)', () => {
    const db = openDatabase(freshFile())
    try {
      // 2 is FULL; NORMAL (1) is what WAL mode runs with by default here
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      db.close()
    }
  })

  it('is refused when a newer service has moved its schema on', () => {
    const file = freshFile()
    const newer = new Database(file)
    // With six migrations this stamps the file as version 7. It needs no tables, since the version
    // is compared before any migration runs.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    newer.close()
    expect(() => openDatabase(file)).toThrow(/newer than this service knows/)
  })
})

/** A database at schema version 1 holding one registration of the catalogue product 201. */
function atVersion1(db: Db, purchaseDate: string | null): Db {
  db.pragma('foreign_keys = ON')
  // Runs the first migration only, so products still has the make, model, capacity and type
  // columns that the next one moves away. The inserts below without a column list depend on
  // exactly that layout.
  migrate(db, 1)
  // Parents go in before the rows that refer to them, as foreign keys are enforced: organisation,
  // then customer and product, then the registration.
  db.exec(`
    INSERT INTO organisations VALUES (101, 'Org');
    INSERT INTO customers (cus_sno, cust_id, org_id, name, mobile, password_hash, created_at)
      VALUES (1001, 'CUS1001', 101, 'Arvid', '9876543210', 'x', '2023-10-01 09:00');
    INSERT INTO products VALUES (201, 101, 'Frostline Split AC', 'Frostline', 'FL-S15', '1.5 Ton', 'Air Conditioner');
  `)
  db.prepare(
    `INSERT INTO customer_products (reg_id, cus_sno, product_id, installed_location, purchase_date, photo_file, created_at)
     VALUES (401, 1001, 201, 'Living room', ?, 'p.png', '2024-03-14 18:00')`,
  ).run(purchaseDate)
  return db
}

/**
 * Gives the names in the table's column order, so comparing with a list checks the order too.
 */
function columns(db: Db, table: string): string[] {
  return db
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
    .all()
    .map((c) => c.name)
}

describe('the move of make, model, capacity and type to the registration', () => {
  it('copies them from the catalogue product into a registration made before, and keeps the rest of it', () => {
    const file = freshFile()
    // Left at version 1 on disk, so that openDatabase below has to do the migrating itself.
    atVersion1(new Database(file), '2024-03-14').close()

    const db = openDatabase(file)
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    // Compares the whole row, so a column lost or altered by the migration shows up as well as the
    // four copied ones.
    expect(db.prepare('SELECT * FROM customer_products').all()).toEqual([
      {
        reg_id: 401,
        cus_sno: 1001,
        product_id: 201,
        make: 'Frostline',
        model: 'FL-S15',
        capacity: '1.5 Ton',
        p_type: 'Air Conditioner',
        installed_location: 'Living room',
        purchase_date: '14-Mar-2024',
        photo_file: 'p.png',
        created_at: '2024-03-14 18:00',
      },
    ])
    expect(columns(db, 'products')).toEqual(['product_id', 'org_id', 'name'])
    expect(db.prepare('SELECT * FROM products').all()).toEqual([{ product_id: 201, org_id: 101, name: 'Frostline Split AC' }])
    expect(db.pragma('foreign_key_check')).toEqual([])
    db.close()
  })

  // For 2020-06-05 the day 05 becomes the number 5, and month 6 gives 6 * 3 - 2 = 16, where "Jun"
  // starts in the string of month names. The last seven cases must stay as they were: 2024-02-30
  // comes back from date() as another day, 2024-03-05 10:00 loses its time, and the others give
  // NULL, which equals nothing.
  it.each([
    ['2020-06-27', '27-Jun-2020'],
    ['2020-06-05', '5-Jun-2020'],
    ['2023-01-01', '1-Jan-2023'],
    ['2021-10-10', '10-Oct-2021'],
    ['2021-12-31', '31-Dec-2021'],
    ['1999-02-28', '28-Feb-1999'],
    ['27-Jun-2020', '27-Jun-2020'],
    ['2024-02-30', '2024-02-30'],
    ['2024-3-5', '2024-3-5'],
    ['2024-03-05 10:00', '2024-03-05 10:00'],
    ['', ''],
    [null, null],
  ])('writes the purchase date %j as %j', (before, after) => {
    const db = atVersion1(new Database(':memory:'), before)
    // Calls migrate on the same connection, because opening ':memory:' again would give a new,
    // empty database.
    migrate(db)
    expect(db.prepare('SELECT purchase_date FROM customer_products').get()).toEqual({ purchase_date: after })
    db.close()
  })
})

describe('the push tokens', () => {
  /** The schema before tokens were held by one customer at most, with three customers' devices. */
  function withTokens(tokens: ReadonlyArray<[number, string | null, string | null]>): Db {
    const db = new Database(':memory:')
    // Stops one version short of the latest, leaving out the migration that clears duplicates and
    // adds the unique index. This holds only while that migration is the last; with the index in
    // place the shared tokens could not be inserted.
    migrate(db, SCHEMA_VERSION - 1)
    db.exec("INSERT INTO organisations VALUES (101, 'Org')")
    // The customer code and mobile are both built from the id, because each column must be unique.
    const add = db.prepare<[{ id: number; token: string | null; at: string | null }]>(
      `INSERT INTO customers (cus_sno, cust_id, org_id, name, mobile, password_hash, created_at, dev_reg_id, last_login_at)
       VALUES (@id, 'CUS' || @id, 101, 'C', 'M' || @id, 'x', '2024-01-01 00:00', @token, @at)`,
    )
    for (const [id, token, at] of tokens) add.run({ id, token, at })
    migrate(db)
    return db
  }

  // For 'shared', customer 2 signed in later than customer 1, and customer 3's missing time counts
  // as an empty string, which sorts before any time. For 'tie' the times are equal, so the higher
  // number, 8, keeps the token. Customer 5's blanks trim to an empty string and are cleared like
  // customer 4's 'null'.
  it('keep a token shared by several customers with the last to sign in alone, and drop "null" and blanks', () => {
    const db = withTokens([
      [1, 'shared', '2024-05-01 10:00'],
      [2, 'shared', '2024-06-01 10:00'],
      [3, 'shared', null],
      [4, 'null', '2024-06-01 10:00'],
      [5, '  ', '2024-06-01 10:00'],
      [6, 'own', '2024-01-01 10:00'],
      [7, 'tie', '2024-06-01 10:00'],
      [8, 'tie', '2024-06-01 10:00'],
    ])
    expect(db.prepare('SELECT cus_sno, dev_reg_id FROM customers ORDER BY cus_sno').all()).toEqual([
      { cus_sno: 1, dev_reg_id: null },
      { cus_sno: 2, dev_reg_id: 'shared' },
      { cus_sno: 3, dev_reg_id: null },
      { cus_sno: 4, dev_reg_id: null },
      { cus_sno: 5, dev_reg_id: null },
      { cus_sno: 6, dev_reg_id: 'own' },
      { cus_sno: 7, dev_reg_id: null },
      { cus_sno: 8, dev_reg_id: 'tie' },
    ])
    db.close()
  })

  // A unique index in SQLite treats NULLs as distinct, so customers 2 and 3 can both be without a
  // token.
  it('are held by one customer at most from then on, and many customers may have none', () => {
    const db = withTokens([
      [1, 'own', null],
      [2, null, null],
      [3, null, null],
    ])
    // Customer 1 still holds 'own', so the update is refused rather than moving the token; the
    // holder has to give it up first.
    expect(() => db.prepare("UPDATE customers SET dev_reg_id = 'own' WHERE cus_sno = 2").run()).toThrow(/UNIQUE/)
    db.close()
  })
})
