/*
 * Exercises the photo upload from its parts to the whole route: recognising an image by its first
 * bytes, storing and clearing files, then real multipart requests against a Fastify app with an
 * in-memory database. Each test gets a new root folder, and the route tests also a new database
 * and upload record, so whatever is found there afterwards came from that test. Most requests are
 * injected without a network; the chunked upload and the half-sent bodies need a listening port.
 * Outcomes are checked in three places that must agree: the files on disk, the photo_file column
 * and the record of uploads.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/schema.ts'
import { DEMO, seed } from '../db/seed.ts'
import { converse, type Conversation } from '../testing/process-helpers.ts'
import {
  BUSY,
  BUSY_RETRY_AFTER_S,
  clearPhotos,
  type ImageKind,
  MAX_PHOTO_BYTES,
  NO_FILE,
  NO_SUCH_REGISTRATION,
  NOT_AN_IMAGE,
  NOT_WHOLE_NUMBERS,
  ONE_PART_ONLY,
  photoFileName,
  sniffImage,
  storePhoto,
  TOO_LARGE,
  UploadRecord,
  uploadRoute,
} from './photoUpload.ts'

const bytes = (...values: number[]) => Uint8Array.from(values)
/**
 * Latin-1 maps each character up to \xff to one byte, so escapes such as \x24 and \0 land in the
 * fixture as exactly that byte.
 */
const text = (s: string) => Uint8Array.from(Buffer.from(s, 'latin1'))
const concat = (...parts: Uint8Array[]) => Uint8Array.from(Buffer.concat(parts))

/** An ftyp box of the given major brand, as ISO-BMFF files open. */
function ftyp(major: string, size = 24): Uint8Array {
  // The box is 4 bytes of size, 4 of type, 4 of major brand, 4 of minor version and two compatible
  // brands of 4 each: 24 in all, the default size. The compatible brands are mif1 and heic
  // whatever the major brand, so the AVIF case shows that the major brand decides.
  return concat(bytes(0, 0, 0, size), text(`ftyp${major}`), bytes(0, 0, 0, 0), text('mif1heic'))
}

/**
 * The tail holds a zero byte and 0xfe 0xff, which are not valid UTF-8, so a store that passed the
 * content through a string would change it and fail the byte comparisons.
 */
const JPEG = concat(bytes(0xff, 0xd8, 0xff, 0xe0), text('\0\x10JFIF\0'), bytes(0, 1, 2, 0xfe, 0xff))
/**
 * The eight signature bytes are followed by the start of the header chunk: its length, 13, written
 * as \r in the last of four bytes, and its type. That makes 16 bytes in all.
 */
const PNG = concat(bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), text('\0\0\0\rIHDR'))

describe('sniffImage', () => {
  it.each<[string, Uint8Array, ImageKind]>([
    ['JPEG', JPEG, 'jpeg'],
    ['PNG', PNG, 'png'],
    ['GIF87a', text('GIF87a\x01\0\x01\0'), 'gif'],
    ['GIF89a', text('GIF89a\x01\0\x01\0'), 'gif'],
    ['WebP', text('RIFF\x24\0\0\0WEBPVP8 '), 'webp'],
    ...['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1'].map((brand): [string, Uint8Array, ImageKind] => [
      `HEIF brand ${brand}`,
      ftyp(brand),
      'heic',
    ]),
  ])('recognises %s', (_name, content, kind) => {
    expect(sniffImage(content)).toBe(kind)
  })

  // Near misses, each wrong in one respect. The HEIC case still has its brand at the usual place,
  // but the box declares 8 bytes, just enough for its size and type, so the brand lies outside it.
  it.each([
    ['nothing', bytes()],
    ['a JPEG start cut short', bytes(0xff, 0xd8)],
    ['a PNG signature with one byte wrong', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b, 0)],
    ['GIF88a', text('GIF88a\x01\0')],
    ['a RIFF that is not WebP', text('RIFF\x24\0\0\0AVI LIST')],
    ['WEBP without RIFF', text('RIFX\x24\0\0\0WEBPVP8 ')],
    ['an AVIF ftyp box', ftyp('avif')],
    ['an MP4 ftyp box', ftyp('isom')],
    ['a HEIC brand in a box too small to be an ftyp box', ftyp('heic', 8)],
    ['text', text('hello, this is not an image')],
    ['an HTML page', text('<!doctype html><html>')],
  ])('answers null for %s', (_name, content) => {
    expect(sniffImage(content)).toBeNull()
  })
})

