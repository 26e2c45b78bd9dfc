import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { StoreKey } from '../core/client/store.ts'
import PageHost from '../app/PageHost.vue'
import type { Route } from '../core/routes.ts'
import type { PageCode } from '../core/page.ts'
import type { FakePlatform } from '../platform/fake.ts'
import type { OperationPath } from '../wire/operations.ts'
import { screenChange, SIGNED_IN, startApp, type Reply, type TestApp } from './harness.ts'

/** A button by its accessible name: its aria-label, or else its text. */
export function button(wrapper: VueWrapper, name: string): DOMWrapper<HTMLButtonElement> | undefined {
  return wrapper.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)
}

export async function press(wrapper: VueWrapper, name: string): Promise<void> {
  const found = button(wrapper, name)
  if (found === undefined) throw new Error(`no button "${name}" in:\n${wrapper.html()}`)
  await found.trigger('click')
}

export const title = (wrapper: VueWrapper) => wrapper.find('header h1').text()
export const snackbar = (wrapper: VueWrapper) => wrapper.find('[role="status"]').text()
export const cards = (wrapper: VueWrapper) => wrapper.findAll('article.card')

export function cardAt(wrapper: VueWrapper, index: number): DOMWrapper<Element> {
  const card = cards(wrapper)[index]
  if (card === undefined) throw new Error(`no card ${index} in:\n${wrapper.html()}`)
  return card
}

/** A card's rows as label and shown value, blanks kept. */
export function rows(card: DOMWrapper<Element>): [string, string][] {
  const values = card.findAll('dd')
  return card.findAll('dt').map((label, i) => [label.element.textContent ?? '', values[i]?.element.textContent ?? ''])
}

export function row(card: DOMWrapper<Element>, label: string): string | undefined {
  return rows(card).find(([l]) => l === label)?.[1]
}

/** Mounts the page host of a started app, as the user would see it. */
export async function mountApp(app: TestApp): Promise<VueWrapper> {
  const wrapper = mount(PageHost, { props: { host: app.host }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

export type Answers = readonly (readonly [OperationPath, Reply | unknown[]])[]

/**
 * The mounted main page of a signed-in customer, moved to `route` under `title` once My Tickets
 * has shown `first`; `answers` are scripted for what the screen asks when it opens.
 */
export async function openScreen(
  route: Route,
  screenTitle: string,
  answers: Answers = [],
  options: { stored?: Partial<Record<StoreKey, string>>; platform?: FakePlatform; first?: Reply | unknown[]; code?: PageCode } = {},
): Promise<{ app: TestApp; wrapper: VueWrapper }> {
  const app = await startApp({ stored: options.stored ?? SIGNED_IN, page: 'main', platform: options.platform, code: options.code })
  app.service.reply('GetCustomerTicketHistory/json', options.first ?? [{ ResponseCode: '0', Message: 'No Records Found' }])
  const wrapper = await mountApp(app)
  await screenChange()
  for (const [operation, reply] of answers) app.service.reply(operation, reply)
  if (route !== 'tc_mytickets') {
    app.c.navigate(route, screenTitle)
    await screenChange()
  }
  return { app, wrapper }
}
