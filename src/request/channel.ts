// The single road to the HTTP server: builds the address, sets the "Authori-zation" header by
// auth mode, decides success or failure from the envelope and handles the two login statuses.
import type { Settings } from '@/config'
import type { HttpMethod, HttpResponse, Platform } from '@/platform/types'
import { TransportError } from '@/platform/types'
import { isRecord } from '@/composables/lenient'
import { KEYS } from '@/store/keys'

/** The JSON object every endpoint answers with. */
export interface Envelope<T = any> {
  status?: number | string
  code?: number | string
  msg?: string
  data: T
}

/** 1 public_with_id, 2 public, 3 token, 4 token_with_id; any other value acts as 4. */
export type AuthMode = number

export type RequestParams = Record<string, any>

export interface ChannelDeps {
  platform: Platform
  settings: () => Settings
  /** Opens the login screen; called when the server reports the login as no longer valid. */
  pushLogin: () => void
}

export interface Channel {
  /** Resolves the envelope on success; rejects with the envelope or a TransportError. */
  globalRequest(
    path: string,
    method: HttpMethod,
    params?: RequestParams | '' | null,
    mode?: AuthMode,
  ): Promise<Envelope>
  /** Picks one picture and uploads it; resolves undefined when the picker was cancelled. */
  uploadFiles(path: string): Promise<Envelope | undefined>
}

export const HEADER = 'Authori-zation'
export const STATUS_LOGIN_INVALID = 410000
export const STATUS_TOKEN_EXPIRED = 410001
export const TIMEOUT_MS = 60000
export const FAILURE_TOAST_MS = 3000
export const RESEND_DELAY_MS = 400
export const UPLOAD_HIDE_DELAY_MS = 300

/** Shown when a failure carries no `msg` of its own. */
export const TEXT_NETWORK_FAILED = '网络异常，请稍后重试'
export const TEXT_REQUEST_FAILED = '请求失败，请稍后重试'
/** A write that found no network: said plainly, and never kept to be sent later. */
export const TEXT_OFFLINE_WRITE = '当前处于离线状态，无法提交，请联网后重试'
/** A read that found no network and no kept copy. */
export const TEXT_OFFLINE_READ = '当前处于离线状态，请联网后重试'

// Reads by method yet changes on the server: offline they fail as writes do.
const GET_WRITES = ['/merch/favorite/', '/notice/read', '/lottery/upaddresid', '/oil/activation']

function isWrite(call: { method: HttpMethod; path: string }): boolean {
  return call.method === 'POST' || GET_WRITES.some((p) => call.path === p || call.path.startsWith(p.endsWith('/') ? p : p + '?'))
}

// Loose on purpose: some endpoints answer "200" as text.
function is200(v: unknown): boolean {
  if (v === null || v === undefined || typeof v === 'boolean') return false
  return v == 200
}

function isSuccess(body: Record<string, any>): boolean {
  return is200(body.status) || is200(body.code)
}

function msgOf(body: unknown, fallback: string): string {
  if (isRecord(body)) {
    const m = body.msg
    if (typeof m === 'string' && m.trim() !== '') return m
    if (typeof m === 'number') return String(m)
  }
  return fallback
}

function asTransportError(err: unknown): TransportError {
  if (err instanceof TransportError) return err
  const message = err instanceof Error ? err.message : String(err)
  return new TransportError(message || 'request failed', 'network')
}

/**
 * The id goes into one path segment. It is percent-encoded so that a text id taken from a
 * route query cannot climb to another endpoint ("../user/edit"); numbers and plain ids are
 * unchanged by this.
 */
function idSegment(id: unknown): string {
  const encoded = encodeURIComponent(String(id))
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded
}

interface PreparedCall {
  /** The endpoint path with the id suffix already glued on. */
  path: string
  method: HttpMethod
  params: RequestParams | undefined
  mode: AuthMode
}

