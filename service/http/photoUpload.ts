import { createHash, randomBytes } from 'node:crypto'
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { finished } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { UPLOAD_HANDLER } from '../../src/wire/paths.ts'
import type { Db } from '../db/schema.ts'
import { DEFAULT_UPLOAD_CONCURRENCY } from '../settings.ts'

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic'

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const
const HEIF_BRANDS: ReadonlySet<string> = new Set(['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1'])

function latin1(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end))
}

/** The image format that the first bytes announce, or null when they announce none of ours. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png'
  const gif = latin1(bytes, 0, 6)
  if (gif === 'GIF87a' || gif === 'GIF89a') return 'gif'
  if (latin1(bytes, 0, 4) === 'RIFF' && latin1(bytes, 8, 12) === 'WEBP') return 'webp'
  // ISO-BMFF: the file opens with an ftyp box (size, "ftyp", major brand, minor version, ...)
  if (bytes.length >= 16 && latin1(bytes, 4, 8) === 'ftyp') {
    const boxSize = ((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)
    if (boxSize >= 16 && HEIF_BRANDS.has(latin1(bytes, 8, 12))) return 'heic'
  }
  return null
}

const PHOTO_NAME = /^product-[0-9]+$/
const TEMP_NAME = /^\.product-[0-9]+\.[0-9a-f]+\.tmp$/

/** The stored name of a registration's photo: built from the numeric id alone. */
export function photoFileName(registrationId: number): string {
  if (!Number.isSafeInteger(registrationId) || registrationId < 1) {
    throw new RangeError(`not a registration id: ${registrationId}`)
  }
  return `product-${registrationId}`
}

/** Enough of a file's first bytes for sniffImage to tell every format it knows. */
export const SNIFF_BYTES = 16

/** A file written whole and synced under a temporary name, and what was written. */
export interface WrittenFile {
  temp: string
  byteLength: number
  sha256: string
  /** The first SNIFF_BYTES bytes, or all of a shorter file. */
  head: Uint8Array
}

/**
 * Writes what `source` gives to a new temporary file beside the photo `name`, chunk by chunk as it
 * arrives, counting, hashing and keeping the first bytes on the way; synced before it resolves.
 * The file is removed when anything fails, the source included.
 */
export async function writeTemporary(
  dir: string,
  name: string,
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<WrittenFile> {
  await mkdir(dir, { recursive: true })
  const temp = join(dir, `.${name}.${randomBytes(6).toString('hex')}.tmp`)
  const hash = createHash('sha256')
  const head = new Uint8Array(SNIFF_BYTES)
  let byteLength = 0
  try {
    const handle = await open(temp, 'wx')
    try {
      for await (const chunk of source) {
        if (byteLength < SNIFF_BYTES) head.set(chunk.subarray(0, SNIFF_BYTES - byteLength), byteLength)
        hash.update(chunk)
        byteLength += chunk.length
        for (let at = 0; at < chunk.length;) at += (await handle.write(chunk, at)).bytesWritten
      }
      await handle.sync()
    } finally {
      await handle.close()
    }
  } catch (err) {
    await rm(temp, { force: true })
    throw err
  }
  return { temp, byteLength, sha256: hash.digest('hex'), head: head.subarray(0, Math.min(byteLength, SNIFF_BYTES)) }
}

/** Syncs a folder, so that a rename in it survives a power cut. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/**
 * Renames a written temporary file over the photo `name` and syncs the folder: a reader, or a crash,
 * finds the old photo or the new one whole, never part of one. The temporary file is removed when
 * the rename fails.
 */
export async function putInPlace(dir: string, written: WrittenFile, name: string): Promise<void> {
  try {
    await rename(written.temp, join(dir, name))
  } catch (err) {
    await rm(written.temp, { force: true })
    throw err
  }
  await syncFolder(dir)
}

/** Stores the registration's one photo, replacing any earlier one; answers the stored name. */
export async function storePhoto(dir: string, registrationId: number, bytes: Uint8Array): Promise<string> {
  const name = photoFileName(registrationId)
  await putInPlace(dir, await writeTemporary(dir, name, [bytes]), name)
  return name
}

/** What one accepted upload looked like on arrival, for browser tests to compare with what was sent. */
export interface ReceivedUpload {
  registrationId: number
  byteLength: number
  sha256: string
  fileName: string
  contentType: string
  /** The request's headers as received; null when absent. */
  contentLength: string | null
  transferEncoding: string | null
}

export class UploadRecord {
  readonly #entries: ReceivedUpload[] = []

  get entries(): readonly ReceivedUpload[] {
    return this.#entries
  }

  add(entry: ReceivedUpload): void {
    this.#entries.push(entry)
  }

  clear(): void {
    this.#entries.length = 0
  }
}

/** Deletes the files of the folder whose names pass `chosen`; a folder not made yet holds none. */
async function removeFiles(dir: string, chosen: (name: string) => boolean): Promise<void> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return
    throw err
  }
  await Promise.all(names.filter(chosen).map((n) => rm(join(dir, n), { force: true })))
}

