import type { FastifyReply } from 'fastify'
import { ok } from './envelope.js'

// The envelope of a kept answer, serialised once (by the route's own response schema) for as
// long as the service hands back the same object.
// Kept as bytes: a long text with Chinese in it would be encoded again at every write.
const texts = new WeakMap<object, Buffer>()

/** Sends `data` (an object the service keeps between calls) in the ok envelope. */
export function sendKept(reply: FastifyReply, data: object): FastifyReply {
  let text = texts.get(data)
  if (text === undefined) {
    text = Buffer.from(String(reply.serialize(ok(data))))
    texts.set(data, text)
  }
  // bytes go out as they are
  return reply.type('application/json; charset=utf-8').send(text)
}
