import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { ApiError, fail, MSG, STATUS } from './envelope.js'

/**
 * The parts of an Ajv error read here. What `params` holds depends on `keyword`: `limit` for the
 * bounds, `missingProperty` for `required`, and so on.
 */
interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

/**
 * Accepts a list or comma-separated text: "integer,null" becomes "整数或空值". A type without an entry
 * in the table keeps its own name.
 */
function typeName(t: unknown): string {
  const list = Array.isArray(t) ? t : String(t).split(',')
  return list.map((x) => TYPE_NAMES[x] ?? x).join('或')
}

/**
 * Turns Ajv's slash path into dots: "/items/0/num" becomes "items.0.num". For `required` the path
 * is that of the enclosing object, so the missing name is appended. An empty path means the whole
 * query or body.
 */
function fieldOf(e: AjvError, context?: string): string {
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (e.keyword === 'required') return path ? `${path}.${String(e.params.missingProperty)}` : String(e.params.missingProperty)
  return path || (context === 'querystring' ? '查询参数' : '请求体')
}

/** One clear sentence for a schema refusal, naming the field: "参数错误: cartNum 必须是整数". */
export function validationMessage(errors: AjvError[], context?: string): string {
  // Only the first error is reported, which keeps the message to one sentence.
  const e = errors[0]
  if (!e) return '参数错误'
  const field = fieldOf(e, context)
  const p = e.params
  let what: string
  switch (e.keyword) {
    case 'required':
      return `参数错误: 缺少 ${field}`
    case 'type':
      what = `必须是${typeName(p.type)}`
      break
    case 'minimum':
    case 'exclusiveMinimum':
      // An exclusive bound refuses the limit itself too: `exclusiveMinimum` 0 reads "不能小于或等于 0".
      what = `不能小于${e.keyword === 'exclusiveMinimum' ? '或等于' : ''} ${String(p.limit)}`
      break
    case 'maximum':
    case 'exclusiveMaximum':
      what = `不能大于${e.keyword === 'exclusiveMaximum' ? '或等于' : ''} ${String(p.limit)}`
      break
    case 'minLength':
      what = Number(p.limit) === 1 ? '不能为空' : `至少 ${String(p.limit)} 个字符`
      break
    case 'maxLength':
      what = `最多 ${String(p.limit)} 个字符`
      break
    case 'minItems':
      what = `至少 ${String(p.limit)} 项`
      break
    case 'maxItems':
      what = `最多 ${String(p.limit)} 项`
      break
    case 'enum':
      what = `只能是 ${(p.allowedValues as unknown[]).map(String).join('、')} 之一`
      break
    case 'pattern':
    case 'format':
      what = '格式不正确'
      break
    case 'additionalProperties':
      // Returns directly because the unwanted name is in `params`; `field` would name the object
      // around it.
      return `参数错误: 不认识的字段 ${String(p.additionalProperty)}`
    default:
      what = `不符合要求 (${e.message ?? e.keyword})`
  }
  return `参数错误: ${field} ${what}`
}

const BY_CODE: Record<string, { msg: string; status: number }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { msg: '请求体不是有效的 JSON', status: 400 },
  FST_ERR_CTP_EMPTY_JSON_BODY: { msg: '请求体不是有效的 JSON', status: 400 },
  FST_ERR_CTP_BODY_TOO_LARGE: { msg: '请求体太大', status: 413 },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { msg: '不支持的请求格式，请以 JSON 发送', status: 415 },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { msg: '请求长度不正确', status: 400 },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { msg: '上传请以 multipart/form-data 发送', status: 406 },
  FST_REQ_FILE_TOO_LARGE: { msg: '文件太大', status: 413 },
  FST_FILES_LIMIT: { msg: '一次只能上传一个文件', status: 413 },
  FST_PARTS_LIMIT: { msg: '表单项太多', status: 413 },
  FST_FIELDS_LIMIT: { msg: '表单项太多', status: 413 },
  FST_PROTO_VIOLATION: { msg: '表单字段名不合法', status: 400 },
  // the desk's CSRF check: a page left open from before, or a request made by another site
  FST_CSRF_MISSING_SECRET: { msg: '页面已过期，请刷新后重试', status: 403 },
  FST_CSRF_INVALID_TOKEN: { msg: '页面已过期，请刷新后重试', status: 403 },
}

