// only a type: the settings take their defaults from the seed
import type { SeedPasswords } from '../settings.ts'
import { hashPasswordSync, needsRehash } from '../auth/passwords.ts'
import { REGION_TABLES } from './regions/regions.ts'
import { STATUS, timestamp, type Db } from './schema.ts'

// a hash costs a noticeable fraction of a second, and tests reset the database many times a run:
// a password seeded again gets the hash it got before (so two customers seeded with one password share it)
const seededHashes = new Map<string, string>()

/**
 * Looks the password up in the module's map and computes a hash only when there is none or when
 * needsRehash turns the known one down, for instance after tests change the cost. The new hash
 * then replaces the old entry, so the next seed finds it.
 */
function seededHash(password: string): string {
  const known = seededHashes.get(password)
  if (known !== undefined && !needsRehash(known)) return known
  const hash = hashPasswordSync(password)
  seededHashes.set(password, hash)
  return hash
}

/**
 * The type is derived from this list, so a scenario added here is accepted by isScenario at once,
 * but seed must also be told what to insert for it.
 */
export const SCENARIOS = ['demo', 'empty'] as const
export type Scenario = (typeof SCENARIOS)[number]

/**
 * The list is widened to plain strings because includes on the literal tuple would not accept an
 * arbitrary string.
 */
export function isScenario(name: string): name is Scenario {
  return (SCENARIOS as readonly string[]).includes(name)
}

/** The passwords of the seeded customers unless DEMO_PASSWORD and DEMO_OTHER_PASSWORD give others. */
export const DEFAULT_DEMO_PASSWORD = 'Demo@2468'
export const DEFAULT_OTHER_PASSWORD = 'Other@1357'

/** The seeded organisation and customers, for printing and for tests. */
export const DEMO = {
  orgId: 101,
  customer: { cusSno: 1001, custId: 'CUS1001', mobile: '9876543210', name: 'Arvid Lenhart' },
  other: { cusSno: 1002, custId: 'CUS1002', mobile: '9123456780', name: 'Lena Osterholm' },
} as const

/**
 * Each entry is the id, the name and the finished flag, written as 0 or 1. seedBase turns the
 * entries into rows.
 */
const STATUSES: ReadonlyArray<[number, string, 0 | 1]> = [
  [STATUS.open, 'Open', 0],
  [STATUS.assigned, 'Assigned', 0],
  [STATUS.inProgress, 'In-Progress', 0],
  [STATUS.onHold, 'On-Hold', 0],
  [STATUS.reopened, 'Reopened', 0],
  [STATUS.completed, 'Completed', 1],
  [STATUS.closed, 'Closed', 1],
]

/** What a customer enters for each catalogue product when he registers one. */
const DETAILS = {
  201: { make: 'Frostline', model: 'FL-S15', capacity: '1.5 Ton', p_type: 'Air Conditioner' },
  202: { make: 'Aquaverde', model: 'AV-R7', capacity: '7 L', p_type: 'Water Purifier' },
  203: { make: 'Kelvar', model: 'KW-F8', capacity: '8 kg', p_type: 'Washing Machine' },
  204: { make: 'Frostline', model: 'FL-D340', capacity: '340 L', p_type: 'Refrigerator' },
  205: { make: 'Solenne', model: 'SW-25', capacity: '25 L', p_type: 'Water Heater' },
} as const
/**
 * Registrations made by the fragments can name only products that have details here.
 */
type ProductId = keyof typeof DETAILS
/**
 * Object.keys gives strings, so they are turned back into numbers. Integer-like keys come in
 * ascending order, which makes this 201 to 205.
 */
const PRODUCT_IDS = Object.keys(DETAILS).map(Number) as ProductId[]

