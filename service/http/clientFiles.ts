import { readFileSync, statSync, type Stats } from 'node:fs'
import { extname, join, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Files up to this size are answered from memory; larger ones are read from disk on each request. */
export const MEMORY_FILE_LIMIT = 512 * 1024
/** The copies kept at most, in bytes: past it all are dropped, so that the files of old builds do not pile up. */
export const MEMORY_TOTAL_LIMIT = 32 * 1024 * 1024

/** The types of the files a client build holds, as the static file plugin names them. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/vnd.microsoft.icon',
  '.woff2': 'font/woff2',
}

/** One file as stored: the bytes and the validators taken from the stat they were read with. */
interface Copy {
  size: number
  mtimeMs: number
  ino: number
  body: Buffer
  etag: string
  lastModified: string
}

interface Entry {
  plain: Copy
  br: Copy | null
  gzip: Copy | null
}

const COMPRESSED = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const

function sizeOf(entry: Entry): number {
  return entry.plain.size + (entry.br?.size ?? 0) + (entry.gzip?.size ?? 0)
}

function sameFile(copy: Copy | null, stats: Stats | undefined): boolean {
  if (copy === null || stats === undefined) return copy === null && stats === undefined
  return copy.size === stats.size && copy.mtimeMs === stats.mtimeMs && copy.ino === stats.ino
}

function read(file: string, stats: Stats): Copy {
  return {
    size: stats.size,
    mtimeMs: stats.mtimeMs,
    ino: stats.ino,
    body: readFileSync(file),
    etag: `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`,
    lastModified: stats.mtime.toUTCString(),
  }
}

function regularFile(file: string): Stats | undefined {
  const stats = statSync(file, { throwIfNoEntry: false })
  return stats?.isFile() === true && stats.size <= MEMORY_FILE_LIMIT ? stats : undefined
}

/** The encodings named in Accept-Encoding, or null when it says more than plain names (weights, "*"). */
function acceptedEncodings(header: string | undefined): Set<string> | null {
  if (header === undefined) return new Set()
  if (header.includes(';') || header.includes('*')) return null
  return new Set(
    header
      .toLowerCase()
      .split(',')
      .map((name) => name.trim()),
  )
}

/** Whether If-None-Match names the ETag, as the static file plugin compares them. */
function matches(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim()
    return t === etag || t === `W/${etag}` || `W/${t}` === etag
  })
}

/**
 * The built client's small files, answered from memory with the headers the static file plugin
 * gives them, so that a page's files never wait for a thread that a password hash holds. Each
 * answer checks the file's stat first (on this thread, no thread pool), so a new build is served
 * as soon as it is written. Whatever this does not answer (a range, a date condition, weighted
 * encodings, folders, large files) the plugin answers from disk.
 */
export class ClientFiles {
  readonly #root: string
  readonly #cacheControl: (path: string) => string
  readonly #totalLimit: number
  readonly #entries = new Map<string, Entry>()
  #bytes = 0

  constructor(root: string, cacheControl: (path: string) => string, totalLimit = MEMORY_TOTAL_LIMIT) {
    this.#root = root
    this.#cacheControl = cacheControl
    this.#totalLimit = totalLimit
  }

  /** The bytes of all copies kept. */
  get bytes(): number {
    return this.#bytes
  }

  #drop(relative: string): void {
    const entry = this.#entries.get(relative)
    if (entry === undefined) return
    this.#bytes -= sizeOf(entry)
    this.#entries.delete(relative)
  }

  /** The file's entry, read again when it or a compressed copy has changed; null when not kept in memory. */
  #entry(relative: string): Entry | null {
    const file = join(this.#root, relative)
    if (!file.startsWith(this.#root + sep)) return null
    const plain = regularFile(file)
    if (plain === undefined) {
      this.#drop(relative)
      return null
    }
    const compressed = COMPRESSED.map(([, suffix]) => regularFile(file + suffix))
    const known = this.#entries.get(relative)
    if (known !== undefined && sameFile(known.plain, plain) && sameFile(known.br, compressed[0]) && sameFile(known.gzip, compressed[1])) {
      return known
    }
    const [br, gzip] = compressed.map((stats, i) => (stats === undefined ? null : read(file + (COMPRESSED[i]?.[1] ?? ''), stats)))
    const entry: Entry = { plain: read(file, plain), br: br ?? null, gzip: gzip ?? null }
    this.#drop(relative)
    if (this.#bytes + sizeOf(entry) > this.#totalLimit) {
      this.#entries.clear()
      this.#bytes = 0
    }
    this.#entries.set(relative, entry)
    this.#bytes += sizeOf(entry)
    return entry
  }

  /**
   * Answers a GET or HEAD of `relative` (a path below the root, as the plugin would look it up)
   * from memory; false when the request is left to the plugin.
   */
  answer(req: FastifyRequest, reply: FastifyReply, relative: string): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    const h = req.headers
    if (h.range !== undefined || h['if-match'] !== undefined || h['if-unmodified-since'] !== undefined) return false
    const ifNoneMatch = h['if-none-match']
    if (h['if-modified-since'] !== undefined && ifNoneMatch === undefined) return false
    const type = TYPES[extname(relative)]
    if (type === undefined || !isPlainPath(relative)) return false
    const accepted = acceptedEncodings(h['accept-encoding'])
    if (accepted === null) return false
    const entry = this.#entry(relative)
    if (entry === null) return false

    const [encoding, copy] =
      accepted.has('br') && entry.br !== null
        ? ['br', entry.br]
        : accepted.has('gzip') && entry.gzip !== null
          ? ['gzip', entry.gzip]
          : [null, entry.plain]
    // a reload sends no-cache, which asks for the whole file whatever the tag
    const fresh = ifNoneMatch !== undefined && !(h['cache-control'] ?? '').includes('no-cache') && matches(ifNoneMatch, copy.etag)
    reply
      .code(fresh ? 304 : 200)
      .header('accept-ranges', 'bytes')
      .header('last-modified', copy.lastModified)
      .header('etag', copy.etag)
      .header('cache-control', this.#cacheControl(join(this.#root, relative)))
      .header('vary', 'accept-encoding')
    if (encoding !== null) reply.header('content-encoding', encoding)
    if (fresh) {
      if (encoding !== null) reply.header('content-type', type)
      void reply.send()
      return true
    }
    reply.header('content-type', type)
    void reply.send(copy.body)
    return true
  }
}

/** A relative path of plain segments: none empty, none a dot file or a dot segment, no backslash. */
function isPlainPath(relative: string): boolean {
  if (relative.includes('\\') || relative.includes('\0')) return false
  return relative.split('/').every((segment) => segment !== '' && !segment.startsWith('.'))
}