/** Deletes the stored photos and leftover temporary files (nothing else in the folder), and empties the record. */
export async function clearPhotos(dir: string, record?: UploadRecord): Promise<void> {
  record?.clear()
  await removeFiles(dir, (n) => PHOTO_NAME.test(n) || TEMP_NAME.test(n))
}

/** Deletes the temporary files of uploads that a killed process left half written. */
export async function removeLeftoverTemporaries(dir: string): Promise<void> {
  await removeFiles(dir, (n) => TEMP_NAME.test(n))
}

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024

export const NOT_WHOLE_NUMBERS = 'CusProductID, OrganizationID and CustId must be whole numbers'
export const NO_SUCH_REGISTRATION = 'No such registration for this customer and organisation'
export const NO_FILE = 'Send the photo as one file part named "file"'
export const NOT_AN_IMAGE = 'The file is not a JPEG, PNG, GIF, WebP or HEIC image'
export const TOO_LARGE = 'The photo is larger than 10 MB'
export const ONE_PART_ONLY = 'Send the photo as the only part of the form'
export const MALFORMED_FORM = 'Malformed multipart body'
/** Any other request the multipart parser refuses. */
export const BAD_REQUEST = 'Bad request'
export const BUSY = 'Too many photo uploads at once, please try again shortly'
/** How long a client turned away for too many uploads at once is asked to wait, in seconds. */
export const BUSY_RETRY_AFTER_S = 5

export interface UploadOptions {
  db: Db
  /** The folder of the stored photos, created when missing. */
  photoDir: string
  record?: UploadRecord
  /** Uploads received at a time; DEFAULT_UPLOAD_CONCURRENCY when absent. */
  concurrency?: number
}

const WHOLE_NUMBER = /^[0-9]{1,15}$/

function wholeNumber(value: unknown): number | null {
  return typeof value === 'string' && WHOLE_NUMBER.test(value) ? Number(value) : null
}

const LIMIT_CODES: ReadonlySet<string> = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT'])

function statusOf(err: unknown): number {
  const status = typeof err === 'object' && err !== null && 'statusCode' in err ? Number(err.statusCode) : NaN
  return status >= 400 && status < 600 ? status : 500
}

function headerText(value: string | string[] | undefined): string | null {
  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value
}

/** Turned away before its body is read: the connection is closed rather than drained of up to 10 MB. */
function refuseBusy(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('Retry-After', String(BUSY_RETRY_AFTER_S)).header('Connection', 'close').send({ error: BUSY })
}

/**
 * A refusal given as the handler's value rather than sent at once: Fastify sends it once the
 * handler has settled, after its clean-up has removed the temporary file.
 */
function refused(reply: FastifyReply, status: number, error: string): { error: string } {
  reply.code(status)
  return { error }
}

