// The run's shared services, set once at launch (or by a test) and read by screens.
import type { Platform } from './platform/types'
import type { Api } from './request/catalogue'

let platformRef: Platform | null = null
let apiRef: Api | null = null

export function setPlatform(p: Platform): void {
  platformRef = p
}

export function platform(): Platform {
  if (!platformRef) throw new Error('platform not set: call setPlatform() at launch')
  return platformRef
}

/** Sets the platform and, when given, the endpoint catalogue bound to its request channel. */
export function setServices(s: { platform: Platform; api?: Api }): void {
  platformRef = s.platform
  if (s.api) apiRef = s.api
}

export function api(): Api {
  if (!apiRef) throw new Error('api not set: call setServices() at launch')
  return apiRef
}