function normMode(mode: unknown): 1 | 2 | 3 | 4 {
  return mode === 1 || mode === 2 || mode === 3 ? mode : 4
}

export function createChannel(deps: ChannelDeps): Channel {
  const { platform, settings, pushLogin } = deps

  // One header record for the run, overwritten at the start of every call; the refresh call
  // sends whatever it holds at that moment.
  const sharedHeader: Record<string, string> = { [HEADER]: 'Bearer' }

  // The one refresh of the run. The promise is kept rather than its answer so that a 410001
  // arriving while the refresh is still under way waits on the same call instead of starting
  // a second one; every later 410001 reads the same settled outcome. It never rejects: a
  // failed refresh call settles as `undefined`, which counts as a failed outcome.
  let refreshAllowed = true
  let refreshOutcome: Promise<unknown> | null = null
  // The access token the kept refresh answered, once it has. A 410001 for a call that carried
  // exactly that token means the refreshed token has expired in its turn (a tab left open for
  // hours): that, and only that, starts a new refresh; a burst of them still makes one call.
  let keptToken: string | null = null

  function toast(title: string, duration?: number): void {
    try {
      platform.ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
    } catch {
      // a toast that cannot be shown must not change the call's outcome
    }
  }

  function offline(): boolean {
    try {
      return platform.runtime.isOffline()
    } catch {
      return false
    }
  }

  function clearAll(): void {
    try {
      platform.storage.clear()
    } catch {
      // storage unavailable: nothing more we can wipe
    }
  }

  function prepare(path: string, method: HttpMethod, params: unknown, mode: unknown): PreparedCall {
    const m = normMode(mode)
    const sent: RequestParams | undefined = isRecord(params) ? { ...params } : undefined
    let fullPath = path
    if ((m === 1 || m === 4) && sent && 'id' in sent) {
      const id = sent.id
      delete sent.id
      if (id !== null && id !== undefined) fullPath = path + idSegment(id)
    }
    return { path: fullPath, method: String(method).toUpperCase() === 'POST' ? 'POST' : 'GET', params: sent, mode: m }
  }

  async function refreshOnce(sentToken: string): Promise<unknown> {
    const outlived = keptToken !== null && sentToken !== '' && sentToken === keptToken
    if (refreshAllowed || outlived) {
      refreshAllowed = false
      keptToken = null
      const outcome = (async () => {
        try {
          const res = await platform.http.request({
            url: settings().url_config + '/refresh_token',
            method: 'POST',
            data: { refresh_token: platform.storage.get(KEYS.reftoken) },
            headers: { ...sharedHeader },
            timeoutMs: TIMEOUT_MS,
          })
          return res.data
        } catch {
          return undefined
        }
      })()
      refreshOutcome = outcome
      void outcome.then((o) => {
        if (refreshOutcome === outcome) keptToken = newTokenOf(o)
      })
    }
    return refreshOutcome
  }

  function newTokenOf(outcome: unknown): string | null {
    if (!isRecord(outcome) || !is200(outcome.status)) return null
    const token = isRecord(outcome.data) ? outcome.data.token : undefined
    return typeof token === 'string' && token !== '' ? token : null
  }

  async function onTokenExpired(call: PreparedCall, body: Record<string, any>, isResend: boolean, sentToken: string): Promise<void> {
    // a re-send refused again never refreshes anew: that would loop
    const outcome = await refreshOnce(isResend ? '' : sentToken)
    const token = newTokenOf(outcome)
    if (token === null) {
      toast(msgOf(body, TEXT_REQUEST_FAILED), FAILURE_TOAST_MS)
      clearAll()
      return
    }
    if (isResend) {
      // The server refused the refreshed token as well. Re-sending again would loop for
      // ever (the kept outcome never changes), so one re-send per call is the limit.
      toast(msgOf(body, TEXT_REQUEST_FAILED), FAILURE_TOAST_MS)
      return
    }
    platform.storage.set(KEYS.token, token)
    // A server that rotates refresh tokens sends the next one beside the access token; an older
    // server sends none and the stored one stays.
    const nextRefresh = isRecord(outcome) && isRecord(outcome.data) ? outcome.data.refresh_token : undefined
    if (typeof nextRefresh === 'string' && nextRefresh !== '') platform.storage.set(KEYS.reftoken, nextRefresh)
    platform.timers.setTimeout(() => {
      // Delivered to nobody; its own failure handling (toasts, login) still runs in send().
      send(call, true).catch(() => undefined)
    }, RESEND_DELAY_MS)
  }

  async function send(call: PreparedCall, isResend: boolean): Promise<Envelope> {
    const token = platform.storage.get(KEYS.token)
    sharedHeader[HEADER] = call.mode === 1 || call.mode === 2 ? 'Bearer' : 'Bearer ' + token

    let res: HttpResponse
    try {
      res = await platform.http.request({
        url: settings().url_config + call.path,
        method: call.method,
        data: call.params,
        headers: { ...sharedHeader },
        timeoutMs: TIMEOUT_MS,
      })
    } catch (err) {
      toast(offline() ? (isWrite(call) ? TEXT_OFFLINE_WRITE : TEXT_OFFLINE_READ) : TEXT_NETWORK_FAILED, FAILURE_TOAST_MS)
      throw asTransportError(err)
    }

    const body = res.data
    if (!isRecord(body)) {
      toast(TEXT_NETWORK_FAILED, FAILURE_TOAST_MS)
      throw new TransportError(`answer is not a JSON object (HTTP ${res.statusCode})`, 'bad-answer')
    }
    if (isSuccess(body)) return body as Envelope

    // Login statuses count only as numbers; "410000" as text is an ordinary failure.
    if (body.status === STATUS_LOGIN_INVALID) {
      clearAll()
      toast(msgOf(body, TEXT_REQUEST_FAILED))
      try {
        pushLogin()
      } catch {
        // navigation trouble must not hide the failure from the caller
      }
    } else if (body.status === STATUS_TOKEN_EXPIRED) {
      await onTokenExpired(call, body, isResend, call.mode === 1 || call.mode === 2 ? '' : token)
    } else {
      toast(msgOf(body, TEXT_REQUEST_FAILED), FAILURE_TOAST_MS)
    }
    throw body as Envelope
  }

  async function globalRequest(
    path: string,
    method: HttpMethod,
    params?: RequestParams | '' | null,
    mode?: AuthMode,
  ): Promise<Envelope> {
    return send(prepare(path, method, params, mode), false)
  }

  async function uploadFiles(path: string): Promise<Envelope | undefined> {
    const token = platform.storage.get(KEYS.token)
    const picked = await platform.media.pickImage({ count: 1, sizeType: ['original', 'compressed'] })
    platform.ui.showLoading({ title: '加载中...' })
    const first = Array.isArray(picked) ? picked[0] : undefined
    if (!first) {
      platform.ui.hideLoading()
      return undefined
    }
    const hideSoon = () => platform.timers.setTimeout(() => platform.ui.hideLoading(), UPLOAD_HIDE_DELAY_MS)
    let res: HttpResponse
    try {
      res = await platform.http.upload({
        url: settings().url_config + path,
        file: first.file,
        fileName: first.name,
        field: 'file',
        headers: { [HEADER]: 'Bearer ' + token },
        timeoutMs: TIMEOUT_MS,
      })
    } catch (err) {
      hideSoon()
      if (offline()) toast(TEXT_OFFLINE_WRITE, FAILURE_TOAST_MS)
      throw asTransportError(err)
    }
    hideSoon()
    // Callers read `data.url` at once, so anything but a JSON object is a failed upload.
    if (!isRecord(res.data)) {
      throw new TransportError(`upload answer is not JSON (HTTP ${res.statusCode})`, 'bad-answer')
    }
    return res.data as Envelope
  }

  return { globalRequest, uploadFiles }
}
