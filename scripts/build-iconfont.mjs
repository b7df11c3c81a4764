#!/usr/bin/env node
// Builds src/static/iconfont.ttf: the title-bar glyphs, drawn here from simple shapes
// (bars, discs, rings) and written as a TrueType file by hand, so nothing outside Node is
// needed. Run: node scripts/build-iconfont.mjs
//
// Drawing space: a 1024-unit square, y pointing down (as in SVG), icon centred at 512,512.
// Every shape is a closed outline; holes are drawn with the opposite winding.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const EM = 1024
const ASCENT = 896
const DESCENT = 128

// ---------- shapes (y down); each returns a list of contours of {x, y, on} ----------

const K = Math.tan(Math.PI / 8) // control-point distance for a 45° quadratic arc

/** A circle as eight quadratic arcs; `hole` reverses the winding. */
function circle(cx, cy, r, hole = false) {
  const pts = []
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    const b = a + Math.PI / 8
    pts.push({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a), on: true })
    pts.push({ x: cx + (r / Math.cos(Math.PI / 8)) * Math.cos(b), y: cy + (r / Math.cos(Math.PI / 8)) * Math.sin(b), on: false })
  }
  return [orient(pts, hole)]
}

function ring(cx, cy, r, w) {
  return [...circle(cx, cy, r + w / 2), ...circle(cx, cy, r - w / 2, true)]
}

/** A bar of width w from (x1,y1) to (x2,y2) with round ends. */
function bar(x1, y1, x2, y2, w) {
  const dx = x2 - x1
  const dy = y2 - y1
  const len = Math.hypot(dx, dy) || 1
  const nx = (-dy / len) * (w / 2)
  const ny = (dx / len) * (w / 2)
  const quad = [
    { x: x1 + nx, y: y1 + ny, on: true },
    { x: x2 + nx, y: y2 + ny, on: true },
    { x: x2 - nx, y: y2 - ny, on: true },
    { x: x1 - nx, y: y1 - ny, on: true },
  ]
  return [orient(quad, false), ...circle(x1, y1, w / 2), ...circle(x2, y2, w / 2)]
}

function rect(x, y, w, h, hole = false) {
  return [
    orient(
      [
        { x, y, on: true },
        { x: x + w, y, on: true },
        { x: x + w, y: y + h, on: true },
        { x, y: y + h, on: true },
      ],
      hole,
    ),
  ]
}

/** An outlined rounded square: outer rounded rectangle minus an inner one. */
function roundRect(x, y, w, h, r, hole = false) {
  const pts = []
  const corner = (cx, cy, a0) => {
    for (let i = 0; i <= 2; i++) {
      const a = a0 + (i * Math.PI) / 4
      if (i === 1) {
        const rr = r / Math.cos(Math.PI / 8)
        pts.push({ x: cx + rr * Math.cos(a - Math.PI / 8), y: cy + rr * Math.sin(a - Math.PI / 8), on: false })
        pts.push({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a), on: true })
        pts.push({ x: cx + rr * Math.cos(a + Math.PI / 8), y: cy + rr * Math.sin(a + Math.PI / 8), on: false })
      } else {
        pts.push({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a), on: true })
      }
    }
  }
  corner(x + w - r, y + h - r, 0)
  corner(x + r, y + h - r, Math.PI / 2)
  corner(x + r, y + r, Math.PI)
  corner(x + w - r, y + r, (3 * Math.PI) / 2)
  return [orient(pts, hole)]
}

/** Signed area in y-down space; positive = clockwise on screen. */
function area(pts) {
  let s = 0
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i]
    const b = pts[(i + 1) % pts.length]
    s += a.x * b.y - b.x * a.y
  }
  return s / 2
}

/** Outer outlines clockwise on screen, holes the other way. */
function orient(pts, hole) {
  const cw = area(pts) > 0
  return cw === !hole ? pts : [...pts].reverse()
}

// ---------- the glyphs ----------

const STROKE = 84