/** The rest of the organisation's catalogue, after the five products registered in the demo. */
const CATALOGUE = [
  'Frostline Window AC',
  'Frostline Cassette AC',
  'Frostline Inverter Split AC',
  'Frostline Single-Door Refrigerator',
  'Frostline Side-by-Side Refrigerator',
  'Frostline Chest Freezer',
  'Aquaverde UV Purifier',
  'Aquaverde Under-Sink Purifier',
  'Aquaverde Water Softener',
  'Kelvar Top-Load Washer',
  'Kelvar Semi-Automatic Washer',
  'Kelvar Tumble Dryer',
  'Kelvar Dishwasher',
  'Solenne Instant Water Heater',
  'Solenne Heat-Pump Water Heater',
  'Solenne Solar Water Heater',
  'Brisa Ceiling Fan',
  'Brisa Air Cooler',
  'Brisa Air Purifier',
  'Brisa Room Heater',
  'Cuoco Microwave Oven',
  'Cuoco Built-In Oven',
  'Cuoco Induction Cooktop',
  'Cuoco Gas Hob',
  'Cuoco Kitchen Chimney',
  'Voltara Home Inverter',
  'Voltara Inverter Battery',
  'Voltara Voltage Stabiliser',
  'Voltara Diesel Generator',
  'Lumora LED Television',
] as const

/**
 * Indexed from 0, so i % 12 picks a month directly: 0 is Jan and 11 is Dec.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const

/**
 * Empties every table the schema holds, apart from the region tables and SQLite's own. Names are
 * read from sqlite_schema, so a new table is cleared without being listed here. It must run inside
 * a transaction: the deferral set below ends with the transaction it was set in, and outside one
 * each DELETE would be checked by itself.
 */
