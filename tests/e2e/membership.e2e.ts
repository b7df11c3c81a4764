/*
 * Drives the membership, coupon and notice screens and compares what they show with what the
 * server answers for the same member's token. A flow logs in, reads the server's state as its
 * baseline, acts on the screen, then checks screen and server again. What arrives late is polled;
 * the plain expects after a poll rely on the screen having settled. The flows change server data
 * (a level bought, a coupon ended, notices read), so a baseline has to be taken before the action
 * that alters it.
 */
import { expect } from 'vitest'
import { active, at, baseUrl, flow, usePhone, watchErrors } from './harness'
import { api, asMember, tokenFor } from './support'

const e2e = usePhone()
const VIP = 'pages/user/vip/vip'
const CENTRE = 'pages/user/user'
const COUPONS = 'pages/user/coupon/coupon'
const HOME = 'pages/index/index'
const NOTICES = 'pages/notice/notice'

/** Every coupon of a segment, each page read until an empty one. */
async function couponTitles(token: string, display: string): Promise<string[]> {
  const titles: string[] = []
  // The loop has no bound of its own and relies on the server answering an empty list past the
  // end. A segment of 20 coupons takes three requests: two of 10 and an empty one.
  for (let page = 1; ; page++) {
    const r = await api(`/coupons/user/0?page=${page}&limit=10&display=${display}`, token)
    if (r.data.length === 0) return titles
    titles.push(...r.data.map((c: { coupon_title: string }) => c.coupon_title))
  }
}

flow('a newcomer buys the next level through the sandbox wallet, and the member centre shows it with its expiry', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const token = await asMember(e2e.page, '13800000003')
  const before = (await api('/userinfo', token)).data
  // The purchase below proves something only for a member at level 0 who has no inviter yet.
  expect([before.level, before.spread_uid]).toEqual([0, 0])
  const inviter = (await api('/userinfo', (await tokenFor('13800000001')).token)).data

  await page.goto(`/${VIP}`)
  const vip = active(page, VIP)
  // A locator is looked up again at each use, so after the purchase this same constant finds the
  // next level's card.
  const shown = vip.locator('[data-test="level-card"][data-shown="true"]')
  await expect.poll(() => shown.locator('.card__name').textContent(), { timeout: 15000 }).toBe('银卡会员')
  // Comparing the whole array also fixes the number of locks at three, which a check of the first
  // alone would miss.
  expect(await vip.locator('[data-test="level-lock"]').allTextContents()).toEqual(['该会员还没有解锁', '该会员还没有解锁', '该会员还没有解锁'])
  expect(await vip.locator('[data-test="vip-price"]').textContent()).toBe('￥99.00')

  // the member's own code is stopped on the screen
  await vip.locator('[data-test="invite-code"]').fill(before.inv_code)
  await vip.locator('[data-test="pay-alipay"]').click()
  await vip.locator('[data-test="vip-confirm"]').click()
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: '不能写自己的邀请码' }).count(), { timeout: 8000 }).toBeGreaterThan(0)
  // Read after the toast, when the refusal has been handled: no frame means that no payment was
  // opened.
  expect(await page.locator('iframe').count()).toBe(0)

  // Fill replaces the refused code. The payment choice made above still stands, so confirming
  // again is enough.
  await vip.locator('[data-test="invite-code"]').fill(inviter.inv_code)
  await vip.locator('[data-test="vip-confirm"]').click()
  await page.frameLocator('iframe').getByText('确认支付').click({ timeout: 15000 })
  await expect.poll(() => at(page), { timeout: 15000 }).toBe(`/${CENTRE}`)

  const after = (await api('/userinfo', token)).data
  // The code typed was the inviter's inv_code; what the member keeps is the inviter's uid.
  expect([after.level, after.level_name, after.spread_uid]).toEqual([1, '银卡会员', inviter.uid])
  // a year from now, give or take the test's own minutes
  const ends = new Date(after.grade_info.valid_time.replace(' ', 'T') + '+08:00').getTime()
  // Both sides are epoch milliseconds. The +08:00 added to the server's text makes the result
  // independent of the zone the test runs in. The term is 365 days exactly, so an expiry on the
  // same calendar date across a leap day would be a day off and fail the ten-minute margin.
  expect(Math.abs(ends - (Date.now() + 365 * 24 * 3600_000))).toBeLessThan(10 * 60_000)
  const centre = active(page, CENTRE)
  await expect.poll(() => centre.locator('[data-test="level-title"]').textContent(), { timeout: 10000 }).toBe('银卡会员')
  expect(await centre.locator('[data-test="level-expiry"]').textContent()).toBe(`到期:${after.grade_info.valid_time}`)
  expect(await centre.locator('[data-test="level-button"]').textContent()).toBe('开通更高等级')

  // the membership screen now opens on the next level, the first card unlocked, no invitation input;
  // the purchase is in the records
  await centre.locator('[data-test="level-button"]').click()
  await expect.poll(() => shown.locator('.card__name').textContent(), { timeout: 10000 }).toBe('金卡会员')
  expect(await vip.locator('[data-test="level-lock"]').first().textContent()).toBe('该会员已经解锁')
  expect(await vip.locator('[data-test="invite-code"]').count()).toBe(0)
  await vip.locator('[data-test="open-records"]').click()
  const records = active(page, 'pages/rechange/rechange').locator('[data-test="purchase-record"]')
  // Exactly one: the attempt stopped for the member's own code must not leave a record.
  await expect.poll(() => records.count(), { timeout: 10000 }).toBe(1)
  expect(await records.first().textContent()).toContain('银卡会员')
  expect(await records.first().textContent()).toContain('价格：99.00')
  expect(errors).toEqual([])
}, 120000)

