// Demo pictures are drawn on request from (kind, seed, caption): a few coloured shapes and a
// caption, the same every time. Nothing is written to disk, so a fresh clone has every picture
// and a reset database needs no clean-up. The database stores the path; routes put the
// caller's origin in front (see http/origin.ts).
import { createRng, hashSeed } from './random.js'

export const PICTURE_KINDS = {
  product: { w: 600, h: 600 },
  banner: { w: 750, h: 350 },
  ad: { w: 750, h: 1334 },
  avatar: { w: 200, h: 200 },
  logo: { w: 200, h: 200 },
  category: { w: 160, h: 160 },
  article: { w: 690, h: 388 },
  icon: { w: 96, h: 96 },
  poster: { w: 600, h: 960 },
  card: { w: 640, h: 360 },
} as const

export type PictureKind = keyof typeof PICTURE_KINDS

export const SEED_PATTERN = /^[A-Za-z0-9_-]{1,40}$/
export const MAX_CAPTION = 16

export function isPictureKind(kind: string): kind is PictureKind {
  return Object.hasOwn(PICTURE_KINDS, kind)
}

/**
 * Kinds whose pictures are addressed as WebP rather than SVG. Goods pictures come and go by the
 * hundred while a list scrolls: a browser draws a vector picture with the page, in the frame
 * that brings it in, but decodes a raster one beside it. Every kind is served both ways.
 */
export const RASTER_KINDS: ReadonlySet<PictureKind> = new Set<PictureKind>(['product'])

/** "/media/gen/product/17.webp?t=…", "/media/gen/banner/3.svg": the path of a generated picture. */
export function pictureUrl(kind: PictureKind, seed: string | number, caption?: string): string {
  const path = `/media/gen/${kind}/${seed}.${RASTER_KINDS.has(kind) ? 'webp' : 'svg'}`
  return caption ? `${path}?t=${encodeURIComponent(caption.slice(0, MAX_CAPTION))}` : path
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

export function pictureSvg(kind: PictureKind, seed: string, caption = ''): string {
  const { w, h } = PICTURE_KINDS[kind]
  const rng = createRng(hashSeed(`${kind}/${seed}`))
  const hue = rng.int(0, 359)
  const hue2 = (hue + rng.int(30, 90)) % 360
  const shapes: string[] = []
  const count = rng.int(3, 6)
  for (let i = 0; i < count; i++) {
    const x = rng.int(0, w)
    const y = rng.int(0, h)
    const size = rng.int(Math.min(w, h) / 8, Math.min(w, h) / 2)
    const fill = `hsla(${(hue + rng.int(0, 120)) % 360},70%,${rng.int(55, 85)}%,0.55)`
    shapes.push(
      rng.chance(0.5)
        ? `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${fill}"/>`
        : `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" rx="${size / 6}" fill="${fill}" transform="rotate(${rng.int(0, 45)} ${x} ${y})"/>`,
    )
  }
  const text = escapeXml(caption.slice(0, MAX_CAPTION))
  const fontSize = Math.round(Math.min(w / Math.max(4, text.length + 2), h / 4))
  const label = text
    ? `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="${fontSize}" font-weight="600" fill="#fff" stroke="rgba(0,0,0,.25)" stroke-width="1">${text}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,60%)"/><stop offset="1" stop-color="hsl(${hue2},65%,45%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${shapes.join('\n')}
${label}
</svg>`
}
