// Two delivery addresses for the first demo member, the default one first, so the checkout
// has an address from the start; the second member starts with none.
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS } from './users.js'

export function seedAddresses(ctx: SeedContext): void {
  const user = ctx.repos.users.byAccount(DEMO_ACCOUNTS[0])
  if (!user) return
  const common = { realName: '林晓雨', phone: DEMO_ACCOUNTS[0], postCode: '' }
  ctx.repos.addresses.create(
    user.id,
    { ...common, province: '北京市', city: '北京市', district: '朝阳区', detail: '建外街道光华路8号院2号楼1201', isDefault: false },
    ctx.now,
  )
  ctx.repos.addresses.create(
    user.id,
    { ...common, province: '广东省', city: '深圳市', district: '南山区', detail: '粤海街道科技南路18号', isDefault: true },
    ctx.now,
  )
}
