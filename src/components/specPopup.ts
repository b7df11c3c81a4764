// What the variant popup shows, as a screen's logic builds it: the head (picture, price and a
// few fact lines; one per chosen variant where a screen picks variants whole) and one chip
// group per attribute. The popup only lays these out and says which chip was tapped.

export interface SpecHead {
  key: string
  image: string
  price: string | number
  lines: readonly { text: string; test?: string }[]
}

export interface SpecGroup {
  name: string
  values: readonly { label: string; chosen: boolean; off: boolean }[]
}

export interface SpecSheet {
  heads: readonly SpecHead[]
  groups: readonly SpecGroup[]
}

/** The quantity stepper's range; `max` null for none. */
export interface SpecBounds {
  min: number
  max: number | null
  /** Some attribute is still unchosen (shown as a mark on the quantity row). */
  incomplete?: boolean
}

/** The popup's life: removed ("closed") a moment after it starts closing, so it can slide out. */
export type SpecPopupState = 'open' | 'closing' | 'closed'
