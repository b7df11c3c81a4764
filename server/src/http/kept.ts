import type { FastifyReply } from 'fastify'
import { ok } from './envelope.js'

// The envelope of a kept answer, serialised once (by the route's own response schema) for as
// long as the service hands back the same object.
const texts = new WeakMap<object, string>()

/** Sends `data` (an object the service keeps between calls) in the ok envelope. */
export function sendKept(reply: FastifyReply, data: object): FastifyReply {
  let text = texts.get(data)
  if (text === undefined) {
    text = String(reply.serialize(ok(data)))
    texts.set(data, text)
  }
  // a string with a JSON type goes out as it is
  return reply.type('application/json; charset=utf-8').send(text)
}
