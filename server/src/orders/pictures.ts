// Pictures a member attaches to a refund request or a review: only addresses of files the
// member uploaded here are kept (as "/uploads/<name>"), so nobody can make the shop show a
// picture from elsewhere or one uploaded by someone else.
import { ApiError } from '../http/envelope.js'

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The stored file name behind an address on this origin (or a bare "/uploads/…" path), or null. */
export function uploadNameOf(address: string, origin: string): string | null {
  let path = address
  if (!address.startsWith('/')) {
    let u: URL
    try {
      u = new URL(address)
    } catch {
      return null
    }
    if (u.origin !== origin || u.search !== '' || u.hash !== '') return null
    path = u.pathname
  }
  return UPLOAD_PATH.exec(path)?.[1] ?? null
}

export interface PictureRules {
  /** The caller's origin, as upload answers write it. */
  origin: string
  max: number
  isOwn: (name: string) => boolean
  tooMany: string
  invalid: string
}

/** "a,b" → the upload paths; empty pieces are skipped. Refuses the whole list when one is not ours. */
export function ownPicturePaths(joined: string, rules: PictureRules): string[] {
  const pieces = joined
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (pieces.length > rules.max) throw new ApiError(rules.tooMany)
  return pieces.map((piece) => {
    const name = uploadNameOf(piece, rules.origin)
    if (!name || !rules.isOwn(name)) throw new ApiError(rules.invalid)
    return `/uploads/${name}`
  })
}
