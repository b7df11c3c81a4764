import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../context.js'
import type { UserRow } from '../db/repos/users.js'
import { pictureSvg } from '../db/seed/pictures.js'
import { invitePageOf } from '../http/clientConfig.js'
import { ApiError, MSG, STATUS } from '../http/envelope.js'
import { idOf, type Static } from '../http/schemas.js'
import { drawPoster, POSTER_DRAWING, type PosterContent } from './poster.js'
import type { Poster } from './schemas.js'

export const POSTER_TITLE = '邀请好友'
/** Where the poster pictures are served: /media/poster/<uid>/<fingerprint>.png */
export const POSTER_PATH = '/media/poster'
/** The name the site goes by when its settings hold none. */
export const SITE_FALLBACK = 'Velmora'

const GENERATED_AVATAR = /^\/media\/gen\/avatar\/([A-Za-z0-9_-]{1,64})\.svg$/
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/

/** The invitation address of a member: the invitation page, "?spread=" and the member's uid. */
export function inviteAddress(origin: string, uid: number): string {
  return `${invitePageOf(origin)}?spread=${uid}`
}

type Shown = Omit<PosterContent, 'avatar'> & { avatarPath: string }

/** A digest of everything the poster shows: a change in any of them draws it again. */
export function fingerprintOf(shown: Shown): string {
  const text = JSON.stringify([POSTER_DRAWING, shown.siteName, shown.nickname, shown.avatarPath, shown.invCode, shown.address])
  return createHash('sha256').update(text).digest('hex').slice(0, 24)
}

export interface Inviter {
  uid: number
  nickname: string
  /** A path of this server, or "" for none. */
  avatar: string
  invCode: string
}

/**
 * The member's invitation poster, drawn by the server and kept per member until what it shows
 * changes, and the inviter an invitation address names.
 */
export function invitationService({ repos, settings }: AppContext, uploadsDir: string) {
  function member(uid: number): UserRow {
    const u = repos.users.byId(uid)
    if (!u) throw new ApiError(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
    return u
  }

  function siteName(): string {
    return repos.siteSettings.get('site_name')?.trim() || SITE_FALLBACK
  }

  /** The bytes of a stored head picture, when it is one of ours that can be read. */
  function avatarBytes(path: string): Buffer | null {
    const generated = GENERATED_AVATAR.exec(path)
    if (generated) return Buffer.from(pictureSvg('avatar', generated[1]))
    const upload = UPLOAD_PATH.exec(path)
    if (!upload) return null
    try {
      return readFileSync(join(uploadsDir, upload[1]))
    } catch {
      return null
    }
  }

  return {
    /** The member's posters (one), drawing it first when it is missing or stale. */
    async posters(uid: number, origin: string): Promise<Static<typeof Poster>[]> {
      const u = member(uid)
      const shown: Shown = {
        siteName: siteName(),
        nickname: u.nickname,
        avatarPath: u.avatar,
        invCode: u.inv_code ?? '',
        address: inviteAddress(origin, u.id),
      }
      const fingerprint = fingerprintOf(shown)
      if (repos.spreadPosters.fingerprintOf(u.id) !== fingerprint) {
        const png = await drawPoster({ ...shown, avatar: avatarBytes(u.avatar) })
        repos.spreadPosters.put(u.id, fingerprint, png, settings.now())
      }
      return [{ id: 1, title: POSTER_TITLE, wap_poster: `${origin}${POSTER_PATH}/${u.id}/${fingerprint}.png` }]
    },

    /** The picture of a poster address, while it is still the member's current poster. */
    picture(uid: number, fingerprint: string): Buffer | null {
      const row = repos.spreadPosters.byUser(uid)
      return row && row.fingerprint === fingerprint ? row.png : null
    },

    /** Who an invitation address names; null for a spread that names no member. */
    inviter(spread: string | undefined): Inviter | null {
      const id = idOf(spread?.trim())
      const u = id === null ? undefined : repos.users.byId(id)
      if (!u) return null
      return { uid: u.id, nickname: u.nickname, avatar: u.avatar, invCode: u.inv_code ?? '' }
    },

    siteName,
  }
}

export type InvitationService = ReturnType<typeof invitationService>
