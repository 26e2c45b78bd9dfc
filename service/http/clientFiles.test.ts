/*
 * Holds the answers from memory against those from disk: two servers share one temporary client
 * folder and one database, get the same injected request, and must agree in status, headers and
 * body. Later tests spy on `ClientFiles.answer` to see which requests memory takes, and change the
 * folder to see that stale copies are not served. The last suite drives `ClientFiles` alone, with
 * a small limit, and follows its byte count.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ClientFiles } from './clientFiles.ts'
import { openDatabase, type Db } from '../db/schema.ts'
import { seed } from '../db/seed.ts'
import { buildServer } from './server.ts'
import { settings } from '../testing/test-helpers.ts'

const PAGE = '<!doctype html><title>Halvo</title>'

/** Status, body and every header but the date, which differs between any two answers. */
async function answerOf(app: FastifyInstance, request: InjectOptions) {
  const res = await app.inject(request)
  const headers: Record<string, unknown> = { ...res.headers }
  delete headers.date
  // Base64 of the raw payload compares compressed files and images byte for byte; decoded as text,
  // different invalid bytes could turn into the same replacement character.
  return { status: res.statusCode, headers, body: res.rawPayload.toString('base64') }
}

describe('the client’s files from memory', () => {
  let clientDir: string
  let db: Db
  let memory: FastifyInstance
  let disk: FastifyInstance

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'halvo-files-'))
    mkdirSync(join(clientDir, 'assets'))
    mkdirSync(join(clientDir, 'icons'))
    // The last member tells whether .br and .gz copies are written beside the file. The image has
    // neither, so it is answered plain whatever encoding is accepted.
    const files: [string, string | Buffer, boolean][] = [
      ['index.html', PAGE, true],
      ['sw.js', 'self.addEventListener("fetch", () => {})', true],
      ['manifest.webmanifest', '{"name":"Halvo"}', true],
      ['assets/index-abc123.js', 'console.log(2)', true],
      ['assets/index-abc123.css', 'body{margin:0}', false],
      ['icons/icon-192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2]), false],
    ]
    for (const [name, content, compressed] of files) {
      writeFileSync(join(clientDir, name), content)
      if (compressed) {
        writeFileSync(join(clientDir, `${name}.br`), brotliCompressSync(content))
        writeFileSync(join(clientDir, `${name}.gz`), gzipSync(content))
      }
    }
    // only a brotli copy, so that a browser taking gzip alone gets the plain file
    writeFileSync(join(clientDir, 'assets', 'index-abc123.css.br'), brotliCompressSync('body{margin:0}'))
    // Present on disk, so the dot file case below tests the refusal of such a name and not merely
    // a missing file.
    writeFileSync(join(clientDir, '.hidden.js'), 'secret')
    db = openDatabase(':memory:')
    seed(db, 'demo', settings)
    memory = buildServer({ db, settings, clientDir })
    // The reference server: with the memory off no `ClientFiles` is made, and the static file
    // plugin answers alone.
    disk = buildServer({ db, settings, clientDir, clientFilesInMemory: false })
    await Promise.all([memory.ready(), disk.ready()])
  })
  afterAll(async () => {
    await Promise.all([memory.close(), disk.close()])
    db.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  const files = [
    '/',
    '/index.html',
    '/sw.js',
    '/manifest.webmanifest',
    '/assets/index-abc123.js',
    '/assets/index-abc123.css',
    '/icons/icon-192.png',
  ]
  // No header and `identity` lead to the plain copy. The weighted list and `*` make
  // `acceptedEncodings` return null, so there the memory server too must fall back to the plugin.
  const encodings = [undefined, 'gzip, deflate, br, zstd', 'gzip', 'identity', 'br;q=0.5, gzip', '*']

  it.each(files.flatMap((url) => encodings.map((encoding) => [url, encoding])))(
    'answers GET %s with accept-encoding %j exactly as the files read from disk',
    async (url, encoding) => {
      const request: InjectOptions = {
        method: 'GET',
        url: url ?? '/',
        headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      }
      expect(await answerOf(memory, request)).toEqual(await answerOf(disk, request))
    },
  )

  // A case without a `url` asks for /index.html, and one with `tag` sends the file's current ETag.
  // Some cases memory answers itself, such as a matching tag; others, such as a range or a date
  // condition without a tag, it must hand on with nothing yet written to the reply.
  it.each([
    ['a HEAD', { method: 'HEAD' }],
    ['a page address the client routes itself', { url: '/tickets/open', headers: { accept: 'text/html', 'accept-encoding': 'br' } }],
    ['a missing file', { url: '/missing.js' }],
    ['a dot file', { url: '/.hidden.js' }],
    ['an escaped path', { url: '/assets/index%2Dabc123.js' }],
    ['a dot segment', { url: '/assets/../index.html' }],
    ['a folder', { url: '/assets/' }],
    ['a range', { headers: { range: 'bytes=0-3' } }],
    ['a date condition', { headers: { 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() } }],
    ['another tag', { headers: { 'if-none-match': 'W/"1-1"' } }],
    ['a matching tag on a reload', { tag: true, headers: { 'cache-control': 'no-cache' } }],
    ['a matching tag', { tag: true, headers: {} }],
    ['a matching tag and a date', { tag: true, headers: { 'if-modified-since': new Date(0).toUTCString() } }],
    ['the wildcard tag', { headers: { 'if-none-match': '*' } }],
  ] as const)('answers %s exactly as the files read from disk', async (_case, variant) => {
    const url = 'url' in variant ? variant.url : '/index.html'
    // The case's headers are spread last, so they can replace the default encodings, as the page
    // address does with `br` alone.
    const base: Record<string, string> = { 'accept-encoding': 'gzip, br', ...('headers' in variant ? variant.headers : {}) }
    // The tag is asked for with the same encodings as the request below, because each compressed
    // copy has an ETag made from its own size and time; the plain file's tag would not match.
    if ('tag' in variant)
      base['if-none-match'] = String((await disk.inject({ url, headers: { 'accept-encoding': 'gzip, br' } })).headers.etag)
    const request: InjectOptions = { method: 'method' in variant ? variant.method : 'GET', url, headers: base }
    expect(await answerOf(memory, request)).toEqual(await answerOf(disk, request))
  })

  it('answers the start page and the files from memory, and leaves the rest to the other routes', async () => {
    // The spy sits on the prototype because the server keeps its `ClientFiles` to itself; it still
    // calls the real method and records what it returned.
    const fromMemory = vi.spyOn(ClientFiles.prototype, 'answer')
    try {
      const asked = async (url: string, accept = '*/*') => {
        // Clearing first leaves only this request's results: one boolean for each call of
        // `answer`, and an empty list when the request never reached it.
        fromMemory.mockClear()
        await memory.inject({ url, headers: { accept, 'accept-encoding': 'br' } })
        return fromMemory.mock.results.map((r) => r.value as boolean)
      }
      expect(await asked('/')).toEqual([true])
      expect(await asked('/assets/index-abc123.js')).toEqual([true])
      // a page address is no file: the start page is answered for it, from memory too
      expect((await asked('/tickets/open', 'text/html')).at(-1)).toBe(true)
      expect(await asked('/halvo/service/GetCustomerTicketType/json?OrgId=1')).toEqual([])
    } finally {
      // Restored even when an expectation fails, so that the spy does not stay on the class for
      // later tests.
      fromMemory.mockRestore()
    }
  })

  it('serves a file that a new build has written, with its new tag', async () => {
    const headers = { 'accept-encoding': 'br' }
    // This first request puts the old copy in memory; without it the second would read the new
    // file anyway and prove nothing.
    const before = await memory.inject({ url: '/sw.js', headers })
    const content = 'self.addEventListener("install", () => {})'
    writeFileSync(join(clientDir, 'sw.js'), content)
    writeFileSync(join(clientDir, 'sw.js.br'), brotliCompressSync(content))
    // a build within the same clock tick keeps the time; the size alone then tells
    utimesSync(join(clientDir, 'sw.js.br'), new Date(), new Date(Date.now() + 2000))
    // A file added after the server started must be found as well, since files are looked up at
    // each request and not listed once.
    writeFileSync(join(clientDir, 'assets', 'index-def456.js'), 'console.log(3)')

    const after = await memory.inject({ url: '/sw.js', headers })
    expect(after.headers.etag).not.toBe(before.headers.etag)
    expect(after.rawPayload).toEqual(brotliCompressSync(content))
    expect((await memory.inject({ url: '/assets/index-def456.js' })).body).toBe('console.log(3)')

    rmSync(join(clientDir, 'assets', 'index-def456.js'))
    // The copy read a moment ago must not outlive its file: the stat finds nothing, the entry is
    // dropped, and the plugin answers 404.
    expect((await memory.inject({ url: '/assets/index-def456.js' })).statusCode).toBe(404)
  })
})