const BY_HTTP_STATUS: Record<number, string> = {
  403: '无权访问',
  404: MSG.NOT_FOUND,
  405: '不支持的请求方法',
  408: '请求超时',
  429: '请求太频繁，请稍后再试',
}

/** Makes every failure an envelope: no stack, no framework text the shopper could not read. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Refused before its body was read (an upload over quota or said to be too big): closing the
    // connection spares reading the rest only to throw it away.
    if (request.raw.complete === false) reply.header('connection', 'close')
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(fail(error.message, error.status))
    }
    if (error.validation) {
      return reply.code(400).send(fail(validationMessage(error.validation as AjvError[], error.validationContext)))
    }
    const known = error.code ? BY_CODE[error.code] : undefined
    if (known) return reply.code(known.status).send(fail(known.msg, known.status))
    const code = error.statusCode ?? 500
    if (code >= 400 && code < 500) {
      return reply.code(code).send(fail(BY_HTTP_STATUS[code] ?? `请求错误: ${error.message}`, code))
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.code(500).send(fail(MSG.SERVER_ERROR, STATUS.SERVER_ERROR))
  })

  app.setNotFoundHandler((request, reply) => {
    if (wantsAppPage(request)) return sendAppPage(reply, 404)
    return reply.code(404).send(fail(MSG.NOT_FOUND, STATUS.NOT_FOUND))
  })
}

/** Addresses the server itself answers; anything else a browser opens is a link into the app. */
const SERVER_PATHS = /^\/(api|ws|uploads|media|sandbox|assets|static|desk)(\/|$)|^\/config\.json$/

/**
 * A browser opening an address the server does not know (a mistyped link, one cut short, one too
 * long) gets the app, which shows its own "页面不存在" page, rather than an API envelope.
 */
function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  if (!request.server.velmora?.settings.distDir) return false
  const path = request.url.split('?')[0]
  if (SERVER_PATHS.test(path)) return false
  return /\btext\/html\b/.test(String(request.headers.accept ?? ''))
}

function sendAppPage(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).header('cache-control', 'no-cache').sendFile('index.html')
}

/** Sends the browser on to the app's "页面不存在" page (no script: the answer carries no policy). */
const NOT_FOUND_REDIRECT =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>页面不存在</title>' +
  '<meta http-equiv="refresh" content="0;url=/pages/notFound/notFound"><a href="/pages/notFound/notFound">页面不存在</a></html>'

/** Failures the router meets before any route or hook runs (Fastify's `frameworkErrors`). */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH'
  if (known && wantsAppPage(request)) {
    // no route ran, so the page itself cannot be sent from here: the browser is sent on to it
    void reply.code(error.code === 'FST_ERR_BAD_URL' ? 400 : 414).type('text/html; charset=utf-8').send(NOT_FOUND_REDIRECT)
    return
  }
  const [status, msg] =
    error.code === 'FST_ERR_BAD_URL'
      ? [400, '请求地址不正确']
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, '请求地址太长']
        : [STATUS.SERVER_ERROR, MSG.SERVER_ERROR]
  void reply.code(status).send(fail(msg, status))
}

/**
 * Requests Node's HTTP parser refuses (headers too large, a malformed request line or length)
 * never reach Fastify; they are answered on the socket, still as the envelope.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头太大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, BY_HTTP_STATUS[408]!]
        : [400, '请求格式不正确']
  // a browser's link far too long for any server reaches the app's own page, not an error text
  const raw = (error as { rawPacket?: Buffer }).rawPacket
  const page = raw !== undefined && /^GET \/(?!api\/)/.test(raw.subarray(0, 16).toString('latin1'))
  const body = page ? NOT_FOUND_REDIRECT : JSON.stringify(fail(msg, status))
  const type = page ? 'text/html' : 'application/json'
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
