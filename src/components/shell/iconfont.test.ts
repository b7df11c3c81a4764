/*
 * Decodes the inlined icon font and walks its binary tables, so that a missing or blank icon fails
 * a test. The table directory gives the offsets, the character map turns a code point into a glyph
 * index, and `loca` then leads to that glyph's outline in `glyf`. `DataView` reads big-endian by
 * default, which is the byte order of font files.
 */
import { describe, expect, it } from 'vitest'

import fontDataUrl from '@/static/iconfont.ttf?inline'

// The title-bar buttons name their icons by code point; each must draw something.
const REQUIRED = { share: 0xe616, edit: 0xe64f, search: 0xe6d1, more: 0xe624, 'share-out': 0xe627, back: 0xe600 }

function bytes(): DataView {
  const b64 = fontDataUrl.slice(fontDataUrl.indexOf(',') + 1)
  const bin = atob(b64)
  const arr = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) arr[i] = bin.charCodeAt(i)
  return new DataView(arr.buffer)
}

function tables(v: DataView): Record<string, { offset: number; length: number }> {
  const out: Record<string, { offset: number; length: number }> = {}
  const n = v.getUint16(4)
  for (let i = 0; i < n; i++) {
    // The directory follows a 12-byte header in 16-byte records, so record 1 starts at 28.
    const r = 12 + 16 * i
    const tag = String.fromCharCode(v.getUint8(r), v.getUint8(r + 1), v.getUint8(r + 2), v.getUint8(r + 3))
    out[tag] = { offset: v.getUint32(r + 8), length: v.getUint32(r + 12) }
  }
  return out
}

/** Glyph index of a code point through the format-4 cmap subtable. */
function glyphIndex(v: DataView, cmap: number, code: number): number {
  const sub = cmap + v.getUint32(cmap + 8)
  expect(v.getUint16(sub)).toBe(4)
  const segX2 = v.getUint16(sub + 6)
  const ends = sub + 14
  const starts = ends + segX2 + 2
  const deltas = starts + segX2
  const ranges = deltas + segX2
  for (let i = 0; i < segX2 / 2; i++) {
    // Segments are sorted by end code, so the first one ending at or after `code` is the only
    // candidate; if it starts later, the font lacks the character.
    if (v.getUint16(ends + 2 * i) < code) continue
    if (v.getUint16(starts + 2 * i) > code) return 0
    expect(v.getUint16(ranges + 2 * i)).toBe(0)
    // The sum wraps at 16 bits: 0xe600 with a delta of 0x1a01 gives glyph 1.
    return (code + v.getUint16(deltas + 2 * i)) & 0xffff
  }
  return 0
}

describe('the icon font', () => {
  const v = bytes()
  const t = tables(v)

  it('is a TrueType file with the tables a browser requires', () => {
    expect(v.getUint32(0)).toBe(0x00010000)
    for (const tag of ['cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post', 'OS/2']) expect(t[tag]).toBeDefined()
    expect(v.getUint32(t.head.offset + 12)).toBe(0x5f0f3cf5)
  })

  it.each(Object.entries(REQUIRED))('draws the %s glyph at its code point', (_name, code) => {
    const gid = glyphIndex(v, t.cmap.offset, code)
    expect(gid).toBeGreaterThan(0)
    const longLoca = v.getInt16(t.head.offset + 50) === 1
    const at = (i: number) => (longLoca ? v.getUint32(t.loca.offset + 4 * i) : 2 * v.getUint16(t.loca.offset + 2 * i))
    const start = at(gid)
    // Equal neighbouring offsets mean an empty glyph.
    expect(at(gid + 1)).toBeGreaterThan(start)
    expect(v.getInt16(t.glyf.offset + start)).toBeGreaterThan(0) // number of contours
  })
})
