// The form announces each successful save; a live list reloads on it, so what it shows never
// depends on which of its own loads and the save's answer came first.
type Listener = () => void

const listeners = new Set<Listener>()

export function onAddressSaved(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function announceAddressSaved(): void {
  for (const fn of [...listeners]) fn()
}
