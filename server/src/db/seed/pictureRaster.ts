// A generated picture as WebP: the same drawing as its SVG, rasterised by Skia
// (@napi-rs/canvas) in a worker thread of its own, started with the first such picture.
// Loading Skia and drawing a page of pictures never seen took the event loop for long enough
// that the server's load limit refused every other request meanwhile; the worker draws one
// picture after another and the server only waits for the bytes. Drawing and encoding one takes
// tens of milliseconds, so the bytes are kept, the latest used last out.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { lastUsed } from '../../lastUsed.js'
import { MAX_CAPTION, PICTURE_KINDS, pictureSvg, type PictureKind } from './pictures.js'

/** Pictures kept (about 10 KB each). */
const KEPT = 1000
const WEBP_QUALITY = 75

const kept = lastUsed<Promise<Buffer>>(KEPT)

// The worker's code as text: the server is one bundled file, so it has no file of its own.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const { createCanvas, Image } = require(workerData.skia)
parentPort.on('message', async ({ id, svg, w, h, quality }) => {
  try {
    const img = new Image()
    img.src = Buffer.from(svg)
    const canvas = createCanvas(w, h)
    canvas.getContext('2d').drawImage(img, 0, 0, w, h)
    const bytes = await canvas.encode('webp', quality)
    parentPort.postMessage({ id, bytes })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) })
  }
})
`

interface Answer {
  id: number
  bytes?: Uint8Array
  error?: string
}

let worker: Worker | undefined
let lastId = 0
const waiting = new Map<number, { resolve: (b: Buffer) => void; reject: (e: Error) => void }>()

function drawer(): Worker {
  if (worker) return worker
  const w = new Worker(WORKER_SOURCE, { eval: true, workerData: { skia: createRequire(import.meta.url).resolve('@napi-rs/canvas') } })
  // it never keeps the server running on its own
  w.unref()
  w.on('message', (a: Answer) => {
    const call = waiting.get(a.id)
    if (!call) return
    waiting.delete(a.id)
    if (a.bytes) call.resolve(Buffer.from(a.bytes.buffer, a.bytes.byteOffset, a.bytes.byteLength))
    else call.reject(new Error(a.error ?? 'the picture was not drawn'))
  })
  // a worker that died fails what it had and is started again by the next picture
  const gone = (err: Error) => {
    if (worker === w) worker = undefined
    for (const call of waiting.values()) call.reject(err)
    waiting.clear()
  }
  w.on('error', gone)
  w.on('exit', (code) => gone(new Error(`the picture worker stopped (${code})`)))
  worker = w
  return w
}

function draw(kind: PictureKind, seed: string, caption: string): Promise<Buffer> {
  const { w, h } = PICTURE_KINDS[kind]
  const id = ++lastId
  return new Promise<Buffer>((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    drawer().postMessage({ id, svg: pictureSvg(kind, seed, caption), w, h, quality: WEBP_QUALITY })
  })
}

/** The WebP of a generated picture; the same calls share one drawing. */
export function pictureWebp(kind: PictureKind, seed: string, caption = ''): Promise<Buffer> {
  const shown = caption.slice(0, MAX_CAPTION)
  const key = `${kind}/${seed}?${shown}`
  return kept.get(key, () => {
    const bytes = draw(kind, seed, shown)
    // a failed drawing is tried again by the next call
    bytes.catch(() => kept.delete(key))
    return bytes
  })
}
