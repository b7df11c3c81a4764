import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify'
import { ApiError, STATUS } from './envelope.js'

// Fastify's Ajv coerces a text to a number whenever `text == +text`, so "Infinity", "1e999",
// "0x10" and " 7" all pass as whole numbers, and a coerced Infinity even skips `maximum` (it
// then reaches SQLite, which refuses it with a 500). Before validation, every text sent where a
// schema wants a number must be written the way people write numbers: decimal digits.

/** Where a field sits in the request. */
export type RequestPart = 'body' | 'querystring' | 'params'

export interface NumberField {
  part: RequestPart
  /** Property names from the part's root; '*' stands for every element of a list. */
  path: string[]
  /** A whole number (schema type integer) rather than any number. */
  whole: boolean
}

export interface RouteNumbers {
  method: string
  url: string
  fields: NumberField[]
}

const WHOLE_TEXT = /^-?[0-9]+$/
const DECIMAL_TEXT = /^-?[0-9]+(\.[0-9]+)?$/

type Json = Record<string, unknown>
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/** 'integer' / 'number' when every value a schema admits is of that kind, else null. */
function numericKind(schema: Json): 'integer' | 'number' | null {
  const branches = schema.anyOf ?? schema.oneOf
  if (Array.isArray(branches)) {
    const kinds = branches.filter((b) => !(isObject(b) && b.type === 'null')).map((b) => (isObject(b) ? numericKind(b) : null))
    if (kinds.length === 0 || kinds.some((k) => k === null)) return null
    return kinds.every((k) => k === 'integer') ? 'integer' : 'number'
  }
  const types = (Array.isArray(schema.type) ? schema.type : [schema.type]).filter((t) => t !== 'null')
  if (types.length === 0 || !types.every((t) => t === 'integer' || t === 'number')) return null
  return types.every((t) => t === 'integer') ? 'integer' : 'number'
}

function collect(schema: unknown, part: RequestPart, path: string[], out: NumberField[]): void {
  if (!isObject(schema)) return
  const kind = numericKind(schema)
  if (kind) {
    out.push({ part, path, whole: kind === 'integer' })
    return
  }
  if (isObject(schema.properties)) {
    for (const [name, sub] of Object.entries(schema.properties)) collect(sub, part, [...path, name], out)
  }
  if (isObject(schema.items)) collect(schema.items, part, [...path, '*'], out)
}

/** The number fields of a route's request schemas. */
export function numberFields(schema: Partial<Record<RequestPart, unknown>> | undefined): NumberField[] {
  const out: NumberField[] = []
  if (!schema) return out
  for (const part of ['body', 'querystring', 'params'] as const) collect(schema[part], part, [], out)
  return out
}

/** Every value at `path` below `root` (a list element stands for itself and for each of its items). */
function valuesAt(root: unknown, path: string[]): unknown[] {
  // most fields are one key of the query or the body: no lists to build for them
  if (path.length === 1 && path[0] !== '*') {
    const key = path[0]!
    if (!isObject(root) || !Object.hasOwn(root, key)) return NONE
    const v = root[key]
    return Array.isArray(v) ? v : [v]
  }
  let level: unknown[] = [root]
  for (const key of path) {
    const next: unknown[] = []
    for (const v of level) {
      if (key === '*') {
        if (Array.isArray(v)) next.push(...v)
      } else if (isObject(v) && Object.hasOwn(v, key)) {
        next.push(v[key])
      }
    }
    level = next
  }
  // a query key sent twice arrives as a list
  return level.flatMap((v) => (Array.isArray(v) ? v : [v]))
}

const NONE: unknown[] = []

function refusal(field: NumberField, value: unknown): string | null {
  if (value === undefined) return null
  const name = () => field.path.filter((p) => p !== '*').join('.') || (field.part === 'querystring' ? '查询参数' : '请求体')
  if (typeof value === 'string') {
    if (!(field.whole ? WHOLE_TEXT : DECIMAL_TEXT).test(value)) return `参数错误: ${name()} 必须是${field.whole ? '整数' : '数字'}`
    if (field.whole && !Number.isSafeInteger(Number(value))) return `参数错误: ${name()} 超出范围`
  } else if (typeof value === 'number' && field.whole && Number.isInteger(value) && !Number.isSafeInteger(value)) {
    return `参数错误: ${name()} 超出范围`
  }
  return null
}

function partOf(request: FastifyRequest, part: RequestPart): unknown {
  return part === 'body' ? request.body : part === 'querystring' ? request.query : request.params
}

/**
 * Refuses, before schema validation, a number field sent as a text that is not plain decimal
 * digits (or a whole number beyond what a double holds exactly). Answers the live list of
 * every route's number fields, so tests and the fault-injection script can try each one.
 */
export function installNumberGuard(app: FastifyInstance): RouteNumbers[] {
  const routes: RouteNumbers[] = []
  app.addHook('onRoute', (route) => {
    const fields = numberFields(route.schema as Partial<Record<RequestPart, unknown>> | undefined)
    if (fields.length === 0) return
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, fields })
    // on the routes with number fields only, first among their own checks: the others pay nothing
    const guard: preValidationHookHandler = (request, _reply, done) => {
      for (const field of fields) {
        for (const value of valuesAt(partOf(request, field.part), field.path)) {
          const msg = refusal(field, value)
          if (msg) return done(new ApiError(msg, STATUS.BAD_REQUEST, 400))
        }
      }
      done()
    }
    route.preValidation = [guard, ...[route.preValidation ?? []].flat()]
  })
  return routes
}
