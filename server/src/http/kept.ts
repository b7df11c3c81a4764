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
 * Sends `data` (an object the service keeps between calls, for everyone or for one member) in
 * the ok envelope, compressed the way the caller accepts: serialised and compressed once for as
 * long as the service hands back the same object.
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
