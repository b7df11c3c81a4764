import { inject, type InjectionKey } from 'vue'
import type { DeskApi } from './api'
import type { DeskFrame } from './desk'

/** What every desk section works with: the server's calls and the page's frame. */
export interface DeskContext {
  api: DeskApi
  frame: DeskFrame
}

export const DESK: InjectionKey<DeskContext> = Symbol('desk')

export function useDesk(): DeskContext {
  const ctx = inject(DESK)
  if (!ctx) throw new Error('a desk section outside the desk page')
  return ctx
}
