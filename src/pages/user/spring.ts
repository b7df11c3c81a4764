// The member centre's lower panel can be pulled down a little and springs back past its place
// before settling. The view feeds the finger and the page's scroll; this answers the offset
// and which transition the panel moves with.
import { reactive } from 'vue'

/** The farthest the panel follows the finger, px. */
export const SPRING_MAX = 40
/** A pull from SPRING_MAX up to (not including) this still holds the panel at SPRING_MAX. */
export const SPRING_HOLD_BELOW = 60
/** A page scrolled this far or more is being scrolled, not pulled. */
export const SCROLLED_PX = 10

/** While the finger moves: the panel follows in short linear steps. */
export const FOLLOW_TRANSITION = 'transform 0.1s linear'
/** After the finger lifts: back to 0, overshooting on the way. */
export const RETURN_TRANSITION = 'transform 0.3s cubic-bezier(0.21, 1.93, 0.53, 0.64)'

/** The offset for a finger distance, or null where the panel stays where it is. */
export function springOffset(distance: number): number | null {
  const d = distance >= SPRING_MAX && distance < SPRING_HOLD_BELOW ? SPRING_MAX : distance
  return d > 0 && d <= SPRING_MAX ? d : null
}

export interface SpringView {
  offset: number
  transition: string
}

export function createSpring() {
  const view = reactive<SpringView>({ offset: 0, transition: FOLLOW_TRANSITION })
  let startY = 0
  let moved = false

  return {
    view,
    start(y: number): void {
      startY = y
      moved = false
      view.transition = FOLLOW_TRANSITION
    },
    move(y: number, scrollTop: number): void {
      if (scrollTop >= SCROLLED_PX) return
      moved = true
      const offset = springOffset(y - startY)
      if (offset !== null) view.offset = offset
    },
    end(): void {
      if (!moved) return
      moved = false
      view.transition = RETURN_TRANSITION
      view.offset = 0
    },
  }
}

export type Spring = ReturnType<typeof createSpring>
