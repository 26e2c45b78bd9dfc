import { afterEach, describe, expect, it, vi } from 'vitest'
import { CameraWeb } from '@capacitor/camera/dist/esm/web.js'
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

describe('the camera and the album in a browser', () => {
  const photo = { type: 'photo', webPath: 'blob:http://app.test/1', saved: false }

  it.each([
    ['a photo', () => Promise.resolve(photo), 'blob:http://app.test/1'],
    ['the file chooser closed without a file', () => Promise.reject(new Error('No file selected')), null],
    ['a cancel on a phone', () => Promise.reject(new Error('User cancelled photos app')), null],
  ])('takePhoto answers %s as %j, asking for the quality through a file input', async (_case, answer, expected) => {
    const take = vi.spyOn(CameraWeb.prototype, 'takePhoto').mockImplementation(answer as never)
    expect(await capacitorPlatform.takePhoto(40)).toBe(expected)
    expect(take).toHaveBeenCalledWith({ quality: 40, webUseInput: true })
    take.mockRestore()
  })

  it.each([
    ['a photo', () => Promise.resolve({ results: [photo] }), 'blob:http://app.test/1'],
    ['no photo among the results', () => Promise.resolve({ results: [] }), null],
    ['the file chooser closed without a file', () => Promise.reject(new Error('No file selected')), null],
  ])('chooseFromGallery answers %s as %j', async (_case, answer, expected) => {
    const choose = vi.spyOn(CameraWeb.prototype, 'chooseFromGallery').mockImplementation(answer as never)
    expect(await capacitorPlatform.chooseFromGallery()).toBe(expected)
    expect(choose).toHaveBeenCalledWith({ webUseInput: true })
    choose.mockRestore()
  })

  it('passes on a failure that is no cancel', async () => {
    const choose = vi.spyOn(CameraWeb.prototype, 'chooseFromGallery').mockRejectedValue(new Error('Permission denied'))
    await expect(capacitorPlatform.chooseFromGallery()).rejects.toThrow('Permission denied')
    choose.mockRestore()
  })

  it('measures a file by reading it whole', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array(256001))))
    expect(await capacitorPlatform.fileSize('blob:http://app.test/1')).toBe(256001)
  })
})

describe('posted tasks', () => {
  it('run after the current task, in the order posted; a cancelled one never runs', async () => {
    const ran: string[] = []
    const post = (name: string) => capacitorPlatform.nextTask(() => {
      ran.push(name)
      // a task posted from a task waits for those posted before it
      if (name === 'a') post('d')
    })
    post('a')
    const cancel = post('b')
    post('c')
    cancel()
    expect(ran).toEqual([])
    await vi.waitFor(() => expect(ran).toEqual(['a', 'c', 'd']))
  })
})
