import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { NAME_ORDER_LOCALE, type RegionSeed } from './regions.ts'

const EXPECTED_PACKAGE = '@countrystatecity/countries'
const EXPECTED_VERSION = '1.0.9'

type Named = { id: number; name: string }

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'))
}

/** The records of one list file, each checked for a numeric id and parent and a text name. */
function records<Parent extends string>(file: string, parent: Parent | null): (Named & Record<Parent, number>)[] {
  const list = readJson(file)
  if (!Array.isArray(list)) fail(`${file}: not a list`)
  return list.map((record: Record<string, unknown>, index) => {
    const ok = typeof record.id === 'number' && typeof record.name === 'string' && (parent === null || typeof record[parent] === 'number')
    if (!ok) fail(`${file}: record ${index} lacks a numeric id${parent === null ? '' : `, ${parent}`} or a name`)
    return record as Named & Record<Parent, number>
  })
}

// A few source names carry blanks at the end or doubled inside
const cleanName = (name: string) => name.trim().replace(/\s+/g, ' ')

// Run by hand on an installed copy of the package; it writes regions.json.gz beside this file,
// keeping only ids, parents and names.
const packageDir = process.argv[2] ?? fail('usage: npx tsx service/db/regions/generate.ts <folder of the package>')
const manifest = readJson(join(packageDir, 'package.json')) as { name?: unknown; version?: unknown; license?: unknown }
if (manifest.name !== EXPECTED_PACKAGE) fail(`${packageDir} holds ${String(manifest.name)}, not ${EXPECTED_PACKAGE}`)
if (manifest.version !== EXPECTED_VERSION) console.warn(`version ${String(manifest.version)}, not ${EXPECTED_VERSION}: check the counts`)

// The package keeps countries.json at the top, then a folder per country with states.json and a
// folder per state with cities.json; the records carry their parents' ids, which are used here.
const dataDir = join(packageDir, 'dist', 'data')
const countries = records(join(dataDir, 'countries.json'), null)
const states: (Named & { country_id: number })[] = []
const cities: (Named & { state_id: number })[] = []
for (const countryDir of readdirSync(dataDir, { withFileTypes: true })) {
  if (!countryDir.isDirectory()) continue
  const countryPath = join(dataDir, countryDir.name)
  if (existsSync(join(countryPath, 'states.json'))) states.push(...records(join(countryPath, 'states.json'), 'country_id'))
  for (const stateDir of readdirSync(countryPath, { withFileTypes: true })) {
    const citiesFile = join(countryPath, stateDir.name, 'cities.json')
    if (stateDir.isDirectory() && existsSync(citiesFile)) cities.push(...records(citiesFile, 'state_id'))
  }
}

function unique(kind: string, list: readonly Named[]): void {
  const ids = new Set(list.map((record) => record.id))
  if (ids.size !== list.length) fail(`${list.length - ids.size} ${kind} share an id with another`)
}
unique('countries', countries)
unique('states', states)
unique('cities', cities)

const collator = new Intl.Collator(NAME_ORDER_LOCALE)
const byName = (a: Named, b: Named) => collator.compare(a.name, b.name) || a.id - b.id
for (const record of [...countries, ...states, ...cities]) record.name = cleanName(record.name)

/** Sorts children by their parent's place in the sorted parent list, then by name. */
function sortUnder<Child extends Named>(
  children: Child[],
  parentOf: (child: Child) => number,
  sortedParents: readonly Named[],
  kind: string,
): void {
  const place = new Map(sortedParents.map((parent, index) => [parent.id, index]))
  const orphans = children.filter((child) => !place.has(parentOf(child)))
  if (orphans.length > 0) fail(`${orphans.length} ${kind} name a parent that is not in the data, e.g. ${JSON.stringify(orphans[0])}`)
  const placeOf = (child: Child) => place.get(parentOf(child)) ?? 0
  children.sort((a, b) => placeOf(a) - placeOf(b) || byName(a, b))
}

// Each list in name order within its parent: a record's place in the seed orders the service's answers
countries.sort(byName)
sortUnder(states, (state) => state.country_id, countries, 'states')
sortUnder(cities, (city) => city.state_id, states, 'cities')

const seed: RegionSeed = {
  source: `${EXPECTED_PACKAGE} ${String(manifest.version)} (${String(manifest.license)})`,
  countries: countries.map((country) => [country.id, country.name]),
  states: states.map((state) => [state.id, state.country_id, state.name]),
  cities: cities.map((city) => [city.id, city.state_id, city.name]),
}
const json = JSON.stringify(seed)
const gzipped = gzipSync(json, { level: 9 })
const target = new URL('./regions.json.gz', import.meta.url)
writeFileSync(target, gzipped)
console.log(
  `${countries.length} countries, ${states.length} states, ${cities.length} cities; ` +
    `${(Buffer.byteLength(json) / 1e6).toFixed(2)} MB of JSON, ${(gzipped.length / 1e6).toFixed(2)} MB gzipped into ${target.pathname}`,
)
