import type { FastifyRequest } from 'fastify'

/**
 * The public origin of the server as the caller reached it ("http://192.168.1.5:8080"), or
 * the configured public base when one is set (behind a proxy that rewrites the host).
 */
export function originOf(request: FastifyRequest, publicBase?: string): string {
  if (publicBase) return publicBase.replace(/\/+$/, '')
  // Only a plain host[:port] is echoed back; anything odd in the header falls back to localhost.
  const host = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/** Leaves full addresses alone and puts the origin before a path that starts with "/". */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') && !pathOrUrl.startsWith('//') ? origin + pathOrUrl : pathOrUrl
}

/** Stored picture paths as addresses on this origin; an empty path stays empty. */
export const onOrigin =
  (origin: string) =>
  (path: string): string =>
    path ? absoluteUrl(origin, path) : ''

/** Picture paths as full addresses on the caller's origin; '' stays ''. */
export function urlsOn(request: FastifyRequest, publicBase?: string): (path: string) => string {
  return onOrigin(originOf(request, publicBase))
}
