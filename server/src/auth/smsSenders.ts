// The roads a verification code can take: the operator's HTTP hook (production), the in-memory
// outbox (development mode), or none, in which case the server still runs and every code
// request is answered that text messages are not set up.
import type { Settings } from '../options.js'
import { outboxSender, type SmsSender } from './sms.js'

/** Where codes go in production: `POST <url>` with the JSON body `{ phone, code, purpose }`. */
export interface SmsHook {
  url: string
  /** Sent as `Authorization: Bearer <token>`, so the hook can tell our calls from anyone's. */
  token?: string
  /** How long one call may take; past it the code counts as not sent. */
  timeoutMs?: number
}

export const SMS_HOOK_TIMEOUT_MS = 10_000

/** A sender that cannot send: the accounts area answers every code request with a clear refusal. */
export interface UnconfiguredSender extends SmsSender {
  readonly kind: 'unconfigured'
}

export function unconfiguredSender(): UnconfiguredSender {
  return {
    kind: 'unconfigured',
    async send() {
      throw new Error('no SMS sender is configured')
    },
  }
}

export function isUnconfigured(s: SmsSender): s is UnconfiguredSender {
  return (s as Partial<UnconfiguredSender>).kind === 'unconfigured'
}

/**
 * Hands each code to the operator's hook. Any 2xx answer means sent; anything else (another
 * status, a redirect, no answer within the timeout) is a failure the caller refuses. `warn`
 * hears why, never the code.
 */
export function hookSender(hook: SmsHook, warn: (message: string) => void = () => {}): SmsSender {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (hook.token) headers.authorization = `Bearer ${hook.token}`
  return {
    async send(m) {
      let status: number
      try {
        const r = await fetch(hook.url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ phone: m.phone, code: m.code, purpose: m.purpose }),
          // a redirect would carry the code somewhere the operator did not name
          redirect: 'error',
          signal: AbortSignal.timeout(hook.timeoutMs ?? SMS_HOOK_TIMEOUT_MS),
        })
        status = r.status
        await r.body?.cancel()
      } catch (e) {
        warn(`SMS hook unreachable: ${(e as Error).name}`)
        throw e
      }
      if (status < 200 || status >= 300) {
        warn(`SMS hook answered HTTP ${status}`)
        throw new Error(`SMS hook answered HTTP ${status}`)
      }
    },
  }
}

/** The sender the settings call for: the hook when one is set, else the outbox in development mode, else none. */
export function smsSenderFor(settings: Pick<Settings, 'smsHook' | 'devMode' | 'now'>, warn?: (message: string) => void): SmsSender {
  if (settings.smsHook) return hookSender(settings.smsHook, warn)
  return settings.devMode ? outboxSender(settings.now) : unconfiguredSender()
}