flow('the coupon screen shows the demo coupons under 未使用 and none under 已失效 until one ends', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const token = await asMember(e2e.page, '13800000001')
  const usable = await couponTitles(token, 'no_used')
  // More than 10 gives the list a second page to load. It also keeps the first page full once a
  // coupon has ended: 11 less 1 is still 10.
  expect(usable.length).toBeGreaterThan(10)
  expect(await couponTitles(token, 'invalid')).toEqual([])

  await page.goto(`/${COUPONS}`)
  const screen = active(page, COUPONS)
  // A function, so that a poll reads the list afresh instead of comparing one old snapshot.
  const shownTitles = () => screen.locator('[data-test="coupon-title"]').allTextContents()
  await expect.poll(() => screen.locator('[data-test="coupon"]').count(), { timeout: 15000 }).toBe(10)
  // the second page comes at the end of the list
  await page.locator(`.vm-screen.is-active [data-test="screen-scroll"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Order and repeats count here: a page appended twice, or put in the wrong place, would fail.
  await expect.poll(shownTitles, { timeout: 10000 }).toEqual(usable)
  await expect.poll(() => screen.locator('[data-test="load-more"]').getAttribute('data-status'), { timeout: 10000 }).toBe('noMore')

  await screen.locator('[data-test="coupon-segment-2"]').click()
  // Waiting for the empty mark first makes the zero below mean a finished, empty list and not a
  // segment still switching.
  await expect.poll(() => screen.locator('[data-test="coupon-empty"]').count(), { timeout: 10000 }).toBe(1)
  expect(await screen.locator('[data-test="coupon"]').count()).toBe(0)

  const ended = await api('/dev/coupon/end', null, { account: '13800000001' })
  expect(ended.status).toBe(200)
  // Leaving the segment and coming back is what has to bring in the change, as the page is not
  // reloaded.
  await screen.locator('[data-test="coupon-segment-0"]').click()
  await expect.poll(() => screen.locator('[data-test="coupon"]').count(), { timeout: 10000 }).toBe(10)
  // This works while the first two usable coupons have different titles; with equal ones the new
  // first would look like the ended one.
  expect(await screen.locator('[data-test="coupon-title"]').first().textContent()).not.toBe(usable[0])
  await screen.locator('[data-test="coupon-segment-2"]').click()
  await expect.poll(shownTitles, { timeout: 10000 }).toEqual([usable[0]])
  expect(await screen.locator('[data-test="coupon"]').first().getAttribute('data-look')).toBe('ended')
  expect(errors).toEqual([])
}, 120000)

flow('the notice screen shows the announcements, then the notices, and the home bell’s count drops to 0', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const token = await asMember(e2e.page, '13800000001')
  const unread = (await api('/notice/count', token)).data.count
  // With nothing unread there would be no count to show, and its fall to 0 would prove nothing.
  expect(unread).toBeGreaterThan(0)
  const roll = (await (await fetch(`${baseUrl()}/api/index`)).json()).data.roll as { info: string }[]
  // Reading the list here must leave the unread count alone: the home screen is still expected to
  // show `unread` below.
  const notices = (await api('/notice/list', token)).data.list as { title: string; url: string }[]

  await page.goto(`/${HOME}`)
  const home = active(page, HOME)
  await expect.poll(() => home.locator('[data-test="notice-count"]').textContent(), { timeout: 15000 }).toBe(String(unread))
  await home.locator('[data-test="notice"]').click()
  const cards = active(page, NOTICES).locator('[data-test="notice-card"]')
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(roll.length + notices.length)
  const titles = await cards.locator('.notice__title').allTextContents()
  // Announcements come first under one fixed title, their own words being in the body; notices
  // carry their own titles. Two announcements and three notices make five cards.
  expect(titles).toEqual([...roll.map(() => '通知'), ...notices.map((n) => n.title)])
  const bodies = await cards.locator('.notice__text').allTextContents()
  expect(bodies.slice(0, roll.length)).toEqual(roll.map((a) => a.info))
  // Opening the screen is what clears the count. The server learns of it on its own time, hence
  // the poll.
  await expect.poll(async () => (await api('/notice/count', token)).data.count, { timeout: 10000 }).toBe(0)

  await active(page, NOTICES).locator('[data-test="title-back"]').click()
  await expect.poll(() => at(page), { timeout: 10000 }).toBe(`/${HOME}`)
  // At 0 the count's element is gone, so the check is on its absence and not on a "0".
  await expect.poll(() => home.locator('[data-test="notice-count"]').count(), { timeout: 10000 }).toBe(0)

  // a card opens the screen it names
  await home.locator('[data-test="notice"]').click()
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(roll.length + notices.length)
  // nth counts from 0, so roll.length is the first card after the announcements: with two of them,
  // nth(2) is the third card, notices[0].
  await cards.nth(roll.length).click()
  // The query is compared too, as a notice's url can carry one.
  await expect.poll(() => page.evaluate(() => location.pathname + location.search), { timeout: 10000 }).toBe(notices[0].url)
  expect(errors).toEqual([])
}, 120000)