const GLYPHS = [
  {
    // back arrow: a chevron pointing left
    code: 0xe600,
    name: 'back',
    contours: [...bar(600, 232, 336, 512, STROKE), ...bar(336, 512, 600, 792, STROKE)],
  },
  {
    // share: three discs joined by two lines
    code: 0xe616,
    name: 'share',
    contours: [
      ...circle(716, 260, 112),
      ...circle(308, 512, 112),
      ...circle(716, 764, 112),
      ...bar(716, 260, 308, 512, 64),
      ...bar(308, 512, 716, 764, 64),
    ],
  },
  {
    // edit / manage: a square outline with a pencil across its top-right corner
    code: 0xe64f,
    name: 'edit',
    contours: [
      ...roundRect(168, 232, 600, 600, 96),
      ...roundRect(168 + 72, 232 + 72, 600 - 144, 600 - 144, 40, true),
      ...bar(452, 556, 836, 172, 96),
    ],
  },
  {
    // search: a lens and its handle
    code: 0xe6d1,
    name: 'search',
    contours: [...ring(448, 448, 232, STROKE), ...bar(620, 620, 820, 820, 96)],
  },
  {
    // more (shop): three discs in a row
    code: 0xe624,
    name: 'more',
    contours: [...circle(232, 512, 84), ...circle(512, 512, 84), ...circle(792, 512, 84)],
  },
  {
    // share out (the equity pools' title bar): an arrow rising out of an open tray
    code: 0xe627,
    name: 'share-out',
    contours: [
      ...bar(232, 520, 232, 820, STROKE),
      ...bar(232, 820, 792, 820, STROKE),
      ...bar(792, 820, 792, 520, STROKE),
      ...bar(512, 170, 512, 640, STROKE),
      ...bar(512, 170, 332, 350, STROKE),
      ...bar(512, 170, 692, 350, STROKE),
    ],
  },
]

// ---------- TrueType writing ----------

/** y-down drawing space → font units (y up, baseline at ASCENT from the top of the square). */
function toFont(contours) {
  // A change of axes, not a mirror: an outline clockwise on screen stays clockwise, which is
  // what TrueType wants for filled outlines.
  return contours.map((c) => c.map((p) => ({ x: Math.round(p.x), y: Math.round(ASCENT - p.y), on: p.on })))
}

function u16(n) {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(n & 0xffff)
  return b
}
function i16(n) {
  const b = Buffer.alloc(2)
  b.writeInt16BE(n)
  return b
}
function u32(n) {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n >>> 0)
  return b
}
const cat = (...parts) => Buffer.concat(parts.flat())

function pad4(buf) {
  const extra = (4 - (buf.length % 4)) % 4
  return extra ? Buffer.concat([buf, Buffer.alloc(extra)]) : buf
}

function checksum(buf) {
  const b = pad4(buf)
  let sum = 0
  for (let i = 0; i < b.length; i += 4) sum = (sum + b.readUInt32BE(i)) >>> 0
  return sum
}

function bbox(contours) {
  const pts = contours.flat()
  if (!pts.length) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 }
  return {
    xMin: Math.min(...pts.map((p) => p.x)),
    yMin: Math.min(...pts.map((p) => p.y)),
    xMax: Math.max(...pts.map((p) => p.x)),
    yMax: Math.max(...pts.map((p) => p.y)),
  }
}

function glyphData(contours) {
  if (!contours.length) return Buffer.alloc(0)
  const box = bbox(contours)
  const ends = []
  let n = 0
  for (const c of contours) {
    n += c.length
    ends.push(n - 1)
  }
  const pts = contours.flat()
  const flags = pts.map((p) => (p.on ? 1 : 0))
  const xs = []
  const ys = []
  let px = 0
  let py = 0
  for (const p of pts) {
    xs.push(i16(p.x - px))
    ys.push(i16(p.y - py))
    px = p.x
    py = p.y
  }
  return cat(
    i16(contours.length),
    i16(box.xMin),
    i16(box.yMin),
    i16(box.xMax),
    i16(box.yMax),
    ends.map(u16),
    u16(0), // no instructions
    flags.map((f) => Buffer.from([f])),
    xs,
    ys,
  )
}

function nameTable(names) {
  const records = []
  const strings = []
  let offset = 0
  for (const [id, text] of names) {
    const s = Buffer.from(text, 'utf16le').swap16()
    records.push(cat(u16(3), u16(1), u16(0x409), u16(id), u16(s.length), u16(offset)))
    strings.push(s)
    offset += s.length
  }
  return cat(u16(0), u16(names.length), u16(6 + 12 * names.length), records, strings)
}

function cmapTable(map) {
  // format 4: one segment per code point, then the closing 0xFFFF segment
  const segs = [...map].sort((a, b) => a[0] - b[0])
  const segCount = segs.length + 1
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segCount))
  const entrySelector = Math.floor(Math.log2(segCount))
  const rangeShift = 2 * segCount - searchRange
  const ends = [...segs.map(([c]) => c), 0xffff]
  const starts = [...segs.map(([c]) => c), 0xffff]
  const deltas = [...segs.map(([c, g]) => (g - c + 0x10000) % 0x10000), 1]
  const sub = cat(
    u16(4),
    u16(16 + 8 * segCount),
    u16(0),
    u16(segCount * 2),
    u16(searchRange),
    u16(entrySelector),
    u16(rangeShift),
    ends.map(u16),
    u16(0),
    starts.map(u16),
    deltas.map(u16),
    ends.map(() => u16(0)),
  )
  return cat(u16(0), u16(1), u16(3), u16(1), u32(12), sub)
}

