import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountApp } from './dom.ts'
import { advance, startApp, type Reply, type TestApp } from './harness.ts'
import type { FakePlatform } from '../platform/fake.ts'

/** A list of `n` region records as the service answers them: ids 1 to n, names from `prefix`. */
export function regionList(kind: 'Country' | 'State' | 'City', n: number, firstId = 1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    ResponseCode: '1',
    Message: 'Records Found',
    [`${kind}Id`]: String(firstId + i),
    [`${kind}Name`]: `${kind} ${firstId + i}`,
  }))
}

export const refused = (message: string) => [{ ResponseCode: '0', Message: message }]

/** The ids shown by a native list, in order, and the one selected ('' for none). */
export function listOf(wrapper: VueWrapper, id: string): { ids: string[]; selected: string } {
  const select = wrapper.get<HTMLSelectElement>(`#${id}`).element
  return { ids: [...select.options].map((option) => option.value), selected: select.value }
}

/**
 * The mounted sign-up page once its initialisation has run, with `countries` scripted for the
 * first country load (by default a refusal, so nothing cascades).
 */
export async function openSignup(
  countries: Reply | unknown[] = refused('No countries found'),
  options: { platform?: FakePlatform; before?: (app: TestApp) => void } = {},
): Promise<{ app: TestApp; wrapper: VueWrapper }> {
  const app = await startApp({ page: 'signup', ...(options.platform === undefined ? {} : { platform: options.platform }) })
  const wrapper = await mountApp(app)
  app.service.reply('GetCountry/json', countries)
  options.before?.(app)
  await advance(700)
  await flushPromises()
  return { app, wrapper }
}
