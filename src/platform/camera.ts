import { Capacitor } from '@capacitor/core'
import { Camera as NativeCamera, type CameraPlugin, type MediaResult } from '@capacitor/camera'
import { CameraWeb } from '@capacitor/camera/dist/esm/web.js'
import type { FileUpload, HttpAnswer } from './platform.ts'

// in a browser the plugin's own web class serves: both ways open a file chooser
const Camera: CameraPlugin = Capacitor.isNativePlatform() ? NativeCamera : new CameraWeb()

// The camera and the album reject a cancel like a failure; these are the words of a cancel
// (the browser's file chooser says "No file selected").
const CANCELLED = /^(No files? selected|User cancelled photos app)$/

async function photoReference(take: () => Promise<MediaResult | undefined>): Promise<string | null> {
  let photo: MediaResult | undefined
  try {
    photo = await take()
  } catch (error) {
    if (error instanceof Error && CANCELLED.test(error.message)) return null
    throw error
  }
  // webPath is the address the web view can read (a blob: URL in a browser); uri the file on a phone
  return photo?.webPath ?? photo?.uri ?? null
}

export function takePhoto(quality: number): Promise<string | null> {
  return photoReference(() => Camera.takePhoto({ quality, webUseInput: true }))
}

export function chooseFromGallery(): Promise<string | null> {
  return photoReference(async () => (await Camera.chooseFromGallery({ webUseInput: true })).results[0])
}

export async function fileSize(file: string): Promise<number> {
  return (await (await fetch(file)).blob()).size
}

export async function upload(request: FileUpload, signal?: AbortSignal): Promise<HttpAnswer> {
  // the whole file is read first, so the form goes out with its length known (no chunked transfer)
  const content = await (await fetch(request.file)).blob()
  const form = new FormData()
  form.append(request.partName, new File([content], request.fileName, { type: request.contentType }))
  const response = await fetch(request.url, { method: 'POST', body: form, cache: 'no-store', signal })
  return { status: response.status, text: await response.text() }
}