let root: string
/**
 * This folder is not created before a test; only root is. The first store has to make the missing
 * levels itself, and listing the folder fails until then.
 */
let photoDir: string
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'halvo-uploads-'))
  // two levels down, so that a path climbing out of the folder would still land inside root
  photoDir = join(root, 'data', 'store', 'photos')
})
afterEach(async () => {
  await rm(root, { recursive: true, force: true })
})

/** Every file below root, as paths relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  // Folders are dropped, so an empty photo folder counts as nothing stored, while hidden temporary
  // files are listed like any other. Sorting gives the comparisons a fixed order, which readdir
  // does not promise.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(root, join(e.parentPath, e.name)))
    .sort()
}

describe('the photo store', () => {
  it('names a photo from the registration id alone and refuses anything that is no id', () => {
    expect(photoFileName(401)).toBe('product-401')
    // 2 ** 53 is the first whole number beyond the exactly representable range: adding 1 to it
    // gives the same number again, so two ids could end up sharing one file name.
    for (const bad of [0, -1, 1.5, Number.NaN, 2 ** 53]) expect(() => photoFileName(bad)).toThrow(RangeError)
  })

  it('stores the bytes unchanged, replaces an earlier photo and leaves no temporary file', async () => {
    expect(await storePhoto(photoDir, 401, JPEG)).toBe('product-401')
    await storePhoto(photoDir, 402, PNG)
    // The second store for 401 has other content than the first, so the read below tells a
    // replaced photo from one that was kept.
    await storePhoto(photoDir, 401, PNG)
    expect(await readdir(photoDir)).toEqual(['product-401', 'product-402'])
    expect(new Uint8Array(await readFile(join(photoDir, 'product-401')))).toEqual(PNG)
  })

  it('cleans up its temporary file when the photo cannot be put in place', async () => {
    // a non-empty folder in the photo's place makes the rename fail
    await mkdir(join(photoDir, 'product-401'), { recursive: true })
    await writeFile(join(photoDir, 'product-401', 'keep'), 'x')
    await expect(storePhoto(photoDir, 401, JPEG)).rejects.toThrow()
    // readdir lists dot files too, so a temporary file left behind by the failed rename would
    // appear beside the folder.
    expect(await readdir(photoDir)).toEqual(['product-401'])
  })

  it('clears the photos, leftover temporary files and the record, and nothing else', async () => {
    const record = new UploadRecord()
    record.add({
      registrationId: 401,
      byteLength: 1,
      sha256: '',
      fileName: 'a',
      contentType: 'b',
      contentLength: '1',
      transferEncoding: null,
    })
    await storePhoto(photoDir, 401, JPEG)
    await writeFile(join(photoDir, '.product-402.a1b2c3.tmp'), 'half')
    await writeFile(join(photoDir, 'notes.txt'), 'not a photo')
    // Unlike the clean-up at the start of the route, this also removes finished photos. The record
    // is an optional argument; the next test leaves it out.
    await clearPhotos(photoDir, record)
    expect(await readdir(photoDir)).toEqual(['notes.txt'])
    expect(record.entries).toEqual([])
  })

  it('clears a folder that does not exist yet without complaint', async () => {
    await expect(clearPhotos(join(root, 'never-made'))).resolves.toBeUndefined()
  })
})

interface Part {
  name: string
  /** Absent for a plain field. */
  fileName?: string
  contentType?: string
  /**
   * A string is written as UTF-8, while bytes go into the body unchanged.
   */
  content: Uint8Array | string
}

/**
 * In the body each delimiter has two more dashes in front of this value, and the closing one has
 * two after it as well.
 */
const BOUNDARY = '----halvo-test-boundary'

/**
 * Builds the body by hand so that tests can send malformed file names, extra parts or cut it at a
 * chosen byte. An empty list gives the closing delimiter alone, which is the case of no part at
 * all.
 */
