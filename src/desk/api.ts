// The desk's calls to the stand-in server: same-origin, the session travelling in its HttpOnly
// cookie and every write carrying the CSRF token the session answer handed out. An answer of
// 401 means the session is over: the page goes back to the sign-in form.

export interface DeskAnswer<T = unknown> {
  ok: boolean
  msg: string
  data: T
}

export interface DeskSession {
  operator: string | null
  csrf: string
  carriers: string[]
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>

export function deskApi(fetcher: Fetch = (i, init) => fetch(i, init)) {
  let csrf = ''
  let onSignedOut: () => void = () => {}

  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<DeskAnswer<T>> {
    let r: Response
    try {
      r = await fetcher(`/api/desk${path}`, {
        method,
        credentials: 'same-origin',
        headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      })
    } catch {
      return { ok: false, msg: '网络连接失败，请检查网络后重试', data: null as T }
    }
    let env: { status?: number; msg?: string; data?: T } = {}
    try {
      env = (await r.json()) as typeof env
    } catch {
      return { ok: false, msg: `服务器返回异常（${r.status}）`, data: null as T }
    }
    if (r.status === 401) onSignedOut()
    const data = env.data as T
    if (data && typeof data === 'object' && typeof (data as Partial<DeskSession>).csrf === 'string') csrf = (data as unknown as DeskSession).csrf
    return { ok: env.status === 200, msg: typeof env.msg === 'string' ? env.msg : '请求失败', data }
  }

  return {
    get: <T>(path: string) => call<T>('GET', path),
    post: <T = null>(path: string, body?: unknown) => call<T>('POST', path, body),
    /** Called whenever the server says the session is over. */
    whenSignedOut(fn: () => void): void {
      onSignedOut = fn
    },
  }
}

export type DeskApi = ReturnType<typeof deskApi>

/** The search's status filter, as the member's screens name the states. */
export const ORDER_TYPES: [string, string][] = [
  ['', '全部状态'],
  ['0', '待付款'],
  ['1', '待发货'],
  ['2', '待收货'],
  ['3', '待评价'],
  ['4', '已完成'],
  ['5', '退款中'],
  ['-1', '已取消'],
  ['-2', '已退款'],
]