export function buildFont(glyphs = GLYPHS) {
  const outlines = [[], ...glyphs.map((g) => toFont(g.contours))] // glyph 0: .notdef, empty
  const numGlyphs = outlines.length
  const glyf = []
  const loca = [0]
  let off = 0
  for (const c of outlines) {
    const d = pad4(glyphData(c))
    glyf.push(d)
    off += d.length
    loca.push(off)
  }
  const boxes = outlines.map(bbox)
  const all = bbox(outlines.flat())
  const maxPoints = Math.max(...outlines.map((c) => c.flat().length))
  const maxContours = Math.max(...outlines.map((c) => c.length))
  const codes = glyphs.map((g) => g.code)

  const head = cat(
    u32(0x00010000),
    u32(0x00010000),
    u32(0), // checkSumAdjustment, filled in below
    u32(0x5f0f3cf5),
    u16(0x000b),
    u16(EM),
    u32(0),
    u32(0xe0000000), // created: a fixed date so the file is reproducible
    u32(0),
    u32(0xe0000000),
    i16(all.xMin),
    i16(all.yMin),
    i16(all.xMax),
    i16(all.yMax),
    u16(0),
    u16(8),
    i16(2),
    i16(1), // long loca offsets
    i16(0),
  )
  const hhea = cat(
    u32(0x00010000),
    i16(ASCENT),
    i16(-DESCENT),
    i16(0),
    u16(EM),
    i16(Math.min(...boxes.slice(1).map((b) => b.xMin))),
    i16(Math.min(...boxes.slice(1).map((b) => EM - b.xMax))),
    i16(all.xMax),
    i16(1),
    i16(0),
    i16(0),
    i16(0),
    i16(0),
    i16(0),
    i16(0),
    i16(0),
    u16(numGlyphs),
  )
  const hmtx = cat(boxes.map((b) => cat(u16(EM), i16(b.xMin))))
  const maxp = cat(
    u32(0x00010000),
    u16(numGlyphs),
    u16(maxPoints),
    u16(maxContours),
    u16(0),
    u16(0),
    u16(2),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
  )
  const os2 = cat(
    u16(4),
    i16(EM),
    u16(400),
    u16(5),
    u16(0),
    i16(650),
    i16(700),
    i16(0),
    i16(140),
    i16(650),
    i16(700),
    i16(0),
    i16(480),
    i16(50),
    i16(260),
    i16(0),
    Buffer.alloc(10), // panose
    u32(0),
    u32(1 << 28), // Private Use Area (bit 60)
    u32(0),
    u32(0),
    Buffer.from('VLMR', 'ascii'),
    u16(0x40),
    u16(Math.min(...codes)),
    u16(Math.max(...codes)),
    i16(ASCENT),
    i16(-DESCENT),
    i16(0),
    u16(ASCENT),
    u16(DESCENT),
    u32(1),
    u32(0),
    i16(0),
    i16(0),
    u16(0),
    u16(32),
    u16(1),
  )
  const post = cat(u32(0x00030000), u32(0), i16(-100), i16(50), u32(0), u32(0), u32(0), u32(0), u32(0))
  const name = nameTable([
    [0, 'Drawn for Velmora'],
    [1, 'velmora-icon'],
    [2, 'Regular'],
    [3, 'velmora-icon 1.0'],
    [4, 'velmora-icon'],
    [5, 'Version 1.0'],
    [6, 'velmora-icon'],
  ])
  const cmap = cmapTable(new Map(glyphs.map((g, i) => [g.code, i + 1])))

  const tables = {
    'OS/2': os2,
    cmap,
    glyf: Buffer.concat(glyf),
    head,
    hhea,
    hmtx,
    loca: cat(loca.map(u32)),
    maxp,
    name,
    post,
  }
  const tags = Object.keys(tables).sort()
  const n = tags.length
  const searchRange = 16 * 2 ** Math.floor(Math.log2(n))
  const dirHeader = cat(u32(0x00010000), u16(n), u16(searchRange), u16(Math.floor(Math.log2(n))), u16(16 * n - searchRange))
  let offset = 12 + 16 * n
  const records = []
  const bodies = []
  for (const tag of tags) {
    const data = tables[tag]
    records.push(cat(Buffer.from(tag, 'ascii'), u32(checksum(data)), u32(offset), u32(data.length)))
    const padded = pad4(data)
    bodies.push(padded)
    offset += padded.length
  }
  const font = Buffer.concat([dirHeader, ...records, ...bodies])
  const headOffset = 12 + 16 * n + tags.slice(0, tags.indexOf('head')).reduce((s, t) => s + pad4(tables[t]).length, 0)
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8)
  return font
}

export { GLYPHS }

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = fileURLToPath(new URL('../src/static/iconfont.ttf', import.meta.url))
  const font = buildFont()
  writeFileSync(out, font)
  console.log(`wrote ${out} (${font.length} bytes, ${GLYPHS.length} glyphs)`)
}