function multipartBody(parts: readonly Part[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"` + (part.fileName === undefined ? '' : `; filename="${part.fileName}"`)
    const type = part.contentType === undefined ? '' : `Content-Type: ${part.contentType}\r\n`
    // The header lines end with an empty line even when a part has no content type: the type line
    // brings its own line break, and the \r\n after it closes the headers.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`, 'latin1'))
    chunks.push(Buffer.from(part.content))
    // This line break belongs to the delimiter that follows, not to the content; the byte-for-byte
    // tests would fail if the parser kept it.
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/** The part the client sends: name "file", file name "Product_" and the customer serial, typed image/png. */
const photoPart = (content: Uint8Array, fileName = `Product_${DEMO.customer.cusSno}`): Part => ({
  name: 'file',
  fileName,
  contentType: 'image/png',
  content,
})

const ORG = String(DEMO.orgId)
const ME = String(DEMO.customer.cusSno)
const OTHER = String(DEMO.other.cusSno)
/**
 * The seeded demo customer owns registration 401; 407 belongs to someone else, so asking for it
 * with the demo customer's serial has to end in 404.
 */
const MINE = '401'
const THEIRS = '407'

/**
 * Values go in unescaped, which lets a case pass its own escapes: '%201001' reaches the server as
 * a blank followed by 1001.
 */
function query(cusProductId: string, orgId = ORG, custId = ME): string {
  return `CusProductID=${cusProductId}&OrganizationID=${orgId}&CustId=${custId}`
}

const sha256 = (content: Uint8Array) => createHash('sha256').update(content).digest('hex')

// how often a test looks at the photo folder while an upload is under way, and for how long at most;
// a test that waits on a socket has room for several such waits
const POLL_MS = 10
const SEEN_WITHIN_MS = 4_000
/**
 * Room for five waits of 4 s. The concurrency test makes four, 16 s at worst, so a wait that fails
 * reports what it was waiting for before the test itself times out.
 */
const SOCKET_TEST_WITHIN_MS = 20_000

/** What `promise` resolves with, or a failure naming `what` after SEEN_WITHIN_MS. */
function within<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`never saw ${what}`)), SEEN_WITHIN_MS)
  })
  // The race stops waiting but does not cancel the promise. Clearing the timer on either outcome
  // keeps it from holding the process open for the rest of the 4 s.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

