// HTTP over fetch: GET data as a percent-encoded query, POST data as a JSON body, a time-out
// through AbortController (default 60000 ms, covering the body too), and every failure to get
// an answer rejected as a TransportError of its kind.
import { responseFromText, withQuery } from '@/platform/text'
import { TransportError } from '@/platform/types'
import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '@/platform/types'
import { OFFLINE_HEADER, pageConnectivity, type Connectivity } from './offline'

export const DEFAULT_TIMEOUT_MS = 60000

type Fetch = typeof fetch

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const n = name.toLowerCase()
  return Object.keys(headers).some((k) => k.toLowerCase() === n)
}

/** Runs one fetch with a time-out; the body is read as text before the time-out is cleared. */
async function send(
  connectivity: Connectivity,
  doFetch: Fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number | undefined,
): Promise<HttpResponse> {
  const ms = timeoutMs ?? DEFAULT_TIMEOUT_MS
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, ms)
  try {
    const res = await doFetch(url, { ...init, signal: ctl.signal })
    const text = await res.text()
    connectivity.noteAnswer(res.headers?.get(OFFLINE_HEADER) === '1')
    return responseFromText(res.status, text)
  } catch (err) {
    connectivity.noteNoAnswer()
    if (timedOut) throw new TransportError(`request timed out after ${ms} ms`, 'timeout')
    if ((err as { name?: unknown } | null)?.name === 'AbortError') throw new TransportError('request aborted', 'aborted')
    throw new TransportError(err instanceof Error && err.message ? err.message : 'network error', 'network')
  } finally {
    clearTimeout(timer)
  }
}

/** `fetchImpl` is looked up at each call so a test can replace the global fetch. */
export function createWebHttp(fetchImpl: () => Fetch = () => globalThis.fetch, connectivity: Connectivity = pageConnectivity()): HttpService {
  return {
    request(req: HttpRequest) {
      const headers: Record<string, string> = { ...req.headers }
      if (req.method === 'GET') {
        return send(connectivity, fetchImpl(), withQuery(req.url, req.data), { method: 'GET', headers }, req.timeoutMs)
      }
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json'
      // An empty object rather than no body: JSON servers refuse an empty body marked as JSON.
      const body = JSON.stringify(req.data ?? {})
      return send(connectivity, fetchImpl(), req.url, { method: 'POST', headers, body }, req.timeoutMs)
    },

    upload(req: UploadRequest) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const file = req.file instanceof File && req.file.name === req.fileName
        ? req.file
        : new File([req.file], req.fileName, { type: req.file.type })
      form.append(req.field, file, req.fileName)
      // No content-type of our own: the browser writes the multipart boundary into it.
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers ?? {})) {
        if (k.toLowerCase() !== 'content-type') headers[k] = v
      }
      return send(connectivity, fetchImpl(), req.url, { method: 'POST', headers, body: form }, req.timeoutMs)
    },
  }
}
