import { smsCodes, type SmsSender } from '../auth/sms.js'
import type { AppContext, AuthUser } from '../context.js'
import { smsLimits } from '../accounts/service.js'
import { ApiError } from '../http/envelope.js'
import { matches, Phone, type Static } from '../http/schemas.js'
import { idNumberFault, maskIdNumber, parseDay, shopToday, type IdNumberFault } from './identity.js'
import type { BindBody, EditBody, RealNameAnswer, RealNameBody } from './schemas.js'

export const NICKNAME_MAX = 24
export const REAL_NAME_MIN = 2
export const REAL_NAME_MAX = 20
/** What the profile screen sends while no birthday is chosen. */
export const BIRTHDAY_UNSET = '请选择'

export const PROFILE_MSG = {
  SAVED: '修改成功',
  NO_NICKNAME: '请输入昵称',
  LONG_NICKNAME: `昵称最多${NICKNAME_MAX}个字`,
  BAD_NICKNAME: '昵称不能含有控制字符',
  BAD_AVATAR: '头像只能使用自己上传的图片',
  BAD_SEX: '性别只能是男、女或未知',
  BAD_BIRTHDAY: '出生日期应为真实的年-月-日',
  FUTURE_BIRTHDAY: '出生日期不能晚于今天',
  BAD_PHONE: '请输入正确的手机号',
  SAME_PHONE: '新手机号不能与原手机号相同',
  PHONE_TAKEN: '该手机号已被使用',
  NO_OLD_CODE: '请输入原手机验证码',
  NO_NEW_CODE: '请输入新手机验证码',
  PHONE_CHANGED: '手机号修改成功',
  NO_REAL_NAME: '请填写真实姓名',
  BAD_REAL_NAME: `姓名应为${REAL_NAME_MIN}到${REAL_NAME_MAX}个字，只含文字、空格和“·”`,
  ALREADY_VERIFIED: '已完成实名认证，不能再次认证',
  VERIFIED: '实名认证成功',
  LOGGED_OUT: '已退出登录',
} as const

