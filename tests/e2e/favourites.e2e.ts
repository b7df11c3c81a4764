/*
 * Checks following a shop and favouriting a product, both on the screens and in the server's own
 * answers. Each flow logs a member in, finds a fitting product through the API and then works the
 * page, polling where the screen needs time. Follower counts and favourite lists read beforehand
 * serve as the baseline. Each flow also undoes the favourite it makes and confirms that through
 * the API.
 */
import { expect } from 'vitest'
import { active, at, flow, usePhone, watchErrors } from './harness'
import { api, seedLogin, tokenFor } from './support'

const e2e = usePhone()
const SHOP = 'pages/shop/shop'
const PRODUCT = 'pages/product/product'
const FAVOURITES = 'pages/user/Collection/Collection'

/** A product of a merchant's shop whose id is not among `skip`. */
async function merchantProduct(token: string, skip: number[] = []): Promise<{ id: number; merchId: number }> {
  // Tries ids 1 to 199 one after another and returns the first that has a named shop and store
  // info; other products are passed over. Finding none throws, so a flow stops here rather than on
  // a missing button.
  for (let id = 1; id < 200; id++) {
    if (skip.includes(id)) continue
    const r = await api(`/product/detail/${id}`, token)
    if (r.status === 200 && r.data?.shop?.merch_name && r.data.storeInfo) return { id, merchId: r.data.shop.merch_id }
  }
  throw new Error('the demo data has no merchant product')
}

/**
 * Collects the product ids in list order, ten per page, until a page comes back empty. With 42
 * favourites, pages 1 to 5 hold entries and page 6 ends the loop.
 */
async function favouritePids(token: string): Promise<number[]> {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const got = (await api(`/collect/user?page=${page}&limit=10`, token)).data as { pid: number }[]
    if (got.length === 0) return ids
    ids.push(...got.map((e) => e.pid))
  }
}

flow('a shop reached from a product page is followed and unfollowed, its follower count following', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const pair = await tokenFor('13800000002')
  await seedLogin(page, pair)
  const { id, merchId } = await merchantProduct(pair.token)
  const before = (await api(`/merch/info/${merchId}`, pair.token)).data
  // start from a shop this member does not follow
  if (before.is_favorite) await api(`/merch/favorite/${merchId}`, pair.token)
  // Read again after the possible unfollow, since the number in `before` could still include this
  // member.
  const followers = (await api(`/merch/info/${merchId}`, pair.token)).data.favorite_number as number

  await page.goto(`/${PRODUCT}?id=${id}`)
  await active(page, PRODUCT).getByText('进入店铺').click({ timeout: 15000 })
  await expect.poll(() => at(page), { timeout: 10000 }).toBe(`/${SHOP}`)
  const shop = active(page, SHOP)
  const follow = shop.locator('[data-test="shop-follow"]')
  const count = shop.locator('[data-test="shop-followers"]')
  await expect.poll(() => count.textContent(), { timeout: 10000 }).toBe(`粉丝数量 ${followers}`)
  // Compared exactly, because "已收藏" also contains "收藏" and a looser check would pass in both
  // states. The poll above has already waited for the shop's data.
  expect((await follow.textContent())?.trim()).toBe('收藏')
  expect(await shop.locator('[data-test="goods-card"]').count()).toBeGreaterThan(0)
  expect(await shop.locator('[data-test="goods-card"]').count()).toBeLessThanOrEqual(10)

  await follow.click()
  await expect.poll(() => follow.textContent(), { timeout: 10000 }).toContain('已收藏')
  // Read once, without a poll: when the label has changed, the count must already include the new
  // follower.
  expect(await count.textContent()).toBe(`粉丝数量 ${followers + 1}`)
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: '收藏成功' }).count(), { timeout: 8000 }).toBeGreaterThan(0)
  // The newest follow is expected at the head of the list.
  expect((await api(`/merch/favorite_list?page=1&limit=10`, pair.token)).data[0].merch_id).toBe(merchId)

  await follow.click()
  await expect.poll(() => count.textContent(), { timeout: 10000 }).toBe(`粉丝数量 ${followers}`)
  expect((await follow.textContent())?.trim()).toBe('收藏')
  expect((await api(`/merch/info/${merchId}`, pair.token)).data.is_favorite).toBe(0)
  expect(errors).toEqual([])
})

flow('a product favourited on its page is first under 收藏, 删除 removes it; a followed shop opens from 店铺', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const pair = await tokenFor('13800000001')
  await seedLogin(page, pair)
  const held = await favouritePids(pair.token)
  // More than 40 entries make favouritePids walk at least five pages and leave the screen a full
  // first page of ten.
  expect(held.length).toBeGreaterThan(40)
  // Products already held are skipped, so the tap on the heart adds a favourite instead of
  // removing one.
  const { id } = await merchantProduct(pair.token, held)

  await page.goto(`/${PRODUCT}?id=${id}`)
  const heart = active(page, PRODUCT).locator('[data-test="favourite"]')
  await heart.click({ timeout: 15000 })
  await expect.poll(() => heart.getAttribute('data-on'), { timeout: 10000 }).toBe('true')

  await page.goto(`/${FAVOURITES}`)
  const screen = active(page, FAVOURITES)
  const entries = screen.locator('[data-test="collection-product"]')
  await expect.poll(() => entries.first().getAttribute('data-pid'), { timeout: 15000 }).toBe(String(id))
  expect(await entries.count()).toBe(10)
  // Remembered so that the deletion can be recognised: this entry has to move up to first place.
  const second = await entries.nth(1).getAttribute('data-pid')

  await entries.first().locator('[data-test="collection-delete"]').click()
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: '删除成功' }).count(), { timeout: 8000 }).toBeGreaterThan(0)
  await expect.poll(() => entries.first().getAttribute('data-pid'), { timeout: 8000 }).toBe(second)
  // Ten less the deleted one; the screen does not fill the gap from the next page.
  expect(await entries.count()).toBe(9)
  // Same ids in the same order as at the start, so the member's list is left as it was found.
  expect(await favouritePids(pair.token)).toEqual(held)

  await screen.locator('[data-test="small-tab-1"]').click()
  const shops = screen.locator('[data-test="collection-shop"]')
  await expect.poll(() => shops.count(), { timeout: 15000 }).toBeGreaterThan(0)
  // Read before the tap, as the address of the opened shop is checked against it.
  const merchId = await shops.first().getAttribute('data-merch-id')
  await shops.first().locator('[data-test="collection-shop-enter"]').click()
  await expect.poll(() => page.evaluate(() => location.pathname + location.search), { timeout: 10000 }).toBe(`/${SHOP}?id=${merchId}`)
  await expect.poll(() => active(page, SHOP).locator('[data-test="shop-follow"]').textContent(), { timeout: 10000 }).toContain('已收藏')
  expect(errors).toEqual([])
})
