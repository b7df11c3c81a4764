// The run's shared services, set once at launch (or by a test) and read by screens.
import type { Platform } from './platform/types'

let platformRef: Platform | null = null

export function setPlatform(p: Platform): void {
  platformRef = p
}

export function platform(): Platform {
  if (!platformRef) throw new Error('platform not set: call setPlatform() at launch')
  return platformRef
}
