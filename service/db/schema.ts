import Database from 'better-sqlite3'
import { REGIONS_SCHEMA } from './regions/regions.ts'

export type Db = Database.Database

/** Each entry moves the schema one version up; append new ones, never edit applied ones. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE organisations (
    org_id INTEGER PRIMARY KEY,
    name   TEXT NOT NULL
  );

  CREATE TABLE customers (
    cus_sno       INTEGER PRIMARY KEY,
    cust_id       TEXT NOT NULL UNIQUE,
    org_id        INTEGER NOT NULL REFERENCES organisations (org_id),
    name          TEXT NOT NULL,
    mobile        TEXT NOT NULL UNIQUE,
    email         TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    menu          TEXT NOT NULL DEFAULT '',
    dev_os        TEXT,
    dev_reg_id    TEXT,
    is_login      TEXT NOT NULL DEFAULT '0',
    last_login_at TEXT,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE technicians (
    tech_id     INTEGER PRIMARY KEY,
    org_id      INTEGER NOT NULL REFERENCES organisations (org_id),
    name        TEXT NOT NULL,
    mobile      TEXT NOT NULL DEFAULT '',
    latitude    REAL,
    longitude   REAL,
    position_at TEXT
  );

  -- The organisation's catalogue of products it services.
  CREATE TABLE products (
    product_id INTEGER PRIMARY KEY,
    org_id     INTEGER NOT NULL REFERENCES organisations (org_id),
    name       TEXT NOT NULL,
    make       TEXT NOT NULL,
    model      TEXT NOT NULL,
    capacity   TEXT NOT NULL DEFAULT '',
    type       TEXT NOT NULL
  );

  -- A product a customer has registered: what, where it is installed, when bought, its photo.
  CREATE TABLE customer_products (
    reg_id             INTEGER PRIMARY KEY,
    cus_sno            INTEGER NOT NULL REFERENCES customers (cus_sno),
    product_id         INTEGER NOT NULL REFERENCES products (product_id),
    installed_location TEXT NOT NULL DEFAULT '',
    purchase_date      TEXT,
    photo_file         TEXT,
    created_at         TEXT NOT NULL,
    UNIQUE (reg_id, cus_sno)
  );

  CREATE TABLE ticket_statuses (
    status_id INTEGER PRIMARY KEY,
    name      TEXT NOT NULL UNIQUE,
    finished  INTEGER NOT NULL CHECK (finished IN (0, 1))
  );

  CREATE TABLE ticket_types (
    type_id INTEGER PRIMARY KEY,
    org_id  INTEGER NOT NULL REFERENCES organisations (org_id),
    name    TEXT NOT NULL
  );

  -- Amounts are kept as the back office entered them (text), blanks included.
  -- site_latitude/site_longitude: where the customer is for this ticket's visit.
  CREATE TABLE tickets (
    ticket_id      INTEGER PRIMARY KEY,
    ticket_code    TEXT NOT NULL UNIQUE,
    org_id         INTEGER NOT NULL REFERENCES organisations (org_id),
    cus_sno        INTEGER NOT NULL REFERENCES customers (cus_sno),
    reg_id         INTEGER NOT NULL,
    type_id        INTEGER NOT NULL REFERENCES ticket_types (type_id),
    status_id      INTEGER NOT NULL REFERENCES ticket_statuses (status_id),
    tech_id        INTEGER REFERENCES technicians (tech_id),
    purpose        TEXT NOT NULL DEFAULT '',
    created_at     TEXT NOT NULL,
    completed_on   TEXT,
    total_amount   TEXT NOT NULL DEFAULT '',
    paid_amount    TEXT NOT NULL DEFAULT '',
    site_latitude  REAL,
    site_longitude REAL,
    feedback       TEXT NOT NULL DEFAULT '',
    recp_rating    INTEGER CHECK (recp_rating BETWEEN 0 AND 5),
    tech_rating    INTEGER CHECK (tech_rating BETWEEN 0 AND 5),
    overall_rating INTEGER CHECK (overall_rating BETWEEN 0 AND 5),
    rated_at       TEXT,
    -- the registered product must belong to the ticket's customer
    FOREIGN KEY (reg_id, cus_sno) REFERENCES customer_products (reg_id, cus_sno)
  );

  CREATE INDEX tickets_by_customer ON tickets (cus_sno, org_id, status_id);
  `,
  // Make, model, capacity and type belong to each registration, as the customer entered them; the
  // purchase date is kept as the text the client sends and shows, e.g. "27-Jun-2020".
  `
  ALTER TABLE customer_products ADD COLUMN make     TEXT NOT NULL DEFAULT '';
  ALTER TABLE customer_products ADD COLUMN model    TEXT NOT NULL DEFAULT '';
  ALTER TABLE customer_products ADD COLUMN capacity TEXT NOT NULL DEFAULT '';
  ALTER TABLE customer_products ADD COLUMN p_type   TEXT NOT NULL DEFAULT '';

  UPDATE customer_products
     SET make = p.make, model = p.model, capacity = p.capacity, p_type = p.type
    FROM products p
   WHERE p.product_id = customer_products.product_id;

  -- only a real YYYY-MM-DD date is rewritten; date() gives anything else back changed or NULL
  UPDATE customer_products
     SET purchase_date = CAST(CAST(substr(purchase_date, 9, 2) AS INTEGER) AS TEXT)
         || '-' || substr('JanFebMarAprMayJunJulAugSepOctNovDec', CAST(substr(purchase_date, 6, 2) AS INTEGER) * 3 - 2, 3)
         || '-' || substr(purchase_date, 1, 4)
   WHERE purchase_date = date(purchase_date);

  ALTER TABLE products DROP COLUMN make;
  ALTER TABLE products DROP COLUMN model;
  ALTER TABLE products DROP COLUMN capacity;
  ALTER TABLE products DROP COLUMN type;
  `,
  REGIONS_SCHEMA,
  // Self-enrolment: verification codes (only their keyed hash), numbers verified for a while,
  // the requests counted for rate limits, and what a customer gave at sign-up.
  `
  CREATE TABLE otp_codes (
    mobile     TEXT PRIMARY KEY,
    code_hash  TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL
  );

  CREATE TABLE verified_mobiles (
    mobile         TEXT PRIMARY KEY,
    verified_until INTEGER NOT NULL
  );

  -- one row per code or password recovery asked for, by what it was asked for
  CREATE TABLE account_requests (
    kind         TEXT NOT NULL,
    subject      TEXT NOT NULL,
    requested_at INTEGER NOT NULL
  );
  CREATE INDEX account_requests_by_subject ON account_requests (kind, subject, requested_at);

  ALTER TABLE customers ADD COLUMN address    TEXT NOT NULL DEFAULT '';
  ALTER TABLE customers ADD COLUMN zipcode    TEXT NOT NULL DEFAULT '';
  ALTER TABLE customers ADD COLUMN country_id INTEGER;
  ALTER TABLE customers ADD COLUMN state_id   INTEGER;
  ALTER TABLE customers ADD COLUMN city_id    INTEGER;
  ALTER TABLE customers ADD COLUMN latitude   REAL;
  ALTER TABLE customers ADD COLUMN longitude  REAL;
  `,
  // A recovery's temporary password (only its hash), which signs in beside the current one until it expires.
  `
  ALTER TABLE customers ADD COLUMN temp_password_hash  TEXT;
  ALTER TABLE customers ADD COLUMN temp_password_until INTEGER;
  `,
  // A push token addresses one device: only the customer who signed in on it last gets its notices,
  // so a token is held by one customer at most. "null" and blanks were never tokens.
  `
  UPDATE customers SET dev_reg_id = NULL WHERE trim(dev_reg_id) IN ('', 'null');
  UPDATE customers SET dev_reg_id = NULL
   WHERE dev_reg_id IS NOT NULL
     AND EXISTS (
       SELECT 1 FROM customers later
        WHERE later.dev_reg_id = customers.dev_reg_id
          AND later.cus_sno <> customers.cus_sno
          AND (coalesce(later.last_login_at, '') > coalesce(customers.last_login_at, '')
               OR (coalesce(later.last_login_at, '') = coalesce(customers.last_login_at, '') AND later.cus_sno > customers.cus_sno)));
  CREATE UNIQUE INDEX customers_by_push_token ON customers (dev_reg_id);
  `,
]

/** Ticket status codes the service itself gives meaning to; the client sends lists of them. */
export const STATUS = {
  open: 1,
  assigned: 4,
  inProgress: 8,
  onHold: 13,
  reopened: 14,
  completed: 6,
  closed: 7,
} as const

export const SCHEMA_VERSION = MIGRATIONS.length

/** Brings the schema up to `target`, by default the latest version. */
export function migrate(db: Db, target: number = SCHEMA_VERSION): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > SCHEMA_VERSION) {
    throw new Error(`the database schema (version ${current}) is newer than this service knows`)
  }
  for (let version = current; version < target; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? '')
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/** Opens (creating if needed) a database file, or ':memory:', with the schema in place. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // every commit is synced before it is answered: in WAL mode NORMAL may lose the last ones to a power cut
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Times are kept as "YYYY-MM-DD HH:MM", which sorts in time order; the service records UTC. */
export function timestamp(at: Date = new Date()): string {
  return at.toISOString().slice(0, 16).replace('T', ' ')
}
