// The form goes back before its save has answered, so the list it returns to may load before
// the new address exists. The form announces each successful save; a live list reloads on it.
type Listener = () => void

const listeners = new Set<Listener>()

export function onAddressSaved(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function announceAddressSaved(): void {
  for (const fn of [...listeners]) fn()
}