export const ID_MSG: Record<IdNumberFault, string> = {
  shape: '身份证号码应为18位，前17位是数字，最后一位是数字或X',
  region: '身份证号码的地区码不正确',
  birth: '身份证号码中的出生日期不正确',
  check: '身份证号码校验位不正确',
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
/** Letters of any script, marks, and the spaces and middle dots between the parts of a name. */
const NAME = /^[\p{L}\p{M}]+(?:[ ·•][\p{L}\p{M}]+)*$/u
/** The server's own generated head pictures, which any member may keep. */
const GENERATED_AVATAR = /^\/media\/gen\/avatar\/[A-Za-z0-9_-]{1,64}\.svg$/
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/

const chars = (s: string) => [...s].length

// This area only checks and uses codes; sending them is the account area's.
const noSender: SmsSender = {
  send: async () => {
    throw new Error('codes are sent by /register/verify')
  },
}

/** Refusals of a code check, told apart by whose phone the code was for. */
function forPhone<T>(label: '原手机' | '新手机', check: () => T): T {
  try {
    return check()
  } catch (e) {
    if (e instanceof ApiError) throw new ApiError(e.message.replace('验证码', `${label}验证码`), e.status, e.httpStatus)
    throw e
  }
}

export function profileService({ db, repos, tokens, settings }: AppContext) {
  const codes = smsCodes(db, repos.smsCodes, noSender, smsLimits(), settings.now)
  const immediate = <T>(fn: () => T): T => db.transaction(fn).immediate()

  /** The stored form of an avatar the member may use: a path of this server, or "" for the default. */
  function avatarFor(uid: number, raw: string, origin: string, current: string): string {
    const given = raw.trim()
    if (given === '' || given === current) return given
    const path = given.startsWith(`${origin}/`) ? given.slice(origin.length) : given
    if (path === current || GENERATED_AVATAR.test(path)) return path
    const upload = UPLOAD_PATH.exec(path)
    if (upload && repos.uploads.ownerOf(upload[1]) === uid) return path
    throw new ApiError(PROFILE_MSG.BAD_AVATAR)
  }

  function nicknameOf(raw: string): string {
    const name = raw.trim()
    if (name === '') throw new ApiError(PROFILE_MSG.NO_NICKNAME)
    if (chars(name) > NICKNAME_MAX) throw new ApiError(PROFILE_MSG.LONG_NICKNAME)
    if (CONTROL.test(name)) throw new ApiError(PROFILE_MSG.BAD_NICKNAME)
    return name
  }

  function sexOf(raw: number | undefined, current: number): number {
    if (raw === undefined) return current
    if (raw === 0 || raw === 1 || raw === 2) return raw
    throw new ApiError(PROFILE_MSG.BAD_SEX)
  }

  function birthdayOf(raw: string | undefined, current: string | null): string | null {
    if (raw === undefined) return current
    if (raw === BIRTHDAY_UNSET) return null
    const day = parseDay(raw)
    if (!day || day.y < 1900) throw new ApiError(PROFILE_MSG.BAD_BIRTHDAY)
    if (raw > shopToday(settings.now())) throw new ApiError(PROFILE_MSG.FUTURE_BIRTHDAY)
    return raw
  }

  return {
    /** The caller's own nickname and head picture, and sex and birthday when sent; all or nothing. */
    edit(uid: number, input: Static<typeof EditBody>, origin: string): void {
      immediate(() => {
        const user = repos.users.byId(uid)
        if (!user) throw new ApiError(PROFILE_MSG.NO_NICKNAME)
        repos.users.setProfile(uid, {
          nickname: nicknameOf(input.nickname),
          avatar: avatarFor(uid, input.avatar, origin, user.avatar),
          sex: sexOf(input.sex, user.sex),
          birthday: birthdayOf(input.birthday, user.birthday),
        })
      })
    },

    /**
     * Moves the account to a new number. The old code must be one sent to the account's own
     * number, the new code one sent to the new number; every other session of the account ends.
     */
    bindPhone(caller: AuthUser, input: Static<typeof BindBody>): void {
      const phone = input.phone.trim()
      if (!matches(Phone, phone)) throw new ApiError(PROFILE_MSG.BAD_PHONE)
      if (input.ori_phone_captcha === '') throw new ApiError(PROFILE_MSG.NO_OLD_CODE)
      if (input.captcha === '') throw new ApiError(PROFILE_MSG.NO_NEW_CODE)
      const user = repos.users.byId(caller.id)
      if (!user) throw new ApiError(PROFILE_MSG.BAD_PHONE)
      if (phone === user.phone) throw new ApiError(PROFILE_MSG.SAME_PHONE)
      if (repos.users.byPhone(phone)) throw new ApiError(PROFILE_MSG.PHONE_TAKEN)
      // Checked outside the transaction, so that a wrong try still counts against the code.
      const oldCode = forPhone('原手机', () => codes.check(user.phone, 'verify', input.ori_phone_captcha))
      const newCode = forPhone('新手机', () => codes.check(phone, 'verify', input.captcha))
      immediate(() => {
        // what was checked must still hold now that no one else can write
        if (repos.users.byId(caller.id)?.phone !== user.phone) throw new ApiError(PROFILE_MSG.SAME_PHONE)
        if (repos.users.byPhone(phone)) throw new ApiError(PROFILE_MSG.PHONE_TAKEN)
        forPhone('原手机', () => codes.consume(oldCode))
        forPhone('新手机', () => codes.consume(newCode))
        repos.users.setPhone(caller.id, phone)
        tokens.revokeOtherSessions(caller.id, caller.tokenId)
      })
    },

    /** The one real-name verification of an account; answers it with the number masked. */
    verifyRealName(uid: number, input: Static<typeof RealNameBody>): Static<typeof RealNameAnswer> {
      const name = input.name.trim()
      if (name === '') throw new ApiError(PROFILE_MSG.NO_REAL_NAME)
      const n = chars(name)
      if (n < REAL_NAME_MIN || n > REAL_NAME_MAX || !NAME.test(name)) throw new ApiError(PROFILE_MSG.BAD_REAL_NAME)
      const id = input.ide.trim().toUpperCase()
      const fault = idNumberFault(id, shopToday(settings.now()))
      if (fault) throw new ApiError(ID_MSG[fault])
      const masked = maskIdNumber(id)
      immediate(() => {
        if (repos.realNames.byUser(uid) || repos.users.byId(uid)?.real_name) throw new ApiError(PROFILE_MSG.ALREADY_VERIFIED)
        repos.realNames.insert(uid, masked, settings.now())
        repos.users.setRealName(uid, name)
      })
      return { real_name: name, card_id: masked }
    },

    logout(caller: AuthUser | null, refreshToken: string): void {
      tokens.endSession({ accessTokenId: caller?.tokenId, refreshToken: refreshToken.trim() || undefined })
    },
  }
}

export type ProfileService = ReturnType<typeof profileService>