function clearAll(db: Db): void {
  const kept: readonly string[] = REGION_TABLES
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    // the world regions are reference data, loaded once at start, never by a reset
    .filter(({ name }) => !kept.includes(name))
  // References are checked at commit, so the tables can be emptied in any order.
  db.pragma('defer_foreign_keys = ON')
  // A table name cannot be bound as a parameter, so it is quoted as an identifier, with any double
  // quote inside it doubled.
  for (const { name } of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`)
}

/**
 * The keys are column names. Nothing checks them against the table before the statement is
 * prepared.
 */
type Row = Record<string, string | number | null>

function insert(db: Db, table: string, rows: readonly Row[]): void {
  const first = rows[0]
  // With no rows there are no keys to read the columns from, so an empty list inserts nothing.
  if (first === undefined) return
  const columns = Object.keys(first)
  const statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  for (const row of rows) statement.run(row)
}

/** What every scenario holds: statuses, the organisation and its reference data, the demo customer. */
function seedBase(db: Db, passwords: SeedPasswords): void {
  // The tuples become rows with named columns, since insert takes its column names from the keys.
  insert(
    db,
    'ticket_statuses',
    STATUSES.map(([status_id, name, finished]) => ({ status_id, name, finished })),
  )
  insert(db, 'organisations', [{ org_id: DEMO.orgId, name: 'Nordvik Appliance Care' }])
  // The demo's tickets and the many-tickets fragment use types 1 to 3. Removing one of those would
  // break their references, while 4 and 5 are there only to be chosen.
  insert(db, 'ticket_types', [
    { type_id: 1, org_id: DEMO.orgId, name: 'Installation' },
    { type_id: 2, org_id: DEMO.orgId, name: 'Repair' },
    { type_id: 3, org_id: DEMO.orgId, name: 'Preventive Maintenance' },
    { type_id: 4, org_id: DEMO.orgId, name: 'Warranty Inspection' },
    { type_id: 5, org_id: DEMO.orgId, name: 'Uninstallation' },
  ])
  // Technician 32 has no position. Its three position columns are written as null and not left
  // out, because every row must have the keys of the first. Technician 31 must stay, as the
  // many-tickets fragment assigns its tickets to him or her by id.
  insert(db, 'technicians', [
    {
      tech_id: 31,
      org_id: DEMO.orgId,
      name: 'Mira Castellan',
      mobile: '9000000031',
      latitude: 12.9352,
      longitude: 77.6245,
      position_at: '2025-06-10 10:05',
    },
    { tech_id: 32, org_id: DEMO.orgId, name: 'Oskar Brenning', mobile: '9000000032', latitude: null, longitude: null, position_at: null },
    {
      tech_id: 33,
      org_id: DEMO.orgId,
      name: 'Talia Venn',
      mobile: '9000000033',
      latitude: 12.9611,
      longitude: 77.6387,
      position_at: '2025-06-11 15:40',
    },
  ])
  // These ids must match the keys of DETAILS, from which registrations of the same products take
  // their make and model.
  insert(db, 'products', [
    { product_id: 201, org_id: DEMO.orgId, name: 'Frostline Split AC' },
    { product_id: 202, org_id: DEMO.orgId, name: 'Aquaverde RO Purifier' },
    { product_id: 203, org_id: DEMO.orgId, name: 'Kelvar Front-Load Washer' },
    { product_id: 204, org_id: DEMO.orgId, name: 'Frostline Double-Door Refrigerator' },
    { product_id: 205, org_id: DEMO.orgId, name: 'Solenne Storage Water Heater' },
  ])
  // Ids follow the position in the list: the first name gets 206 and the thirtieth 235. A name put
  // in the middle moves the ids of all after it, so new ones are better added at the end.
  insert(
    db,
    'products',
    CATALOGUE.map((name, i) => ({ product_id: 206 + i, org_id: DEMO.orgId, name })),
  )
  // The demo customer belongs to every scenario, so that somebody can sign in on the empty one
  // too. His products and tickets are added elsewhere.
  insert(db, 'customers', [
    {
      cus_sno: DEMO.customer.cusSno,
      cust_id: DEMO.customer.custId,
      org_id: DEMO.orgId,
      name: DEMO.customer.name,
      mobile: DEMO.customer.mobile,
      email: 'arvid.lenhart@example.com',
      password_hash: seededHash(passwords.demoPassword),
      menu: 'Tickets,Products,Profile',
      created_at: '2023-10-01 09:00',
    },
  ])
}

/** The demo customer's products and tickets in every status, and a second customer with his own. */
function seedDemo(db: Db, passwords: SeedPasswords): void {
  // Every row below names its owner through one of these two, so the two customers' rows are easy
  // to tell apart.
  const me = DEMO.customer.cusSno
  const other = DEMO.other.cusSno
  // This customer exists only in the demo, so the second password has no effect on the empty
  // scenario.
  insert(db, 'customers', [
    {
      cus_sno: other,
      cust_id: DEMO.other.custId,
      org_id: DEMO.orgId,
      name: DEMO.other.name,
      mobile: DEMO.other.mobile,
      email: 'lena.osterholm@example.com',
      password_hash: seededHash(passwords.otherPassword),
      menu: 'Tickets,Products,Profile',
      created_at: '2024-02-12 14:30',
    },
  ])
  // Each row spreads the details of the product it names, so the number in DETAILS and the
  // product_id must agree. Registrations 403 and 405 were bought before the customer's account was
  // created on 2023-10-01, so their created_at lies just after that date and not near the
  // purchase. Purchase dates are text with no leading zero on the day, while created_at has the
  // year first and sorts as text.
  insert(db, 'customer_products', [
    {
      reg_id: 401,
      cus_sno: me,
      product_id: 201,
      ...DETAILS[201],
      installed_location: 'Living room',
      purchase_date: '14-Mar-2024',
      photo_file: null,
      created_at: '2024-03-14 18:00',
    },
    {
      reg_id: 402,
      cus_sno: me,
      product_id: 202,
      ...DETAILS[202],
      installed_location: 'Kitchen',
      purchase_date: '2-Nov-2023',
      photo_file: null,
      created_at: '2023-11-02 12:00',
    },
    {
      reg_id: 403,
      cus_sno: me,
      product_id: 203,
      ...DETAILS[203],
      installed_location: 'Utility room',
      purchase_date: '21-Jul-2022',
      photo_file: null,
      created_at: '2023-10-01 09:10',
    },
    {
      reg_id: 404,
      cus_sno: me,
      product_id: 204,
      ...DETAILS[204],
      installed_location: 'Kitchen',
      purchase_date: '5-Jan-2024',
      photo_file: null,
      created_at: '2024-01-05 17:20',
    },
    {
      reg_id: 405,
      cus_sno: me,
      product_id: 205,
      ...DETAILS[205],
      installed_location: 'Bathroom',
      purchase_date: '10-Dec-2021',
      photo_file: null,
      created_at: '2023-10-01 09:15',
    },
    {
      reg_id: 406,
      cus_sno: other,
      product_id: 204,
      ...DETAILS[204],
      installed_location: 'Pantry',
      purchase_date: '1-Feb-2024',
      photo_file: null,
      created_at: '2024-02-12 14:40',
    },
    {
      reg_id: 407,
      cus_sno: other,
      product_id: 201,
      ...DETAILS[201],
      installed_location: 'Bedroom',
      purchase_date: '18-Apr-2024',
      photo_file: null,
      created_at: '2024-04-18 11:00',
    },
  ])
  // The site position shared by the demo customer's tickets, and the same two columns as null for
  // tickets without one. Every ticket must have both columns, with or without a position.
  const home = { site_latitude: 12.9716, site_longitude: 77.5946 }
  const nowhere = { site_latitude: null, site_longitude: null }
  // An unrated ticket has empty text for feedback but null for the ratings and their time.
  const unrated = { feedback: '', recp_rating: null, tech_rating: null, overall_rating: null, rated_at: null }
  // Gives every ticket the columns that only finished or rated ones fill. insert reads its columns
  // from the first row, 5001, which sets no completed_on of its own; without this spread the
  // completion dates of later tickets would not be written. It must come first in each row, so
  // that the row's own values win over it.
  const base = { org_id: DEMO.orgId, completed_on: null, ...unrated }
  // Ten tickets of the demo customer, six unfinished and four finished, then three of the other.
  // Tests count on these numbers. Ticket 5008 is completed but unrated, and tests write their
  // feedback to it. Amounts are text: 5002 has a single space for the paid amount where other
  // unpaid tickets have "0.00". The tickets in status open, 5002 and 6002, have no technician.
  insert(db, 'tickets', [
    // open, demo customer
    {
      ...base,
      ticket_id: 5001,
      ticket_code: 'TK5001',
      cus_sno: me,
      reg_id: 401,
      type_id: 2,
      status_id: STATUS.inProgress,
      tech_id: 31,
      purpose: 'AC not cooling',
      created_at: '2025-06-10 09:30',
      total_amount: '1500.00',
      paid_amount: '500.00',
      ...home,
    },
    {
      ...base,
      ticket_id: 5002,
      ticket_code: 'TK5002',
      cus_sno: me,
      reg_id: 404,
      type_id: 1,
      status_id: STATUS.open,
      tech_id: null,
      purpose: 'Refrigerator installation',
      created_at: '2025-06-12 11:00',
      total_amount: '750.00',
      paid_amount: ' ',
      ...home,
    },
    {
      ...base,
      ticket_id: 5003,
      ticket_code: 'TK5003',
      cus_sno: me,
      reg_id: 402,
      type_id: 3,
      status_id: STATUS.assigned,
      tech_id: 32,
      purpose: 'Filter replacement due',
      created_at: '2025-06-08 16:45',
      total_amount: '1200.00',
      paid_amount: '0.00',
      ...home,
    },
    {
      ...base,
      ticket_id: 5004,
      ticket_code: 'TK5004',
      cus_sno: me,
      reg_id: 403,
      type_id: 2,
      status_id: STATUS.onHold,
      tech_id: 32,
      purpose: 'Drum noise; waiting for a spare part',
      created_at: '2025-05-28 10:20',
      total_amount: '2800.00',
      paid_amount: '1000.00',
      ...home,
    },
    {
      ...base,
      ticket_id: 5005,
      ticket_code: 'TK5005',
      cus_sno: me,
      reg_id: 405,
      type_id: 2,
      status_id: STATUS.reopened,
      tech_id: 31,
      purpose: 'Heater trips again after repair',
      created_at: '2025-05-20 08:15',
      total_amount: '950.00',
      paid_amount: '950.00',
      ...home,
    },
    // in progress, but the customer's position was never captured
    {
      ...base,
      ticket_id: 5006,
      ticket_code: 'TK5006',
      cus_sno: me,
      reg_id: 402,
      type_id: 2,
      status_id: STATUS.inProgress,
      tech_id: 31,
      purpose: 'Leak at the outlet',
      created_at: '2025-06-11 13:05',
      total_amount: '400.00',
      paid_amount: '0.00',
      ...nowhere,
    },
    // finished, demo customer
    {
      ...base,
      ticket_id: 5007,
      ticket_code: 'TK5007',
      cus_sno: me,
      reg_id: 401,
      type_id: 1,
      status_id: STATUS.completed,
      tech_id: 31,
      purpose: 'AC installation',
      created_at: '2024-03-15 10:00',
      completed_on: '2024-03-16 15:30',
      total_amount: '2500.00',
      paid_amount: '2500.00',
      ...home,
      feedback: 'Quick and tidy installation.',
      recp_rating: 5,
      tech_rating: 5,
      overall_rating: 5,
      rated_at: '2024-03-17 09:00',
    },
    {
      ...base,
      ticket_id: 5008,
      ticket_code: 'TK5008',
      cus_sno: me,
      reg_id: 403,
      type_id: 2,
      status_id: STATUS.completed,
      tech_id: 32,
      purpose: 'Washer does not drain',
      created_at: '2025-04-02 12:40',
      completed_on: '2025-04-05 17:10',
      total_amount: '1800.00',
      paid_amount: '1800.00',
      ...home,
    },
    {
      ...base,
      ticket_id: 5009,
      ticket_code: 'TK5009',
      cus_sno: me,
      reg_id: 402,
      type_id: 3,
      status_id: STATUS.closed,
      tech_id: 31,
      purpose: 'Half-yearly service',
      created_at: '2025-01-10 09:00',
      completed_on: '2025-01-10 11:30',
      total_amount: '600.00',
      paid_amount: '600.00',
      ...home,
    },
    {
      ...base,
      ticket_id: 5010,
      ticket_code: 'TK5010',
      cus_sno: me,
      reg_id: 404,
      type_id: 2,
      status_id: STATUS.closed,
      tech_id: 33,
      purpose: 'Compressor noise',
      created_at: '2024-09-01 18:20',
      completed_on: '2024-09-03 12:00',
      total_amount: '3200.00',
      paid_amount: '3200.00',
      ...home,
      feedback: 'Fixed the compressor, works well now.',
      recp_rating: 4,
      tech_rating: 5,
      overall_rating: 4,
      rated_at: '2024-09-04 08:30',
    },
    // the second customer's, which must never show for the demo customer
    {
      ...base,
      ticket_id: 6001,
      ticket_code: 'TK6001',
      cus_sno: other,
      reg_id: 406,
      type_id: 2,
      status_id: STATUS.inProgress,
      tech_id: 33,
      purpose: 'Freezer icing up',
      created_at: '2025-06-11 15:00',
      total_amount: '900.00',
      paid_amount: '0.00',
      site_latitude: 12.9698,
      site_longitude: 77.75,
    },
    {
      ...base,
      ticket_id: 6002,
      ticket_code: 'TK6002',
      cus_sno: other,
      reg_id: 407,
      type_id: 1,
      status_id: STATUS.open,
      tech_id: null,
      purpose: 'AC installation',
      created_at: '2025-06-13 10:10',
      total_amount: '2500.00',
      paid_amount: '0.00',
      ...nowhere,
    },
    {
      ...base,
      ticket_id: 6003,
      ticket_code: 'TK6003',
      cus_sno: other,
      reg_id: 406,
      type_id: 3,
      status_id: STATUS.completed,
      tech_id: 33,
      purpose: 'Annual service',
      created_at: '2025-02-20 09:30',
      completed_on: '2025-02-20 12:00',
      total_amount: '500.00',
      paid_amount: '500.00',
      ...nowhere,
    },
  ])
}

/** Changes applied on top of a scenario, in the same transaction, in the order named. */
const FRAGMENTS = {
  // the demo customer has registered nothing, so he has no tickets either
  'no-registrations': (db) => {
    // Tickets name a registration in reg_id, so they go before the registrations. On the empty
    // scenario neither statement matches a row, and the fragment changes nothing.
    db.prepare('DELETE FROM tickets WHERE cus_sno = ?').run(DEMO.customer.cusSno)
    db.prepare('DELETE FROM customer_products WHERE cus_sno = ?').run(DEMO.customer.cusSno)
  },

  // 1,000 more registrations of the demo customer, for benchmarks
  'many-registrations': (db) => {
    // The ids run from 10001 to 11000, clear of the demo's 401 to 407 and of the 9001 that
    // many-tickets may add, so these fragments can be combined.
    insert(
      db,
      'customer_products',
      Array.from({ length: 1000 }, (_, i) => {
        // The remainder is always a valid index, so the fallback serves the type checker alone.
        // For i = 7 the index is 2, which is product 203.
        const productId = PRODUCT_IDS[i % PRODUCT_IDS.length] ?? 201
        // For i = 30 this is product 201 in "Room 31", bought on "3-Jul-2015" (30 % 28 + 1, month
        // index 6, 2015 + 0) and created 30 hours after the start of 2024 in UTC. Days stop at 28,
        // so each one exists in every month.
        return {
          reg_id: 10001 + i,
          cus_sno: DEMO.customer.cusSno,
          product_id: productId,
          ...DETAILS[productId],
          installed_location: `Room ${i + 1}`,
          purchase_date: `${(i % 28) + 1}-${MONTHS[i % 12]}-${2015 + (i % 10)}`,
          photo_file: null,
          created_at: timestamp(new Date(Date.UTC(2024, 0, 1) + i * 3_600_000)),
        }
      }),
    )
  },

  // 1,000 more open tickets of the demo customer, on his first registration, for benchmarks
  'many-tickets': (db) => {
    // All tickets go to the demo customer, who is present in both scenarios.
    const me = DEMO.customer.cusSno
    // min over no rows still answers one row, holding null, so a customer without registrations
    // ends up as null here. On the demo the result is 401.
    let reg =
      db.prepare<[number], { reg_id: number | null }>('SELECT min(reg_id) AS reg_id FROM customer_products WHERE cus_sno = ?').get(me)
        ?.reg_id ?? null
    // Reached on the empty scenario, or when no-registrations ran before. The tickets need a
    // registration to refer to, so one is made for them.
    if (reg === null) {
      // Lies between the demo's ids and the 10001 at which many-registrations starts, so it meets
      // neither, even if that fragment runs later.
      reg = 9001
      insert(db, 'customer_products', [
        {
          reg_id: reg,
          cus_sno: me,
          product_id: 201,
          ...DETAILS[201],
          installed_location: 'Hall',
          purchase_date: '3-Feb-2025',
          photo_file: null,
          created_at: '2025-02-03 10:00',
        },
      ])
    }
    // Only unfinished statuses, so each of the 1,000 tickets counts as open, 200 in each status.
    const statuses = [STATUS.open, STATUS.assigned, STATUS.inProgress, STATUS.onHold, STATUS.reopened]
    // Covers part payment, a blank as on ticket 5002, nothing paid, and the full total of 1500.00.
    // Four amounts against five statuses give every pairing once in 20 tickets.
    const paid = ['500.00', ' ', '0.00', '1500.00']
    insert(
      db,
      'tickets',
      Array.from({ length: 1000 }, (_, i) => {
        // As with the products above, the remainder stays within the list and the fallback is
        // never used.
        const status = statuses[i % statuses.length] ?? STATUS.open
        // For i = 7 this is ticket 100008 with code "TK100008", type 2, in progress, fully paid,
        // created seven minutes before 08:00 UTC on 1 July 2025. Creation times run backwards, so
        // a higher id is an older ticket, the reverse of what ordering by id would suggest. A
        // ticket in status open has no technician, as in the demo. The ids are fixed, so the
        // fragment can be applied only once per seed.
        return {
          ticket_id: 100001 + i,
          ticket_code: `TK${100001 + i}`,
          org_id: DEMO.orgId,
          cus_sno: me,
          reg_id: reg,
          type_id: (i % 3) + 1,
          status_id: status,
          tech_id: status === STATUS.open ? null : 31,
          purpose: `Routine visit ${i + 1} of 1000`,
          created_at: timestamp(new Date(Date.UTC(2025, 6, 1, 8) - i * 60_000)),
          completed_on: null,
          total_amount: '1500.00',
          paid_amount: paid[i % paid.length] ?? '0.00',
          site_latitude: 12.9716,
          site_longitude: 77.5946,
          feedback: '',
          recp_rating: null,
          tech_rating: null,
          overall_rating: null,
          rated_at: null,
        }
      }),
    )
  },

  // 5,000 more ticket types of the demo organisation, for benchmarks
  'many-ticket-types': (db) => {
    // The ids run from 10001 to 15000, clear of the five types of the base, and no ticket is made
    // to refer to them.
    insert(
      db,
      'ticket_types',
      Array.from({ length: 5000 }, (_, i) => ({ type_id: 10001 + i, org_id: DEMO.orgId, name: `Service visit ${i + 1}` })),
    )
  },

  // 5,000 more catalogue products of the demo organisation, for benchmarks
  'large-catalogue': (db) => {
    // Ids start at 100001, above the catalogue's 201 to 235. The number is padded to four digits,
    // from "0001" to "5000", so sorting by name gives the same order as sorting by id; unpadded,
    // "10" would come before "2".
    insert(
      db,
      'products',
      Array.from({ length: 5000 }, (_, i) => ({
        product_id: 100001 + i,
        org_id: DEMO.orgId,
        name: `Catalogue product ${String(i + 1).padStart(4, '0')}`,
      })),
    )
  },
} satisfies Record<string, (db: Db) => void>

/**
 * satisfies checks that each entry is a function on the database and still keeps the exact keys,
 * from which this union is made.
 */
export type Fragment = keyof typeof FRAGMENTS
/**
 * Object.keys is typed as plain strings, hence the cast. The names come in the order in which the
 * fragments are written above.
 */
export const FRAGMENT_NAMES = Object.keys(FRAGMENTS) as Fragment[]

/**
 * Looks at own keys only. With the in operator, inherited names such as "toString" would pass as
 * fragments.
 */
export function isFragment(name: string): name is Fragment {
  return Object.hasOwn(FRAGMENTS, name)
}

/**
 * Also applies when undefined is passed explicitly, which is how a caller gives fragments without
 * choosing passwords.
 */
const DEFAULT_PASSWORDS: SeedPasswords = { demoPassword: DEFAULT_DEMO_PASSWORD, otherPassword: DEFAULT_OTHER_PASSWORD }

/**
 * Makes the database hold exactly the named scenario with the fragments applied after it: every
 * row is deleted, then the scenario is inserted and the fragments applied, all in one transaction.
 */
export function seed(db: Db, scenario: Scenario, passwords: SeedPasswords = DEFAULT_PASSWORDS, fragments: readonly Fragment[] = []): void {
  // transaction returns a function, and the trailing call runs it. If anything inside throws,
  // everything is rolled back and the error reaches the caller, so the database keeps what it held
  // before.
  db.transaction(() => {
    // Must come first, because the inserts below use fixed ids that an earlier seed may already
    // have written. The deferred reference check it switches on lasts to the commit, so it covers
    // the inserts and fragments as well.
    clearAll(db)
    seedBase(db, passwords)
    // The empty scenario needs no branch of its own: it is the base alone.
    if (scenario === 'demo') seedDemo(db, passwords)
    // Each fragment sees what the ones before it did, so order matters: no-registrations and then
    // many-tickets leaves 1,000 tickets, the other way round leaves none. A name listed twice is
    // applied twice.
    for (const fragment of fragments) FRAGMENTS[fragment](db)
  })()
}
