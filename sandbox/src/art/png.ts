// A minimal PNG encoder (8-bit RGBA, no interlace) and a small raster canvas,
// enough for the avatars and the download QR picture drawn here.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    // Works low bit first, so a set bit that is shifted out folds in the reversed polynomial.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The XOR yields a signed number; without `>>> 0` a negative one would make writeUInt32BE in
  // chunk throw.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  // The length counts the data alone, while the CRC below also covers the four type bytes.
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgba = [number, number, number, number]

export class Canvas {
  readonly pixels: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgba = [255, 255, 255, 255],
  ) {
    this.pixels = Buffer.alloc(width * height * 4)
    for (let i = 0; i < width * height; i++) this.pixels.set(fill, i * 4)
  }

  set(x: number, y: number, c: Rgba): void {
    // Shapes may overhang the canvas: without the x test, x = width would paint the first pixel of
    // the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    this.pixels.set(c, (y * this.width + x) * 4)
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, c)
  }

  circle(cx: number, cy: number, r: number, c: Rgba): void {
    for (let j = Math.floor(cy - r); j <= cy + r; j++) {
      for (let i = Math.floor(cx - r); i <= cx + r; i++) {
        // The edge counts as inside: with cx = 5 and r = 2, the pixel at i = 3 on the centre row
        // gives 4 <= 4.
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.set(i, j, c)
      }
    }
  }

  png(): Buffer {
    // Each row takes one filter byte before its pixels: 2 by 3 pixels need (2 * 4 + 1) * 3 = 27
    // bytes.
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0
      this.pixels.copy(raw, y * (this.width * 4 + 1) + 1, y * this.width * 4, (y + 1) * this.width * 4)
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.width, 0)
    ihdr.writeUInt32BE(this.height, 4)
    // Bit depth 8 and colour type 6 (RGBA); the last three bytes stay 0 for deflate, standard
    // filtering and no interlace.
    ihdr[8] = 8
    ihdr[9] = 6
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}
