import { readFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import type Database from 'better-sqlite3'

// Region names from the Countries States Cities Database (https://github.com/dr5hn/countries-states-cities-database),
// npm package @countrystatecity/countries 1.0.9, under the Open Database License 1.0 (https://opendatacommons.org/licenses/odbl/1-0/).

type Db = Database.Database

export type Region = { id: number; name: string }

/** The committed seed: every list in name order within its parent, the way generate.ts writes it. */
export type RegionSeed = {
  source: string
  countries: [id: number, name: string][]
  states: [id: number, countryId: number, name: string][]
  cities: [id: number, stateId: number, name: string][]
}

/** The locale whose collation orders the names. */
export const NAME_ORDER_LOCALE = 'en'

/** Reference data, which a scenario reset must neither empty nor load again. */
export const REGION_TABLES = ['countries', 'states', 'cities'] as const

const SEED_FILE = new URL('./regions.json.gz', import.meta.url)

// name_order is the record's place in the seed, which is sorted by a locale's collation that SQLite lacks
export const REGIONS_SCHEMA = `
  CREATE TABLE countries (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    name_order INTEGER NOT NULL
  );

  CREATE TABLE states (
    id         INTEGER PRIMARY KEY,
    country_id INTEGER NOT NULL REFERENCES countries (id),
    name       TEXT NOT NULL,
    name_order INTEGER NOT NULL
  );
  CREATE INDEX states_by_country ON states (country_id, name_order);

  CREATE TABLE cities (
    id         INTEGER PRIMARY KEY,
    state_id   INTEGER NOT NULL REFERENCES states (id),
    name       TEXT NOT NULL,
    name_order INTEGER NOT NULL
  );
  CREATE INDEX cities_by_state ON cities (state_id, name_order);
`

/**
 * Fills each of the three tables that is empty from the seed file, in one transaction; tables that
 * hold rows are left alone. Answers how many rows went into each.
 */
export function loadRegions(db: Db, seedFile: URL | string = SEED_FILE): Record<(typeof REGION_TABLES)[number], number> {
  const load = db.transaction(() => {
    const loaded = { countries: 0, states: 0, cities: 0 }
    const empty = REGION_TABLES.filter((table) => db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined)
    if (empty.length === 0) return loaded
    const seed = JSON.parse(gunzipSync(readFileSync(seedFile)).toString('utf8')) as RegionSeed
    if (empty.includes('countries')) {
      const insert = db.prepare<[number, string, number]>('INSERT INTO countries (id, name, name_order) VALUES (?, ?, ?)')
      seed.countries.forEach(([id, name], order) => insert.run(id, name, order))
      loaded.countries = seed.countries.length
    }
    if (empty.includes('states')) {
      const insert = db.prepare<[number, number, string, number]>(
        'INSERT INTO states (id, country_id, name, name_order) VALUES (?, ?, ?, ?)',
      )
      seed.states.forEach(([id, countryId, name], order) => insert.run(id, countryId, name, order))
      loaded.states = seed.states.length
    }
    if (empty.includes('cities')) {
      const insert = db.prepare<[number, number, string, number]>('INSERT INTO cities (id, state_id, name, name_order) VALUES (?, ?, ?, ?)')
      seed.cities.forEach(([id, stateId, name], order) => insert.run(id, stateId, name, order))
      loaded.cities = seed.cities.length
    }
    return loaded
  })
  return load.immediate()
}

export function countries(db: Db): Region[] {
  return db.prepare<[], Region>('SELECT id, name FROM countries ORDER BY name_order').all()
}

export function statesOf(db: Db, countryId: number): Region[] {
  return db.prepare<[number], Region>('SELECT id, name FROM states WHERE country_id = ? ORDER BY name_order').all(countryId)
}

export function citiesOf(db: Db, stateId: number): Region[] {
  return db.prepare<[number], Region>('SELECT id, name FROM cities WHERE state_id = ? ORDER BY name_order').all(stateId)
}
