// Scripted HTTP for unit tests: every request is recorded, answers come from a handler or a
// route table, and the request time-out runs on the global timers (so fake timers drive it).
import { TransportError } from '@/platform/types'
import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '@/platform/types'
import { responseFromText } from '@/platform/text'

/** A JSON answer as the web transport would hand it over. */
export function jsonResponse(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, text: JSON.stringify(data) ?? '' }
}

/** A raw-text answer; `data` is the parsed JSON when the text is JSON, as on the web. */
export function textResponse(text: string, statusCode = 200): HttpResponse {
  return responseFromText(statusCode, text)
}

function isHttpResponse(v: unknown): v is HttpResponse {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as HttpResponse).statusCode === 'number' &&
    typeof (v as HttpResponse).text === 'string' &&
    'data' in v
  )
}

export type RouteMethod = HttpRequest['method'] | 'UPLOAD' | '*'
type AnyRequest = HttpRequest | UploadRequest
/** A route's answer: an `HttpResponse`, or any other value sent as a JSON body with status 200. */
export type RouteAnswer = unknown
type Responder = RouteAnswer | ((req: any) => RouteAnswer | Promise<RouteAnswer>)

interface Route {
  method: RouteMethod
  match: string | RegExp
  respond: Responder
}

function pathOf(url: string): string {
  const q = url.search(/[?#]/)
  return q >= 0 ? url.slice(0, q) : url
}

function matches(route: Route, method: RouteMethod, url: string): boolean {
  if (route.method !== '*' && route.method !== method) return false
  if (route.match instanceof RegExp) return route.match.test(url)
  const p = pathOf(url)
  return p === route.match || p.endsWith(route.match)
}

export class MemoryHttp implements HttpService {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly routes: Route[] = []
  /** Answers `request`; by default looks the request up in the route table. */
  handler: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse
  /** Answers `upload`; by default looks the request up in the route table (method 'UPLOAD'). */
  uploadHandler: (req: UploadRequest) => Promise<HttpResponse> | HttpResponse

  constructor() {
    this.handler = (req) => this.fromRoutes(req.method, req)
    this.uploadHandler = (req) => this.fromRoutes('UPLOAD', req)
  }

  /**
   * Adds a route. A string matches the address without its query, exactly or as its ending
   * ('/api/user' matches 'http://host/api/user?x=1'); a RegExp is tested on the whole address.
   * The newest matching route wins, so a test can override a route set in `beforeEach`.
   */
  route(method: RouteMethod, match: string | RegExp, respond: Responder): this {
    this.routes.unshift({ method, match, respond })
    return this
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    return this.withTimeout(req.timeoutMs, () => this.handler(req))
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req)
    return this.withTimeout(req.timeoutMs, () => this.uploadHandler(req))
  }

  /** The recorded requests to addresses ending with `path` (query ignored). */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url).endsWith(path))
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1]
  }

  private async fromRoutes(method: RouteMethod, req: AnyRequest): Promise<HttpResponse> {
    const route = this.routes.find((r) => matches(r, method, req.url))
    if (!route) throw new TransportError(`memory http: no route for ${method} ${req.url}`, 'network')
    const answer = typeof route.respond === 'function' ? await route.respond(req) : route.respond
    return isHttpResponse(answer) ? answer : jsonResponse(answer)
  }

  private withTimeout(
    timeoutMs: number | undefined,
    run: () => Promise<HttpResponse> | HttpResponse,
  ): Promise<HttpResponse> {
    const ms = timeoutMs ?? 60000
    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false
      const timer = globalThis.setTimeout(() => {
        if (done) return
        done = true
        reject(new TransportError(`request timed out after ${ms} ms`, 'timeout'))
      }, ms)
      Promise.resolve()
        .then(run)
        .then(
          (res) => {
            if (done) return
            done = true
            globalThis.clearTimeout(timer)
            resolve(res)
          },
          (err: unknown) => {
            if (done) return
            done = true
            globalThis.clearTimeout(timer)
            reject(err)
          },
        )
    })
  }
}
