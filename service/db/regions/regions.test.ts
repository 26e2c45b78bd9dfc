/*
 * Checks loading the region seed and reading it back through the three lookups, in the counts,
 * order and parent links they give. The first group loads the real seed once into a shared
 * in-memory database, which its tests leave unchanged, even the one that calls the loader again.
 * The second group deletes rows or makes a load fail, so each of its tests builds a database of
 * its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  citiesOf,
  countries,
  loadRegions,
  NAME_ORDER_LOCALE,
  REGION_TABLES,
  REGIONS_SCHEMA,
  statesOf,
  type Region,
  type RegionSeed,
} from './regions.ts'

const INDIA = 101
/**
 * The generator sorts with this same locale; another one here could report correct data as
 * unordered.
 */
const collator = new Intl.Collator(NAME_ORDER_LOCALE)

/**
 * Creates the region tables alone, without the service's other migrations. Foreign keys are a
 * setting of each connection, and the refused-row test relies on them being enforced.
 */
function emptyDatabase(): Database.Database {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  db.exec(REGIONS_SCHEMA)
  return db
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only known table
 * names.
 */
const count = (db: Database.Database, table: string) => db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n
const names = (regions: Region[]) => regions.map((region) => region.name)

describe('the region tables loaded from the seed', () => {
  let db: Database.Database
  let loaded: ReturnType<typeof loadRegions>

  // Loading inserts 250 + 5308 + 152970 = 158528 rows, so it is done once for the whole group.
  beforeAll(() => {
    db = emptyDatabase()
    const start = performance.now()
    loaded = loadRegions(db)
    console.log(`regions loaded into an empty in-memory database in ${(performance.now() - start).toFixed(0)} ms`)
  })
  afterAll(() => db.close())

  it('hold every country, state and city of the data, each referring to a parent that exists', () => {
    expect(loaded).toEqual({ countries: 250, states: 5308, cities: 152970 })
    // The loader reports the lengths of the seed's lists, so the rows are counted separately here.
    expect(REGION_TABLES.map((table) => count(db, table))).toEqual([250, 5308, 152970])
    expect(db.pragma('foreign_key_check')).toEqual([])
  })

  it('list the countries in name order, accented names among their plain neighbours', () => {
    const list = names(countries(db))
    // Sorting works in place; without the copy the list would be compared with itself.
    expect(list).toEqual([...list].sort(collator.compare))
    expect(list.slice(0, 3)).toEqual(['Afghanistan', 'Aland Islands', 'Albania'])
    expect(list.slice(list.indexOf('Curaçao') - 1, list.indexOf('Curaçao') + 2)).toEqual(['Cuba', 'Curaçao', 'Cyprus'])
  })

  it("list every country's states and every state's cities in name order", () => {
    // Collects the offending parents, so that one failure names them all instead of stopping at
    // the first.
    const unordered: string[] = []
    for (const country of countries(db)) {
      const states = statesOf(db, country.id)
      if (names(states).join('\n') !== names(states).sort(collator.compare).join('\n')) unordered.push(country.name)
      for (const state of states) {
        const cities = names(citiesOf(db, state.id))
        if (cities.join('\n') !== [...cities].sort(collator.compare).join('\n')) unordered.push(`${country.name} / ${state.name}`)
      }
    }
    expect(unordered).toEqual([])
  })

  it('keep names without blanks at the ends', () => {
    for (const table of REGION_TABLES) {
      expect(db.prepare(`SELECT name FROM ${table} WHERE name <> trim(name) OR name = ''`).all()).toEqual([])
    }
    expect(names(statesOf(db, 19))).toContain('Dhaka')
  })

  it('answer the states of a known country and the cities of one of its states', () => {
    const states = statesOf(db, INDIA)
    expect(states).toHaveLength(36)
    expect(states[0]).toEqual({ id: 4023, name: 'Andaman and Nicobar Islands' })
    expect(states.at(-1)?.name).toBe('West Bengal')
    const goa = states.find((state) => state.name === 'Goa')
    expect(goa?.id).toBe(4009)
    expect(names(citiesOf(db, 4009)).slice(0, 3)).toEqual(['Aldona', 'Arambol', 'Baga'])
  })

  it('answer nothing under an unknown parent or a country without states', () => {
    expect(statesOf(db, 999_999)).toEqual([])
    expect(citiesOf(db, 999_999)).toEqual([])
    const antarctica = countries(db).find((country) => country.name === 'Antarctica')
    // Must come before the lookup below: were the country missing, the fallback id 0 would also
    // give an empty list and hide it.
    expect(antarctica).toBeDefined()
    expect(statesOf(db, antarctica?.id ?? 0)).toEqual([])
  })

  // the sign-up page preselects positions 99, 34 and 132 on its first load
  it('put India at country position 99 and Uttarakhand at its state position 34, which has fewer than 133 cities', () => {
    // Positions count from zero, so 99 is the hundredth country and 34 the last but one of India's
    // 36 states.
    const country = countries(db)[99]
    expect(country).toEqual({ id: INDIA, name: 'India' })
    const state = statesOf(db, INDIA)[34]
    expect(state?.name).toBe('Uttarakhand')
    // With 56 cities the last position is 55, so position 132 falls outside this list.
    expect(citiesOf(db, state?.id ?? 0)).toHaveLength(56)
  })

  it('are not loaded twice', () => {
    // Relies on the load in beforeAll. With no table empty, the loader returns its zeros before
    // reading the seed file.
    expect(loadRegions(db)).toEqual({ countries: 0, states: 0, cities: 0 })
    expect(REGION_TABLES.map((table) => count(db, table))).toEqual([250, 5308, 152970])
  })
})

describe('loading the regions', () => {
  it('fills only the tables that are empty', () => {
    const db = emptyDatabase()
    loadRegions(db)
    // Cities can be deleted on their own because no region table refers to them; the states they
    // need on reloading are still there.
    db.exec('DELETE FROM cities')
    expect(loadRegions(db)).toEqual({ countries: 0, states: 0, cities: 152970 })
    expect(count(db, 'cities')).toBe(152970)
    db.close()
  })

  it('loads nothing at all when a row of the seed is refused', () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvo-regions-'))
    const seedFile = join(dir, 'regions.json.gz')
    // State 10 names country 2 while only country 1 exists. Country 1 goes in first, then the
    // state is refused, so the zero count for countries below shows that the transaction undid an
    // insert that had succeeded.
    const seed: RegionSeed = { source: 'test', countries: [[1, 'Aland']], states: [[10, 2, 'Nowhere']], cities: [] }
    writeFileSync(seedFile, gzipSync(JSON.stringify(seed)))
    const db = emptyDatabase()
    try {
      expect(() => loadRegions(db, seedFile)).toThrow(/FOREIGN KEY/)
      expect(REGION_TABLES.map((table) => count(db, table))).toEqual([0, 0, 0])
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
