// Every answer of the API is this envelope. Business refusals travel with HTTP 200 (the
// client reads only the body); malformed input gets HTTP 400 and a non-200 `status` too.

export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

export const STATUS = {
  OK: 200,
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  SERVER_ERROR: 500,
  /** Login no longer valid: the client wipes its storage and opens the login screen. */
  LOGIN_INVALID: 410000,
  /** Access token expired: the client refreshes it once and re-sends. */
  LOGIN_EXPIRED: 410001,
} as const

export const MSG = {
  LOGIN_INVALID: '登录已失效，请重新登录',
  /** No token was sent at all: a guest, never logged in. */
  LOGIN_NEEDED: '请先登录',
  LOGIN_EXPIRED: '登录已过期',
  NOT_FOUND: '接口不存在',
  SERVER_ERROR: '服务器开小差了，请稍后再试',
} as const

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { status: STATUS.OK, msg, data }
}

export function fail(msg: string, status: number = STATUS.BAD_REQUEST): Envelope<null> {
  return { status, msg, data: null }
}

/**
 * Thrown from anywhere below a route to refuse with a message; the error handler turns it
 * into the envelope. `httpStatus` stays 200 for business refusals.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number = STATUS.BAD_REQUEST,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}