describe('the memory kept for the client’s files', () => {
  let folder: string
  let files: ClientFiles
  const app = Fastify()

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'halvo-kept-'))
    for (const name of ['a', 'b', 'c']) writeFileSync(join(folder, `${name}.js`), name.repeat(1000))
    // Each file is 1000 bytes without compressed copies, so the limit of 2500 holds two of them
    // but not three.
    files = new ClientFiles(folder, () => 'no-cache', 2500)
    app.get('/*', (req, reply) => {
      // Takes the plugin's place: whatever `answer` leaves alone becomes a 404 here.
      if (!files.answer(req, reply, req.url.slice(1))) void reply.code(404).send()
    })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('stays within its limit, drops a deleted file, and reads a dropped file again', async () => {
    const body = async (name: string) => (await app.inject({ url: `/${name}.js` })).body
    expect([await body('a'), await body('b')]).toEqual(['a'.repeat(1000), 'b'.repeat(1000)])
    expect(files.bytes).toBe(2000)
    expect(await body('c')).toBe('c'.repeat(1000))
    // Adding c to the 2000 bytes kept would make 3000, past 2500, so all copies are dropped first
    // and c alone remains.
    expect(files.bytes).toBe(1000)
    expect(await body('a')).toBe('a'.repeat(1000))
    expect(files.bytes).toBe(2000)
    rmSync(join(folder, 'c.js'))
    expect((await app.inject({ url: '/c.js' })).statusCode).toBe(404)
    // Asking for the deleted c takes its 1000 bytes off the count and leaves those of a.
    expect(files.bytes).toBe(1000)
  })
})
