// What the entry screens (password login, registration, password reset, SMS login) share:
// the fixed wait before a request leaves, the button colours, the bottom toasts and the
// fields copied from the store.
import { watch, type WatchSource } from 'vue'

import { routeTo } from '@/navigation/routes'
import type { PhoneCheck } from '@/components/phoneCodeField'
import type { ScreenContext } from '@/navigation/context'
import type { ToastOptions } from '@/platform/types'
import type { AppStore } from '@/store'

/** The shopper waits this long between the tap and the request; a second tap meanwhile is ignored. */
export const SEND_WAIT_MS = 3000
export const GREY = '#A7A7A7'
export const RED = '#E50201'

/** Shown when the server says yes but hands back no usable token pair. */
export const TEXT_NO_TOKEN = '登录失败，请稍后重试'
/** A send-code tap on a number that breaks the mobile rule, on every screen with a code. */
export const TEXT_BAD_PHONE_CODE = '手机号不正确'
export const TEXT_SENT = '发送成功'
export const TEXT_BAD_CODE = '验证码不正确'
/** Countdown of the screens that name one (reset, SMS login); registration keeps wInput's own. */
export const CODE_SECONDS = 30

/** A text-only toast at the bottom, as every check and refusal of these screens shows. */
export function bottomToast(ctx: ScreenContext, title: string, duration?: number): void {
  const opts: ToastOptions = { title, icon: 'none', position: 'bottom' }
  if (duration !== undefined) opts.duration = duration
  ctx.platform.ui.toast(opts)
}

/** The `msg` of a refused call, or null for a failure that carries none (the channel already spoke). */
export function refusalMsg(err: unknown): string | null {
  if (typeof err !== 'object' || err === null || err instanceof Error) return null
  const m = (err as { msg?: unknown }).msg
  if (typeof m === 'number') return String(m)
  return typeof m === 'string' && m.trim() !== '' ? m : null
}

/** `msg` of a successful answer, or `fallback`. */
export function answerMsg(answer: unknown, fallback = ''): string {
  const m = typeof answer === 'object' && answer !== null ? (answer as { msg?: unknown }).msg : undefined
  if (typeof m === 'number') return String(m)
  return typeof m === 'string' && m !== '' ? m : fallback
}

/** The token pair of a login answer, or null when it holds no access token to keep. */
export function tokenPairOf(answer: unknown): { token: string; refresh_token: string } | null {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined
  if (typeof data !== 'object' || data === null) return null
  const { token, refresh_token } = data as { token?: unknown; refresh_token?: unknown }
  if (typeof token !== 'string' || token === '') return null
  return { token, refresh_token: typeof refresh_token === 'string' ? refresh_token : '' }
}

/**
 * Keeps the token pair of a login answer in the store; false, once the shopper has been told,
 * when the answer holds none.
 */
export function keepLogin(ctx: ScreenContext, store: AppStore, answer: unknown, toastMs?: number): boolean {
  const pair = tokenPairOf(answer)
  if (!pair) {
    bottomToast(ctx, TEXT_NO_TOKEN, toastMs)
    return false
  }
  store.gettoken(pair)
  return true
}

export interface BusyState {
  busy: boolean
}

/**
 * Marks the form busy and runs `send` after the fixed wait; false (nothing scheduled) while
 * an earlier tap is still waiting. The screen timer dies with the screen, so a shopper who
 * leaves during the wait sends nothing.
 */
export function afterWait(ctx: ScreenContext, state: BusyState, send: () => void): boolean {
  if (state.busy) return false
  state.busy = true
  ctx.timers.setTimeout(send, SEND_WAIT_MS)
  return true
}

/** Runs `fn` on every change of `source` while the screen lives. */
export function onChange<T>(ctx: ScreenContext, source: WatchSource<T>, fn: (value: T) => void): void {
  // sync: the colour follows each keystroke, and a test sees it without waiting a tick
  ctx.onCleanup(watch(source, fn, { flush: 'sync' }))
}

/**
 * The colour rule of registration and reset: the phone field decides both ways, any other
 * field only turns the button red when it is filled.
 */
export function phoneAndFieldsColour<S extends { buttonColor: string; phone: string }>(
  ctx: ScreenContext,
  state: S,
  others: Array<() => string>,
): void {
  onChange(ctx, () => state.phone, (v) => {
    state.buttonColor = v !== '' ? RED : GREY
  })
  for (const field of others) {
    onChange(ctx, field, (v) => {
      if (v !== '') state.buttonColor = RED
    })
  }
}

/**
 * The send-code tap of the phone field: a number that breaks the rule is refused here, a good
 * one (whose countdown is already running) is sent a code. The shopper then sees `sentText`,
 * or the server's own word when none is given, or the refusal.
 */
export function sendCodeFor(ctx: ScreenContext, check: PhoneCheck, ask: (phone: string) => Promise<unknown>, sentText?: string): void {
  if (!check.ok) return bottomToast(ctx, TEXT_BAD_PHONE_CODE)
  ask(check.phone).then(
    (answer) => bottomToast(ctx, sentText ?? answerMsg(answer, TEXT_SENT)),
    (err) => {
      const msg = refusalMsg(err)
      if (msg) bottomToast(ctx, msg)
    },
  )
}

/** The links between the entry screens. */
export function entryLinks(ctx: ScreenContext) {
  return {
    toLogin: () => ctx.nav.push(routeTo('pages/public/login/login')),
    toMessage: () => ctx.nav.push(routeTo('pages/public/login/message')),
    toForget: () => ctx.nav.push(routeTo('pages/public/login/forget')),
    toRegister: () => ctx.nav.push(routeTo('pages/public/login/register')),
  }
}

/** Copies the area code from the store every time the screen comes back to the top. */
export function followArea(ctx: ScreenContext, state: { area: string }, store: AppStore): void {
  ctx.onShow(() => {
    state.area = store.area_code
  })
}
