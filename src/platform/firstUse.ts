import { codeFetcher } from './code.ts'

/**
 * Code that could not be fetched: the device is offline, or the load failed on the way. The
 * handler wrapper answers it with the network message.
 */
export class CodeUnavailable extends Error {
  constructor(cause: unknown) {
    super('the code could not be loaded', { cause })
    this.name = 'CodeUnavailable'
  }
}

/**
 * A module fetched at its first use and kept. A browser resolves every `import()` after a task,
 * even of a module it holds, and a second tap can land in that task: once loaded, the module is
 * handed over at once, so a press shows its spinner before the next tap is taken, as it did when
 * the code came with the page. A failed fetch is not kept: it rejects with `CodeUnavailable`, and
 * the next use fetches again (see `codeFetcher` for the browser's own keeping of failures).
 */
export function onFirstUse<M>(load: () => Promise<M>): () => M | Promise<M> {
  let loaded: M | undefined
  const fetch = codeFetcher(load)
  return () =>
    loaded ??
    fetch().then(
      (module) => (loaded = module),
      (error: unknown) => {
        throw new CodeUnavailable(error)
      },
    )
}
