import { markRaw } from 'vue'
import { fieldText, type Outcome, type ServiceRecord } from '../core/client/client.ts'
import type { PageContext } from '../core/page.ts'
import { showSnackBar } from '../core/services.ts'
import type { CityField, CountryField, StateField } from '../wire/records.ts'
import { citiesRequest, countriesRequest, statesRequest } from './requests.ts'
import type { LoadMode, RegionsState } from './state.ts'

/** Positions preselected on the first load, counted from 0 in the order of the answer. */
export const DEFAULT_COUNTRY = 99
export const DEFAULT_STATE = 34
export const DEFAULT_CITY = 132

export const STATES_REFUSED = 'please try again to continue'

/** The lists emptied and their selections cleared, as when the sign-up page initialises. */
export function clearRegions(state: RegionsState): void {
  Object.assign(state, { countries: [], states: [], cities: [], selectedCountry: '', selectedState: '', selectedCity: '' })
}

function clearStates(state: RegionsState): void {
  state.states = []
  state.selectedState = ''
  clearCities(state)
}

function clearCities(state: RegionsState): void {
  state.cities = []
  state.selectedCity = ''
}

/** The id of the record at `position`, or '' when the list is shorter. */
function idAt<F extends string>(records: readonly ServiceRecord<F>[], position: number, field: F): string {
  const record = records[position]
  return record === undefined ? '' : fieldText(record[field])
}

/** The list's records of an accepted answer; the lists keep no reactivity of their own, since they are replaced whole. */
const kept = <F extends string>(outcome: Outcome<F> | undefined) => (outcome?.kind === 'success' ? markRaw(outcome.records) : null)

export async function loadCountries(page: PageContext, state: RegionsState): Promise<void> {
  const outcome = await page.call<CountryField>(countriesRequest, {
    success: () => {},
    refusal: (message) => {
      state.countries = []
      state.selectedCountry = ''
      clearStates(state)
      showSnackBar(page, message)
    },
  })
  const countries = kept(outcome)
  if (countries === null) return
  state.countries = countries
  state.selectedCountry = idAt(countries, DEFAULT_COUNTRY, 'CountryId')
  // past the end of the list nothing is preselected and the cascade stops here
  if (state.selectedCountry !== '') await loadStates(page, state, state.selectedCountry, 1)
}

/**
 * An answer for a parent that is no longer selected is dropped: the list waits for the answer of
 * the current choice, so states never belong to another country than the one shown.
 */
export async function loadStates(page: PageContext, state: RegionsState, countryId: string, mode: LoadMode): Promise<void> {
  const outcome = await page.call<StateField>(() => statesRequest(countryId), {
    stillWanted: () => state.selectedCountry === countryId,
    success: () => {},
    refusal: () => {
      clearStates(state)
      showSnackBar(page, STATES_REFUSED)
    },
  })
  const states = kept(outcome)
  if (states === null) return
  state.states = states
  state.selectedState = idAt(states, mode === 1 ? DEFAULT_STATE : 0, 'StateId')
  if (state.selectedState !== '') await loadCities(page, state, state.selectedState, mode)
}

export async function loadCities(page: PageContext, state: RegionsState, stateId: string, mode: LoadMode): Promise<void> {
  const outcome = await page.call<CityField>(() => citiesRequest(stateId), {
    stillWanted: () => state.selectedState === stateId,
    success: () => {},
    refusal: (message) => {
      clearCities(state)
      showSnackBar(page, message)
    },
  })
  const cities = kept(outcome)
  if (cities === null) return
  state.cities = cities
  state.selectedCity = idAt(cities, mode === 1 ? DEFAULT_CITY : 0, 'CityId')
}

/** The customer's choice of a country: its states load, with the first state and its first city preselected. */
export async function chooseCountry(page: PageContext, state: RegionsState, countryId: string): Promise<void> {
  state.selectedCountry = countryId
  await loadStates(page, state, countryId, 2)
}

export async function chooseState(page: PageContext, state: RegionsState, stateId: string): Promise<void> {
  state.selectedState = stateId
  await loadCities(page, state, stateId, 2)
}
