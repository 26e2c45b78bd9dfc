/*
 * Checks that `onFirstUse` keeps a module after one successful load, hands it over without a
 * further task, and loads again after a failure. The loaders are mocks, so the tests count fetches
 * as well as answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { CodeUnavailable, onFirstUse } from './firstUse.ts'

// a loader that answers after a task, as a browser's import() does even for a module it holds
const afterATask = <M>(module: M) => vi.fn(() => new Promise<M>((resolve) => setTimeout(() => resolve(module), 0)))

describe('a module loaded on first use', () => {
  it('is fetched once, and once there it is handed over before any task runs', async () => {
    const module = { name: 'handlers' }
    const load = afterATask(module)
    const handlers = onFirstUse(load)
    expect(await handlers()).toBe(module)

    const order: string[] = []
    // This timer is queued before the second use. A kept module is handed over in a microtask,
    // ahead of any timer; a fresh load would come after 'task'.
    setTimeout(() => order.push('task'), 0)
    void Promise.resolve(handlers()).then(() => order.push('handed over'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(order).toEqual(['handed over', 'task'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is fetched again after a failed fetch, which it tells as code unavailable', async () => {
    const module = { name: 'handlers' }
    const offline = new Error('offline')
    const load = vi.fn<() => Promise<typeof module>>().mockRejectedValueOnce(offline).mockResolvedValue(module)
    const handlers = onFirstUse(load)
    // The one rejected promise is held and checked twice: another call of `handlers()` would
    // already fetch again.
    const failed = Promise.resolve(handlers())
    await expect(failed).rejects.toThrow(CodeUnavailable)
    await expect(failed).rejects.toMatchObject({ cause: offline })
    expect(await handlers()).toBe(module)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