/**
 * POST <prefix>/UploadProductImage.ashx?CusProductID=&OrganizationID=&CustId= with one file part.
 * Register it with the path prefix: `app.register(uploadRoute, { prefix: '/halvo', db, photoDir })`.
 * The multipart parser stays inside this plugin's scope. There is no AuthToken: the client sends none,
 * so the query must name a registration of that customer serial in that organisation.
 */
export async function uploadRoute(app: FastifyInstance, options: UploadOptions): Promise<void> {
  const { db, photoDir, record, concurrency = DEFAULT_UPLOAD_CONCURRENCY } = options
  // no upload is under way while the route is being registered: any temporary file is a killed one's
  await removeLeftoverTemporaries(photoDir)
  let receiving = 0
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 0, parts: 1 },
    // the record keeps the file name as sent; it never reaches the file system
    preservePath: true,
  })

  const owned = db.prepare<[number, number, number], { reg_id: number }>(
    `SELECT cp.reg_id FROM customer_products cp JOIN customers c ON c.cus_sno = cp.cus_sno
     WHERE cp.reg_id = ? AND cp.cus_sno = ? AND c.org_id = ?`,
  )
  const setPhoto = db.prepare<[string, number]>('UPDATE customer_products SET photo_file = ? WHERE reg_id = ?')

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    const status = statusOf(err)
    if (status >= 500) req.log.error({ err }, 'photo upload failed')
    const error =
      err.code === 'FST_REQ_FILE_TOO_LARGE'
        ? TOO_LARGE
        : LIMIT_CODES.has(err.code)
          ? ONE_PART_ONLY
          : status < 500
            ? BAD_REQUEST
            : 'Internal error'
    return reply.code(status).send({ error })
  })

  app.post(`/${UPLOAD_HANDLER}`, async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const registrationId = wholeNumber(query.CusProductID)
    const orgId = wholeNumber(query.OrganizationID)
    const cusSno = wholeNumber(query.CustId)
    if (registrationId === null || orgId === null || cusSno === null) {
      return reply.code(400).send({ error: NOT_WHOLE_NUMBERS })
    }
    // checked before the body is read, so a refused upload costs no more than its headers
    if (owned.get(registrationId, cusSno, orgId) === undefined) {
      return reply.code(404).send({ error: NO_SUCH_REGISTRATION })
    }

    if (receiving >= concurrency) return refuseBusy(reply)
    receiving++
    let written: WrittenFile | undefined
    try {
      let photo: { fileName: string; contentType: string } | undefined
      let wrongPart = false
      const name = photoFileName(registrationId)
      try {
        // read to the end before anything is put in place: a limit hit by a later part surfaces only then
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'file' || photo !== undefined) {
            wrongPart = true
            part.file.resume()
            await finished(part.file)
            continue
          }
          photo = { fileName: part.filename, contentType: part.mimetype }
          written = await writeTemporary(photoDir, name, part.file)
          // the parser stops a file at the limit and marks it cut short
          if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError()
        }
      } catch (err) {
        if (statusOf(err) !== 500) throw err
        req.log.info({ err }, 'unreadable multipart body')
        return refused(reply, 400, MALFORMED_FORM)
      }
      if (written === undefined || photo === undefined || wrongPart) return refused(reply, 400, NO_FILE)
      if (sniffImage(written.head) === null) return refused(reply, 415, NOT_AN_IMAGE)

      const kept = written
      // from here on the file is the photo's, or removed by putInPlace
      written = undefined
      await putInPlace(photoDir, kept, name)
      setPhoto.run(name, registrationId)
      record?.add({
        registrationId,
        byteLength: kept.byteLength,
        sha256: kept.sha256,
        fileName: photo.fileName,
        contentType: photo.contentType,
        contentLength: headerText(req.headers['content-length']),
        transferEncoding: headerText(req.headers['transfer-encoding']),
      })
      return { uploaded: registrationId, bytes: kept.byteLength }
    } finally {
      receiving--
      // a refusal or a failure leaves no temporary file behind
      if (written !== undefined) await rm(written.temp, { force: true })
    }
  })
}
