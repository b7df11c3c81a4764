// The text-only toasts these screens show after a server answer.
import { text } from './orderRecord'
import type { ScreenContext } from '@/navigation/context'

/** Toasts `title` (text only); an empty title shows nothing rather than a blank bubble. */
export function toastText(ctx: ScreenContext, title: string, duration?: number): void {
  if (title === '') return
  ctx.platform.ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
}

/** Toasts the `msg` of an answer. */
export function toastMsg(ctx: ScreenContext, answer: unknown, duration?: number): void {
  const msg = typeof answer === 'object' && answer !== null ? (answer as { msg?: unknown }).msg : undefined
  toastText(ctx, text(msg), duration)
}
