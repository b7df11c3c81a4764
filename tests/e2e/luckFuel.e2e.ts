import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { active, at, flow, usePhone, watchErrors } from './harness'
import { api, asMember } from './support'

const e2e = usePhone()
const LUCK = 'pages/Luck/Luck'
const HOME = 'pages/index/index'
const CENTRE = 'pages/user/user'
const FUEL = 'pages/user/oilorder/oilorder'
const ACTIVATION = 'pages/user/oilorder/activation'
const PAYMENT = 'pages/user/oilorder/activationordeil'
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/** A yuan figure as the fuel screen shows the user record's number. */
const shown = (yuan: number) => String(Number(yuan.toFixed(2)))

flow('a spin of the wheel stops with the named prize under the pointer, and the prize is in 我的奖品 after reopening', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const token = await asMember(e2e.page, '13800000001')
  // only prizes that are won from here on, so the one spin lands in 我的奖品
  expect((await api('/dev/lottery/no-blanks', null, {})).status).toBe(200)
  const prizes = (await api('/lottery/getconfig', token)).data.prizeList as { id: number; name: string }[]
  const wonBefore = (await api('/lottery/getluckhistory', token)).data.data.length

  // reached from the home screen's strip, where the server's menu puts it
  await page.goto(`/${HOME}`)
  await active(page, HOME).getByText('幸运抽奖').first().click({ timeout: 15000 })
  await expect.poll(() => at(page), { timeout: 10000 }).toBe(`/${LUCK}`)
  const luck = active(page, LUCK)
  await expect.poll(() => luck.locator('[data-test="draw-left"]').textContent(), { timeout: 10000 }).toBe('5')
  await expect.poll(() => luck.locator('[data-test="history-line"]').count()).toBe(wonBefore)

  await luck.locator('[data-test="wheel-start"]').click()
  await expect.poll(() => dialog(page).count(), { timeout: 15000 }).toBe(1)
  const named = (await dialog(page).locator('.van-dialog__message').textContent())?.trim()
  const rotation = Number(await luck.locator('[data-test="wheel"]').getAttribute('data-rotation'))
  // the wheel angle under the pointer (at the top; angles clockwise from sector 0's start)
  const under = (((360 - rotation) % 360) + 360) % 360
  const sector = Math.floor(under / (360 / prizes.length))
  expect(named).toBe(prizes[sector].name)
  // and the middle of that sector, not its edge
  expect(under % (360 / prizes.length)).toBeCloseTo(360 / prizes.length / 2, 6)
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => luck.locator('[data-test="draw-left"]').textContent(), { timeout: 10000 }).toBe('4')
  expect(await luck.locator('[data-test="wheel-start"]').getAttribute('data-drawing')).toBe('false')

  // the screen is left and opened again: the prize won is first in 我的奖品, not yet claimed
  await luck.locator('[data-test="title-back"]').click()
  await expect.poll(() => at(page), { timeout: 10000 }).toBe(`/${HOME}`)
  await active(page, HOME).getByText('幸运抽奖').first().click()
  await expect.poll(() => luck.locator('[data-test="history-line"]').count(), { timeout: 10000 }).toBe(wonBefore + 1)
  await luck.locator('[data-test="open-prizes"]').click()
  const rows = luck.locator('[data-test="prize-row"]')
  await expect.poll(() => rows.count()).toBe(wonBefore + 1)
  expect(await rows.first().locator('.row__name').textContent()).toBe(named)
  const kind = named!.endsWith('NC') ? '已领取' : '立即领取'
  expect(await rows.first().textContent()).toContain(kind)
  expect(errors).toEqual([])
}, 120000)

flow('a member activates the VIP1 fuel credit through the sandbox wallet, and the fuel screen shows the new balance', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  const token = await asMember(e2e.page, '13800000001')
  const before = (await api('/userinfo', token)).data.oil_card_balance as number

  await page.goto(`/${CENTRE}`)
  const centre = active(page, CENTRE)
  // the member's level ends soon: the centre's reminder comes first
  await expect.poll(() => dialog(page).count(), { timeout: 15000 }).toBe(1)
  await dialog(page).getByText('取消').click()
  await centre.locator('[data-test="fuel-tile"]').click()
  await expect.poll(() => at(page), { timeout: 10000 }).toBe(`/${FUEL}`)
  const fuel = active(page, FUEL)
  expect(await fuel.locator('[data-test="oil-balance"]').textContent()).toBe(String(before))
  await expect.poll(() => fuel.locator('[data-test="oil-order"]').count(), { timeout: 10000 }).toBe(10)
  // a panel opens on a tap with every detail line
  await fuel.locator('[data-test="oil-fold"]').first().locator('.van-cell').click()
  await expect.poll(() => fuel.locator('[data-test="oil-order"]').first().locator('[data-test="oil-line"]:visible').count(), { timeout: 5000 }).toBe(12)

  await fuel.locator('[data-test="open-activation"]').click()
  const cards = active(page, ACTIVATION).locator('[data-test="offer-card"]')
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(1)
  expect(await cards.first().textContent()).toContain('VIP1会员专享')
  await cards.first().locator('[data-test="offer-go"]').click()
  const pay = active(page, PAYMENT)
  await expect.poll(() => pay.locator('[data-test="act-price"]').textContent(), { timeout: 10000 }).toBe('9.90元')
  expect(await pay.locator('[data-test="act-title"]').textContent()).toBe('VIP1会员福利')
  await pay.locator('[data-test="act-pay"]').click()
  await page.frameLocator('iframe').getByText('确认支付').click({ timeout: 15000 })
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: '支付成功,返回中...' }).count(), { timeout: 10000 }).toBeGreaterThan(0)

  // back on the activation screen, which reads the offers again: nothing left to activate
  await expect.poll(() => at(page), { timeout: 10000 }).toBe(`/${ACTIVATION}`)
  await expect.poll(() => active(page, ACTIVATION).locator('[data-test="offer-none"]').textContent(), { timeout: 10000 }).toBe('暂无可激活的出行优惠特权')
  await active(page, ACTIVATION).locator('[data-test="title-back"]').click()
  await expect.poll(() => at(page), { timeout: 10000 }).toBe(`/${FUEL}`)
  await expect.poll(() => fuel.locator('[data-test="oil-balance"]').textContent(), { timeout: 10000 }).toBe(shown(before + 100))
  expect((await api('/userinfo', token)).data.oil_card_balance).toBeCloseTo(before + 100, 2)

  // 去出行: the sandbox station in the web window; fuel bought there is listed once it closes
  await fuel.locator('[data-test="oil-go"]').click()
  const station = page.frameLocator('[data-web-window] iframe')
  await station.locator('#amount').fill('100', { timeout: 15000 })
  await station.getByText('确认加油').click()
  await expect.poll(() => station.locator('#message').textContent(), { timeout: 10000 }).toContain('加油成功')
  await page.locator('[data-web-window] .velmora-layer__close').click()
  await expect.poll(() => fuel.locator('[data-test="oil-balance"]').textContent(), { timeout: 10000 }).toBe(shown(before + 100 - 15))
  expect(await fuel.locator('[data-test="oil-order"]').first().textContent()).toContain('中石化城东加油站')
  expect(await fuel.locator('[data-test="oil-order"]').first().textContent()).toContain('15')
  expect(errors).toEqual([])
}, 120000)
