import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../db/schema.ts'
import { DEMO, seed } from '../db/seed.ts'
import { uploadRoute } from './photoUpload.ts'

// what the upload asks of the file system, in order: which files it opens and how, which it syncs, what it renames
const calls: string[] = []
let root = ''
const shown = (path: unknown) =>
  typeof path === 'string' ? relative(root, path).replace(/\.[0-9a-f]+\.tmp$/, '.TEMP.tmp') || '.' : String(path)

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  const open: typeof real.open = async (path, flags, mode) => {
    const handle = await real.open(path, flags, mode)
    calls.push(`open ${shown(path)} ${String(flags ?? 'r')}`)
    const sync = handle.sync.bind(handle)
    handle.sync = async () => {
      await sync()
      calls.push(`sync ${shown(path)}`)
    }
    return handle
  }
  const rename: typeof real.rename = async (from, to) => {
    await real.rename(from, to)
    calls.push(`rename ${shown(from)} ${shown(to)}`)
  }
  // removing takes a while, so that an answer sent before its clean-up has ended shows
  const rm: typeof real.rm = async (path, options) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_REMOVAL_MS))
    await real.rm(path, options)
    calls.push(`rm ${shown(path)}`)
  }
  return { ...real, default: { ...real, open, rename, rm }, open, rename, rm }
})

const SLOW_REMOVAL_MS = 50

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 0xfe, 0xff])

describe('the photo upload on the file system', () => {
  let db: Db
  let app: FastifyInstance

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'halvo-photo-sync-'))
    db = openDatabase(':memory:')
    seed(db, 'demo')
    app = Fastify()
    await app.register(uploadRoute, { prefix: '/halvo', db, photoDir: root })
    await app.ready()
    calls.length = 0
  })
  afterEach(async () => {
    await app.close()
    db.close()
    await rm(root, { recursive: true, force: true })
  })

  async function upload(content: Buffer) {
    const form = new FormData()
    form.append('file', new File([new Uint8Array(content)], `Product_${DEMO.customer.cusSno}`, { type: 'image/png' }))
    const request = new Request('http://localhost/', { method: 'POST', body: form })
    return app.inject({
      method: 'POST',
      url: `/halvo/UploadProductImage.ashx?CusProductID=401&OrganizationID=${DEMO.orgId}&CustId=${DEMO.customer.cusSno}`,
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    })
  }

  it.each([
    ['content that is no image', Buffer.from('not an image at all'), 415],
    ['an empty file', Buffer.alloc(0), 415],
  ])('refusing %s, has removed its temporary file before the answer', async (_, content, status) => {
    const res = await upload(content)
    expect(res.statusCode).toBe(status)
    expect(calls).toEqual(['open .product-401.TEMP.tmp wx', 'sync .product-401.TEMP.tmp', 'rm .product-401.TEMP.tmp'])
  })

  it('survives a power cut: before its answer, the file synced under a temporary name, renamed over its own and the folder synced', async () => {
    const res = await upload(JPEG)
    expect(res.statusCode).toBe(200)
    // what the file system was asked by the time the answer was given; the photo's own name is never opened to be written
    expect(calls).toEqual([
      'open .product-401.TEMP.tmp wx',
      'sync .product-401.TEMP.tmp',
      'rename .product-401.TEMP.tmp product-401',
      'open . r',
      'sync .',
    ])
  })
})