/** Resolves with what `probe` finds once it finds something; fails after SEEN_WITHIN_MS. */
async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  // The probe runs before the deadline is looked at, so it gets at least one try. Only undefined
  // means not found yet: false or 0 would end the wait, which is why the callers answer true or
  // undefined.
  const deadline = Date.now() + SEEN_WITHIN_MS
  for (;;) {
    const found = await probe()
    if (found !== undefined) return found
    if (Date.now() > deadline) throw new Error(`never saw ${what}`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}

/** An upload's request head, for a body of `length` bytes sent later or never. */
function requestHead(queryText: string, length: number): string {
  // The empty line at the end completes the head. With a Content-Length larger than what is then
  // sent, the server sees an upload that is still under way.
  return (
    `POST /halvo/UploadProductImage.ashx?${queryText} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`
  )
}

/** A photo of `size` bytes that opens as a PNG. */
function pngOf(size: number): Uint8Array {
  // The pattern repeats every 251 bytes, a length that does not divide the usual power-of-two
  // chunk sizes, so a dropped or swapped chunk of such a size changes the digest. The size must be
  // at least the 16 bytes of PNG, or set throws.
  const photo = new Uint8Array(size).map((_, i) => (i * 7) % 251)
  photo.set(PNG)
  return photo
}

describe('POST /halvo/UploadProductImage.ashx', () => {
  let db: Db
  let app: FastifyInstance
  let record: UploadRecord

  // Replaces the shared app but keeps the database, folder and record of the test, so a restart
  // can be tested against what is already there. A caller must close the previous app first, as
  // afterEach closes just the latest one. Leaving concurrency out of the options keeps the route's
  // default.
  async function serve(concurrency?: number): Promise<void> {
    app = Fastify()
    await app.register(uploadRoute, { prefix: '/halvo', db, photoDir, record, ...(concurrency === undefined ? {} : { concurrency }) })
    await app.ready()
  }

  beforeEach(async () => {
    db = openDatabase(':memory:')
    seed(db, 'demo')
    record = new UploadRecord()
    await serve()
  })
  // The app goes first, so that no request still being handled finds its database closed.
  afterEach(async () => {
    await app.close()
    db.close()
  })

  // Injected without a socket, with the whole body at once; tests that depend on timing or on the
  // transfer encoding use a listening port instead.
  function upload(queryText: string, parts: readonly Part[]) {
    return app.inject({
      method: 'POST',
      url: `/halvo/UploadProductImage.ashx?${queryText}`,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: multipartBody(parts),
    })
  }

  const photoColumn = () =>
    db
      .prepare<[], { reg_id: number; photo_file: string }>(
        'SELECT reg_id, photo_file FROM customer_products WHERE photo_file IS NOT NULL ORDER BY reg_id',
      )
      .all()

  // Looks below root rather than in the photo folder alone, so a file written outside that folder
  // or a leftover temporary file fails the check too.
  async function expectNothingStored(): Promise<void> {
    expect(await filesUnder(root)).toEqual([])
    expect(photoColumn()).toEqual([])
    expect(record.entries).toEqual([])
  }

  it('stores the photo byte for byte under the registration, marks it and records what arrived', async () => {
    // Built a second time just for its length. The boundary is fixed, so it has the same bytes as
    // the body upload sends and gives the content length the record must show.
    const payload = multipartBody([photoPart(JPEG)])
    const res = await upload(query(MINE), [photoPart(JPEG)])

    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ uploaded: 401, bytes: JPEG.length })
    expect(await filesUnder(root)).toEqual(['data/store/photos/product-401'])
    expect(new Uint8Array(await readFile(join(photoDir, 'product-401')))).toEqual(JPEG)
    expect(photoColumn()).toEqual([{ reg_id: 401, photo_file: 'product-401' }])
    expect(record.entries).toEqual([
      {
        registrationId: 401,
        byteLength: JPEG.length,
        sha256: sha256(JPEG),
        fileName: 'Product_1001',
        contentType: 'image/png',
        contentLength: String(payload.length),
        transferEncoding: null,
      },
    ])
  })

  it('keeps every byte of a binary photo, line breaks and boundary-like text included', async () => {
    // A line break, two dashes and the first ten characters of the boundary look like a delimiter
    // until the eleventh, so the parser has to hand back what it held. The 256 byte values after
    // that cover the ones a text conversion would damage.
    const tricky = concat(
      PNG,
      text('\r\n--' + BOUNDARY.slice(0, 10) + '\r\n'),
      Uint8Array.from({ length: 256 }, (_, i) => i),
    )
    expect((await upload(query(MINE), [photoPart(tricky)])).statusCode).toBe(200)
    expect(sha256(await readFile(join(photoDir, 'product-401')))).toBe(sha256(tricky))
  })

  it('replaces the first photo with the second', async () => {
    expect((await upload(query(MINE), [photoPart(JPEG)])).statusCode).toBe(200)
    expect((await upload(query(MINE), [photoPart(PNG)])).statusCode).toBe(200)
    expect(await filesUnder(root)).toEqual(['data/store/photos/product-401'])
    expect(new Uint8Array(await readFile(join(photoDir, 'product-401')))).toEqual(PNG)
    // The record keeps a line for each upload, in order, although the second photo has overwritten
    // the first on disk.
    expect(record.entries.map((e) => e.sha256)).toEqual([sha256(JPEG), sha256(PNG)])
  })

  it.each([
    ['a climbing path', '../../x'],
    ['an absolute path', '/tmp/x'],
    ['a Windows path', '..\\..\\x'],
  ])('takes nothing from a file name that is %s', async (_case, fileName) => {
    const res = await upload(query(MINE), [photoPart(JPEG, fileName)])
    expect(res.statusCode).toBe(200)
    expect(await filesUnder(root)).toEqual(['data/store/photos/product-401'])
    // The name is recorded as it was sent, climbing path and all, but the file on disk is named
    // from the registration id alone.
    expect(record.entries[0]?.fileName).toBe(fileName)
  })

  describe('refuses, storing nothing,', () => {
    // Each case departs from a valid query in one respect. Ownership mismatches all answer 404
    // with the same text, so the answer does not tell a registration of someone else from one that
    // does not exist. The id of 17 digits is above 2 ** 53 and would be rounded to another number
    // when parsed.
    it.each([
      ['another customer’s registration', query(THEIRS), 404, NO_SUCH_REGISTRATION],
      ['a registration under another customer serial than its own', query(MINE, ORG, OTHER), 404, NO_SUCH_REGISTRATION],
      ['the right customer in the wrong organisation', query(MINE, '102'), 404, NO_SUCH_REGISTRATION],
      ['a registration that does not exist', query('499'), 404, NO_SUCH_REGISTRATION],
      ['a letter in CusProductID', query('40a'), 400, NOT_WHOLE_NUMBERS],
      ['a decimal OrganizationID', query(MINE, '101.0'), 400, NOT_WHOLE_NUMBERS],
      ['a negative CustId', query(MINE, ORG, '-1001'), 400, NOT_WHOLE_NUMBERS],
      ['a blank around a number', query(MINE, ORG, '%201001'), 400, NOT_WHOLE_NUMBERS],
      ['an empty value', query(''), 400, NOT_WHOLE_NUMBERS],
      ['a missing key', `CusProductID=${MINE}&OrganizationID=${ORG}`, 400, NOT_WHOLE_NUMBERS],
      ['a key given twice', `${query(MINE)}&CusProductID=402`, 400, NOT_WHOLE_NUMBERS],
      ['keys in the wrong case', `cusproductid=${MINE}&organizationid=${ORG}&custid=${ME}`, 400, NOT_WHOLE_NUMBERS],
      ['an id too long to be exact', query('12345678901234567'), 400, NOT_WHOLE_NUMBERS],
    ])('%s', async (_case, queryText, status, error) => {
      const res = await upload(queryText, [photoPart(JPEG)])
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual({ error })
      await expectNothingStored()
    })

    // photoPart declares each of these as image/png, so the 415 has to come from the content and
    // not from the declared type.
    it.each([
      ['text', text('just some text, no picture')],
      ['an empty file', bytes()],
      ['an AVIF file', ftyp('avif')],
    ])('content that is %s, with 415', async (_case, content) => {
      const res = await upload(query(MINE), [photoPart(content)])
      expect(res.statusCode).toBe(415)
      expect(res.json()).toEqual({ error: NOT_AN_IMAGE })
      await expectNothingStored()
    })

    // No usable file is a 400, while more than one part is a 413, even where one of the parts is a
    // good photo. With the field after the file, the photo may have been read already when the
    // refusal comes, and still nothing may remain of it.
    it.each([
      ['no part at all', [], 400, NO_FILE],
      ['a file part of another name', [{ ...photoPart(JPEG), name: 'photo' }], 400, NO_FILE],
      ['a form field beside the file', [photoPart(JPEG), { name: 'note', content: 'hi' }], 413, ONE_PART_ONLY],
      ['a form field before the file', [{ name: 'note', content: 'hi' }, photoPart(JPEG)], 413, ONE_PART_ONLY],
      ['a second file', [photoPart(JPEG), photoPart(PNG)], 413, ONE_PART_ONLY],
    ])('%s', async (_case, parts: readonly Part[], status, error) => {
      const res = await upload(query(MINE), parts)
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual({ error })
      await expectNothingStored()
    })

    it('a body cut off before its end', async () => {
      // The closing delimiter with its line break is 29 bytes long, so cutting 20 leaves the photo
      // complete and 9 bytes of the delimiter. The upload must be refused although no photo byte
      // is missing.
      const whole = multipartBody([photoPart(JPEG)])
      const res = await app.inject({
        method: 'POST',
        url: `/halvo/UploadProductImage.ashx?${query(MINE)}`,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: whole.subarray(0, whole.length - 20),
      })
      expect(res.statusCode).toBe(400)
      await expectNothingStored()
    })

    it('a body that is not multipart', async () => {
      const res = await app.inject({
        method: 'POST',
        url: `/halvo/UploadProductImage.ashx?${query(MINE)}`,
        headers: { 'content-type': 'application/octet-stream' },
        payload: Buffer.from(JPEG),
      })
      // Any client error will do here; the point is that nothing is stored and the server does not
      // report a failure of its own.
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.statusCode).toBeLessThan(500)
      await expectNothingStored()
    })
  })

  it('takes a photo of exactly 10 MB and refuses one a byte larger with 413', async () => {
    // Zeros after a valid JPEG start are enough, as only the opening bytes identify the image.
    const limit = new Uint8Array(MAX_PHOTO_BYTES)
    limit.set(JPEG)
    expect((await upload(query(MINE), [photoPart(limit)])).statusCode).toBe(200)
    expect((await stat(join(photoDir, 'product-401'))).size).toBe(MAX_PHOTO_BYTES)

    // Goes to 402, not 401, so that a trace of the refused photo could not be mistaken for the one
    // stored just before.
    const over = new Uint8Array(MAX_PHOTO_BYTES + 1)
    over.set(PNG)
    const res = await upload(query('402'), [photoPart(over)])
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ error: TOO_LARGE })
    expect(await filesUnder(root)).toEqual(['data/store/photos/product-401'])
    expect(photoColumn().map((r) => r.reg_id)).toEqual([401])
    expect(record.entries.map((e) => e.registrationId)).toEqual([401])
  })

  it('answers only POST at the prefixed path', async () => {
    expect((await app.inject({ method: 'GET', url: `/halvo/UploadProductImage.ashx?${query(MINE)}` })).statusCode).toBe(404)
    const unprefixed = await app.inject({
      method: 'POST',
      url: `/UploadProductImage.ashx?${query(MINE)}`,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: multipartBody([photoPart(JPEG)]),
    })
    expect(unprefixed.statusCode).toBe(404)
    await expectNothingStored()
  })

  it('records a chunked upload as chunked, with no content length', async () => {
    // Port 0 lets the system pick a free port. A real connection is needed because the request
    // must arrive without a content length.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    if (address === null || typeof address === 'string') throw new Error('no port')
    const payload = multipartBody([photoPart(JPEG)])
    // A stream has no known length, so fetch sends it chunked. The first delimiter line takes 27
    // bytes, so the split at 40 falls within the part's headers and the parser has to join the two
    // pieces.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(payload.subarray(0, 40))
        controller.enqueue(payload.subarray(40))
        controller.close()
      },
    })
    // Node's fetch rejects a stream as body unless duplex is 'half'.
    const res = await fetch(`http://127.0.0.1:${address.port}/halvo/UploadProductImage.ashx?${query(MINE)}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body,
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(200)
    expect(record.entries).toMatchObject([{ byteLength: JPEG.length, contentLength: null, transferEncoding: 'chunked' }])
  })

  describe('over a socket, while the body is still arriving,', () => {
    let port: number
    const talks: Conversation[] = []
    beforeEach(async () => {
      await app.listen({ host: '127.0.0.1', port: 0 })
      port = (app.server.address() as AddressInfo).port
    })
    // Runs before the outer afterEach, so a connection left half-sent by a failed test does not
    // hold up closing the app. splice empties the list for the next test.
    afterEach(() => {
      for (const talk of talks.splice(0)) talk.socket.destroy()
    })

    /** Sends an upload's head and the first `sent` bytes of its body; the rest is left to the test. */
    async function startUpload(queryText: string, body: Buffer, sent: number): Promise<Conversation> {
      // Noted before anything is written, so the socket is destroyed at the end even when the test
      // fails midway.
      const talk = await converse(port)
      talks.push(talk)
      talk.socket.write(requestHead(queryText, body.length))
      talk.socket.write(body.subarray(0, sent))
      return talk
    }

    // The photo folder may not exist before the first upload has begun; that counts as no
    // temporary files rather than as a failure of the probe.
    const temporaries = async () => (await readdir(photoDir).catch(() => [])).filter((n) => n.endsWith('.tmp'))

    it(
      'writes the photo to a temporary file as it comes, leaving the old one whole under its name until the new one is complete',
      async () => {
        await storePhoto(photoDir, 401, JPEG)
        const photo = pngOf(1024 * 1024)
        const body = multipartBody([photoPart(photo)])
        // Half of an odd length is a fraction, which subarray cuts down: 101 gives 50.5 and so 50,
        // both as the end here and as the start of the second half. The two pieces meet without a
        // gap or an overlap.
        const talk = await startUpload(query(MINE), body, body.length / 2)

        // the first half is on disk before the second is sent: the upload is not held in memory to its end
        const [temporary] = await until('a temporary file with bytes in it', async () => {
          const names = await temporaries()
          const sizes = await Promise.all(names.map(async (n) => (await stat(join(photoDir, n))).size))
          return sizes.some((size) => size > 0) ? names : undefined
        })
        expect(temporary).toMatch(/^\.product-401\.[0-9a-f]+\.tmp$/)
        // With half of the new photo on disk, a reader still gets the complete old one.
        expect(new Uint8Array(await readFile(join(photoDir, 'product-401')))).toEqual(JPEG)

        talk.socket.write(body.subarray(body.length / 2))
        // Waits for the body after the empty line, not just for the status, since the checks below
        // depend on the upload having finished.
        await within('the answer', talk.heard(/\r\n\r\n\{"uploaded":401,/))
        expect(talk.received()).toMatch(/^HTTP\/1\.1 200 /)
        expect(sha256(await readFile(join(photoDir, 'product-401')))).toBe(sha256(photo))
        expect(await temporaries()).toEqual([])
        expect(record.entries).toMatchObject([{ registrationId: 401, byteLength: photo.length, sha256: sha256(photo) }])
      },
      SOCKET_TEST_WITHIN_MS,
    )

    it(
      'removes the temporary file of an upload whose client goes away, and stores nothing',
      async () => {
        const body = multipartBody([photoPart(pngOf(1024 * 1024))])
        const talk = await startUpload(query(MINE), body, body.length / 2)
        await until('a temporary file', async () => ((await temporaries()).length > 0 ? true : undefined))
        talk.socket.destroy()
        // The server learns of the closed connection some time later, so the removal is polled for
        // instead of checked at once.
        await until('the temporary file removed', async () => ((await temporaries()).length === 0 ? true : undefined))
        await expectNothingStored()
      },
      SOCKET_TEST_WITHIN_MS,
    )

    it(
      'takes UPLOAD_CONCURRENCY at a time and answers one more 503 at once, without reading its body',
      async () => {
        // The app from beforeEach runs with the default limit, so it is replaced by one with a
        // single slot. The new app listens on another port, which startUpload reads from the
        // shared variable.
        await app.close()
        await serve(1)
        await app.listen({ host: '127.0.0.1', port: 0 })
        port = (app.server.address() as AddressInfo).port

        const photo = pngOf(256 * 1024)
        const body = multipartBody([photoPart(photo)])
        const first = await startUpload(query(MINE), body, body.length / 2)
        // The temporary file shows that the first upload holds the slot. Without this wait the
        // second request could get there first and take it.
        await until('the first upload under way', async () => ((await temporaries()).length > 0 ? true : undefined))

        // only the head of a 10 MB upload: it is answered and its connection closed all the same
        const turnedAway = await converse(port)
        talks.push(turnedAway)
        // None of the announced body follows, so a server that tried to read it before answering
        // would leave the wait below to fail after 4 s.
        turnedAway.socket.write(requestHead(query('402'), MAX_PHOTO_BYTES))
        const answer = await within('the connection closed', turnedAway.closed)
        expect(answer).toMatch(/^HTTP\/1\.1 503 /)
        expect(answer).toMatch(new RegExp(`\r\nretry-after: ${BUSY_RETRY_AFTER_S}\r\n`, 'i'))
        expect(answer).toMatch(/\r\nconnection: close\r\n/i)
        expect(answer).toContain(JSON.stringify({ error: BUSY }))

        // The first upload must still finish normally after another was turned away.
        first.socket.write(body.subarray(body.length / 2))
        await within('the first answer', first.heard(/"uploaded":401/))
        // the slot is free again once the first is answered
        const next = await startUpload(query('402'), body, body.length)
        await within('the next answer', next.heard(/"uploaded":402/))
        expect(await filesUnder(root)).toEqual(['data/store/photos/product-401', 'data/store/photos/product-402'])
      },
      SOCKET_TEST_WITHIN_MS,
    )
  })

  it('removes, when it starts, the temporary files an interrupted upload left, and nothing else', async () => {
    // The leftovers are written while no app is running, so the one started below meets them as it
    // would after an interruption. One of them is empty, as when the upload stopped before its
    // first byte.
    await app.close()
    await storePhoto(photoDir, 401, JPEG)
    await writeFile(join(photoDir, '.product-402.a1b2c3d4e5f6.tmp'), 'half a photo')
    await writeFile(join(photoDir, '.product-403.0f0f0f0f0f0f.tmp'), '')
    await writeFile(join(photoDir, 'notes.txt'), 'not a photo')
    await serve()
    // The finished photo survives, in contrast to clearPhotos. serve waits until the app is ready,
    // so the clean-up has to be done by then.
    expect(await filesUnder(root)).toEqual(['data/store/photos/notes.txt', 'data/store/photos/product-401'])
  })
})
