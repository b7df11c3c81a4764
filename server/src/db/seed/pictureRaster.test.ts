import { describe, expect, it, vi } from 'vitest'
import { pictureWebp } from './pictureRaster.js'

// Skia is loaded and run by the picture worker only: loaded or run here, on the server's event
// loop, it held every other request while a page of new pictures was drawn
vi.mock('@napi-rs/canvas', () => {
  throw new Error('Skia loaded on the event loop')
})

/** The width and height a WebP file states (lossy, lossless or extended). */
function webpSize(b: Buffer): [number, number] | null {
  if (b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null
  const chunk = b.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff]
  if (chunk === 'VP8X') return [b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1]
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21)
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]
  }
  return null
}

describe('generated pictures as WebP', () => {
  it('draws a burst of new pictures off the event loop, each of its kind\'s size, and keeps each', async () => {
    const burst = Array.from({ length: 8 }, (_, i) => pictureWebp('product', `burst-${i}`, '连拍'))
    const banner = pictureWebp('banner', 'burst-b', '横幅')
    const pictures = await Promise.all(burst)
    expect(pictures.map(webpSize)).toEqual(burst.map(() => [600, 600]))
    expect(webpSize(await banner)).toEqual([750, 350])
    // different drawings, different bytes; asked again, the very bytes kept
    expect(new Set(pictures.map((p) => p.toString('base64'))).size).toBe(pictures.length)
    expect(await pictureWebp('product', 'burst-0', '连拍')).toBe(pictures[0])
  })
})
