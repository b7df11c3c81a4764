// What the team screen makes of its answer: one group per member, named by the real name or
// else the nickname and indexed by the Latin initial of that name, and the index bar's sizes.
import { pinyin } from 'pinyin-pro'

import { isRecord, text, type Rec } from '@/composables/lenient'

export interface TeamGroup {
  name: string
  /** "A" to "Z", or "#" for a name that starts with neither a Chinese character nor a letter. */
  letter: string
  /** The one member of the group, as the server sent it. */
  members: Rec[]
  /** Where the group's header sits in the page, px (reported once laid out). */
  top: number
}

/** `real_name` unless it is empty or missing, else `nickname`. */
export function displayName(member: Rec): string {
  return text(member.real_name) || text(member.nickname)
}

const HAN = /\p{Script=Han}/u
const LATIN = /^[A-Za-z]$/

/** The index letter of a name: its first character's Latin initial, or "#". */
export function indexLetter(name: string): string {
  const first = Array.from(name)[0] ?? ''
  if (LATIN.test(first)) return first.toUpperCase()
  if (!HAN.test(first)) return '#'
  const initial = pinyin(first, { pattern: 'first', toneType: 'none' })
  return LATIN.test(initial) ? initial.toUpperCase() : '#'
}

/** A group for each member that has a name to show, in the server's order. */
export function toGroups(list: unknown): TeamGroup[] {
  if (!Array.isArray(list)) return []
  const groups: TeamGroup[] = []
  for (const raw of list) {
    if (!isRecord(raw)) continue
    const name = displayName(raw)
    if (name === '') continue
    groups.push({ name, letter: indexLetter(name), members: [raw], top: 0 })
  }
  return groups
}

/** Letters on the index bar. */
export const INDEX_LETTERS = 25
/** The bar is the page height less this, in design units. */
export const BAR_INSET_RPX = 232
/** The bar's first letter sits this far below the top of the page, in design units. */
export const TITLE_OFFSET_RPX = 132

export interface IndexBar {
  height: number
  letterHeight: number
  titleOffset: number
}

/** The index bar's sizes for a page `pageHeight` px high. */
export function indexBar(pageHeight: number, rpx: (units: number) => number): IndexBar {
  const height = pageHeight - rpx(BAR_INSET_RPX)
  return { height, letterHeight: height / INDEX_LETTERS, titleOffset: rpx(TITLE_OFFSET_RPX) }
}

/** Which letter a touch at `clientY` (from the top of the page's view) falls on; may be out of range. */
export function letterAt(clientY: number, bar: IndexBar): number {
  if (!(bar.letterHeight > 0)) return -1
  return Math.floor((clientY - bar.titleOffset) / bar.letterHeight)
}
