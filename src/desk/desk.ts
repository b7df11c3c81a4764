// The desk page's frame: who is signed in, which section is open, the sign-in form and the
// one status line every action reports to.
import { reactive } from 'vue'
import type { DeskApi, DeskSession } from './api'

export type Section = 'orders' | 'refunds' | 'withdrawals' | 'conversations'

export const SECTIONS: [Section, string][] = [
  ['orders', '订单'],
  ['refunds', '退款申请'],
  ['withdrawals', '提现审核'],
  ['conversations', '客服会话'],
]

export interface Notice {
  text: string
  kind: 'ok' | 'error'
}

/**
 * Building the frame registers its signed-out handler on `api`, which holds a single handler, so a
 * second frame on the same api would replace the first one's.
 */
export function deskFrame(api: DeskApi) {
  const state = reactive({
    loading: true,
    loadError: '',
    operator: null as string | null,
    carriers: [] as string[],
    section: 'orders' as Section,
    /** The order record open in the orders section, '' for the search list. */
    openOrder: '',
    name: '',
    password: '',
    signingIn: false,
    signInError: '',
    notice: null as Notice | null,
  })
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  function notify(text: string, kind: Notice['kind'] = 'ok'): void {
    state.notice = { text, kind }
    // Without this, an older notice's timer would wipe a newer one: an ok at 0 s followed by an
    // error at 2 s would vanish at 3 s instead of 8 s.
    clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => (state.notice = null), kind === 'ok' ? 3000 : 6000)
  }

  function take(s: DeskSession): void {
    state.operator = s.operator
    state.carriers = s.carriers
  }

  // Runs inside the api call, before the waiting method resumes. The expiry message is set only if
  // someone was signed in, so a 401 on a wrong password shows the server's own words from
  // `signIn`.
  api.whenSignedOut(() => {
    if (state.operator !== null) state.signInError = '登录已失效，请重新登录'
    state.operator = null
  })

  // The api reports failures as `ok: false`, so `loading` is cleared on that path too.
  async function load(): Promise<void> {
    state.loading = true
    state.loadError = ''
    const r = await api.get<DeskSession>('/session')
    state.loading = false
    if (!r.ok) state.loadError = r.msg
    else take(r.data)
  }

  async function signIn(): Promise<void> {
    if (state.signingIn) return
    // The name is judged and sent trimmed, the password exactly as typed. A failed attempt keeps
    // both in the form; success clears the password.
    if (state.name.trim() === '' || state.password === '') {
      state.signInError = '请输入账号和密码'
      return
    }
    state.signingIn = true
    state.signInError = ''
    const r = await api.post<DeskSession>('/login', { name: state.name.trim(), password: state.password })
    state.signingIn = false
    if (!r.ok) {
      state.signInError = r.msg
      return
    }
    state.password = ''
    take(r.data)
  }

  async function signOut(): Promise<void> {
    await api.post('/logout')
    state.operator = null
    state.openOrder = ''
    // Reading the session again also lets the api pick up the token that answer carries, ready for
    // the next sign-in.
    await load()
  }

  function open(section: Section): void {
    state.section = section
    // Choosing a section drops the open record, so picking orders again returns to the search
    // list.
    state.openOrder = ''
  }

  function openOrder(orderNo: string): void {
    state.section = 'orders'
    state.openOrder = orderNo
  }

  return { state, load, signIn, signOut, open, openOrder, notify }
}

export type DeskFrame = ReturnType<typeof deskFrame>
