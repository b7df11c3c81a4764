// The run's platform, set once at launch (or by a test), for the code that is no screen (the
// store, the login gate, shared components). Screens use `ctx.platform`, `ctx.api` and `ctx.store`.
import type { Platform } from './platform/types'

let platformRef: Platform | null = null

export function setPlatform(p: Platform): void {
  platformRef = p
}

export function platform(): Platform {
  if (!platformRef) throw new Error('platform not set: call setPlatform() at launch')
  return platformRef
}
