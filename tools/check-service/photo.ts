import { crc32, deflateSync } from 'node:zlib'

/** The side of the generated square photo, in pixels. */
const PHOTO_SIDE = 16

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A real PNG of a square of one colour, `side` pixels wide, made here so that no image file is needed. */
export function squarePng(side: number, colour: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  // 8 bits per sample, colour type 2 (RGB), deflate, adaptive filtering, no interlace
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(side * 3, Buffer.from(colour))])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: side }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', new Uint8Array()),
  ])
}

/** The kit's photo: a small square of its own colour. */
export function generatedPhoto(): Uint8Array<ArrayBuffer> {
  return new Uint8Array(squarePng(PHOTO_SIDE, [0x2a, 0x6f, 0x97]))
}
