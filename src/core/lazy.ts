import { textsLoaded } from './catalogue.ts'
import type { PageContext } from './page.ts'

type Handler = (...args: never[]) => unknown

/** The handlers of a slice as its screens call them: each runs through `page.run` and resolves when done. */
export type Actions<H extends Record<string, Handler>> = {
  readonly [K in keyof H]: (...args: Parameters<H[K]>) => Promise<void>
}

/**
 * A slice's handlers, whose code loads on the first call of any of them: the page that shows no
 * screen of the slice never carries it. `load` answers the handlers bound to the slice's state.
 * Each call runs through `page.run`, under the handler's own name, so no error escapes it.
 */
export function lazyActions<H extends Record<string, Handler>>(page: PageContext, load: () => H | Promise<H>): Actions<H> {
  let handlers: H | undefined
  const loaded = async () => {
    const bound = await load()
    // the texts of the handlers' messages, in the chosen language
    await textsLoaded()
    return bound
  }
  const handler = async (name: string) => (handlers ??= await loaded())[name] as ((...args: unknown[]) => unknown) | undefined
  return new Proxy({} as Actions<H>, {
    get: (_, name) => {
      // not a thenable, and nothing else that is asked of any object
      if (typeof name !== 'string' || name === 'then') return undefined
      return (...args: unknown[]) => page.run(name, async () => (await handler(name))?.(...args))
    },
  })
}
