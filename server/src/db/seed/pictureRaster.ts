// A generated picture as WebP: the same drawing as its SVG, rasterised by Skia
// (@napi-rs/canvas, loaded on the first such picture). Drawing and encoding one takes tens of
// milliseconds, so the bytes are kept, the latest used last out.
import { MAX_CAPTION, PICTURE_KINDS, pictureSvg, type PictureKind } from './pictures.js'

/** Pictures kept (about 10 KB each). */
const KEPT = 1000
const WEBP_QUALITY = 75

const kept = new Map<string, Promise<Buffer>>()

async function draw(kind: PictureKind, seed: string, caption: string): Promise<Buffer> {
  const { createCanvas, Image } = await import('@napi-rs/canvas')
  const { w, h } = PICTURE_KINDS[kind]
  const img = new Image()
  img.src = Buffer.from(pictureSvg(kind, seed, caption))
  const canvas = createCanvas(w, h)
  canvas.getContext('2d').drawImage(img, 0, 0, w, h)
  // the encoding runs off the event loop
  return canvas.encode('webp', WEBP_QUALITY)
}

/** The WebP of a generated picture; the same calls share one drawing. */
export function pictureWebp(kind: PictureKind, seed: string, caption = ''): Promise<Buffer> {
  const shown = caption.slice(0, MAX_CAPTION)
  const key = `${kind}/${seed}?${shown}`
  let bytes = kept.get(key)
  if (bytes !== undefined) {
    kept.delete(key)
  } else {
    bytes = draw(kind, seed, shown)
    // a failed drawing is tried again by the next call
    bytes.catch(() => kept.delete(key))
  }
  kept.set(key, bytes)
  if (kept.size > KEPT) kept.delete(kept.keys().next().value!)
  return bytes
}
