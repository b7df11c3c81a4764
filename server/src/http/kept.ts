import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { ok } from './envelope.js'

/** The envelope of a kept answer as bytes, plain and compressed. */
interface KeptBytes {
  plain: Buffer
  br: Buffer | null
  gzip: Buffer | null
}

// Serialised once (by the route's own response schema) and compressed once, for as long as the
// service hands back the same object. Kept as bytes: a long text with Chinese in it would be
// encoded again at every write. The levels are fast ones: a write to the shop window drops
// every kept answer, and the next calls build and compress them again while others wait.
const kept = new WeakMap<object, KeptBytes>()
const BROTLI_LEVEL = 5
const GZIP_LEVEL = 6
/** Below this a compressed copy saves less than its header costs. */
const COMPRESS_FROM = 256

/** A copy only when it is smaller. */
const smaller = (packed: Buffer, plain: Buffer): Buffer | null => (packed.length < plain.length ? packed : null)

function bytesOf(plain: Buffer): KeptBytes {
  if (plain.length < COMPRESS_FROM) return { plain, br: null, gzip: null }
  return {
    plain,
    br: smaller(
      brotliCompressSync(plain, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_LEVEL,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
      plain,
    ),
    gzip: smaller(gzipSync(plain, { level: GZIP_LEVEL }), plain),
  }
}

/**
 * The compression the caller accepts that we send: brotli before gzip at equal weight, none
 * that it refuses with q=0 (a `*` stands for any not named).
 */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return null
  // every browser sends one of a few texts: read each once
  const known = choices.get(text)
  if (known !== undefined) return known
  const chosen = chooseEncoding(text)
  if (choices.size >= CHOICES_KEPT) choices.clear()
  choices.set(text, chosen)
  return chosen
}

const choices = new Map<string, 'br' | 'gzip' | null>()
const CHOICES_KEPT = 64

function chooseEncoding(text: string): 'br' | 'gzip' | null {
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';')
    const coding = name.trim().toLowerCase()
    if (coding === '') continue
    let q = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)
      if (m) q = Number(m[1])
    }
    weights.set(coding, Number.isFinite(q) ? q : 0)
  }
  const weightOf = (coding: string) => weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gzip = weightOf('gzip')
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return null
}

/** Adds Accept-Encoding to the reply's Vary, keeping what another part put there (Origin). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'Accept-Encoding')
  else if (!/\baccept-encoding\b/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`)
}

/**
 * Sends `data` (an object the service keeps between calls) in the ok envelope, compressed the
 * way the caller accepts. Only for answers the same for every caller.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, data: object): FastifyReply {
  let bytes = kept.get(data)
  if (bytes === undefined) {
    bytes = bytesOf(Buffer.from(String(reply.serialize(ok(data)))))
    kept.set(data, bytes)
  }
  varyOnEncoding(reply)
  reply.type('application/json; charset=utf-8')
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  const packed = encoding === null ? null : bytes[encoding]
  if (packed === null || encoding === null) return reply.send(bytes.plain)
  // bytes go out as they are
  return reply.header('content-encoding', encoding).send(packed)
}

/** A kept answer's plain bytes cut around the values of some keys, each found once. */
interface Cut {
  keys: string
  /** The keys in the order their values come in the answer, and the bytes around them. */
  order: string[]
  parts: Buffer[]
}
const cuts = new WeakMap<object, Cut | null>()

/**
 * The plain bytes split at the values of `keys`; null when a key is not there exactly once.
 * A key in quotes followed by a colon cannot occur inside a JSON text, where every quote is
 * escaped, and the byte offsets are those of the latin1 reading (one character a byte).
 */
function cutAt(plain: Buffer, keys: string[]): Cut | null {
  const text = plain.toString('latin1')
  const spans: { key: string; start: number; end: number }[] = []
  for (const key of keys) {
    const mark = `${JSON.stringify(key)}:`
    const at = text.indexOf(mark)
    if (at < 0 || text.indexOf(mark, at + 1) >= 0) return null
    const start = at + mark.length
    // the value is a text or a flag: it ends after its closing quote, or at the next , or }
    let end = start
    if (text[start] === '"') {
      end++
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1
      end++
    } else {
      while (end < text.length && text[end] !== ',' && text[end] !== '}') end++
    }
    spans.push({ key, start, end })
  }
  spans.sort((a, b) => a.start - b.start)
  const parts: Buffer[] = []
  let from = 0
  for (const { start, end } of spans) {
    parts.push(plain.subarray(from, start))
    from = end
  }
  parts.push(plain.subarray(from))
  return { keys: keys.join(','), order: spans.map((x) => x.key), parts }
}

/**
 * Sends a kept answer with the values of a few keys (each a text or a flag found once in the
 * answer) replaced for this caller: the kept bytes around them are reused instead of the whole
 * answer being serialised again. Sent plain: the bytes are this caller's alone. `copy` builds
 * the same answer as an object, for an answer where a key is not found once.
 */
export function sendKeptWith(reply: FastifyReply, data: object, own: Record<string, string | boolean>, copy: () => object): FastifyReply {
  let bytes = kept.get(data)
  if (bytes === undefined) {
    bytes = bytesOf(Buffer.from(String(reply.serialize(ok(data)))))
    kept.set(data, bytes)
  }
  const keys = Object.keys(own)
  let cut = cuts.get(data)
  if (cut === undefined || (cut !== null && cut.keys !== keys.join(','))) {
    cut = cutAt(bytes.plain, keys)
    cuts.set(data, cut)
  }
  if (cut === null) return reply.send(ok(copy()))
  reply.type('application/json; charset=utf-8')
  const chunks: Buffer[] = [cut.parts[0]!]
  cut.order.forEach((key, i) => chunks.push(Buffer.from(JSON.stringify(own[key])), cut.parts[i + 1]!))
  return reply.send(Buffer.concat(chunks))
}
