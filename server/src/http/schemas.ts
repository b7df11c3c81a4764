// The schema fragments every area builds its request and answer schemas from. Each fragment has
// one meaning; an area that needs another meaning names a new fragment here rather than
// restating a bare { type: 'integer' } in its own file. Fastify's own Ajv validates them (so
// query texts are coerced and refusals read as validationMessage words); the TypeBox type
// provider only types request.params / query / body from the same objects.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static, type TSchema } from 'typebox'
import { Compile, type Validator } from 'typebox/compile'

export { Type }
export type { Static, TSchema } from 'typebox'

/** An area's routes: a Fastify plugin whose request parts are typed from their schemas. */
export type Area<Options extends Record<string, unknown> = Record<never, never>> = FastifyPluginAsyncTypebox<Options>

/** A row id in a path, query or body: a positive whole number (digit texts coerced). */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

/** A row id that may also be 0 for "none" (the client sends 0 where nothing is chosen). */
export const IdOrZero = Type.Integer({ minimum: 0, maximum: 2_147_483_647 })

/** An id the client sends as a number or as a text (order numbers, "12" from a route query). */
export const IdText = Type.Union([Type.String({ maxLength: 64 }), Type.Integer({ minimum: 0 })])

/**
 * A number of pieces as the client sends it. Fewer than one is left to the area to refuse in
 * its own words; the bound keeps every sum of pieces and prices a safe integer.
 */
export const Pieces = Type.Integer({ maximum: 99_999_999 })

/**
 * One of a few fixed texts or whole numbers, typed as their union. The JSON type is kept beside
 * the enum so a query text ("2") is coerced before it is compared; a value outside the list is
 * refused as "只能是 … 之一".
 */
export function OneOf<const V extends readonly [string, ...string[]] | readonly [number, ...number[]]>(
  values: V,
  options: { default?: V[number] } = {},
) {
  return Type.Unsafe<V[number]>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: [...values], ...options })
}

/** A 0/1 switch. */
export const Flag = Type.Integer({ enum: [0, 1] })

/** Mainland mobile number: 11 digits, first 1, second 3 to 9. */
export const Phone = Type.String({ pattern: '^1[3-9][0-9]{9}$' })

/** An amount in yuan as the client types it: whole yuan with at most two decimals ("12", "12.5"). */
export const MoneyText = Type.String({ pattern: '^(0|[1-9][0-9]{0,8})(\\.[0-9]{1,2})?$' })

/** `{ page, limit }` of a paged list: page from 1, limit within the area's own bound. */
export function Paging(opts: { maxLimit: number; defaultLimit?: number; maxPage?: number }) {
  return {
    page: Type.Integer({ minimum: 1, maximum: opts.maxPage ?? 100_000, default: 1 }),
    limit: Type.Integer({ minimum: 1, maximum: opts.maxLimit, default: opts.defaultLimit ?? 10 }),
  }
}

/** `{ id }` path parameters. */
export const IdParams = Type.Object({ id: Id })

/**
 * `{ id }` of a path whose id the area reads itself with `idOf`, because the client's screens
 * show a malformed or missing id as "not found" rather than as a bad request.
 */
export const IdTextParams = Type.Object({ id: Type.Optional(Type.String({ maxLength: 20 })) })

/**
 * The row id a text or number names, or null when it names none: "7" and 7 → 7; "", "07",
 * " 7", "1e3", "7.5", "-1", 0 and anything beyond `Id` → null.
 */
export function idOf(raw: string | number | undefined): number | null {
  const text = typeof raw === 'number' ? String(raw) : (raw ?? '')
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return null
  const id = Number(text)
  return matches(Id, id) ? id : null
}

// Each fragment checked by hand is compiled once: some are checked on every call of a hot
// path (a path's id), and the interpreted check costs several times the compiled one.
const checkers = new WeakMap<TSchema, Validator>()

/** Whether a value meets a fragment: for a hand check that refuses with the area's own words. */
export function matches<T extends TSchema>(fragment: T, value: unknown): value is Static<T> {
  let checker = checkers.get(fragment)
  if (checker === undefined) {
    checker = Compile(fragment) as Validator
    checkers.set(fragment, checker)
  }
  return checker.Check(value)
}

/**
 * The answer envelope around `data`, for response schemas (they also speed up serialisation).
 * Business refusals travel as HTTP 200 with `data: null`, so null is always allowed.
 */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ status: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) })
}

/** A response map with the success envelope; refusals go through the error handler unchanged. */
export function Answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data) }
}
