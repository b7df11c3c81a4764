/*
 * Follows two addresses a shopper sends out, a product and an invitation, from the first phone's
 * clipboard to a second browser context. The first phone copies the address, the test reads it
 * back and compares it in full, and freshPhone opens it with no login or storage to lean on. The
 * invitation flow goes on to register the friend and asks the server who invited them. Clipboard
 * access has to be granted before the first read.
 */
import { readFileSync } from 'node:fs'
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { active, at, baseUrl, flow, PHONE, usePhone, watchErrors } from './harness'
import { api, outbox, seedLogin, toast, tokenFor } from './support'

const e2e = usePhone()
/**
 * readText runs inside the page, so allowClipboard must have been called for that page's context.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

/** A second shopper's phone: its own storage, nobody logged in. */
async function freshPhone(context: BrowserContext): Promise<Page> {
  const browser = context.browser()!
  // The caller owns this context and has to close it through the returned page; closing the first
  // phone's context does not take it along.
  const other = await browser.newContext({ ...PHONE, serviceWorkers: 'block', locale: 'zh-CN', baseURL: baseUrl() })
  return other.newPage()
}

async function allowClipboard(context: BrowserContext): Promise<void> {
  // The grant holds for this context and this origin only, so a phone made by freshPhone does not
  // have it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
}

flow('a product shared from its page opens that product, not the home tab, on another phone', e2e, async () => {
  const { page, context } = e2e
  const errors = watchErrors(page)
  await allowClipboard(context)
  // An init script runs before the page's own scripts, so it is added before goto and the app
  // finds the agreement accepted as it starts.
  await page.addInitScript(() => localStorage.setItem('agreement', 'true'))
  await page.goto('/pages/index/index')
  await page.locator('.vm-screen.is-active [data-test="goods-card"]').first().click({ timeout: 15000 })
  const product = active(page, 'pages/product/product')
  await expect.poll(() => product.locator('.pd__name').count(), { timeout: 10000 }).toBe(1)
  // Name and id come from whichever product is listed first, so the flow does not depend on a
  // particular one.
  const name = await product.locator('.pd__name').textContent()
  const id = new URL(page.url()).searchParams.get('id')

  // the title bar's share button opens the sheet; this browser has no share sheet of its own,
  // so "微信好友" copies the link and says so
  await product.locator('[data-test="title-bar"]').getByRole('button', { name: '分享' }).click()
  await expect.poll(() => product.locator('[data-test="share-sheet"]').count()).toBe(1)
  await product.locator('[data-test="share-1"]').click()
  await expect.poll(() => toast(page, '链接已复制').count(), { timeout: 5000 }).toBeGreaterThan(0)
  // The toast was awaited first, so the link is already on the clipboard when it is read.
  const link = await clipboard(page)
  expect(link).toBe(`${baseUrl()}/pages/product/product?id=${id}`)
  await expect.poll(() => product.locator('[data-test="share-sheet"]').count(), { timeout: 5000 }).toBe(0)

  const other = await freshPhone(context)
  try {
    await other.goto(link)
    const opened = active(other, 'pages/product/product')
    await expect.poll(() => opened.locator('.pd__name').textContent(), { timeout: 15000 }).toBe(name)
  } finally {
    await other.context().close()
  }
  expect(errors).toEqual([])
}, 60000)

flow('the invitation poster: copied address, saved picture, and a friend who registers through it is recorded as invited', e2e, async () => {
  const { page, context } = e2e
  const errors = watchErrors(page)
  await allowClipboard(context)
  const pair = await tokenFor('13800000001')
  // The inviter's uid and nickname are asked of the server, to be compared later with the copied
  // address, the invitation page and the friend's record.
  const me = (await api('/userinfo', pair.token)).data
  await seedLogin(page, pair)

  await page.goto('/pages/user/user')
  // the demo membership is about to end: its reminder comes up first
  const reminder = page.locator('.van-dialog:visible', { hasText: '会员即将过期' })
  // The reminder lies over the tab and comes up some time after loading. It is awaited and turned
  // down so that it cannot block the tap on the banner.
  await expect.poll(() => reminder.count(), { timeout: 15000 }).toBe(1)
  await reminder.getByText('取消').click()
  await active(page, 'pages/user/user').locator('[data-test="invite-banner"]').click({ timeout: 15000 })
  const invite = active(page, 'pages/user/share')
  const poster = invite.locator('[data-test="invite-poster"]')
  // the server's drawn poster, loaded at full width
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15000 }).toBe(750)
  const box = await poster.boundingBox()
  // The picture is 750 pixels wide but laid out at 390; rounding lets a fractional width pass.
  expect(Math.round(box!.width)).toBe(390)

  await invite.locator('[data-test="invite-copy"]').click()
  const address = `${baseUrl()}/invite.html?spread=${me.uid}`
  // No toast is awaited after this copy, so the clipboard itself is polled until the address
  // appears.
  await expect.poll(() => clipboard(page), { timeout: 5000 }).toBe(address)

  // The wait starts before the tap, so a download that begins at once is not missed.
  const downloading = page.waitForEvent('download', { timeout: 15000 })
  await invite.locator('[data-test="invite-save"]').click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^[0-9a-f]{24}\.png$/)
  const file = readFileSync((await download.path())!)
  // A PNG file carries the letters PNG in bytes 1 to 3; subarray leaves out its end index, hence
  // 4.
  expect(file.subarray(1, 4).toString()).toBe('PNG')
  await expect.poll(() => toast(page, '保存成功').count(), { timeout: 5000 }).toBeGreaterThan(0)

  // a friend opens the address on another phone and registers from the invitation page
  const friend = await freshPhone(context)
  try {
    await friend.goto(address)
    // textContent waits for the element but not for its text, so the nickname has to be there as
    // soon as the element is.
    expect(await friend.locator('[data-test="inviter"]').textContent()).toBe(me.nickname)
    await friend.getByText('立即注册').click()
    await expect.poll(() => at(friend), { timeout: 15000 }).toBe('/pages/public/login/register')
    const form = active(friend, 'pages/public/login/register')
    const phone = `137${String(Date.now()).slice(-8)}`
    await form.getByPlaceholder('手机号').fill(phone)
    await form.getByPlaceholder('密码').fill('secret88')
    await form.getByPlaceholder('用户名').fill('受邀好友')
    await form.getByText('获取验证码').click()
    await expect.poll(() => outbox(phone), { timeout: 10000 }).toHaveLength(1)
    await form.getByPlaceholder('验证码').fill((await outbox(phone))[0])
    await form.locator('[data-test="submit"]').click()
    await expect.poll(() => at(friend), { timeout: 20000 }).toBe('/pages/index/index')
    const token = await friend.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()
    const invited = (await api('/userinfo', token!)).data
    // Nothing typed into the form names the inviter, so a matching spread_uid shows that the
    // number travelled from the address into the registration.
    expect([invited.phone, invited.spread_uid]).toEqual([phone, me.uid])
  } finally {
    await friend.context().close()
  }
  expect(errors).toEqual([])
}, 90000)
