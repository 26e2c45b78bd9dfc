import { afterEach, describe, expect, it, vi } from 'vitest'
import { capacitorPlatform } from './capacitor.ts'

afterEach(() => vi.unstubAllGlobals())

describe('the native confirm', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('a confirm answered %j reports button %i ("Yes" is 2, "No" is 1)', async (answer, button) => {
    const confirm = vi.fn(() => answer)
    vi.stubGlobal('confirm', confirm)
    expect(await capacitorPlatform.confirm('Delete it?', 'Pelorin Halvo')).toBe(button)
    expect(confirm).toHaveBeenCalledWith('Delete it?')
  })
})
