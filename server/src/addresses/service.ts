import type { AppContext } from '../context.js'
import type { AddressFields, AddressRow } from '../db/repos/addresses.js'
import { ApiError } from '../http/envelope.js'
import { idOf, matches, Phone } from '../http/schemas.js'
import type { RegionEntry, RegionTree } from './regions.js'
import type { AddressRecord, EditBody } from './schemas.js'

/** Enough for home, work and family; a list longer than this is no longer a choice. */
export const MAX_ADDRESSES = 30
const NAME_MAX = 20
const DETAIL_MAX = 120
const REGION_MAX = 30
const POST_CODE = /^[0-9]{6}$/

export const ADDRESS_MSG = {
  NOT_FOUND: '地址不存在',
  NO_NAME: '请填写收货人姓名',
  LONG_NAME: `收货人姓名不能超过${NAME_MAX}个字`,
  BAD_PHONE: '请输入正确的手机号码',
  NO_DETAIL: '请填写详情信息',
  LONG_DETAIL: `详细地址不能超过${DETAIL_MAX}个字`,
  LONG_REGION: `所在地区的名称不能超过${REGION_MAX}个字`,
  BAD_POST_CODE: '邮政编码应为6位数字',
  TOO_MANY: `最多只能保存${MAX_ADDRESSES}个收货地址`,
  ADDED: '添加成功',
  CHANGED: '修改成功',
  DELETED: '删除成功',
  DEFAULT_SET: '设置成功',
} as const

export function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    real_name: row.real_name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    detail: row.detail,
    post_code: row.post_code,
    is_default: row.is_default === 1 ? 1 : 0,
  }
}

/** The id as sent, blanks around a text trimmed; "" when none was sent. */
const sentId = (raw: string | number | undefined): string | number => (typeof raw === 'number' ? raw : (raw ?? '').trim())

const chars = (s: string) => [...s].length

/** The form's own checks, in its order, then the limits the form does not know. */
function fieldsOf(b: EditBody): AddressFields {
  const realName = (b.real_name ?? '').trim()
  const phone = (b.phone ?? '').trim()
  const detail = (b.detail ?? '').trim()
  const region = b.address ?? {}
  const [province, city, district] = [region.province, region.city, region.district].map((s) => (s ?? '').trim())
  const postCode = (b.post_code ?? '').trim()
  if (realName === '') throw new ApiError(ADDRESS_MSG.NO_NAME)
  if (chars(realName) > NAME_MAX) throw new ApiError(ADDRESS_MSG.LONG_NAME)
  if (!matches(Phone, phone)) throw new ApiError(ADDRESS_MSG.BAD_PHONE)
  if (detail === '') throw new ApiError(ADDRESS_MSG.NO_DETAIL)
  if (chars(detail) > DETAIL_MAX) throw new ApiError(ADDRESS_MSG.LONG_DETAIL)
  if ([province, city, district].some((s) => chars(s) > REGION_MAX)) throw new ApiError(ADDRESS_MSG.LONG_REGION)
  if (postCode !== '' && !POST_CODE.test(postCode)) throw new ApiError(ADDRESS_MSG.BAD_POST_CODE)
  // the form sends the city as province when the picked region had none; a bare API call may not
  return { realName, phone, province: province || city, city, district, detail, postCode, isDefault: b.is_default === 1 }
}

/**
 * Delivery addresses of a member, and the region lists of the form's picker. Whatever id the
 * caller names, only their own addresses are reached; any other reads as "not found". A member
 * keeps at most one default: moving it is one transaction.
 */
export function addressesService({ db, repos, settings }: AppContext, tree: RegionTree) {
  const immediate = <T>(fn: () => T): T => db.transaction(fn).immediate()
  const notFound = () => new ApiError(ADDRESS_MSG.NOT_FOUND)

  return {
    /** The default first, then the newest. */
    list: (uid: number): AddressRecord[] => repos.addresses.listOf(uid).map(addressRecord),

    detail(uid: number, rawId: string | undefined): AddressRecord {
      const id = idOf(sentId(rawId))
      const row = id === null ? undefined : repos.addresses.ownedBy(uid, id)
      if (!row) throw notFound()
      return addressRecord(row)
    },

    /** Adds (no id) or edits the member's address; answers its id and whether it is new. */
    save(uid: number, body: EditBody): { id: number; added: boolean } {
      const raw = sentId(body.id)
      const fields = fieldsOf(body)
      const now = settings.now()
      if (raw === '') {
        const id = immediate(() => {
          if (repos.addresses.countOf(uid) >= MAX_ADDRESSES) throw new ApiError(ADDRESS_MSG.TOO_MANY)
          if (fields.isDefault) repos.addresses.clearDefault(uid, 0)
          return repos.addresses.create(uid, fields, now)
        })
        return { id, added: true }
      }
      const id = idOf(raw)
      if (id === null) throw notFound()
      immediate(() => {
        if (!repos.addresses.ownedBy(uid, id)) throw notFound()
        if (fields.isDefault) repos.addresses.clearDefault(uid, id)
        repos.addresses.update(uid, id, fields, now)
      })
      return { id, added: false }
    },

    remove(uid: number, rawId: string | number): void {
      const id = idOf(sentId(rawId))
      if (id === null || !repos.addresses.remove(uid, id)) throw notFound()
    },

    /** Makes it the member's only default; setting it again changes nothing more. */
    setDefault(uid: number, rawId: string | number): void {
      const id = idOf(sentId(rawId))
      if (id === null) throw notFound()
      immediate(() => {
        if (!repos.addresses.ownedBy(uid, id)) throw notFound()
        repos.addresses.clearDefault(uid, id)
        repos.addresses.markDefault(uid, id, settings.now())
      })
    },

    /** The same for everyone; an unknown code has no children. */
    regions: (level: number, code: string | undefined): RegionEntry[] => tree.children(level, code?.trim()),
  }
}
