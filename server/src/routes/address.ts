// Delivery addresses of the caller, and the region lists of the address form's picker.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth/plugin.js'
import { inTransaction } from '../db/database.js'
import { addressesRepo, addressRecord, type AddressFields } from '../db/repos/addresses.js'
import { ApiError, ok } from '../http/envelope.js'
import { regions as sharedRegions, type RegionTree } from '../regions.js'

export interface AddressRouteOptions {
  /** The region data; the package's by default. */
  regions?: RegionTree
}

/** Enough for home, work and family; a list longer than this is no longer a choice. */
export const MAX_ADDRESSES = 30
const NAME_MAX = 20
const DETAIL_MAX = 120
const REGION_MAX = 30

/** A mainland mobile number: 11 digits, "1" then 3–9 — the rule the form applies too. */
const MOBILE = /^1[3-9][0-9]{9}$/
const POST_CODE = /^[0-9]{6}$/
const ID = /^[1-9][0-9]{0,14}$/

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

/** "7", 7 → 7; anything else (empty, "add", "1e3", negative) names no address. */
function addressId(raw: string | undefined): number | null {
  const s = (raw ?? '').trim()
  return ID.test(s) ? Number(s) : null
}

const chars = (s: string) => [...s].length

interface EditBody {
  id?: string
  real_name?: string
  phone?: string
  address?: { province?: string; city?: string; district?: string }
  detail?: string
  is_default?: number
  post_code?: string
}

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
  if (!MOBILE.test(phone)) throw new ApiError(ADDRESS_MSG.BAD_PHONE)
  if (detail === '') throw new ApiError(ADDRESS_MSG.NO_DETAIL)
  if (chars(detail) > DETAIL_MAX) throw new ApiError(ADDRESS_MSG.LONG_DETAIL)
  if ([province, city, district].some((s) => chars(s) > REGION_MAX)) throw new ApiError(ADDRESS_MSG.LONG_REGION)
  if (postCode !== '' && !POST_CODE.test(postCode)) throw new ApiError(ADDRESS_MSG.BAD_POST_CODE)
  // the form sends the city as province when the picked region had none; a bare API call may not
  return { realName, phone, province: province || city, city, district, detail, postCode, isDefault: b.is_default === 1 }
}

const idBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const

export default async function addressRoutes(app: FastifyInstance, opts: AddressRouteOptions = {}): Promise<void> {
  const { db, settings } = app.velmora
  const repo = addressesRepo(db)
  const tree = opts.regions ?? sharedRegions()

  /** The caller's address named by `raw`, or the refusal every endpoint gives. */
  function ownAddress(userId: number, raw: string | undefined) {
    const id = addressId(raw)
    const row = id === null ? undefined : repo.ownedBy(userId, id)
    if (!row) throw new ApiError(ADDRESS_MSG.NOT_FOUND)
    return row
  }

  // getAddressList
  app.get('/address/list', { config: { auth: 'required' } }, async (request) => {
    const user = currentUser(request)
    return ok(repo.listOf(user.id).map(addressRecord))
  })

  // getAddress: the id is appended to the path; without one the path ends in "/".
  app.get('/address/detail/', { config: { auth: 'required' } }, async (request) => {
    currentUser(request)
    throw new ApiError(ADDRESS_MSG.NOT_FOUND)
  })
  app.get('/address/detail/:id', { config: { auth: 'required' } }, async (request) => {
    const user = currentUser(request)
    return ok(addressRecord(ownAddress(user.id, (request.params as { id: string }).id)))
  })

  // postAddress: id "" (or none) adds, otherwise edits the caller's own address.
  app.post(
    '/address/edit',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          properties: {
            id: { type: 'string', maxLength: 20 },
            real_name: { type: 'string', maxLength: 200 },
            phone: { type: 'string', maxLength: 40 },
            address: {
              type: 'object',
              properties: {
                province: { type: 'string', maxLength: 200 },
                city: { type: 'string', maxLength: 200 },
                district: { type: 'string', maxLength: 200 },
              },
            },
            detail: { type: 'string', maxLength: 1000 },
            is_default: { type: 'integer', enum: [0, 1] },
            post_code: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const body = request.body as EditBody
      const adding = (body.id ?? '').trim() === ''
      const fields = fieldsOf(body)
      const now = settings.now()
      if (adding) {
        const id = inTransaction(db, () => {
          if (repo.countOf(user.id) >= MAX_ADDRESSES) throw new ApiError(ADDRESS_MSG.TOO_MANY)
          return repo.create(user.id, fields, now)
        })
        return ok({ id }, ADDRESS_MSG.ADDED)
      }
      const id = addressId(body.id)
      if (id === null || !repo.update(user.id, id, fields, now)) throw new ApiError(ADDRESS_MSG.NOT_FOUND)
      return ok({ id }, ADDRESS_MSG.CHANGED)
    },
  )

  // getAddressRemove
  app.post('/address/del', { config: { auth: 'required' }, schema: { body: idBody } }, async (request) => {
    const user = currentUser(request)
    const row = ownAddress(user.id, (request.body as { id: string }).id)
    repo.remove(user.id, row.id)
    return ok(null, ADDRESS_MSG.DELETED)
  })

  // getAddressDefaultSet: the id comes as a number from the list, as text from the form.
  app.post('/address/default/set', { config: { auth: 'required' }, schema: { body: idBody } }, async (request) => {
    const user = currentUser(request)
    const id = addressId((request.body as { id: string }).id)
    if (id === null || !repo.setDefault(user.id, id, settings.now())) throw new ApiError(ADDRESS_MSG.NOT_FOUND)
    return ok(null, ADDRESS_MSG.DEFAULT_SET)
  })

  // area: the region lists are the same for everyone, so a stale token does not matter.
  app.post(
    '/area',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['level'],
          properties: { level: { type: 'integer', enum: [1, 2, 3, 4] }, code: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const { level, code } = request.body as { level: number; code?: string }
      return ok(tree.children(level, code?.trim()))
    },
  )
}
