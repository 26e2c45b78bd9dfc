import { markRaw } from 'vue'
import { fieldText, type Outcome, type ServiceRecord } from '../core/client/client.ts'
import type { PageContext } from '../core/page.ts'
import { checkNetConnection, showSnackBar } from '../core/services.ts'
import type { CityField, CountryField, StateField } from '../wire/records.ts'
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

/** One region request: the network check, the spinner, the request; null when offline. */
async function load<F extends string>(page: PageContext, state: RegionsState, operation: 'GetCountry/json' | 'GetState/json' | 'GetCity/json', params: [string, string][]): Promise<Outcome<F> | null> {
  if (!(await checkNetConnection(page))) return null
  page.ui.showSpinner()
  state.inFlight++
  try {
    return await page.client.send<F>({ operation, params })
  } finally {
    state.inFlight--
  }
}

/**
 * An answer for a parent that is no longer selected is dropped: the list waits for the answer of
 * the current choice, so states never belong to another country than the one shown. The spinner
 * stays while another region request is under way; that one's answer takes it down.
 */
function dropped(page: PageContext, state: RegionsState): void {
  if (state.inFlight === 0) page.ui.hideSpinner()
}

export async function getCountryList(page: PageContext, state: RegionsState): Promise<void> {
  const outcome = await load<CountryField>(page, state, 'GetCountry/json', [])
  if (outcome === null) return
  page.ui.hideSpinner()
  switch (outcome.kind) {
    case 'success':
      state.countries = markRaw(outcome.records)
      state.selectedCountry = idAt(outcome.records, DEFAULT_COUNTRY, 'CountryId')
      // past the end of the list nothing is preselected and the cascade stops here
      if (state.selectedCountry !== '') await getStateList(page, state, state.selectedCountry, 1)
      return
    case 'refusal':
    case 'unknown':
      state.countries = []
      state.selectedCountry = ''
      clearStates(state)
      showSnackBar(page, fieldText(outcome.records[0]['Message']))
      return
    case 'failure':
    case 'malformed':
      return
  }
}

export async function getStateList(page: PageContext, state: RegionsState, countryId: string, mode: LoadMode): Promise<void> {
  const outcome = await load<StateField>(page, state, 'GetState/json', [['CountryId', countryId]])
  if (outcome === null) return
  if (state.selectedCountry !== countryId) return dropped(page, state)
  page.ui.hideSpinner()
  switch (outcome.kind) {
    case 'success':
      state.states = markRaw(outcome.records)
      state.selectedState = idAt(outcome.records, mode === 1 ? DEFAULT_STATE : 0, 'StateId')
      if (state.selectedState !== '') await getCityList(page, state, state.selectedState, mode)
      return
    case 'refusal':
    case 'unknown':
      clearStates(state)
      showSnackBar(page, STATES_REFUSED)
      return
    case 'failure':
    case 'malformed':
      return
  }
}

export async function getCityList(page: PageContext, state: RegionsState, stateId: string, mode: LoadMode): Promise<void> {
  const outcome = await load<CityField>(page, state, 'GetCity/json', [['StateId', stateId]])
  if (outcome === null) return
  if (state.selectedState !== stateId) return dropped(page, state)
  page.ui.hideSpinner()
  switch (outcome.kind) {
    case 'success':
      state.cities = markRaw(outcome.records)
      state.selectedCity = idAt(outcome.records, mode === 1 ? DEFAULT_CITY : 0, 'CityId')
      return
    case 'refusal':
    case 'unknown':
      clearCities(state)
      showSnackBar(page, fieldText(outcome.records[0]['Message']))
      return
    case 'failure':
    case 'malformed':
      return
  }
}

/** The customer's choice of a country: its states load, with the first state and its first city preselected. */
export async function chooseCountry(page: PageContext, state: RegionsState, countryId: string): Promise<void> {
  state.selectedCountry = countryId
  await getStateList(page, state, countryId, 2)
}

export async function chooseState(page: PageContext, state: RegionsState, stateId: string): Promise<void> {
  state.selectedState = stateId
  await getCityList(page, state, stateId, 2)
}
